// Galleries: achievement backgrounds, good pictures, the demo posts' pictures and video cover.
import { Picture, collection, WHITE, rect, circle, ring, poly } from './draw.mjs'
import { scene, postScene } from './scenes.mjs'

const { files, jpg } = collection()
export default files

// Achievement backgrounds: 375 x 664 (1.77), room at the top left for the date and at the bottom for the name.
for (let i = 0; i < 10; i++) jpg(`chengjiu/bj${i + 1}.jpg`, scene(375, 664, i, { horizon: 0.7 }))
// Good pictures, square tiles.
for (let i = 0; i < 14; i++) jpg(`haotu/h${i + 1}.jpg`, scene(360, 360, i + 3, { horizon: 0.6 + (i % 3) * 0.06 }))

for (const [n, kind] of ['sunrise', 'sea', 'city', 'field', 'desk', 'flower'].entries()) jpg(`demo/gz${n + 1}.jpg`, postScene(kind, 600, 600))

{
  // cover of a public video on the feed: a dark screen with a play mark
  const c = new Picture(480, 320).gradient('#3a4a63', '#141b26')
  c.fill(circle(240, 160, 58), WHITE, 0.16)
  c.fill(ring(240, 160, 52, 6), WHITE, 0.9)
  c.fill(poly([[222, 130], [268, 160], [222, 190]]), WHITE, 0.95)
  for (let k = 0; k < 8; k++) c.fill(rect(24 + k * 58, 18, 30, 12, 3), WHITE, 0.18)
  for (let k = 0; k < 8; k++) c.fill(rect(24 + k * 58, 290, 30, 12, 3), WHITE, 0.18)
  jpg('quanzi/videocover.jpg', c)
}

