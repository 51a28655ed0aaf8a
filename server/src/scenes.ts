/**
 * Generated pictures for the seeded beach: photos of many shapes (/media/photo/<n>.svg) and topic
 * covers (/media/cover/<n>.svg). Each number always gives the same picture.
 */

import { cyclic, type NonEmpty } from './cyclic.js'

/** Width and height of photo n by n modulo 8: tall, square and wide shapes mixed. */
const photoShapes: NonEmpty<[number, number]> = [
  [600, 800],
  [960, 540],
  [800, 800],
  [540, 960],
  [800, 600],
  [600, 900],
  [900, 600],
  [640, 800],
]

/**
 * The scenes draw in these units, so width and height also become the viewBox. Photo 9 takes entry
 * 9 mod 8 = 1, which is 960 by 540.
 */
export function photoSize(n: number): { width: number; height: number } {
  const [width, height] = cyclic(photoShapes, n)
  return { width, height }
}

/**
 * `sky` holds the gradient's top colour, then its bottom one.
 */
interface Palette {
  sky: [string, string]
  sun: string
  far: string
  near: string
  accent: string
}

const palettes: NonEmpty<Palette> = [
  { sky: ['#ffb38a', '#ffe3c4'], sun: '#fff4d6', far: '#f08a6c', near: '#5fa9d6', accent: '#EB554F' },
  { sky: ['#9fd3f0', '#e9f6fd'], sun: '#fffbe8', far: '#7fc0dc', near: '#3f8cc2', accent: '#f5b14c' },
  { sky: ['#c7b8f0', '#f4dcef'], sun: '#fff0f5', far: '#a596de', near: '#6f68c4', accent: '#f28db2' },
  { sky: ['#bfe8d2', '#f3fbf6'], sun: '#fffde9', far: '#86cfae', near: '#4ea78b', accent: '#f2a65a' },
  { sky: ['#2d3a6b', '#7a6fb0'], sun: '#fff6c9', far: '#4a4f8c', near: '#232b52', accent: '#ffd36e' },
]

/**
 * Returns only the inner markup; `frame` adds the svg element and the sky behind it. Variation
 * must come from `n` alone, never from a random source, so that a number keeps its picture.
 */
type Scene = (w: number, h: number, p: Palette, n: number) => string

/**
 * A filled band from the wavy line at `y` down to the bottom edge. The curve runs on to 1.1 times
 * the width, so its end lies outside the viewBox and is clipped.
 */
const waves = (w: number, h: number, y: number, colour: string, opacity: number) => {
  const swing = h * 0.04
  return (
    `<path d="M0 ${y}C${w * 0.25} ${y - swing} ${w * 0.5} ${y + swing} ${w * 0.75} ${y}S${w} ${y - swing} ${w * 1.1} ${y}` +
    `V${h}H0z" fill="${colour}" opacity="${opacity}"/>`
  )
}

/**
 * The sun takes one of five places across, from 0.25 to 0.73 of the width; n = 12 gives 0.25 + 2 *
 * 0.12 = 0.49. Later shapes cover earlier ones, so the sand comes last.
 */
const sea: Scene = (w, h, p, n) =>
  [
    `<circle cx="${w * (0.25 + (n % 5) * 0.12)}" cy="${h * 0.42}" r="${Math.min(w, h) * 0.12}" fill="${p.sun}"/>`,
    waves(w, h, h * 0.58, p.far, 0.7),
    waves(w, h, h * 0.68, p.near, 0.75),
    `<path d="M0 ${h * 0.86}Q${w * 0.5} ${h * 0.78} ${w} ${h * 0.88}V${h}H0z" fill="#f6e2c3"/>`,
  ].join('')

/**
 * Takes no `n`, so two pictures of the same size and palette are identical here.
 */
const hills: Scene = (w, h, p) =>
  [
    `<circle cx="${w * 0.72}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.09}" fill="${p.sun}"/>`,
    `<path d="M0 ${h * 0.7}L${w * 0.3} ${h * 0.4}L${w * 0.55} ${h * 0.62}L${w * 0.78} ${h * 0.36}L${w} ${h * 0.58}V${h}H0z" fill="${p.far}"/>`,
    `<path d="M0 ${h * 0.82}Q${w * 0.4} ${h * 0.62} ${w} ${h * 0.8}V${h}H0z" fill="${p.near}"/>`,
  ].join('')

const city: Scene = (w, h, p, n) => {
  const count = 7
  const blocks = Array.from({ length: count }, (_, i) => {
    const bw = w / count
    // Heights run from 0.25 to 0.64 of the picture. For n = 2 and i = 1, (37 + 22) % 40 = 19 gives
    // 0.44.
    const bh = h * (0.25 + (((i * 37 + n * 11) % 40) / 100))
    return `<rect x="${i * bw + 2}" y="${h - bh}" width="${bw - 4}" height="${bh}" rx="4" fill="${i % 2 ? p.near : p.far}"/>`
  })
  return [`<circle cx="${w * 0.3}" cy="${h * 0.28}" r="${Math.min(w, h) * 0.1}" fill="${p.sun}"/>`, ...blocks].join('')
}

