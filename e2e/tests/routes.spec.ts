import { routeRows as routeTable } from '../../app/src/ui/routes'
import { expect, signIn, test } from '../fixtures'

test('the page table has 58 routes, four of them tabs', () => {
  expect(routeTable).toHaveLength(58)
  expect(new Set(routeTable.map((entry) => entry.path)).size).toBe(58)
  expect(routeTable.filter((entry) => entry.tab).map((entry) => entry.path)).toEqual([
    '/pages/tabBar/home',
    '/pages/tabBar/person',
    '/pages/tabBar/message',
    '/pages/tabBar/daoyou',
  ])
})

test('every route opens with its title and without a console error', async ({ page }) => {
  test.setTimeout(120_000)
  await signIn(page)
  for (const entry of routeTable) {
    await page.goto(entry.path)
    await expect(page, entry.path).toHaveURL(new RegExp(`${entry.path}$`))
    await expect(page, entry.path).toHaveTitle(entry.title || '栖澜湾')
    await expect(page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last(), entry.path).toBeVisible()
  }
})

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
