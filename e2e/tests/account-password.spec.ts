import type { Page } from '@playwright/test'
import { demo, expect, pushPage, signIn, test, type StandIn } from '../fixtures'

const NEW_PASSWORD = 'sea-breeze-2026'
const toasts = (page: Page) => page.locator('ion-toast')

/**
 * The first count waits for the wanted text, the second for every other toast to be gone. In tests
 * that provoke two messages in turn, the earlier one must therefore have left before the later one
 * passes.
 */
async function expectToast(page: Page, text: string) {
  await expect(toasts(page).filter({ hasText: text })).toHaveCount(1)
  await expect(toasts(page)).toHaveCount(1)
}

/**
 * Asks the server directly, leaving the page under test alone. A refused login still comes back as
 * an envelope, so a wrong password gives false instead of throwing.
 */
const signsIn = async (standIn: StandIn, tel: string, pass: string) =>
  (await standIn.api('login', { clientid: '1', tel, code: '', pass })).resultstutas

/** The recovery page as the sign-in page's "忘记密码" opens it. */
async function openRecovery(page: Page) {
  await page.goto('/pages/login/loginPage')
  // Going through the sign-in page leaves it underneath, which gives the recovery page something
  // to close back to.
  await page.getByText('忘记密码', { exact: true }).click()
  await expect(page.getByPlaceholder('请再次输入新密码')).toBeVisible()
}

/** The page on top: the sign-in page below the recovery page has fields of the same names. */
const shown = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

const recovery = {
  phone: (page: Page) => shown(page).getByPlaceholder('请输入手机号'),
  code: (page: Page) => shown(page).getByPlaceholder('请输入验证码'),
  pass: (page: Page) => shown(page).getByPlaceholder('请输入新密码'),
  repeat: (page: Page) => shown(page).getByPlaceholder('请再次输入新密码'),
  codeButton: (page: Page) => shown(page).locator('.code-button'),
  // Names match by substring unless exact is set, so a button whose longer name merely contains
  // this word is not taken.
  confirm: (page: Page) => shown(page).getByRole('button', { name: '确认', exact: true }),
}

