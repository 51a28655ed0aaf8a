import { describe, expect, it } from 'vitest'
import { countOf, isOn, switched, switchLike, type Likeable } from './flags'

describe('flags compare loosely and switch to texts', () => {
  it.each([
    [1, true],
    ['1', true],
    [' 1', true],
    [0, false],
    ['0', false],
    ['', false],
    [null, false],
    [undefined, false],
    [true, false],
    ['11', false],
  ])('%j is on: %s', (flag, on) => {
    expect(isOn(flag)).toBe(on)
    expect(switched(flag)).toBe(on ? '0' : '1')
  })

  it.each([
    [7, 7],
    ['7', 7],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
  ])('the count %j is %i', (value, count) => {
    expect(countOf(value)).toBe(count)
  })
})

describe('a like switched on a listed comment', () => {
  it.each<[Likeable, Likeable, boolean]>([
    [{ iszan: 0, zan: 0 }, { iszan: '1', zan: 1 }, true],
    // a count that arrives as text is turned into a number before it grows: "7" becomes 8, not "71"
    [{ iszan: '0', zan: '7' }, { iszan: '1', zan: 8 }, true],
    // a flag that arrives as text counts as liked, so the next tap lowers the count
    [{ iszan: '1', zan: '3' }, { iszan: '0', zan: 2 }, false],
    [{ iszan: 1, zan: 5 }, { iszan: '0', zan: 4 }, false],
  ])('%j becomes %j', (before, after, switchedOn) => {
    const entry = { ...before }
    expect(switchLike(entry)).toBe(switchedOn)
    expect(entry).toEqual(after)
  })

  it('two switches end where they started, with the count as a number', () => {
    const entry: Likeable = { iszan: 0, zan: '7' }
    switchLike(entry)
    switchLike(entry)
    expect(entry).toEqual({ iszan: '0', zan: 7 })
  })
})
