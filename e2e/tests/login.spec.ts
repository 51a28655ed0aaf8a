import type { Page } from '@playwright/test'
import { expect, stored, test } from '../fixtures'

const DEMO_TEL = '13800000001'
const DEMO_PASSWORD = 'qlw123456'
const AGREEMENT = '请阅读并同意《隐私政策》和《用户服务协议》'

const phone = (page: Page) => page.getByPlaceholder('请输入手机号')
/**
 * The exact match matters: '密码登录' and '验证码登录' both contain '登录', so a substring match could also
 * find the button that switches modes.
 */
const signInButton = (page: Page) => page.getByRole('button', { name: '登录', exact: true })
/**
 * Found by class because its label changes between '获取验证码', a countdown such as '119s', and
 * '重新获取(120s)'.
 */
const codeButton = (page: Page) => page.locator('.code-button')
const agreement = (page: Page) => page.getByRole('checkbox')
const toasts = (page: Page) => page.locator('ion-toast')

/**
 * The first check waits for the expected toast, the second requires that it is the only one.
 * Together they fail on a wrong message as well as on a second toast beside the right one.
 */
async function expectToast(page: Page, text: string) {
  await expect(toasts(page).filter({ hasText: text })).toHaveCount(1)
  await expect(toasts(page)).toHaveCount(1)
}

async function openSignIn(page: Page) {
  await page.goto('/pages/login/loginPage')
  await expect(phone(page)).toBeVisible()
}

/**
 * Passing an array to `toHaveText` checks the number and the order of the tabs as well as their
 * labels.
 */
async function expectHomeTab(page: Page) {
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(page.locator('ion-tab-button')).toHaveText(['沙滩', '岛友', '消息', '我的'])
}

test('a first start with nothing stored lands on the sign-in page through the home tab', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/login\/loginPage(\/\d+)?$/)
  await expect(phone(page)).toBeVisible()
  await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  await expect(page.locator('ion-tab-bar')).toBeHidden()
})

test('on a short phone the sign-in page scrolls down to its other way of signing in', async ({ page }) => {
  await page.setViewportSize({ width: 320, height: 480 })
  await openSignIn(page)
  const otherWay = page.getByRole('button', { name: '验证码登录' })
  // The button has to start out of view, otherwise finding it in view after the scroll would prove
  // nothing.
  await expect(otherWay).not.toBeInViewport()
  // the wheel scrolls only a box that scrolls by itself (a click would scroll any box to the button)
  await page.mouse.move(160, 300)
  // Wheel events go to whatever lies under the pointer, hence the move into the page first. 1200
  // is well over the 480 px screen height.
  await page.mouse.wheel(0, 1200)
  await expect(otherWay).toBeInViewport()
  await otherWay.click()
  await expect(page.getByPlaceholder('请输入验证码')).toBeVisible()
})

test.describe('checks run in their order and stop at the first failure', () => {
  // The two buttons check in different orders. Sign-in asks for the agreement, then the phone,
  // then the password or code; requesting a code looks at the phone first and the agreement last.
  // Each row leaves its later fields failing or empty, so the toast shows which check came first:
  // with no phone and no tick, `login` gives the agreement toast but `code` gives '请输入手机号'.
  const cases: Array<{ name: string; mode: 'password' | 'code'; tel: string; tick: boolean; press: 'login' | 'code'; toast: string }> = [
    { name: 'sign-in: agreement before an empty phone', mode: 'password', tel: '', tick: false, press: 'login', toast: AGREEMENT },
    { name: 'code: an empty phone before the agreement', mode: 'code', tel: '', tick: false, press: 'code', toast: '请输入手机号' },
    { name: 'code: 10 digits', mode: 'code', tel: '1380000000', tick: false, press: 'code', toast: '手机号格式错误' },
    { name: 'code: agreement last', mode: 'code', tel: DEMO_TEL, tick: false, press: 'code', toast: AGREEMENT },
    { name: 'sign-in: empty phone once agreed', mode: 'password', tel: '', tick: true, press: 'login', toast: '请输入手机号' },
    { name: 'sign-in: 10 digits', mode: 'password', tel: '1380000000', tick: true, press: 'login', toast: '手机号格式错误' },
    { name: 'sign-in: empty password', mode: 'password', tel: DEMO_TEL, tick: true, press: 'login', toast: '请输入密码' },
    { name: 'sign-in: empty code in code mode', mode: 'code', tel: DEMO_TEL, tick: true, press: 'login', toast: '请输入验证码' },
  ]
  for (const c of cases) {
    test(c.name, async ({ page, standIn }) => {
      await openSignIn(page)
      if (c.mode === 'code') await page.getByRole('button', { name: '验证码登录' }).click()
      await phone(page).fill(c.tel)
      if (c.tick) await agreement(page).click()
      await (c.press === 'login' ? signInButton(page) : codeButton(page)).click()
      await expectToast(page, c.toast)
      // A failed check must stop before the network, so neither method may appear in the request
      // log.
      expect(await standIn.dev.requests('login')).toHaveLength(0)
      expect(await standIn.dev.requests('sendcode')).toHaveLength(0)
    })
  }
})

