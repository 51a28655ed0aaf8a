import type { Page } from '@playwright/test'
import { demo, expect, pushPage, signIn, stored, tapBack, test } from '../fixtures'

const toasts = (page: Page) => page.locator('ion-toast')
const row = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true })
const loginPhone = (page: Page) => page.getByPlaceholder('请输入手机号')

/** The home tab (its gate puts the user into memory), then settings on top, as the Me tab opens it. */
async function openSettings(page: Page) {
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await pushPage(page, '/pages/my/myset/900')
  await expect(page.getByRole('button', { name: '退出登录' })).toBeVisible()
}

test.describe('settings', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page, { xuexiao: '澜湾大学', leixing: '1' })
  })

  test('two groups of entries, the filing number and the sign-out button', async ({ page }) => {
    await openSettings(page)
    await expect(page.locator('.settings-row-label')).toHaveText([
      '个人资料',
      '修改密码',
      '修改手机号',
      '关注和粉丝列表',
      '个性化推荐',
      '用户协议',
      '隐私政策',
      '关于我们',
      '联系客服',
      '账号注销',
    ])
    await expect(page.getByText(/备案号：\S+/)).toBeVisible()
  })

  test('each entry opens its page', async ({ page }) => {
    const entries: Array<[string, RegExp]> = [
      ['个人资料', /\/pages\/my\/personInfo\/\d+$/],
      ['修改密码', /\/pages\/my\/setpass\/\d+$/],
      ['修改手机号', /\/pages\/my\/modifyTel\/\d+$/],
      ['关注和粉丝列表', /\/pages\/my\/setguanzhu\/\d+$/],
      ['用户协议', /\/pages\/other\/webView\/\d+\?title=1$/],
      ['隐私政策', /\/pages\/other\/webView\/\d+\?title=3$/],
      ['关于我们', /\/pages\/other\/webView\/\d+\?title=2$/],
    ]
    await openSettings(page)
    for (const [label, url] of entries) {
      await row(page, label).click()
      await tapBack(page, url)
      await expect(page).toHaveURL(/\/pages\/my\/myset\/900$/)
    }
  })

  test('opened with nobody in memory, the gated entries open the sign-in page, "个人资料" its own page', async ({ page }) => {
    await page.goto('/pages/my/myset')
    for (const label of ['修改密码', '修改手机号', '关注和粉丝列表']) {
      await row(page, label).click()
      await expect(page).toHaveURL(/\/pages\/login\/loginPage\/\d+$/)
      await page.goBack()
      await expect(page).toHaveURL(/\/pages\/my\/myset$/)
    }
    await row(page, '个人资料').click()
    await expect(page).toHaveURL(/\/pages\/my\/personInfo\/\d+$/)
  })

  test('"个性化推荐" only moves its own switch and is off again when the page is shown again', async ({ page, standIn }) => {
    await openSettings(page)
    const toggle = page.getByRole('switch', { name: '个性化推荐' })
    await expect(toggle).not.toBeChecked()
    await toggle.click()
    await expect(toggle).toBeChecked()
    expect(await standIn.dev.requests('updatesetuser')).toHaveLength(0)
    await row(page, '关于我们').click()
    await tapBack(page, /\/pages\/other\/webView\/\d+\?title=2$/)
    await expect(toggle).not.toBeChecked()
  })

  test('"联系客服" shows the notice bar for 2000 ms and calls the customer-service number', async ({ page }) => {
    await page.clock.install()
    await openSettings(page)
    const entry = page.getByRole('link', { name: '联系客服' })
    await expect(entry).toHaveAttribute('href', /^tel:\+?\d+$/)
    // time stands still from here, so that only runFor moves it
    await page.clock.pauseAt(Date.now() + 10_000)
    // the browser has no dialler: keep the tap from leaving the page
    await page.evaluate(() => document.addEventListener('click', (event) => event.preventDefault(), { once: true, capture: true }))
    await entry.click()
    const notice = page.getByRole('status').filter({ hasText: 'APP需要您的同意，才能拨打电话联系客服，如禁止将无法联系客服' })
    await expect(notice).toBeVisible()
    await page.clock.runFor(1900)
    await expect(notice).toBeVisible()
    await page.clock.runFor(200)
    await expect(notice).toHaveCount(0)
  })

  for (const how of ['sign-out', 'account cancellation'] as const) {
    test(`${how} needs no network and lands on sign-in with the id and both tokens gone`, async ({ page }) => {
      await openSettings(page)
      await expect.poll(async () => Object.keys(await stored(page))).toEqual(expect.arrayContaining(['userid', 'token', 'tokendy']))
      await expect(page.getByTestId('tab-red-dot')).toHaveCount(1)
      const before = await stored(page)
      const calls: string[] = []
      await page.route('**/api/**', (route) => {
        calls.push(route.request().url())
        return route.abort()
      })

      if (how === 'sign-out') {
        await page.getByRole('button', { name: '退出登录' }).click()
        const dialog = page.locator('ion-alert').filter({ hasText: '确定退出登录？' })
        await expect(dialog.getByText('温馨提示')).toBeVisible()
        await dialog.getByRole('button', { name: '取消' }).click()
        await expect(dialog).toHaveCount(0)
        await expect(page).toHaveURL(/\/pages\/my\/myset\/900$/)
        await page.getByRole('button', { name: '退出登录' }).click()
        await dialog.getByRole('button', { name: '退出登录' }).click()
      } else {
        await row(page, '账号注销').click()
        const dialog = page.locator('ion-alert').filter({ hasText: '你确定要注销吗' })
        await expect(dialog.getByText('提示', { exact: true })).toBeVisible()
        await dialog.getByRole('button', { name: '确定' }).click()
      }

      await expect(loginPhone(page)).toBeVisible()
      await expect(page).toHaveURL(/\/pages\/login\/loginPage\/\d+$/)
      const keys = await stored(page)
      expect(keys).not.toHaveProperty('userid')
      expect(keys).not.toHaveProperty('token')
      expect(keys).not.toHaveProperty('tokendy')
      // the school and the scope stay for the next sign-in
      expect(keys).toMatchObject({ xuexiao: before.xuexiao, leixing: before.leixing })
      expect(before.xuexiao).toBe('澜湾大学')
      expect(calls).toEqual([])
    })
  }

  test('after sign-out, the next user sees no unread mark of the one before', async ({ page, standIn }) => {
    await openSettings(page)
    await expect(page.getByTestId('tab-red-dot')).toHaveCount(1)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.locator('ion-alert').filter({ hasText: '确定退出登录？' }).getByRole('button', { name: '退出登录' }).click()
    await expect(loginPhone(page)).toBeVisible()

    // the third demo account has no unread notification
    expect((await standIn.api('getuserinfo', { userid: '3' })).result.isread).toBe(0)
    await loginPhone(page).fill('13800000003')
    await page.getByPlaceholder('请输入密码').fill(demo.password)
    await page.getByRole('checkbox').click()
    await page.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page.locator('ion-tab-bar')).toBeVisible()
    await expect(page.getByTestId('tab-red-dot')).toHaveCount(0)
  })
})

