import { describe, expect, it } from 'vitest'
import { balance, roundRobin, type Measured } from './waterfall'

const measured = (...cards: [string, number][]): Measured<string>[] =>
  cards.map(([item, itemHeight]) => ({ item, itemHeight }))

describe('round-robin placement', () => {
  it('deals item n into column n modulo the column count', () => {
    expect(roundRobin(['a', 'b', 'c', 'd', 'e'], 2)).toEqual([['a', 'c', 'e'], ['b', 'd']])
    expect(roundRobin(['a', 'b', 'c', 'd'], 3)).toEqual([['a', 'd'], ['b'], ['c']])
    expect(roundRobin([], 2)).toEqual([[], []])
  })
})

describe('balancing by measured height', () => {
  it('sends a tie to the leftmost column: equal cards go left, right, left', () => {
    expect(balance(measured(['a', 200], ['b', 200], ['c', 200]), 2)).toEqual([['a', 'c'], ['b']])
  })

  it('puts cards of 300, 100 and 100 px as one left and two right', () => {
    expect(balance(measured(['a', 300], ['b', 100], ['c', 100]), 2)).toEqual([['a'], ['b', 'c']])
  })

  it('follows the order in which the measurements arrived, not the list order', () => {
    // list order a, b, c; c answered first, then a, then b
    expect(balance(measured(['c', 100], ['a', 300], ['b', 100]), 2)).toEqual([['c', 'b'], ['a']])
  })

  it('fills the shortest of three columns', () => {
    expect(balance(measured(['a', 50], ['b', 40], ['c', 30], ['d', 10], ['e', 10]), 3)).toEqual([['a'], ['b', 'e'], ['c', 'd']])
  })
})
