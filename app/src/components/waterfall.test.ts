/*
 * Checks `balance` on small sets of cards whose columns can be worked out by hand, comparing the
 * items of each column from left to right.
 */
import { describe, expect, it } from 'vitest'
import { balance, type Measured } from './waterfall'

const measured = (...cards: [string, number][]): Measured<string>[] =>
  cards.map(([item, itemHeight]) => ({ item, itemHeight }))

describe('balancing by measured height', () => {
  it('sends a tie to the leftmost column: equal cards go left, right, left', () => {
    expect(balance(measured(['a', 200], ['b', 200], ['c', 200]), 2)).toEqual([['a', 'c'], ['b']])
  })

  it('puts cards of 300, 100 and 100 px as one left and two right', () => {
    expect(balance(measured(['a', 300], ['b', 100], ['c', 100]), 2)).toEqual([['a'], ['b', 'c']])
  })

  it('places the cards in the order given', () => {
    // `c` goes left (100), `a` right (300) and `b` left again (200), so neither name nor height
    // sorts the cards first.
    expect(balance(measured(['c', 100], ['a', 300], ['b', 100]), 2)).toEqual([['c', 'b'], ['a']])
  })

  it('starts from the heights the columns already stand at', () => {
    // columns of 300 and 200: the right one is filled first, the tie at 300 goes left
    expect(balance(measured(['d', 100], ['e', 100], ['f', 50]), 2, [300, 200])).toEqual([['e'], ['d', 'f']])
    expect(balance(measured(['d', 10]), 3, [5, 5, 0])).toEqual([[], [], ['d']])
  })

  it('fills the shortest of three columns', () => {
    // The first three cards leave 50, 40 and 30. `d` raises the third column to 40, and `e` takes
    // the tie at 40 in the second.
    expect(balance(measured(['a', 50], ['b', 40], ['c', 30], ['d', 10], ['e', 10]), 3)).toEqual([['a'], ['b', 'e'], ['c', 'd']])
  })
})