test.describe('recommendation settings', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  const toggle = (page: Page) => page.getByRole('switch', { name: '开启推荐' })
  const radio = (page: Page, label: string) => page.getByRole('radio', { name: label })

  test('shows the record’s values and sends all three with every change', async ({ page, standIn }) => {
    await page.goto('/pages/my/tuijianset')
    await expect(toggle(page)).toBeEnabled()
    await expect(toggle(page)).toBeChecked()
    await expect(radio(page, '全国')).toBeChecked()
    await expect(radio(page, '全部')).toBeChecked()

    await toggle(page).click()
    await expect.poll(() => standIn.dev.requests('updatesetuser')).toHaveLength(1)
    await expect(radio(page, '本校')).toBeEnabled()
    await radio(page, '本校').click()
    await expect.poll(() => standIn.dev.requests('updatesetuser')).toHaveLength(2)
    await expect(radio(page, '女生')).toBeEnabled()
    await radio(page, '女生').click()
    await expect.poll(() => standIn.dev.requests('updatesetuser')).toHaveLength(3)
    expect(await standIn.dev.requests('updatesetuser')).toEqual([
      { userid: demo.userid, fanwei: '1', xingbie: '2', tuijian: '0' },
      { userid: demo.userid, fanwei: '0', xingbie: '2', tuijian: '0' },
      { userid: demo.userid, fanwei: '0', xingbie: '1', tuijian: '0' },
    ])
    const { result } = await standIn.api('getuserinfo', { userid: demo.userid })
    expect(result).toMatchObject({ tuijian: '0', fanwei: 0, xingbie: 1 })

    await page.reload()
    await expect(toggle(page)).toBeEnabled()
    await expect(toggle(page)).not.toBeChecked()
    await expect(radio(page, '本校')).toBeChecked()
    await expect(radio(page, '女生')).toBeChecked()
  })

  test('nothing can change before the record is there, and a refused record sends nothing', async ({ page, standIn }) => {
    await standIn.dev.fail('getuserinfo', 'refuse', '用户不存在')
    await page.goto('/pages/my/tuijianset')
    await expect(toasts(page).filter({ hasText: '用户不存在' })).toHaveCount(1)
    await expect(toggle(page)).toBeDisabled()
    await expect(radio(page, '本校')).toBeDisabled()
    await toggle(page).click({ force: true })
    await radio(page, '男生').click({ force: true })
    expect(await standIn.dev.requests('updatesetuser')).toHaveLength(0)
  })

  test('a refused save shows the saved value again', async ({ page, standIn }) => {
    await page.goto('/pages/my/tuijianset')
    await expect(radio(page, '本校')).toBeEnabled()
    await standIn.dev.fail('updatesetuser', 'refuse', '设置失败')
    await radio(page, '本校').click()
    await expect(toasts(page).filter({ hasText: '设置失败' })).toHaveCount(1)
    await expect(radio(page, '全国')).toBeChecked()
    await expect(radio(page, '本校')).not.toBeChecked()
    expect((await standIn.api('getuserinfo', { userid: demo.userid })).result.fanwei).toBe(1)
  })
})

