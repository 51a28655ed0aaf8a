/**
 * The hot-topic strip of the home tab: the topics of one reply spread over three rows that scroll by
 * themselves, and the background of each chip.
 */

/** How fast the rows drift to the left: 2360 rpx in 50 s. */
export const STRIP_SPEED_RPX_PER_S = 2360 / 50

/** The strip's three rows, top to bottom. */
export type StripRows<T> = [T[], T[], T[]]

/**
 * Splits the topics by their position i in the reply (from 0): i divisible by 4 goes to the first row;
 * otherwise i divisible by 5 or by 6 to the second; every other one to the third. Order is kept in
 * each row.
 */
export function splitStripRows<T>(topics: readonly T[]): StripRows<T> {
  const rows: StripRows<T> = [[], [], []]
  topics.forEach((topic, i) => {
    if (i % 4 === 0) rows[0].push(topic)
    else if (i % 5 === 0 || i % 6 === 0) rows[1].push(topic)
    else rows[2].push(topic)
  })
  return rows
}

export type ChipTint = 'cyan' | 'purple' | 'orange'

/** A chip's light gradient by its position j in its row: even j cyan, else j divisible by 3 purple, else orange. */
export function chipTint(j: number): ChipTint {
  if (j % 2 === 0) return 'cyan'
  return j % 3 === 0 ? 'purple' : 'orange'
}

/**
 * What a row shows, as one text: a row whose text changes is drawn anew (its drift starts again from
 * the resting place), while the same chips arriving again keep drifting where they are.
 */
export function rowSignature(row: readonly { id: unknown; name: string; zongliang: unknown }[]): string {
  return JSON.stringify(row.map((topic) => [topic.id, topic.name, topic.zongliang]))
}
