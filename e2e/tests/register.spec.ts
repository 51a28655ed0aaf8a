/*
 * Checks the registration screen: the conditions for getting a code by SMS, the two documents it
 * links to, and the hand-over to WeChat. The first test meets the conditions one by one, so each
 * click on the same button gets one step further.
 */
import { expect, test } from '../fixtures'

const TEL = '13912345678'

test('the registration screen asks its own code address and counts down on code 200', async ({ page, standIn }) => {
  await page.goto('/pages/login/register')
  await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
  const codeButton = page.locator('.code-button')

  await codeButton.click()
  await expect(page.locator('ion-toast')).toHaveText('请输入手机号')
  await page.getByPlaceholder('请输入手机号').fill(TEL)
  await codeButton.click()
  await expect(page.locator('ion-toast').filter({ hasText: '请阅读并同意《隐私政策》和《用户服务协议》' })).toHaveCount(1)

  await page.getByRole('checkbox').click()
  await codeButton.click()
  // Accepts 110s to 129s, so a countdown from 120 matches even if it has already ticked a few
  // times.
  await expect(codeButton).toHaveText(/^1[12]\ds$/)
  const outbox = await standIn.dev.sms(TEL)
  // One message in total: the two clicks that were turned away before sent none.
  expect(outbox.map((sms) => sms.type)).toEqual(['0'])
})

test('the registration screen opens the same two documents as sign-in', async ({ page }) => {
  await page.goto('/pages/login/register')
  await page.getByText('《隐私政策》').click()
  await expect(page).toHaveURL(/\/pages\/other\/webView\/\d+\?title=3$/)
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await page.getByText('《用户服务协议》').click()
  await expect(page).toHaveURL(/\/pages\/other\/webView\/\d+\?title=1$/)
  await expect(page.frameLocator('iframe').getByRole('heading', { name: '用户服务协议' })).toBeVisible()
})

test('"注册" hands over to WeChat, which a browser lacks', async ({ page }) => {
  await page.goto('/pages/login/register')
  await page.getByRole('button', { name: '注册' }).click()
  await expect(page.locator('ion-toast')).toHaveText('当前环境不支持微信操作!')
})
