/** Picking one item out of what a test got back, failing the test with a clear message when it is missing. */

/** Item `index` of `items` (negative counts from the end); fails the test when there is none. */
export function itemAt<T>(items: readonly T[], index: number): T {
  const item = items.at(index)
  if (item === undefined) throw new Error(`expected an item at ${index}; there are ${items.length}`)
  return item
}

/** The arguments of call `index` of `mock` (negative counts from the newest call); fails the test when there was none. */
export function callOf<A extends unknown[]>(mock: { mock: { calls: A[] } }, index = 0): A {
  const call = mock.mock.calls.at(index)
  if (call === undefined) throw new Error(`expected call ${index} of the mock; it was called ${mock.mock.calls.length} times`)
  return call
}
