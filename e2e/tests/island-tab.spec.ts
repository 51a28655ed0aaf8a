import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, signIn, test, type StandIn } from '../fixtures'

/** The demo user (1) sees the seven newest cards of others: 1 to 8 without its own card 11. */
const bubbles = (page: Page) => page.getByRole('button', { name: /^岛友卡片\d+$/ })
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true })

/**
 * Ids are turned into strings because they are compared with data-card attributes, which are text.
 * The order is the server's.
 */
async function bubbleIds(standIn: StandIn): Promise<string[]> {
  const reply = await standIn.api('getdaoyoulist', { userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result.list.map((card) => String(card.id))
}

async function openTab(page: Page): Promise<void> {
  await signIn(page)
  await page.goto('/pages/tabBar/daoyou')
  await expect(bubbles(page)).toHaveCount(7)
}

test('one drifting bubble per card, in server order, each along its class’s path', async ({ page, standIn }) => {
  await openTab(page)
  const ids = await bubbleIds(standIn)
  await expect(bubbles(page)).toHaveCount(ids.length)
  expect(await bubbles(page).evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-card')))).toEqual(ids)
  // Reads the computed style, so the check covers what the stylesheet really applies and not just
  // the class names.
  const motions = await bubbles(page).evaluateAll((nodes) =>
    nodes.map((node) => {
      const style = getComputedStyle(node)
      return [style.animationName, style.animationDuration, style.animationIterationCount]
    }),
  )
  // The position in the list picks the path: the first bubble gets daoyouyuan0, the seventh
  // daoyouyuan6. The durations all differ, so the bubbles do not move in step.
  expect(motions).toEqual([
    ['daoyouyuan0', '85s', 'infinite'],
    ['daoyouyuan1', '68s', 'infinite'],
    ['daoyouyuan2', '72s', 'infinite'],
    ['daoyouyuan3', '59s', 'infinite'],
    ['daoyouyuan4', '64s', 'infinite'],
    ['daoyouyuan5', '55s', 'infinite'],
    ['daoyouyuan6', '48s', 'infinite'],
  ])
  await expect(page.locator('.island-tab')).toBeVisible()
  await keepScreen(page, 'island-tab')

  // The bubbles never stop moving, and an ordinary Playwright click waits for its target to hold
  // still. Dispatching the event skips that wait.
  await bubbles(page).nth(2).dispatchEvent('click')
  await expect(page).toHaveURL(new RegExp(`/pages/home/daoyouinfo(/\\d+)?\\?id=${ids[2] ?? ''}$`))
  await expect(page.locator('.island-card')).toHaveAttribute('data-card', ids[2] ?? '')
})

test('the two halves of the bar open publishing and matching', async ({ page }) => {
  await openTab(page)
  await page.getByRole('button', { name: '发布岛友' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/adddaoyou(\/\d+)?$/)
  await expect(page.getByRole('heading', { name: '添加岛友' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  await page.getByRole('button', { name: '匹配岛友' }).click()
  await expect(page).toHaveURL(/\/pages\/home\/pipeidaoyou(\/\d+)?$/)
  await expect(page.getByRole('status')).toContainText('匹配中')
})

test('each showing asks for the cards anew; the messages tab carries its dot here too', async ({ page, standIn }) => {
  await openTab(page)
  await expect(page.getByTestId('tab-red-dot')).toBeVisible()
  // Counted after the first load, so the expected rise of one belongs to the return to the tab.
  const asked = (await standIn.dev.requests('getdaoyoulist')).length
  await page.locator('ion-tab-button', { hasText: '沙滩' }).click()
  await page.locator('ion-tab-button', { hasText: '岛友' }).click()
  await expect.poll(async () => (await standIn.dev.requests('getdaoyoulist')).length).toBe(asked + 1)
  expect(await standIn.dev.requests('getdaoyoulist')).toContainEqual({ userid: demo.userid })
})

test('a refused card list keeps the bubbles shown', async ({ page, standIn }) => {
  await openTab(page)
  // Set after openTab, so the first list loads normally and there are bubbles to keep when the
  // next one is refused.
  await standIn.dev.fail('getdaoyoulist', 'refuse', '服务器繁忙')
  await page.locator('ion-tab-button', { hasText: '沙滩' }).click()
  await page.locator('ion-tab-button', { hasText: '岛友' }).click()
  await expect(toast(page, '服务器繁忙')).toHaveCount(1)
  await expect(bubbles(page)).toHaveCount(7)
})

test('blocking a card from its page removes its bubble', async ({ page, standIn }) => {
  await openTab(page)
  const first = page.locator('.island-bubble[data-card="1"]')
  await first.dispatchEvent('click')
  await page.locator('.island-card-report').click()
  await sheetButton(page, '屏蔽此作品').click()
  await expect(toast(page, '屏蔽成功')).toHaveCount(1)
  await expect(page).toHaveURL(/\/pages\/tabBar\/daoyou$/)
  // The locator is tied to card 1 and not to the first position, so a count of 0 means that this
  // card is gone.
  await expect(first).toHaveCount(0)
  // Still seven, because another card fills the place that the blocked one left.
  await expect(bubbles(page)).toHaveCount(7)
  // Blocking a card as a work sends the card's id with leixing 3.
  expect(await standIn.dev.requests('setpingbi')).toEqual([{ id: '1', userid: '1', leixing: '3' }])
  expect(await bubbleIds(standIn)).not.toContain('1')
})
