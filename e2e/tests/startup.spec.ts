import type { Page } from '@playwright/test'
import { demo, expect, signIn, test } from '../fixtures'

/**
 * The scripts a page has fetched, by chunk name (`signin-page-<hash>.js`), and the ones index.html
 * preloaded. The build gives each first page a chunk of its own: `signin-page` and `home-tab`.
 */
function watchScripts(page: Page): { fetched: () => string[]; preloaded: () => Promise<string[]> } {
  const fetched: string[] = []
  page.on('request', (request) => {
    const name = /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(request.url()).pathname)?.[1]
    if (name !== undefined) fetched.push(name)
  })
  return {
    fetched: () => fetched,
    preloaded: () =>
      page.evaluate(() =>
        [...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
          (link) => /\/assets\/(.+)-[\w-]{8}\.js$/.exec(new URL(link.href).pathname)?.[1] ?? link.href,
        ),
      ),
  }
}

const homeModules = ['home-tab']
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })

test.describe('the first page is decided before any page loads', () => {
  for (const address of ['/', '/pages/tabBar/home', '/no/such/page']) {
    test(`with nothing stored, ${address} opens the sign-in page straight away`, async ({ page, standIn }) => {
      const scripts = watchScripts(page)
      const sockets: string[] = []
      page.on('websocket', (socket) => sockets.push(socket.url()))
      await page.goto(address)
      await expect(signInButton(page)).toBeVisible()
      // no restart through the home tab: the address is the sign-in page's own, without a stack number
      await expect(page).toHaveURL(/\/pages\/login\/loginPage$/)
      expect(await scripts.preloaded()).toContain('signin-page')
      for (const module of homeModules) expect(scripts.fetched()).not.toContain(module)
      // nothing of the home tab asked the stand-in for anything, and no messaging client connected
      for (const method of ['getuserinfo', 'gethometiezilist', 'gethuatitoplisthome', 'checknew'] as const) {
        expect(await standIn.dev.requests(method), method).toEqual([])
      }
      expect(sockets).toEqual([])
    })
  }

  test('with a stored user, / opens the home tab without loading the sign-in page', async ({ page, standIn }) => {
    await signIn(page)
    const scripts = watchScripts(page)
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
    await expect(page.locator('.post-card').first()).toBeVisible()
    expect(await scripts.preloaded()).toContain('home-tab')
    expect(scripts.fetched()).not.toContain('signin-page')
    expect((await standIn.dev.requests('gethometiezilist')).length).toBeGreaterThan(0)
  })

  test('with a stored user, the first page of the feed is asked before the tab has loaded, and only once', async ({ page, standIn }) => {
    await signIn(page, { xuexiao: '澜湾大学' })
    await page.goto('/')
    await expect(page.locator('.post-card').first()).toBeVisible()
    const asked = async () => (await standIn.dev.allRequests()).map((request) => request.method)
    // the tab asks the user record when it shows, which may come after the cards
    await expect.poll(asked).toContain('getuserinfo')
    const methods = await asked()
    // asked with the stored keys while the tab's modules still loaded: before the tab asked the user record
    expect(methods.indexOf('gethometiezilist')).toBeGreaterThanOrEqual(0)
    expect(methods.indexOf('gethometiezilist')).toBeLessThan(methods.indexOf('getuserinfo'))
    // and the tab's list took that reply instead of asking page 0 again
    expect(await standIn.dev.requests('gethometiezilist')).toEqual([{ pageindex: 0, leixing: '2', xuexiao: '澜湾大学', userid: demo.userid }])
  })
})
