import { createRequire } from 'node:module'
import { routeRows } from '../../app/src/ui/routes'
import {
  activityLink,
  anonymousChatLink,
  chatLink,
  homepageLink,
  islandFriendLink,
  passLink,
  postDetailLink,
  postListLink,
  topicDetailLink,
  webViewLink,
} from '../../app/src/ui/links'
import { expect, signIn, test } from '../fixtures'

// Accessibility of every route at the phone viewport, signed in as the demo user over the seed: axe-core
// finds no serious or critical violation (contrast of the accent colour included), and every control
// that shows only a picture has a Chinese accessible name.
//
// One exception, on purpose: the tab bar's texts keep the product's fixed colours (#EB554F selected,
// #7A7E83 the others, 10 px on white: 3.5:1 and 4.1:1), so the contrast rule leaves the tab bar out.
// Every other text reads at 4.5:1 or more (the palette in app/src/theme/global.css).

const axeSource = createRequire(import.meta.url).resolve('axe-core/axe.min.js')

/** Routes that show a record open with one of the seed's (the others open as they are). */
const samples: Partial<Record<string, string>> = {
  '/pages/home/tieziinfo': postDetailLink({ id: 1 }),
  '/pages/home/tiezilist': postListLink(1),
  '/pages/home/huatiinfo': topicDetailLink({ id: 1 }),
  '/pages/my/zhuye': homepageLink(2),
  '/pages/my/chatinfo': chatLink({ id: 2, nicheng: '周屿', touxiang: '' }),
  '/pages/my/chatinfody': anonymousChatLink('f2'),
  '/pages/home/daoyouinfo': islandFriendLink(1),
  '/pages/home/huodonginfo': activityLink(1),
  '/pages/home/tongxingzheng': passLink(1),
  '/pages/other/webView': webViewLink(1),
}

interface Finding {
  rule: string
  impact: string
  targets: string[]
}

for (const entry of routeRows) {
  test(`${entry.path}: no serious accessibility violation, pictures named in Chinese`, async ({ page }) => {
    await signIn(page)
    await page.goto(samples[entry.path] ?? entry.path)
    const shown = page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()
    await expect(shown).toBeVisible()
    // let the page's first replies arrive and its pictures settle
    await page.waitForLoadState('networkidle')

    await page.addScriptTag({ path: axeSource })
    const findings = await page.evaluate(async (): Promise<Finding[]> => {
      interface AxeNode { target: unknown[]; html: string; element?: Element; any: { data?: Record<string, unknown> }[] }
      interface AxeResult { violations: { id: string; impact?: string; nodes: AxeNode[] }[] }
      const axe = (window as unknown as { axe: { run: (context: unknown, options: unknown) => Promise<AxeResult> } }).axe
      // only what is on screen: hidden pages of the stack are not the user's
      const context = { exclude: [['.ion-page-hidden'], ['[aria-hidden="true"]']] }
      const { violations } = await axe.run(context, { resultTypes: ['violations'], elementRef: true })
      return violations
        .filter((v) => v.impact === 'serious' || v.impact === 'critical')
        .map((v) => ({
          rule: v.id,
          impact: v.impact ?? '',
          targets: v.nodes.filter((n) => v.id !== 'color-contrast' || !n.element?.closest('ion-tab-bar')).map((n) => {
            const data = n.any[0]?.data
            const colours = data && 'fgColor' in data ? ` ${String(data.fgColor)} on ${String(data.bgColor)} ${String(data.contrastRatio)}:1 ${String(data.fontSize)}` : ''
            return `${JSON.stringify(n.target)}${colours} ${n.html.slice(0, 140)}`
          }),
        }))
        .filter((v) => v.targets.length > 0)
    })
    expect(findings, JSON.stringify(findings, null, 1)).toEqual([])

    // a control without text of its own is named in Chinese (screen readers and tests find it so)
    const unnamed = await shown.evaluate((root) => {
      const controls = root.querySelectorAll('a[href], button, [role="button"], [role="link"], ion-button, ion-tab-button, [tabindex="0"]')
      const cjk = /[\u3400-\u9fff]/
      const bad: string[] = []
      for (const control of controls) {
        const box = control.getBoundingClientRect()
        if (box.width === 0 || box.height === 0 || control.closest('[aria-hidden="true"]')) continue
        if ((control.textContent ?? '').trim() !== '') continue
        const label = control.getAttribute('aria-label') ?? control.querySelector('img[alt]')?.getAttribute('alt') ?? ''
        if (!cjk.test(label)) bad.push(control.outerHTML.slice(0, 160))
      }
      return bad
    })
    expect(unnamed).toEqual([])
  })
}
