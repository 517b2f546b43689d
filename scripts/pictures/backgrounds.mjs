// Page backgrounds: the me pages' headers, the member centre and the ranking board.
import { Picture, collection, WHITE, rect, circle, ellipse, minus, rotate, star } from './draw.mjs'

const { files, png, jpg } = collection()
export default files

{
  // The arc the me tab's content starts with: a white curve over a clear top.
  const c = new Picture(750, 40)
  c.fill(minus(rect(0, 0, 750, 40), ellipse(375, -160, 560, 180)), '#f5f5f5')
  png('arc.png', c)
}
// Signed-out backgrounds, one a weekday (Sunday first).
const WEEK = [['#ff9a8b', '#ff6a88'], ['#a1c4fd', '#5b8def'], ['#84fab0', '#3fbf8f'], ['#fbc2eb', '#a18cd1'], ['#ffd86f', '#fc6262'], ['#8fd3f4', '#4facfe'], ['#f6d365', '#fda085']]
WEEK.forEach(([top, bottom], d) => {
  const c = new Picture(375, 220).gradient(top, bottom)
  c.fill(circle(320, 40, 70), WHITE, 0.15)
  c.fill(circle(50, 200, 60), WHITE, 0.12)
  c.fill(star(90 + d * 30, 50, 10, 4), WHITE, 0.5)
  png(`my/beijing${d}.png`, c)
})
{
  // The header of the own home page.
  const h = new Picture(375, 260).gradient('#4facfe', '#2f6fe0')
  h.fill(circle(330, 30, 90), WHITE, 0.12)
  h.fill(circle(40, 240, 80), WHITE, 0.1)
  png('my/header.png', h)
}

// Member centre: a deep gradient behind the header.
png('bg.png', new Picture(375, 420).gradient('#2c2c44', '#f5f5f5'))

// Ranking: the board's background.
{
  const c = new Picture(375, 667).gradient('#5b6cf0', '#f0f2ff')
  for (let i = 0; i < 7; i++) c.fill(rotate(rect(180, -200, 16, 520), 187, 120, -60 + i * 20), WHITE, 0.06)
  c.fill(circle(60, 90, 5), WHITE, 0.5)
  c.fill(star(320, 60, 9, 3.6), '#ffe066')
  c.fill(star(40, 200, 6, 2.4), '#ffe066')
  jpg('bangdan/bangdanchang.jpg', c)
}
