/*
 * Checks that going back with a picture viewer open closes the viewer alone, and that the next
 * back leaves the page under it. Each case runs twice, once with the browser's history and once
 * with the phone's back key. The pages are pushed on top of the home tab, so the second back has a
 * known place to land.
 */
import type { Page } from '@playwright/test'
import { expect, itemAt, pushPage, signIn, test, type StandIn } from '../fixtures'

const viewer = (page: Page) => page.locator('.pswp')

/** The system back of a phone: the back key as Ionic hears it from the platform. */
async function backKey(page: Page): Promise<void> {
  // Ionic reacts to this event on document only with hardwareBackButton switched on, which the
  // beforeEach below takes care of.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')))
}

/** The home tab, then `url` on top of it, as an in-app link opens it. */
async function openOverHome(page: Page, url: string): Promise<void> {
  await page.goto('/pages/tabBar/home')
  // The app has to be running before a page can be pushed onto it.
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await pushPage(page, url)
}

async function postWithPictures(standIn: StandIn): Promise<string> {
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: '1' })
  // Takes the first post whose banner is longer than 1: with lengths 0, 1 and 3 that is the third.
  // If none qualifies, the first entry is used.
  const post = feed.result.list.find((entry) => entry.banner.length > 1) ?? itemAt(feed.result.list, 0)
  return String(post.id)
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
  // Ionic listens for the platform's back key only where told to (phones)
  await page.addInitScript(() => {
    // An init script runs on every navigation before the page's own scripts, so the setting is
    // there when Ionic starts. It changes an existing window.Ionic.config and would throw if there
    // were none.
    const ionic = (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic
    ionic.config.hardwareBackButton = true
  })
})

// as const keeps each pair a tuple, so back is typed as a function rather than as a string or a
// function.
for (const [name, back] of [
  ["the browser's back", (page: Page) => page.goBack()],
  ["the phone's back key", backKey],
] as const) {
  test(`${name} closes a post's picture viewer first, then the post`, async ({ page, standIn }) => {
    const id = await postWithPictures(standIn)
    await openOverHome(page, `/pages/home/tieziinfo/930?id=${id}`)
    await page.getByRole('button', { name: '查看第1张图片' }).click()
    await expect(viewer(page)).toBeVisible()

    await back(page)
    // A count of zero requires the viewer to be gone from the DOM, not merely hidden.
    await expect(viewer(page)).toHaveCount(0)
    // The address must still be the post's: a back that closed the viewer and left the page
    // together would fail here.
    await expect(page).toHaveURL(/\/pages\/home\/tieziinfo\/930\?/)
    await expect(page.getByRole('button', { name: '查看第1张图片' })).toBeVisible()

    await back(page)
    await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
    await expect(page.locator('ion-tab-bar')).toBeVisible()
    await expect(viewer(page)).toHaveCount(0)
  })

  test(`${name} closes a topic's picture viewer first and reloads nothing, then the topic`, async ({ page, standIn }) => {
    await openOverHome(page, '/pages/home/huatiinfo/932?id=1')
    const firstPicture = page.getByRole('button', { name: '查看第1张图片' }).first()
    await firstPicture.click()
    await expect(viewer(page)).toBeVisible()
    // Counted with the viewer already open, so the equal number after closing shows that going
    // back didn't load the topic again.
    const asked = (await standIn.dev.requests('gethuatiinfo')).length

    await back(page)
    await expect(viewer(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/home\/huatiinfo\/932\?/)
    await expect(firstPicture).toBeVisible()
    expect(await standIn.dev.requests('gethuatiinfo')).toHaveLength(asked)

    await back(page)
    await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
    await expect(viewer(page)).toHaveCount(0)
  })

  test(`${name} closes the composer's picture viewer first; text and pictures stay`, async ({ page }) => {
    await openOverHome(page, '/pages/home/addtiezi/931')
    const text = page.getByPlaceholder('填写内容分享给更多的人…')
    await text.fill('海边的风')
    // The listener is set up before the click that opens the chooser, and is awaited only
    // afterwards.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '添加图片' }).click()
    // a 2×3 coral PNG
    const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAIAAAADCAIAAAA2iEnWAAAAEElEQVR4nGN4HeoPRAwoFABl7glbbQIwHwAAAABJRU5ErkJggg==', 'base64')
    await (await chooser).setFiles({ name: 'a.png', mimeType: 'image/png', buffer: png })
    await expect(page.getByTestId('picture-tile')).toHaveCount(1)

    await page.getByRole('button', { name: '查看第1张图片' }).click()
    await expect(viewer(page)).toBeVisible()
    await back(page)
    await expect(viewer(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/home\/addtiezi\/931$/)
    // Text and picture live in the open composer, so both surviving shows that the page wasn't
    // rebuilt when the viewer closed.
    await expect(text).toHaveValue('海边的风')
    await expect(page.getByTestId('picture-tile')).toHaveCount(1)

    // With the viewer gone, one more back leaves the composer directly, even though it holds
    // unsent text and a picture.
    await back(page)
    await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  })
}
