/**
 * The drift of the island-friend bubbles. Each card of the tab is a bubble laid out under the one before
 * it and moved from that place, endlessly, along the path of its class: key points in rpx (x to the
 * right, y downwards) and, at some of them, a rotation in turns. A key point without a rotation turns the
 * bubble back upright. Between key points the animation eases as CSS does by default.
 *
 * The paths are written out as CSS keyframes once, into one style element; a bubble then only names its
 * class's animation. A class outside the seven has no path and keeps its place.
 */

interface KeyPoint {
  /** percentage of the period */
  at: number
  x: number
  y: number
  /** rotation in turns; none is upright */
  turn?: number
}

interface BubblePath {
  /** one round of the path, in seconds */
  period: number
  points: readonly KeyPoint[]
}

const HALF = 0.5

export const bubblePaths: Readonly<Record<string, BubblePath>> = {
  daoyouyuan0: {
    period: 85,
    points: [
      { at: 0, x: -300, y: 0 },
      { at: 25, x: 200, y: 100, turn: HALF },
      { at: 50, x: 500, y: 300 },
      { at: 70, x: 700, y: 400, turn: HALF },
      { at: 100, x: -300, y: 0 },
    ],
  },
  daoyouyuan1: {
    period: 68,
    points: [
      { at: 0, x: 100, y: 100 },
      { at: 25, x: 200, y: 100, turn: HALF },
      { at: 50, x: 300, y: 200 },
      { at: 70, x: 200, y: 100 },
      { at: 100, x: 100, y: 100, turn: HALF },
    ],
  },
  daoyouyuan2: {
    period: 72,
    points: [
      { at: 0, x: 50, y: 200 },
      { at: 25, x: 130, y: 130 },
      { at: 50, x: 210, y: 260, turn: 0.8 },
      { at: 70, x: 180, y: 180 },
      { at: 100, x: 50, y: 200, turn: 72 / 360 },
    ],
  },
  daoyouyuan3: {
    period: 59,
    points: [
      { at: 0, x: 510, y: -1260 },
      { at: 25, x: 60, y: -590 },
      { at: 50, x: 460, y: -660 },
      { at: 70, x: 60, y: -830 },
      { at: 100, x: 510, y: -1260 },
    ],
  },
  daoyouyuan4: {
    period: 64,
    points: [
      { at: 0, x: 0, y: 0 },
      { at: 25, x: 410, y: -230 },
      { at: 50, x: 420, y: 240 },
      { at: 70, x: 450, y: -280 },
      { at: 100, x: 640, y: 60 },
    ],
  },
  daoyouyuan5: {
    period: 55,
    points: [
      { at: 0, x: 900, y: -500 },
      { at: 25, x: 520, y: -740, turn: 0.3 },
      { at: 50, x: 140, y: -890 },
      { at: 70, x: 410, y: -670 },
      { at: 100, x: 900, y: -500, turn: 0.7 },
    ],
  },
  daoyouyuan6: {
    period: 48,
    points: [
      { at: 0, x: 900, y: -1500 },
      { at: 25, x: 590, y: -1200, turn: HALF },
      { at: 50, x: 470, y: -880 },
      { at: 70, x: 240, y: -1460 },
      { at: 100, x: -300, y: -500, turn: HALF },
    ],
  },
}

const rpx = (n: number) => (n === 0 ? '0' : `calc(${n} * var(--rpx))`)

/** The CSS keyframes of one class's path, named after the class. */
export function keyframesOf(name: string, path: BubblePath): string {
  const frames = path.points.map(
    (p) => `${p.at}% { transform: translate(${rpx(p.x)}, ${rpx(p.y)}) rotate(${p.turn ?? 0}turn); }`,
  )
  return `@keyframes ${name} { ${frames.join(' ')} }`
}

/** The `animation` of a bubble of this class, or undefined for a class without a path. */
export function bubbleAnimation(cardClass: unknown): string | undefined {
  if (typeof cardClass !== 'string' || !Object.hasOwn(bubblePaths, cardClass)) return undefined
  const path = bubblePaths[cardClass]
  return path === undefined ? undefined : `${cardClass} ${path.period}s infinite`
}

const STYLE_ID = 'qlw-bubble-paths'

/** Writes the keyframes of every path into the document, once. */
export function installBubblePaths(doc: Document = document): void {
  if (doc.getElementById(STYLE_ID)) return
  const style = doc.createElement('style')
  style.id = STYLE_ID
  style.textContent = Object.entries(bubblePaths)
    .map(([name, path]) => keyframesOf(name, path))
    .join('\n')
  doc.head.appendChild(style)
}
