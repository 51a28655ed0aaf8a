/**
 * Placement rules of the feed's two-column layout. A card, once placed, keeps its column: the cards of
 * a new page are placed in list order, each into the column that is shortest at that moment, after the
 * cards already there. Only a restart of the list lays it out afresh, from empty columns.
 */

/** A card as measured: the item and the height its drawn card takes (with the gap below it). */
export interface Measured<T> {
  item: T
  itemHeight: number
}

/**
 * Places measured cards in the order given: each goes into the column with the smallest running
 * height, the leftmost one on a tie. The running heights start at `startHeights` (the columns as
 * they stand; empty columns when omitted). Returns the cards given to each column, in order.
 */
export function balance<T>(measured: readonly Measured<T>[], column: number, startHeights: readonly number[] = []): T[][] {
  const columns = Array.from({ length: Math.max(1, column) }, (_, c) => ({ items: [] as T[], height: startHeights[c] ?? 0 }))
  for (const { item, itemHeight } of measured) {
    // strictly lower only, so a tie keeps the leftmost
    const shortest = columns.reduce((low, c) => (c.height < low.height ? c : low))
    shortest.items.push(item)
    shortest.height += itemHeight
  }
  return columns.map((c) => c.items)
}
