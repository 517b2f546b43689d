// Short sounds: played once, and a sound that cannot load or play is ignored.

export function playSound(url: string): void {
  try {
    const audio = new Audio(url)
    void audio.play()?.catch(() => undefined)
  } catch {
    /* no audio on this device */
  }
}
