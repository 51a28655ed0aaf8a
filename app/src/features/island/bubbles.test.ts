import { describe, expect, it } from 'vitest'
import { bubbleAnimation, bubblePaths, installBubblePaths, keyframesOf } from './bubbles'

describe('bubble motions', () => {
  it.each([
    ['daoyouyuan0', 'daoyouyuan0 85s infinite'],
    ['daoyouyuan6', 'daoyouyuan6 48s infinite'],
    ['daoyouyuan7', undefined],
    ['constructor', undefined],
    ['', undefined],
    [undefined, undefined],
    [3, undefined],
  ])('class %o moves as %o', (cardClass, animation) => {
    expect(bubbleAnimation(cardClass)).toBe(animation)
  })

  it('writes key points in rpx, upright where a point names no rotation', () => {
    const path = bubblePaths.daoyouyuan2
    if (!path) throw new Error('no path')
    const css = keyframesOf('daoyouyuan2', path)
    expect(css).toContain('0% { transform: translate(calc(50 * var(--rpx)), calc(200 * var(--rpx))) rotate(0turn); }')
    expect(css).toContain('50% { transform: translate(calc(210 * var(--rpx)), calc(260 * var(--rpx))) rotate(0.8turn); }')
    expect(css).toContain('100% { transform: translate(calc(50 * var(--rpx)), calc(200 * var(--rpx))) rotate(0.2turn); }')
  })

  it('go into the document once', () => {
    installBubblePaths()
    installBubblePaths()
    const styles = document.querySelectorAll('#qlw-bubble-paths')
    expect(styles).toHaveLength(1)
    expect(styles[0]?.textContent?.match(/@keyframes daoyouyuan\d/g)).toHaveLength(7)
  })
})