test.describe('password recovery', () => {
  test('a code from the outbox sets a new password: the old one fails, the new one signs in', async ({ page, standIn }) => {
    await openRecovery(page)
    await recovery.phone(page).fill(demo.tel)
    await recovery.codeButton(page).click()
    // Accepts 110s to 129s, so a slow run may already have counted down a little: 119s passes,
    // 109s does not.
    await expect(recovery.codeButton(page)).toHaveText(/^1[12]\ds$/)
    // a second tap during the countdown sends nothing
    await recovery.codeButton(page).click()
    expect(await standIn.dev.requests('sendcode')).toEqual([{ tel: demo.tel, type: '1' }])

    // The code is polled for in the outbox for some seconds, so the request need not have finished
    // when the button was tapped.
    await recovery.code(page).fill(await standIn.dev.lastCode(demo.tel))
    await recovery.pass(page).fill(NEW_PASSWORD)
    await recovery.repeat(page).fill(NEW_PASSWORD)
    await recovery.confirm(page).click()
    await expectToast(page, '修改成功')
    // 580 ms later the page closes, back to the sign-in page that opened it
    await expect(page.getByPlaceholder('请再次输入新密码')).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/login\/loginPage(\/\d+)?$/)
    expect(await standIn.dev.requests('backpass')).toEqual([{ code: '[redacted]', tel: demo.tel, pass: '[redacted]' }])
    // The pair belongs together: the first login shows that the old password was replaced, the
    // second that the typed one was stored.
    expect(await signsIn(standIn, demo.tel, demo.password)).toBe(false)
    expect(await signsIn(standIn, demo.tel, NEW_PASSWORD)).toBe(true)
  })

  test.describe('checks in their order, each stopping before any request', () => {
    // Each row passes the checks of the rows before it and fails the next one. Three spaces count
    // as no password, while "abc123" against "abc123 " shows that the repeat is compared
    // untrimmed.
    const cases: Array<{ name: string; phone: string; code: string; pass: string; repeat: string; toast: string }> = [
      { name: 'everything empty', phone: '', code: '', pass: '', repeat: '', toast: '请输入手机号' },
      { name: 'ten digits, no code', phone: '1380000000', code: '', pass: '', repeat: '', toast: '手机号格式错误' },
      { name: 'no code once the phone passes', phone: demo.tel, code: '', pass: '', repeat: '', toast: '请输入手机号验证码' },
      { name: 'a password of three spaces', phone: demo.tel, code: '123456', pass: '   ', repeat: '   ', toast: '请输入新密码' },
      { name: 'a repeat with a trailing space', phone: demo.tel, code: '123456', pass: 'abc123', repeat: 'abc123 ', toast: '确认密码和新密码不一致' },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, standIn }) => {
        await openRecovery(page)
        await recovery.phone(page).fill(c.phone)
        await recovery.code(page).fill(c.code)
        await recovery.pass(page).fill(c.pass)
        await recovery.repeat(page).fill(c.repeat)
        await recovery.confirm(page).click()
        await expectToast(page, c.toast)
        expect(await standIn.dev.requests('backpass')).toHaveLength(0)
      })
    }

    // Code and both passwords stay empty throughout, yet only the phone is complained about: first
    // missing, then ten digits long.
    test('the code button checks the phone only', async ({ page, standIn }) => {
      await openRecovery(page)
      await recovery.codeButton(page).click()
      await expectToast(page, '请输入手机号')
      await recovery.phone(page).fill('1380000000')
      await recovery.codeButton(page).click()
      await expectToast(page, '手机号格式错误')
      expect(await standIn.dev.requests('sendcode')).toHaveLength(0)
    })
  })

  test('a wrong code is refused with the server’s text and the page keeps what was typed', async ({ page, standIn }) => {
    await openRecovery(page)
    await recovery.phone(page).fill(demo.tel)
    await recovery.code(page).fill('000000')
    await recovery.pass(page).fill(NEW_PASSWORD)
    await recovery.repeat(page).fill(NEW_PASSWORD)
    await recovery.confirm(page).click()
    await expectToast(page, '验证码错误')
    // The loading overlay must be gone after a refusal too, or it would cover the form the user
    // has to correct.
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(recovery.pass(page)).toHaveValue(NEW_PASSWORD)
    expect(await signsIn(standIn, demo.tel, demo.password)).toBe(true)
  })

  test('opened straight by its route, the recovered page goes to the sign-in page', async ({ page, standIn }) => {
    // No page of the app lies beneath this one, so success cannot simply step back and has to lead
    // to the sign-in page by itself.
    await page.goto('/pages/my/backpass')
    await recovery.phone(page).fill(demo.tel)
    await recovery.codeButton(page).click()
    await recovery.code(page).fill(await standIn.dev.lastCode(demo.tel))
    await recovery.pass(page).fill(NEW_PASSWORD)
    await recovery.repeat(page).fill(NEW_PASSWORD)
    await recovery.confirm(page).click()
    await expect(page).toHaveURL(/\/pages\/login\/loginPage(\/\d+)?$/)
    await expect(page.getByPlaceholder('请输入密码')).toBeVisible()
  })
})