test.describe('web documents', () => {
  const documents: Array<[string, string]> = [
    ['1', '用户服务协议'],
    ['2', '关于我们'],
    ['3', '隐私政策'],
    ['7', '如何获得积分'],
  ]
  for (const [id, title] of documents) {
    test(`document ${id} shows "${title}"`, async ({ page }) => {
      await page.goto(`/pages/other/webView?title=${id}`)
      await expect(page.frameLocator('iframe').getByRole('heading', { name: title, level: 1 })).toBeVisible()
      await expect(page.locator('ion-title')).toHaveText('')
    })
  }

  for (const query of ['?title=5', '?title=%E9%9A%90%E7%A7%81%E6%94%BF%E7%AD%96', '']) {
    test(`an unknown document (${query || 'no query'}) shows "文档不存在" and loads nothing`, async ({ page }) => {
      await page.goto(`/pages/other/webView${query}`)
      await expect(page.getByText('文档不存在')).toBeVisible()
      await expect(page.locator('iframe')).toHaveCount(0)
    })
  }

  test('the stand-in answers other addresses under /docs/ itself, never with the app', async ({ page }) => {
    const response = await page.request.get('/docs/xieyi.aspx?id=9')
    expect(response.status()).toBe(404)
    expect(await response.text()).toContain('文档不存在')
    const other = await page.request.get('/docs/anything')
    expect(other.status()).toBe(404)
    expect(await other.text()).not.toContain('<div id="app"')
  })

  test('the sign-in page’s two agreements open their documents', async ({ page }) => {
    await page.goto('/pages/login/loginPage')
    await page.getByText('《用户服务协议》').click()
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '用户服务协议' })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).click()
    await page.getByText('《隐私政策》').click()
    await expect(page.frameLocator('iframe').getByRole('heading', { name: '隐私政策' })).toBeVisible()
  })
})
