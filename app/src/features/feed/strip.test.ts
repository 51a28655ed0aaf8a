import { describe, expect, it } from 'vitest'
import { chipTint, splitStripRows } from './strip'

const positions = (count: number) => Array.from({ length: count }, (_, i) => i)

describe('hot-topic strip rows', () => {
  it.each([
    { count: 0, rows: [[], [], []] },
    { count: 1, rows: [[0], [], []] },
    { count: 5, rows: [[0, 4], [], [1, 2, 3]] },
    { count: 12, rows: [[0, 4, 8], [5, 6, 10], [1, 2, 3, 7, 9, 11]] },
    // 20 is divisible by 4 and 5: the first row wins; 30 is divisible by 5 and 6 but not 4
    { count: 31, rows: [[0, 4, 8, 12, 16, 20, 24, 28], [5, 6, 10, 15, 18, 25, 30], [1, 2, 3, 7, 9, 11, 13, 14, 17, 19, 21, 22, 23, 26, 27, 29]] },
  ])('splits $count topics by position', ({ count, rows }) => {
    expect(splitStripRows(positions(count))).toEqual(rows)
  })

  it('keeps the topics themselves, in their order', () => {
    const topics = ['a', 'b', 'c', 'd', 'e', 'f'].map((name, id) => ({ id, name }))
    const [first, second, third] = splitStripRows(topics)
    expect(first.map((t) => t.name)).toEqual(['a', 'e'])
    expect(second.map((t) => t.name)).toEqual(['f'])
    expect(third.map((t) => t.name)).toEqual(['b', 'c', 'd'])
  })
})

describe('chip tint by position in its row', () => {
  it.each([
    [0, 'cyan'],
    [1, 'orange'],
    [2, 'cyan'],
    [3, 'purple'],
    [5, 'orange'],
    [6, 'cyan'],
    [9, 'purple'],
  ] as const)('chip %i is %s', (j, tint) => {
    expect(chipTint(j)).toBe(tint)
  })
})
