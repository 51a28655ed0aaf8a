// Draws the launcher icons and launch screens of the Android and iOS projects from the app's own icon
// source, app/art/logo.svg, at every size the platforms ask for, and writes them into app/android and
// app/ios, with the web build's small page icon (the PNGs are committed; run this again after changing
// the icon).
//
// Usage (from the repository root): node scripts/native-assets.mjs
// Uses Playwright with Debian's Chromium (CHROMIUM_PATH, default /usr/bin/chromium) and the
// fonts-wqy-microhei package for the wordmark.
import { mkdir, readFile, writeFile } from 'node:fs/promises'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const android = path.join(root, 'app/android/app/src/main/res')
const ios = path.join(root, 'app/ios/App/App/Assets.xcassets')

const logo = await readFile(path.join(root, 'app/art/logo.svg'), 'utf8')
/** The icon with square corners: iOS and the launchers mask it themselves. */
const squareLogo = logo.replace('<rect width="512" height="512" rx="116"/>', '<rect width="512" height="512"/>')
/** The artwork alone on a transparent canvas, for Android's adaptive-icon foreground. */
const glyph = logo.replace(/<rect width="512" height="512" fill="url\(#tile\)"\/>/, '')
const dataUrl = (svg) => `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`

const BACKGROUND = '#EB554F'
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 }

/** One picture: an HTML body of the given CSS size, captured at 1:1. */
function iconPage(svg, { clip = '', inset = 0, background = 'transparent' } = {}) {
  return `<body style="margin:0;background:${background}">
    <div style="width:100vw;height:100vh;display:flex;align-items:center;justify-content:center;overflow:hidden;${clip}">
      <img src="${dataUrl(svg)}" style="width:${100 - 2 * inset}vw;height:${100 - 2 * inset}vh">
    </div></body>`
}

function splashPage() {
  return `<body style="margin:0">
    <div style="width:100vw;height:100vh;display:flex;flex-direction:column;align-items:center;justify-content:center;
                gap:4vmin;background:linear-gradient(#FFFFFF,#FFE4D9)">
      <img src="${dataUrl(logo)}" style="width:24vmin;height:24vmin">
      <div style="font:600 7vmin 'WenQuanYi Micro Hei',sans-serif;color:#333;letter-spacing:1vmin">栖澜湾</div>
    </div></body>`
}

const jobs = []
for (const [density, scale] of Object.entries(densities)) {
  const size = Math.round(48 * scale)
  const mipmap = path.join(android, `mipmap-${density}`)
  jobs.push({ file: path.join(mipmap, 'ic_launcher.png'), width: size, height: size, html: iconPage(logo), transparent: true })
  jobs.push({
    file: path.join(mipmap, 'ic_launcher_round.png'),
    width: size,
    height: size,
    html: iconPage(squareLogo, { clip: 'border-radius:50%' }),
    transparent: true,
  })
  // adaptive icons: 108 dp canvas, the artwork inside the 66 dp safe zone
  const foreground = Math.round(108 * scale)
  jobs.push({
    file: path.join(mipmap, 'ic_launcher_foreground.png'),
    width: foreground,
    height: foreground,
    html: iconPage(glyph, { inset: 19 }),
    transparent: true,
  })
  for (const [orientation, w, h] of [['port', 320, 480], ['land', 480, 320]]) {
    jobs.push({
      file: path.join(android, `drawable-${orientation}-${density}`, 'splash.png'),
      width: Math.round(w * scale),
      height: Math.round(h * scale),
      html: splashPage(),
    })
  }
}
// the web build's page icon: small, since the browser fetches and decodes it beside the first page
jobs.push({ file: path.join(root, 'app/public/static/favicon.png'), width: 64, height: 64, html: iconPage(logo), transparent: true })
jobs.push({ file: path.join(android, 'drawable', 'splash.png'), width: 480, height: 320, html: splashPage() })
jobs.push({ file: path.join(ios, 'AppIcon.appiconset', 'AppIcon-512@2x.png'), width: 1024, height: 1024, html: iconPage(squareLogo, { background: BACKGROUND }) })
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  jobs.push({ file: path.join(ios, 'Splash.imageset', name), width: 2732, height: 2732, html: splashPage() })
}

const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] })
try {
  for (const job of jobs) {
    const page = await browser.newPage({ viewport: { width: job.width, height: job.height } })
    await page.setContent(job.html)
    await page.evaluate(() => Promise.all([document.fonts.ready, ...[...document.images].map((img) => img.decode())]))
    await mkdir(path.dirname(job.file), { recursive: true })
    await page.screenshot({ path: job.file, omitBackground: job.transparent === true })
    await page.close()
    console.log(`${path.relative(root, job.file)}  ${job.width}×${job.height}`)
  }
} finally {
  await browser.close()
}

// the adaptive icon's background layer is the icon's coral
await writeFile(
  path.join(android, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BACKGROUND}</color>\n</resources>\n`,
)
