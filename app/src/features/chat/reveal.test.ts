import { describe, expect, it } from 'vitest'
import { bubbleText, isBlank } from './messages'
import { anonymousName, peerAsks, realUserId, revealControl } from './reveal'

describe('the reveal control', () => {
  it.each([
    [24, '', 'none'],
    [24, 1, 'none'],
    [25, '', 'ask'],
    [25, 0, 'ask'],
    ['25', '0', 'ask'],
    [31, '', 'ask'],
    [25, 1, 'agree'],
    [25, '1', 'agree'],
    [25, 2, 'view'],
    [25, 3, 'waiting'],
    [25, 4, 'none'],
    [25, 'x', 'none'],
    [25, undefined, 'none'],
  ] as const)('progress %s with state %j offers %s', (jindu, state, control) => {
    expect(revealControl(jindu, state)).toBe(control)
  })

  it('opens the dialog of a peer request only for state 1, whatever the progress', () => {
    expect([1, '1', '', 0, 2, 3, undefined].map(peerAsks)).toEqual([true, true, false, false, false, false, false])
  })
})

describe('anonymous names and accounts', () => {
  it('names user 100 岛友12445, also when the id comes as text, and finds user 8 behind f8', () => {
    expect([anonymousName(100), anonymousName('100'), anonymousName(0)]).toEqual(['岛友12445', '岛友12445', '岛友12345'])
    expect([realUserId('f8'), realUserId('f100'), realUserId('8')]).toEqual(['8', '100', '8'])
  })
})

describe('bubble texts', () => {
  it.each([
    ['%41', 'A'],
    ['50%', '50%'],
    ['100%!', '100%!'],
    ['%E4%BD%A0%E5%A5%BD', '你好'],
    ['%E4%BD', '%E4%BD'],
    ['a+b', 'a+b'],
    ['  海风  ', '  海风  '],
  ])('%j shows as %j', (neirong, shown) => {
    expect(bubbleText({ neirong })).toBe(shown)
  })

  it('counts only texts of blanks as empty', () => {
    expect(['', '   ', '\t\n ', ' a ', '0'].map(isBlank)).toEqual([true, true, true, false, false])
  })
})
