/*
 * Draws numbered avatars and backgrounds as SVG text and serves them, together with the photos and
 * covers from scenes.ts, over one route per kind. A request's file name is split into a number and
 * an extension: SVG is drawn on the spot through the `draw` table, while JPEG is read from a
 * rendered file or redirected to the SVG. The drawings depend on the number alone, with no
 * randomness or stored state, which is what makes caching them possible.
 */
import { readFile } from 'node:fs/promises'
import type { FastifyInstance } from 'fastify'
import { cyclic, type NonEmpty } from './cyclic.js'
import { MEDIA_KINDS, MEDIA_PATH, type MediaKind } from './media.js'
import { hasRendered, isRenderedKind, renderedFile } from './renderedMedia.js'
import { coverSvg, photoSvg } from './scenes.js'

// The generated pictures behind the addresses of media.ts. Any n gives a picture, always the same one.
// They come as JPEG too (renderedMedia.ts); a number without a rendered file is sent on to its SVG.

const INK = '#4a4a58'

/**
 * The length of this list also decides which numbers get closed eyes, so adding or removing a
 * palette changes the pictures of existing numbers, and JPEGs rendered earlier no longer match.
 */
const avatarPalettes: NonEmpty<{ back: string; hair: string; cheek: string }> = [
  { back: '#f9d5da', hair: '#8c5a5f', cheek: '#ee8f9c' },
  { back: '#cfe6f6', hair: '#4d6b8a', cheek: '#f2a0a8' },
  { back: '#d3efe1', hair: '#4f7a64', cheek: '#f0a39a' },
  { back: '#fbe5c2', hair: '#9a6b3c', cheek: '#f09a86' },
  { back: '#e2d9f4', hair: '#6a5a8e', cheek: '#eb9bb4' },
  { back: '#cbeeef', hair: '#3f7378', cheek: '#f3a3a0' },
  { back: '#f7dac6', hair: '#7d4f3a', cheek: '#ee9488' },
  { back: '#dce7c6', hair: '#5e6b3e', cheek: '#efa293' },
]

/**
 * With eight palettes, numbers 0 to 7 have open eyes, 8 to 15 closed ones, and 16 opens them
 * again. Later shapes cover earlier ones, so the hair and features must follow the face.
 */
function avatarSvg(n: number): string {
  const { back, hair, cheek } = cyclic(avatarPalettes, n)
  // Every second round of colours closes the eyes into smiling arcs.
  const eyes =
    Math.floor(n / avatarPalettes.length) % 2 === 0
      ? `<circle cx="47" cy="66" r="4.2" fill="${INK}"/><circle cx="73" cy="66" r="4.2" fill="${INK}"/>`
      : `<path d="M42 67q5-6 10 0M68 67q5-6 10 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">',
    `<circle cx="60" cy="60" r="60" fill="${back}"/>`,
    '<circle cx="60" cy="66" r="36" fill="#fff7ee"/>',
    `<path d="M24 62a36 36 0 0 1 72 0q-14-16-36-14q-22-2-36 14z" fill="${hair}"/>`,
    eyes,
    `<ellipse cx="40" cy="79" rx="6.5" ry="3.8" fill="${cheek}" opacity=".55"/>`,
    `<ellipse cx="80" cy="79" rx="6.5" ry="3.8" fill="${cheek}" opacity=".55"/>`,
    `<path d="M52 82q8 8 16 0" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`,
    '</svg>',
  ].join('')
}

/**
 * `sky` runs from top to bottom and `sea` from the farthest wave to the nearest.
 */
const backgroundPalettes: NonEmpty<{ sky: [string, string]; sea: [string, string, string] }> = [
  { sky: ['#fde3d3', '#c9e4f5'], sea: ['#8cc7e6', '#5fa9d6', '#3f8cc2'] },
  { sky: ['#bfe3f2', '#eef8fc'], sea: ['#9fd6e6', '#6cbcd6', '#4aa1c0'] },
  { sky: ['#f6d6e6', '#d9d7f5'], sea: ['#b3b8ea', '#8f98dc', '#7079c8'] },
  { sky: ['#d8f2e6', '#f4fbf7'], sea: ['#9fdcc4', '#70c3a6', '#4ea78b'] },
  { sky: ['#fbebd0', '#fdf8ee'], sea: ['#f4c99a', '#e9a974', '#d98d5c'] },
  { sky: ['#c9d4f0', '#eceffb'], sea: ['#a3b4e3', '#7f93d2', '#6377be'] },
]

/**
 * One band of sea across the 750 by 400 picture, filled down to the bottom edge. `swing` moves the
 * curve's control points off the line `y`: with y 230 and swing 28 they lie at 202 and 258. Since
 * each band covers all below it, the highest has to be drawn first.
 */
function wave(y: number, swing: number, colour: string, opacity: number): string {
  return (
    `<path d="M0 ${y}C125 ${y - swing} 250 ${y + swing} 375 ${y}S625 ${y - swing} 750 ${y}V400H0z"` +
    ` fill="${colour}" opacity="${opacity}"/>`
  )
}

function backgroundSvg(n: number): string {
  const { sky, sea } = cyclic(backgroundPalettes, n)
  // Spreads the suns of neighbouring numbers apart: n = 1 gives 237, and n = 5 gives 485 % 470 +
  // 140 = 155. The centre stays between 140 and 609, so the disc of radius 54 is never cut off at
  // the sides.
  const sunX = 140 + ((n * 97) % 470)
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 400" width="750" height="400"',
    ' preserveAspectRatio="xMidYMid slice">',
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">`,
    `<stop offset="0" stop-color="${sky[0]}"/><stop offset="1" stop-color="${sky[1]}"/></linearGradient></defs>`,
    '<rect width="750" height="400" fill="url(#sky)"/>',
    `<circle cx="${sunX}" cy="150" r="54" fill="#fffaf0" opacity=".85"/>`,
    wave(230, 28, sea[0], 0.55),
    wave(275, 22, sea[1], 0.6),
    wave(325, 18, sea[2], 0.7),
    '</svg>',
  ].join('')
}

/** Each kind's drawing, as SVG (scripts/render-media.mjs renders them to JPEG). */
export const draw: Record<MediaKind, (n: number) => string> = {
  avatar: avatarSvg,
  bg: backgroundSvg,
  photo: photoSvg,
  cover: coverSvg,
}

const CACHE = 'public, max-age=86400'

export function mediaRoutes(app: FastifyInstance): void {
  for (const kind of MEDIA_KINDS) {
    app.get<{ Params: { file: string } }>(`${MEDIA_PATH}${kind}/:file`, async (request, reply) => {
      // Accepts 0 to 999 and nothing else in the name, so no path can reach the file read below.
      // Leading zeros are dropped by `Number`, so `007.svg` is the same picture as `7.svg`.
      const match = /^([0-9]{1,3})\.(svg|jpg)$/.exec(request.params.file)
      if (match === null) return reply.callNotFound()
      const n = Number(match[1])
      if (match[2] === 'svg') {
        return reply.type('image/svg+xml; charset=utf-8').header('cache-control', CACHE).send(draw[kind](n))
      }
      if (!isRenderedKind(kind)) return reply.callNotFound()
      // A temporary redirect, since a rendered file for this number may be added later.
      if (!hasRendered(kind, n)) return reply.redirect(`${MEDIA_PATH}${kind}/${n}.svg`, 302)
      return reply.type('image/jpeg').header('cache-control', CACHE).send(await readFile(renderedFile(kind, n)))
    })
  }
}
