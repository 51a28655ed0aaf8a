/**
 * Placement rules of the feed's two-column layout. Items are first dealt round-robin so that they
 * show at once; once every card has been measured they are laid out again, each into the column that
 * is shortest so far.
 */

/** Item n goes into column n modulo `column`. */
export function roundRobin<T>(items: readonly T[], column: number): T[][] {
  const count = Math.max(1, column)
  return Array.from({ length: count }, (_, c) => items.filter((_, n) => n % count === c))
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
  const columns = Array.from({ length: Math.max(1, column) }, () => ({ items: [] as T[], height: 0 }))
  for (const { item, itemHeight } of measured) {
    // strictly lower only, so a tie keeps the leftmost
    const shortest = columns.reduce((low, c) => (c.height < low.height ? c : low))
    shortest.items.push(item)
    shortest.height += itemHeight
  }
  return columns.map((c) => c.items)
}
