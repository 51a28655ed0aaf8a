/**
 * Placement rules of the feed's two-column layout. Items are first dealt round-robin so that they
 * show at once; once every card has been measured they are laid out again, each into the column that
 * is shortest so far.
 */

/** Item n goes into column n modulo `column`. */
export function roundRobin<T>(items: readonly T[], column: number): T[][] {
  const columns: T[][] = Array.from({ length: Math.max(1, column) }, () => [])
  items.forEach((item, n) => columns[n % columns.length].push(item))
  return columns
}

/** A card as measured: the item and the height its drawn card took. */
export interface Measured<T> {
  item: T
  itemHeight: number
}

/**
 * Lays out measured cards in the order given (the order in which their measurements arrived): each
 * goes into the column with the smallest running height, the leftmost one on a tie.
 */
export function balance<T>(measured: readonly Measured<T>[], column: number): T[][] {
  const columns: T[][] = Array.from({ length: Math.max(1, column) }, () => [])
  const heights = columns.map(() => 0)
  for (const { item, itemHeight } of measured) {
    let shortest = 0
    for (let c = 1; c < heights.length; c++) if (heights[c] < heights[shortest]) shortest = c
    columns[shortest].push(item)
    heights[shortest] += itemHeight
  }
  return columns
}
