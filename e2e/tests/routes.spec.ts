/*
 * Opens every route of the app's own table as a signed-in user and checks address, title and a
 * visible page. Since the tests are generated from that table, a route added there is covered
 * without a change here.
 */
import { routeRows as routeTable } from '../../app/src/ui/routes'
import { expect, signIn, test } from '../fixtures'

// One test per route, so that a failure names its route (the fixtures fail a test on a console error).
for (const entry of routeTable) {
  test(`${entry.path} opens with its title and without a console error`, async ({ page }) => {
    await signIn(page)
    await page.goto(entry.path)
    // The end anchor rejects a redirect to another path or an added query.
    await expect(page).toHaveURL(new RegExp(`${entry.path}$`))
    // A row with an empty title falls back to the app's name.
    await expect(page).toHaveTitle(entry.title || '栖澜湾')
    // Ionic keeps covered pages in the outlet and marks them hidden, so the last one without that
    // mark is on top.
    await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()).toBeVisible()
  })
}

test('tab pages show the tab bar; other pages cover it', async ({ page }) => {
  await signIn(page)
  await page.goto('/pages/tabBar/daoyou')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await page.locator('ion-tab-button', { hasText: '我的' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/person$/)
  await expect(page).toHaveTitle('我的')
  await page.goto('/pages/my/myset')
  await expect(page.locator('ion-tab-bar')).toBeHidden()
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
})
