import type { Page } from '@playwright/test'
import { demo, expect, pushPage, stored, test } from '../fixtures'

const phone = (page: Page) => page.getByPlaceholder('请输入手机号')
const codeButton = (page: Page) => page.locator('.code-button')
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
const toasts = (page: Page) => page.locator('ion-toast')

/** Holds the answers to requests of `pattern` back by `ms`, so that a second tap falls into the wait. */
async function slowDown(page: Page, pattern: string, ms: number): Promise<void> {
  await page.route(pattern, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, ms))
    await route.continue()
  })
}

/** Taps the centre of what `locator` shows, as a finger does: nothing waits for the page to be ready. */
async function tap(page: Page, target: ReturnType<Page['locator']>, times = 1): Promise<void> {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to tap')
  for (let i = 0; i < times; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
}

async function openSignIn(page: Page): Promise<void> {
  await page.goto('/pages/login/loginPage')
  await expect(phone(page)).toBeVisible()
}

async function signInByPassword(page: Page): Promise<void> {
  await phone(page).fill(demo.tel)
  await page.getByPlaceholder('请输入密码').fill(demo.password)
  await page.getByRole('checkbox').click()
}

test('two quick taps on the sign-in code button send one code', async ({ page, standIn }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await phone(page).fill(demo.tel)
  await page.getByRole('checkbox').click()
  await slowDown(page, '**/api/sendcode', 800)

  await tap(page, codeButton(page), 3)
  await expect(codeButton(page)).toHaveText(/^1[12]\ds$/)
  expect(await standIn.dev.requests('sendcode')).toEqual([{ tel: demo.tel, type: '1' }])
  expect(await standIn.dev.sms(demo.tel)).toHaveLength(1)
})

test('a refused code frees the sign-in code button for the next tap', async ({ page, standIn }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await phone(page).fill(demo.tel)
  await page.getByRole('checkbox').click()
  await standIn.dev.fail('sendcode', 'refuse', '验证码发送过于频繁，请稍后再试')
  await codeButton(page).click()
  await expect(toasts(page).filter({ hasText: '验证码发送过于频繁，请稍后再试' })).toHaveCount(1)
  await expect(codeButton(page)).toHaveText('获取验证码')
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText(/^1[12]\ds$/)
  expect(await standIn.dev.requests('sendcode')).toHaveLength(2)
  expect(await standIn.dev.sms(demo.tel)).toHaveLength(1)
})

test('two quick taps on the registration code button send one code', async ({ page, standIn }) => {
  const tel = '13912345678'
  await page.goto('/pages/login/register')
  await phone(page).fill(tel)
  await page.getByRole('checkbox').click()
  await slowDown(page, '**/sms/vcode', 800)

  await tap(page, codeButton(page), 3)
  await expect(codeButton(page)).toHaveText(/^1[12]\ds$/)
  expect(await standIn.dev.sms(tel)).toHaveLength(1)
})

test('a sign-in builds the home tab once: one record, one version check, one feed request', async ({ page, standIn }) => {
  await openSignIn(page)
  await signInByPassword(page)
  await signInButton(page).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(page.locator('.flow-waterfall-card').first()).toBeVisible()

  // the sign-in page's record, then the home tab's
  expect(await standIn.dev.requests('getuserinfo')).toEqual([{ userid: demo.userid }, { userid: demo.userid }])
  expect(await standIn.dev.requests('checknew')).toHaveLength(1)
  expect(await standIn.dev.requests('gethometiezilist')).toHaveLength(1)
  await expect(page.locator('ion-content.home-page')).toHaveCount(1)
  await expect(page.locator('.login-page')).toHaveCount(0)
})

test('two quick taps on "登录" send one sign-in', async ({ page, standIn }) => {
  await openSignIn(page)
  await signInByPassword(page)
  await slowDown(page, '**/api/login', 800)
  await tap(page, signInButton(page), 2)
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  expect(await standIn.dev.requests('login')).toHaveLength(1)
})

test('an accepted sign-in that names no user is a failure: "服务器异常", nothing stored', async ({ page, standIn }) => {
  await page.route('**/api/login', async (route) => {
    const reply = await route.fetch()
    const body = (await reply.json()) as { d: string }
    const envelope = JSON.parse(body.d) as { result: Record<string, unknown> }
    delete envelope.result.userid
    await route.fulfill({ response: reply, json: { d: JSON.stringify(envelope) } })
  })
  await openSignIn(page)
  await signInByPassword(page)
  await signInButton(page).click()

  await expect(toasts(page).filter({ hasText: '服务器异常' })).toHaveCount(1)
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(page).toHaveURL(/\/pages\/login\/loginPage/)
  expect(await stored(page)).not.toHaveProperty('userid')
  expect(await standIn.dev.requests('getuserinfo')).toHaveLength(0)
})

test('"返回" on the registration screen goes back, or to the sign-in page when opened by its route', async ({ page }) => {
  await page.goto('/pages/login/register')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/login\/loginPage(\/\d+)?$/)
  await expect(phone(page)).toBeVisible()
  await expect(page.getByRole('button', { name: '注册', exact: true })).toHaveCount(0)

  await pushPage(page, '/pages/login/register/77')
  await expect(page.getByRole('button', { name: '注册', exact: true })).toBeVisible()
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByRole('button', { name: '注册', exact: true })).toHaveCount(0)
  await expect(page.getByRole('button', { name: '登录', exact: true })).toBeVisible()
})
