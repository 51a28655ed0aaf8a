import { expect, keepScreen, test } from '../fixtures'
import { asked, askedSince, at, openOverHome } from './topic-helpers'

test('the announcement list pages every announcement; a row opens its web page, escaped', async ({ page, standIn }) => {
  const all = (await standIn.api('bangzhulist', { pageindex: 0, leixing: 2 })).result.list
  const since = await asked(standIn, 'bangzhulist')
  await openOverHome(page, '/pages/home/newlist')
  const rows = page.locator('.announcement-item')
  await expect(rows).toHaveCount(all.length)
  expect(await askedSince(standIn, 'bangzhulist', since)).toEqual([{ pageindex: 0, leixing: 2 }])
  await expect(page.getByText('没有更多了')).toBeVisible()

  const tricky = all.find((row) => decodeURIComponent(row.title).includes('<'))
  expect(tricky).toBeDefined()
  await page.locator(`.announcement-item[data-newid="${tricky?.newid}"]`).click()
  await expect(page).toHaveURL(at('/pages/home/newinfo'))
  const frame = page.frameLocator('iframe[title="官方公告"]')
  await expect(frame.getByRole('heading', { name: decodeURIComponent(tricky?.title ?? '') })).toBeVisible()
  await expect(frame.getByText('银行卡号 & 支付密码')).toBeVisible()
  await expect(frame.locator('b, script')).toHaveCount(0)
  await expect(page.locator('iframe')).toHaveAttribute('src', `/docs/newinfo.aspx?id=${tricky?.newid}`)
  await keepScreen(page, 'topic-announcement')
  // the view was counted
  const after = (await standIn.api('bangzhulist', { pageindex: 0, leixing: 2 })).result.list
  expect(Number(after.find((row) => row.newid === tricky?.newid)?.seecount)).toBe(Number(tricky?.seecount) + 1)
})

test('an announcement that is gone says so', async ({ page }) => {
  await openOverHome(page, '/pages/home/newinfo?id=999')
  await expect(page.frameLocator('iframe').getByText('公告不存在或已下线')).toBeVisible()
})
