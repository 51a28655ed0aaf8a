// Renders the stand-in's generated pictures to JPEG: every post photo, topic cover, avatar and
// background that the seed names, from the same drawings the stand-in serves as SVG
// (server/src/mediaRoutes.ts), at the size each picture declares (avatars at twice theirs: phones show
// them at up to 75 px on a 2x screen). The stand-in serves them as /media/<kind>/<n>.jpg, as the
// application server sends its pictures: SVGs would cost a phone rendering time that real photos do not
// (each SVG picture is a document of its own, built on the page's main thread).
//
// Run after changing the drawings or the seed's pictures, and commit the files it writes:
//   node --import tsx scripts/render-media.mjs
// Settings: CHROMIUM_PATH (/usr/bin/chromium), RENDER_QUALITY (JPEG quality, 82).
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'
import { openDatabase } from '../server/src/db/open.ts'
import { seedDatabase } from '../server/src/db/seed.ts'
import { RENDERED_KINDS, renderedFile, renderedMediaDir, seededMediaNumbers } from '../server/src/renderedMedia.ts'
import { draw } from '../server/src/mediaRoutes.ts'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const QUALITY = Number(process.env.RENDER_QUALITY ?? 82)
/** drawn larger than declared */
const SCALE = { avatar: 2 }

const db = openDatabase(':memory:')
await seedDatabase(db, { demoPassword: 'render-only' })
const wanted = seededMediaNumbers(db)
db.close()

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 })
  for (const kind of RENDERED_KINDS) {
    const dir = renderedMediaDir(kind)
    mkdirSync(dir, { recursive: true })
    // files of numbers the seed no longer names go
    for (const file of readdirSync(dir)) {
      const n = Number(/^(\d+)\.jpg$/.exec(file)?.[1] ?? NaN)
      if (!wanted[kind].has(n)) rmSync(path.join(dir, file))
    }
    for (const n of [...wanted[kind]].sort((a, b) => a - b)) {
      const svg = draw[kind](n)
      const scale = SCALE[kind] ?? 1
      const width = Number(/width="(\d+)"/.exec(svg)?.[1]) * scale
      const height = Number(/height="(\d+)"/.exec(svg)?.[1]) * scale
      // a round picture's corners take its first colour: a JPEG has no transparency
      const back = /fill="(#[0-9a-f]{3,6})"/i.exec(svg)?.[1] ?? '#fff'
      await page.setViewportSize({ width, height })
      await page.setContent(`<!doctype html><body style="margin:0;background:${back}"><div style="zoom:${scale};line-height:0">${svg}</div></body>`)
      const jpeg = await page.screenshot({ type: 'jpeg', quality: QUALITY, clip: { x: 0, y: 0, width, height } })
      writeFileSync(renderedFile(kind, n), jpeg)
    }
    console.log(`${kind}: ${wanted[kind].size} pictures in ${path.relative(root, dir)}`)
  }
} finally {
  await browser.close()
}
