/** A random bullet-comment colour: "#" and three bytes as two lower-case hex digits each. */
export function randomColor(random: () => number = Math.random): string {
  let out = '#'
  for (let i = 0; i < 3; i++) {
    // Clamp so a source that returns exactly 1 still yields a byte.
    const byte = Math.min(255, Math.max(0, Math.floor(random() * 256)))
    out += byte.toString(16).padStart(2, '0')
  }
  return out
}