const cup: Scene = (w, h, p) => {
  // The cup's measures all derive from `s`, half the shorter side, so it keeps its proportions in
  // tall and wide pictures.
  const s = Math.min(w, h) * 0.5
  const x = w / 2 - s / 2
  const y = h * 0.55 - s / 2
  // Tied to the `s * 0.3` base in the body's path: two corners of 0.35 plus 0.3 make up the full
  // width `s`. Change them together.
  const r = s * 0.35
  return [
    `<rect x="0" y="${h * 0.7}" width="${w}" height="${h * 0.3}" fill="${p.far}" opacity=".55"/>`,
    `<ellipse cx="${w / 2}" cy="${y + s}" rx="${s * 0.7}" ry="${s * 0.12}" fill="#fff" opacity=".8"/>`,
    // the cup's body, rounded at the bottom, and its handle
    `<path d="M${x} ${y}h${s}v${s * 0.55}a${r} ${r} 0 0 1 -${r} ${r}h-${s * 0.3}a${r} ${r} 0 0 1 -${r} -${r}z" fill="#fff"/>`,
    `<path d="M${x + s} ${y + s * 0.15}a${s * 0.2} ${s * 0.2} 0 0 1 0 ${s * 0.4}"`,
    ` stroke="#fff" stroke-width="${s * 0.07}" fill="none"/>`,
    `<ellipse cx="${w / 2}" cy="${y + s * 0.04}" rx="${s * 0.44}" ry="${s * 0.06}" fill="${p.accent}" opacity=".7"/>`,
    // two wisps of steam
    `<path d="${[-0.12, 0.1].map((dx) => `M${w / 2 + s * dx} ${y - s * 0.1}q${s * 0.08} -${s * 0.12} 0 -${s * 0.24}`).join('')}"`,
    ` stroke="#fff" stroke-width="${s * 0.03}" fill="none" stroke-linecap="round" opacity=".8"/>`,
  ].join('')
}

const books: Scene = (w, h, p, n) => {
  const shelf = h * 0.72
  const spines = Array.from({ length: 9 }, (_, i) => {
    // Nine spines with a step of 1.05 widths end at about 0.90 of the width, inside the board's
    // right end at 0.94. More or wider books would overhang it.
    const bw = w / 12
    const bh = h * (0.22 + (((i * 29 + n * 7) % 20) / 100))
    const colour = [p.accent, p.near, p.far, '#fff'][(i + n) % 4]
    return `<rect x="${w * 0.12 + i * bw * 1.05}" y="${shelf - bh}" width="${bw}" height="${bh}" rx="3" fill="${colour}"/>`
  })
  const board = `<rect x="${w * 0.06}" y="${shelf}" width="${w * 0.88}" height="${h * 0.03}" rx="3" fill="${p.near}"/>`
  return [...spines, board].join('')
}

const flowers: Scene = (w, h, p, n) => {
  // The multipliers scatter the flowers while the remainders bound them: centres stay within 0.12
  // to 0.87 of the width and 0.55 to 0.89 of the height.
  const items = Array.from({ length: 6 }, (_, i) => {
    const cx = w * (0.12 + ((i * 31 + n * 13) % 76) / 100)
    const cy = h * (0.55 + ((i * 17 + n * 5) % 35) / 100)
    const r = Math.min(w, h) * 0.05
    // The tag is left open on purpose; the next line adds a rotation and closes it for each of the
    // five petals.
    const petal = `<ellipse cx="${cx}" cy="${cy - r}" rx="${r * 0.55}" ry="${r}" fill="${i % 2 ? p.accent : '#fff'}"`
    const petals = [0, 72, 144, 216, 288].map((a) => `${petal} transform="rotate(${a} ${cx} ${cy})"/>`).join('')
    const stem = `<path d="M${cx} ${cy}V${h}" stroke="${p.near}" stroke-width="${r * 0.3}"/>`
    // The stem comes first so that the petals and the centre cover its top.
    return `${stem}${petals}<circle cx="${cx}" cy="${cy}" r="${r * 0.45}" fill="${p.sun}"/>`
  })
  return [`<rect y="${h * 0.8}" width="${w}" height="${h * 0.2}" fill="${p.far}" opacity=".6"/>`, ...items].join('')
}

/**
 * Order and length both decide which picture a number gives, so inserting or moving a scene
 * changes existing pictures.
 */
const scenes: NonEmpty<Scene> = [sea, hills, city, cup, books, flowers]

function frame(w: number, h: number, sky: [string, string], body: string): string {
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">`,
    '<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">',
    `<stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#sky)"/>`,
    body,
    '</svg>',
  ].join('')
}

export function photoSvg(n: number): string {
  const { width, height } = photoSize(n)
  // The palette moves on only after a full round of scenes. Photo 13 has floor(13 / 6) = 2, the
  // third palette, with scene 13 mod 6 = 1, the hills.
  const palette = cyclic(palettes, Math.floor(n / scenes.length))
  return frame(width, height, palette.sky, cyclic(scenes, n)(width, height, palette, n))
}

/** A square topic cover. */
export function coverSvg(n: number): string {
  const size = 400
  const palette = cyclic(palettes, n)
  // Since 5 and 6 share no factor, stepping by 5 still reaches all six scenes, in reverse order:
  // cover 1 gets flowers, cover 2 books.
  const scene = cyclic(scenes, n * 5)(size, size, palette, n)
  return frame(size, size, palette.sky, scene)
}