test('password sign-in lands on the home tab and stores the identity', async ({ page, standIn }) => {
  // Stores '1' before the page's own scripts run, so the '2' expected below can only come from the
  // sign-in.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.leixing', '1'))
  await openSignIn(page)
  await phone(page).fill(DEMO_TEL)
  await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
  await agreement(page).click()
  await signInButton(page).click()
  await expectHomeTab(page)

  const record = (await standIn.api('getuserinfo', { userid: '1' })).result
  // Polled because storage may be written a little after the home tab appears. The school and
  // token are compared with the server's own record instead of fixed values.
  await expect.poll(() => stored(page)).toMatchObject({ userid: '1', leixing: '2', xuexiao: record.xuexiao, token: record.token })
  const [sent] = await standIn.dev.requests('login')
  expect(sent).toEqual({ clientid: '1', tel: DEMO_TEL, code: '', pass: '[redacted]' })
  await expect(page.getByRole('button', { name: '全国高校', exact: true })).toHaveAttribute('aria-pressed', 'true')
  // the restart closed the sign-in page; the demo user's unread notifications mark the messages tab
  await expect(page.locator('.login-page')).toHaveCount(0)
  await expect(page.getByTestId('tab-red-dot')).toBeVisible()
  expect(Number(record.isread)).toBeGreaterThan(0)
})

test('SMS sign-in with the code from the outbox', async ({ page, standIn }) => {
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await expect(page.getByRole('button', { name: '密码登录' })).toBeVisible()
  await phone(page).fill(DEMO_TEL)
  await agreement(page).click()
  await codeButton(page).click()
  // Accepts 110s to 129s, since real seconds may pass between the press and this check.
  await expect(codeButton(page)).toHaveText(/^1[12]\ds$/)
  const code = await standIn.dev.lastCode(DEMO_TEL)
  expect(code).toMatch(/^\d{6}$/)
  expect(await standIn.dev.requests('sendcode')).toEqual([{ tel: DEMO_TEL, type: '1' }])

  await page.getByPlaceholder('请输入验证码').fill(code)
  await signInButton(page).click()
  await expectHomeTab(page)
  expect(await standIn.dev.requests('login')).toEqual([{ clientid: '1', tel: DEMO_TEL, code: '[redacted]', pass: '' }])
  await expect.poll(() => stored(page)).toMatchObject({ userid: '1', leixing: '2' })
})

test('the code button counts down and sends nothing until 121 s have passed', async ({ page, standIn }) => {
  // Installed before the page loads so that its timers run on the fake clock and `runFor` can move
  // them without waiting two minutes.
  await page.clock.install()
  await openSignIn(page)
  await page.getByRole('button', { name: '验证码登录' }).click()
  await phone(page).fill(DEMO_TEL)
  await agreement(page).click()
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText('120s')

  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('119s')
  await codeButton(page).click()
  await page.clock.runFor(118_000)
  await expect(codeButton(page)).toHaveText('1s')
  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('重新获取(120s)')
  await codeButton(page).click()
  // Still one request after the presses at 119s and at '重新获取(120s)'. The button becomes usable one
  // second after that label: 1 + 118 + 1 + 1 = 121 s.
  expect(await standIn.dev.requests('sendcode')).toHaveLength(1)

  await page.clock.runFor(1000)
  await expect(codeButton(page)).toHaveText('获取验证码')
  await codeButton(page).click()
  await expect(codeButton(page)).toHaveText('120s')
  expect(await standIn.dev.requests('sendcode')).toHaveLength(2)
})