test.describe('password change', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  /** Home tab, then settings, then the password page on top, as the app opens them. */
  async function openChange(page: Page) {
    await page.goto('/pages/tabBar/home')
    await expect(page.locator('ion-tab-bar')).toBeVisible()
    await pushPage(page, '/pages/my/myset/900')
    await page.getByRole('button', { name: '修改密码' }).click()
    await expect(page.getByPlaceholder('请输入原密码')).toBeVisible()
  }

  const form = {
    current: (page: Page) => page.getByPlaceholder('请输入原密码'),
    pass: (page: Page) => page.getByPlaceholder('请输入新密码'),
    repeat: (page: Page) => page.getByPlaceholder('请输入确认密码'),
    confirm: (page: Page) => page.getByRole('button', { name: '确认修改' }),
  }

  test('a double tap sends one request, shows "修改成功" and closes one page', async ({ page, standIn }) => {
    await openChange(page)
    await form.current(page).fill(demo.password)
    await form.pass(page).fill(NEW_PASSWORD)
    await form.repeat(page).fill(NEW_PASSWORD)
    // A second request would carry the password just replaced and be refused, hence the later
    // check that no "原密码错误" appears. A second close would take the settings page away as well.
    await form.confirm(page).dblclick()
    await expectToast(page, '修改成功')
    // back on the settings page, which stays: only the password page closed
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
    await expect(form.current(page)).toHaveCount(0)
    await expect(page).toHaveURL(/\/pages\/my\/myset\/900$/)
    expect(await standIn.dev.requests('updatepass')).toEqual([{ userid: demo.userid, yuanpass: '[redacted]', pass: '[redacted]' }])
    await expect(toasts(page).filter({ hasText: '原密码错误' })).toHaveCount(0)
    expect(await signsIn(standIn, demo.tel, NEW_PASSWORD)).toBe(true)
  })

  test.describe('checks in their order', () => {
    // The first row breaks all three rules at once, so its toast proves which check runs first.
    // The blank passwords of the second row are equal, so a mismatch cannot be what stops it.
    const cases = [
      { name: 'an empty current password first', current: '', pass: '', repeat: 'x', toast: '请输入原密码' },
      { name: 'a blank new password', current: 'old', pass: '  ', repeat: '  ', toast: '请输入新密码' },
      { name: 'a different repeat', current: 'old', pass: 'abc123', repeat: 'abc12', toast: '确认密码和新密码不一致' },
    ]
    for (const c of cases) {
      test(c.name, async ({ page, standIn }) => {
        await openChange(page)
        await form.current(page).fill(c.current)
        await form.pass(page).fill(c.pass)
        await form.repeat(page).fill(c.repeat)
        await form.confirm(page).click()
        await expectToast(page, c.toast)
        expect(await standIn.dev.requests('updatepass')).toHaveLength(0)
      })
    }
  })

  test('a wrong current password is refused and can be corrected', async ({ page, standIn }) => {
    await openChange(page)
    await form.current(page).fill('not-the-password')
    await form.pass(page).fill(NEW_PASSWORD)
    await form.repeat(page).fill(NEW_PASSWORD)
    await form.confirm(page).click()
    await expectToast(page, '原密码错误')
    await form.current(page).fill(demo.password)
    // Only the current password is typed again: the new one and its repeat must have survived the
    // refusal. The log then holds two calls, one refused and one accepted.
    await form.confirm(page).click()
    await expectToast(page, '修改成功')
    expect(await standIn.dev.requests('updatepass')).toHaveLength(2)
  })

  test('leaving before the delayed close: the close does nothing to the page the user went to', async ({ page }) => {
    // Installed before the app loads, so that the timers its pages set run on the controlled
    // clock.
    await page.clock.install()
    await openChange(page)
    await form.current(page).fill(demo.password)
    await form.pass(page).fill(NEW_PASSWORD)
    await form.repeat(page).fill(NEW_PASSWORD)
    // from here on the page's timers run only when the test moves its clock: on a busy machine the
    // 580 ms could otherwise pass before the tap on "返回", and that tap would then leave the settings page
    await page.clock.pauseAt(Date.now() + 1000)
    await form.confirm(page).click()
    await expectToast(page, '修改成功')
    // The settings page underneath stays in the document with its own back button; the last match
    // belongs to the page on top.
    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page).toHaveURL(/\/pages\/my\/myset\/900$/)
    // 2000 ms is well past the 580 ms delay, so a close still waiting would fire here and leave
    // the settings page.
    await page.clock.runFor(2000)
    await expect(page).toHaveURL(/\/pages\/my\/myset\/900$/)
    await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
  })
})
