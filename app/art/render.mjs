// Renders every SVG under app/art/ to a PNG at the same relative path under app/public/static/.
//
// The root <svg>'s width and height give the picture's size; an optional data-scale on the root
// (default 1) is the device scale factor, so a 620×96 button with data-scale="2" becomes 1240×192 px.
// The page background is left transparent: a full-bleed picture paints its whole canvas itself.
//
// Usage (from the repository root): node app/art/render.mjs [folder or file under app/art ...]
// With arguments, only the sources under those paths are rendered.
import { readdir, readFile, mkdir } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium } from '@playwright/test'

const artDir = path.dirname(fileURLToPath(import.meta.url))
const outDir = path.resolve(artDir, '../public/static')

/** Reads width, height and data-scale from the root element of an SVG source. */
function rootSize(svgText, file) {
  const root = /<svg\b[^>]*>/.exec(svgText)?.[0]
  const attr = (name) => (root ? new RegExp(`\\s${name}="([\\d.]+)"`).exec(root)?.[1] : undefined)
  const width = Number(attr('width'))
  const height = Number(attr('height'))
  const scale = Number(attr('data-scale') ?? 1)
  if (!(width > 0 && height > 0 && scale > 0)) {
    throw new Error(`${file}: the root <svg> needs numeric width and height (and data-scale if any)`)
  }
  return { width, height, scale }
}

const only = process.argv.slice(2).map((arg) => path.relative(artDir, path.resolve(arg)))
const sources = (await readdir(artDir, { recursive: true }))
  .filter((file) => file.endsWith('.svg'))
  .filter((file) => only.length === 0 || only.some((prefix) => file === prefix || file.startsWith(prefix + path.sep)))
  .sort()

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (const file of sources) {
    const source = path.join(artDir, file)
    const { width, height, scale } = rootSize(await readFile(source, 'utf8'), file)
    const target = path.join(outDir, file.replace(/\.svg$/, '.png'))
    await mkdir(path.dirname(target), { recursive: true })

    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: scale })
    await page.goto(pathToFileURL(source).href)
    await page.evaluate(() => document.fonts.ready)
    await page.screenshot({ path: target, omitBackground: true })
    await page.close()
    console.log(`${path.relative(outDir, target)}  ${width * scale}×${height * scale}`)
  }
} finally {
  await browser.close()
}
