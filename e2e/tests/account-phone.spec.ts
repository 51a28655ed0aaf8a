import type { Page } from '@playwright/test'
import { demo, expect, pushPage, signIn, test } from '../fixtures'

const NEW_TEL = '13912345678'
const toasts = (page: Page) => page.locator('ion-toast')
const firstButton = (page: Page) => page.getByTestId('current-code-button')
const secondButton = (page: Page) => page.getByTestId('new-code-button')
const newTel = (page: Page) => page.getByPlaceholder('请输入新手机号')
const currentCode = (page: Page) => page.getByLabel('原手机号验证码')
const newCode = (page: Page) => page.getByLabel('新手机号验证码')
const confirm = (page: Page) => page.getByRole('button', { name: '确认修改' })

async function expectToast(page: Page, text: string) {
  await expect(toasts(page).filter({ hasText: text })).toHaveCount(1)
  await expect(toasts(page)).toHaveCount(1)
}

/** The home tab (which fetches the record into memory), then the phone page on top. */
async function openFromHome(page: Page) {
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await pushPage(page, '/pages/my/modifyTel/900')
  await expect(page.getByTestId('current-tel')).toHaveText(demo.tel)
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('both codes on their own countdowns, then the new number signs in and the old one is gone', async ({ page, standIn }) => {
  await page.clock.install()
  await openFromHome(page)
  await expect(page.getByText(`原手机号 ${demo.tel}`)).toBeVisible()
  // from here on only the test moves the clock, so a slow machine adds no ticks between the steps
  await page.clock.pauseAt(Date.now() + 1000)

  await firstButton(page).click()
  await expect(firstButton(page)).toHaveText('120s')
  await page.clock.runFor(30_000)
  await expect(firstButton(page)).toHaveText('90s')

  await newTel(page).fill(NEW_TEL)
  await secondButton(page).click()
  await expect(secondButton(page)).toHaveText('120s')
  await expect(firstButton(page)).toHaveText('90s')
  // taps while counting send nothing
  await firstButton(page).click()
  await secondButton(page).click()
  expect(await standIn.dev.requests('sendcode')).toEqual([
    { tel: demo.tel, type: '1' },
    { tel: NEW_TEL, type: '2' },
  ])

  await page.clock.runFor(90_000)
  await expect(firstButton(page)).toHaveText('重新获取(120s)')
  await expect(secondButton(page)).toHaveText('30s')
  await page.clock.runFor(1000)
  await expect(firstButton(page)).toHaveText('获取验证码')
  await expect(secondButton(page)).toHaveText('29s')

  await currentCode(page).fill(await standIn.dev.lastCode(demo.tel))
  await newCode(page).fill(await standIn.dev.lastCode(NEW_TEL))
  // the page closes and its toast shows on the clock's own time again
  await page.clock.resume()
  await confirm(page).click()
  await expectToast(page, '修改成功')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  expect(await standIn.dev.requests('updatetel')).toEqual([
    { userid: demo.userid, code: '[redacted]', newtel: NEW_TEL, newcode: '[redacted]' },
  ])

  const login = (tel: string) => standIn.api('login', { clientid: '1', tel, code: '', pass: demo.password })
  expect((await login(NEW_TEL)).result).toEqual({ userid: demo.userid })
  expect((await login(demo.tel)).resultmessage).toBe('该手机号未注册')
  expect((await standIn.api('getuserinfo', { userid: demo.userid })).result.tel).toBe(NEW_TEL)

  // opened again, the page shows the new number as the current one
  await pushPage(page, '/pages/my/modifyTel/901')
  await expect(page.getByTestId('current-tel')).toHaveText(NEW_TEL)
})

test('"新手机号不能和原手机号一样" comes from the second code button only', async ({ page, standIn }) => {
  await openFromHome(page)
  await secondButton(page).click()
  await expectToast(page, '请输入新手机号')
  await newTel(page).fill('1391234567')
  await secondButton(page).click()
  await expectToast(page, '新手机号格式错误')
  await newTel(page).fill(demo.tel)
  await secondButton(page).click()
  await expectToast(page, '新手机号不能和原手机号一样')
  expect(await standIn.dev.requests('sendcode')).toHaveLength(0)

  // "确认修改" does not compare the numbers: the request goes out and the server refuses it
  await currentCode(page).fill('111111')
  await newCode(page).fill('222222')
  await confirm(page).click()
  await expectToast(page, '新手机号不能和原手机号一样')
  expect(await standIn.dev.requests('updatetel')).toHaveLength(1)
  await expect(page.getByTestId('current-tel')).toHaveText(demo.tel)
})

test.describe('"确认修改" checks in their order', () => {
  const cases = [
    { name: 'no current-number code', code: '', tel: '', newcode: '', toast: '请输入验证码' },
    { name: 'no new number', code: '1', tel: '', newcode: '', toast: '请输入新手机号' },
    { name: 'a short new number', code: '1', tel: '139', newcode: '2', toast: '新手机号格式错误' },
    { name: 'no new-number code', code: '1', tel: NEW_TEL, newcode: '', toast: '请输入新手机号验证码' },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, standIn }) => {
      await openFromHome(page)
      await currentCode(page).fill(c.code)
      await newTel(page).fill(c.tel)
      await newCode(page).fill(c.newcode)
      await confirm(page).click()
      await expectToast(page, c.toast)
      expect(await standIn.dev.requests('updatetel')).toHaveLength(0)
    })
  }
})

test('a wrong new-number code is refused, the current code stays usable, and a second try succeeds', async ({ page, standIn }) => {
  await openFromHome(page)
  await firstButton(page).click()
  await newTel(page).fill(NEW_TEL)
  await secondButton(page).click()
  await currentCode(page).fill(await standIn.dev.lastCode(demo.tel))
  const right = await standIn.dev.lastCode(NEW_TEL)
  await newCode(page).fill(right === '000000' ? '000001' : '000000')
  await confirm(page).click()
  await expectToast(page, '新手机号验证码错误')
  await expect(page.getByTestId('current-tel')).toHaveText(demo.tel)
  await newCode(page).fill(right)
  await confirm(page).click()
  await expectToast(page, '修改成功')
  expect((await standIn.api('getuserinfo', { userid: demo.userid })).result.tel).toBe(NEW_TEL)
})

test('opened by its route with no record in memory, it fetches the record for the current number', async ({ page, standIn }) => {
  await page.goto('/pages/my/modifyTel')
  await expect(page.getByTestId('current-tel')).toHaveText(demo.tel)
  expect(await standIn.dev.requests('getuserinfo')).toEqual([{ userid: demo.userid }])
  await firstButton(page).click()
  await expect(firstButton(page)).toHaveText(/^1[12]\ds$/)
  expect(await standIn.dev.requests('sendcode')).toEqual([{ tel: demo.tel, type: '1' }])
})