test('a refused sign-in shows exactly one toast with the server message and keeps the typed values', async ({ page }) => {
  await openSignIn(page)
  await phone(page).fill(DEMO_TEL)
  await page.getByPlaceholder('请输入密码').fill('wrong-password')
  await agreement(page).click()
  await signInButton(page).click()
  await expectToast(page, '手机号或密码错误')
  await expect(page.locator('ion-loading')).toHaveCount(0)
  await expect(phone(page)).toHaveValue(DEMO_TEL)
  expect(await stored(page)).not.toHaveProperty('userid')
})

test.describe('transport failures', () => {
  // These tests provoke failed requests, for which the browser logs this message itself; the
  // allowance covers this group only.
  test.use({ allowConsoleErrors: [/Failed to load resource/] })
  for (const mode of ['garbage', 'nod'] as const) {
    test(`an unreadable or missing reply (${mode}) shows "服务器异常" and leaves no indicator`, async ({ page, standIn }) => {
      await openSignIn(page)
      await phone(page).fill(DEMO_TEL)
      await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
      await agreement(page).click()
      await standIn.dev.fail('login', mode)
      await signInButton(page).click()
      await expectToast(page, '服务器异常')
      await expect(page.locator('ion-loading')).toHaveCount(0)
      await expect(page).toHaveURL(/loginPage/)
      expect(await stored(page)).not.toHaveProperty('userid')
    })
  }

  test('a server that never answers is given up after 60 s with "服务器异常"', async ({ page, standIn }) => {
    await page.clock.install()
    await openSignIn(page)
    await phone(page).fill(DEMO_TEL)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await agreement(page).click()
    await standIn.dev.fail('login', 'hang')
    await signInButton(page).click()
    // Seeing the indicator first shows that the sign-in is under way before the clock is moved.
    await expect(page.locator('ion-loading')).toContainText('登录中...')
    // At 59 s there must be no toast yet; one more second reaches the 60 s limit.
    await page.clock.runFor(59_000)
    await expect(toasts(page)).toHaveCount(0)
    await page.clock.runFor(1_000)
    await expectToast(page, '服务器异常')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    expect(await stored(page)).not.toHaveProperty('userid')
  })

  test('an HTTP 500 reply with a proper envelope is read like any other', async ({ page, standIn }) => {
    await openSignIn(page)
    await phone(page).fill(DEMO_TEL)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await agreement(page).click()
    // The status alone doesn't count as a failure: the reply body decides, so the sign-in goes
    // through.
    await standIn.dev.fail('login', 'http500')
    await signInButton(page).click()
    await expectHomeTab(page)
  })

  test('a refused user record after login keeps the page, with the id already stored', async ({ page, standIn }) => {
    await openSignIn(page)
    await phone(page).fill(DEMO_TEL)
    await page.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD)
    await agreement(page).click()
    // Only the second call is refused. `login` has succeeded by then, so the id stays stored,
    // unlike after a failed `login`, which leaves none.
    await standIn.dev.fail('getuserinfo', 'refuse', '用户信息暂不可用')
    await signInButton(page).click()
    await expectToast(page, '用户信息暂不可用')
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(page).toHaveURL(/loginPage/)
    await expect.poll(() => stored(page)).toMatchObject({ userid: '1' })
  })
})

test('the registration hand-off says WeChat is unavailable in a browser', async ({ page }) => {
  await openSignIn(page)
  await page.getByText('立即注册').click()
  await expectToast(page, '当前环境不支持微信操作!')
  await expect(page).toHaveURL(/loginPage/)
})

test('the sign-in page links to password recovery and both documents', async ({ page }) => {
  const links: Array<[string, RegExp]> = [
    ['忘记密码', /\/pages\/my\/backpass\/\d+$/],
    ['《隐私政策》', /\/pages\/other\/webView\/\d+\?title=3$/],
    ['《用户服务协议》', /\/pages\/other\/webView\/\d+\?title=1$/],
  ]
  for (const [text, url] of links) {
    // Opened again for each link, because the previous click left the page.
    await openSignIn(page)
    await page.getByText(text, { exact: true }).click()
    await expect(page).toHaveURL(url)
  }
})
