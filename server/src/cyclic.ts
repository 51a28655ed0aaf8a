/** A list with at least one item, so that its first item is always there. */
export type NonEmpty<T> = readonly [T, ...T[]]

/**
 * Item `n` of `items` repeated without end: generated pictures and seeded rows take their colours,
 * shapes and lines round a short list. A place below 0 or not a whole number gives the first item.
 */
export function cyclic<T>(items: NonEmpty<T>, n: number): T {
  return items[n % items.length] ?? items[0]
}
