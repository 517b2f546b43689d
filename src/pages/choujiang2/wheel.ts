// The older wheel's arithmetic: its sectors, where a draw stops and how far it turns.
import type { OlderAward } from '@/app/lottery'

export const NO_PRIZE: OlderAward = { name: '谢谢参与', type: 0 }

export interface Sector extends OlderAward {
  /** The label's rotation, degrees. */
  turn: number
  /** The divider's rotation, degrees. */
  line: number
}

/** "谢谢参与" goes in at places 0, 3 and 6 of the list as it grows (at the end when shorter). */
export function withNoPrizes(awards: readonly OlderAward[]): OlderAward[] {
  const list = [...awards]
  for (const at of [0, 3, 6]) list.splice(Math.min(at, list.length), 0, { ...NO_PRIZE })
  return list
}

export function sectors(awards: readonly OlderAward[]): Sector[] {
  const s = 360 / (awards.length || 1)
  return awards.map((a, i) => ({ ...a, turn: i * s, line: i * s + s / 2 }))
}

/** The last sector of the drawn name; 3 when none has it. */
export function winningSector(list: readonly OlderAward[], name: unknown): number {
  for (let i = list.length - 1; i >= 0; i--) if (list[i].name === name) return i
  return 3
}

/** The wheel's next total rotation: back to a whole turn, four more, less the sector's place, and one degree. */
export function nextRotation(runDeg: number, sector: number, n: number): number {
  return runDeg + (360 - (runDeg % 360)) + (360 * 4 - (sector * 360) / n) + 1
}
