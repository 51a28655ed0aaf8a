import type { Page } from '@playwright/test'
import { demo, expect, pushPage, signIn, test, type StandIn } from '../fixtures'

const toasts = (page: Page) => page.locator('ion-toast')
const nickname = (page: Page) => page.getByRole('textbox', { name: '姓名' })
const signature = (page: Page) => page.getByRole('textbox', { name: '签名' })
const submit = (page: Page) => page.getByRole('button', { name: '提交', exact: true })
const avatar = (page: Page) => page.getByTestId('profile-avatar')
const background = (page: Page) => page.getByTestId('profile-background')

async function expectToast(page: Page, text: string) {
  await expect(toasts(page).filter({ hasText: text })).toHaveCount(1)
}

const record = async (standIn: StandIn, userid = demo.userid) => (await standIn.api('getuserinfo', { userid })).result

/** A small PNG drawn in the page. */
async function png(page: Page, colour: string) {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(24, 16)
    const context = canvas.getContext('2d')
    if (context === null) throw new Error('no 2d context')
    context.fillStyle = fill
    context.fillRect(0, 0, 24, 16)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
  }, colour)
  return { name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Taps a picture button and picks one picture in the file chooser. */
async function pickWith(page: Page, button: string, colour: string) {
  const file = await png(page, colour)
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).click()
  await (await chooser).setFiles(file)
}

/** Home tab first (a page to return to), then the personal information on top. */
async function openFromHome(page: Page) {
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  await pushPage(page, '/pages/my/personInfo/900')
  await expect(nickname(page)).toBeEnabled()
}

test.describe('signed in as the demo user', () => {
  test.beforeEach(async ({ page }) => {
    await signIn(page)
  })

  test('shows the record, and a nickname with spaces, "+" and Chinese and a signature round-trip', async ({ page, standIn }) => {
    await openFromHome(page)
    const before = await record(standIn)
    await expect(nickname(page)).toHaveValue(decodeURIComponent(before.name))
    await expect(page.getByText(before.xuexiao)).toBeVisible()
    await expect(avatar(page)).toHaveAttribute('src', before.userpic)

    await nickname(page).fill('A B+中')
    await signature(page).fill('50% 的海风 & <潮汐>')
    await page.getByRole('textbox', { name: '班级' }).fill('海洋科学2102班')
    await submit(page).dblclick()
    await expectToast(page, '提交成功')
    // 1200 ms later the page closes, back to the home tab
    await expect(page.locator('ion-tab-bar')).toBeVisible()
    await expect(nickname(page)).toHaveCount(0)

    expect(await standIn.dev.requests('updateuserinfo')).toEqual([
      {
        userid: demo.userid,
        touxiang: before.userpic,
        nicheng: 'A%20B%2B%E4%B8%AD',
        sex: before.sex,
        age: String(before.age),
        banji: '海洋科学2102班',
        xuehao: before.xuehao,
        jianjie: '50% 的海风 & <潮汐>',
      },
    ])
    const after = await record(standIn)
    expect(decodeURIComponent(after.name)).toBe('A B+中')
    expect(after.jianjie).toBe('50% 的海风 & <潮汐>')

    await pushPage(page, '/pages/my/personInfo/901')
    await expect(nickname(page)).toHaveValue('A B+中')
    await expect(signature(page)).toHaveValue('50% 的海风 & <潮汐>')
  })

  test('the nickname field takes at most 10 characters', async ({ page }) => {
    await openFromHome(page)
    await nickname(page).fill('')
    await nickname(page).pressSequentially('一二三四五六七八九十十一')
    await expect(nickname(page)).toHaveValue('一二三四五六七八九十')
  })

  test('the gender picker sets the gender that "提交" sends', async ({ page, standIn }) => {
    await openFromHome(page)
    await page.getByRole('button', { name: '性别' }).click()
    await page.locator('ion-action-sheet').getByRole('button', { name: '男', exact: true }).click()
    await expect(page.getByRole('button', { name: '性别' })).toHaveText('男')
    await submit(page).click()
    await expectToast(page, '提交成功')
    expect((await record(standIn)).sex).toBe('男')
  })

  test('a new avatar is saved only with "提交"; leaving without it keeps the old one', async ({ page, standIn }) => {
    await openFromHome(page)
    const saved = (await record(standIn)).userpic
    await pickWith(page, '更换头像', '#3f8cc2')
    await expect(avatar(page)).toHaveAttribute('src', /\/files\/pictures\//)
    expect(await standIn.dev.requests('updateuserinfo')).toHaveLength(0)
    expect((await record(standIn)).userpic).toBe(saved)

    await page.getByRole('button', { name: '返回' }).last().click()
    await expect(page.locator('ion-tab-bar')).toBeVisible()
    expect((await record(standIn)).userpic).toBe(saved)

    await pushPage(page, '/pages/my/personInfo/901')
    await expect(avatar(page)).toHaveAttribute('src', saved)
    await pickWith(page, '更换头像', '#70c3a6')
    await expect(avatar(page)).toHaveAttribute('src', /\/files\/pictures\//)
    const uploaded = await avatar(page).getAttribute('src')
    await submit(page).click()
    await expectToast(page, '提交成功')
    await expect.poll(async () => (await record(standIn)).userpic).toBe(uploaded)
    // the new avatar is the one every screen that shows the user shows
    const { result } = await standIn.api('getzhuye', { userid: '2', zhuyeuid: demo.userid })
    expect(result.userpic).toBe(uploaded)
  })

  test('a new background is saved at once', async ({ page, standIn }) => {
    await openFromHome(page)
    await pickWith(page, '更换背景', '#f4c99a')
    await expectToast(page, '设置成功')
    await expect(background(page)).toHaveAttribute('src', /\/files\/pictures\//)
    const shown = await background(page).getAttribute('src')
    expect(await standIn.dev.requests('setuserbg')).toEqual([{ bgimg: shown, userid: demo.userid }])
    expect((await record(standIn)).bgpic).toBe(shown)
    expect(await standIn.dev.requests('updateuserinfo')).toHaveLength(0)
  })

  test('a refused background shows the saved one again', async ({ page, standIn }) => {
    await openFromHome(page)
    const saved = (await record(standIn)).bgpic
    await expect(background(page)).toHaveAttribute('src', saved)
    await standIn.dev.fail('setuserbg', 'refuse', '背景图设置失败')
    await pickWith(page, '更换背景', '#9fd6e6')
    await expectToast(page, '背景图设置失败')
    await expect(background(page)).toHaveAttribute('src', saved)
    expect((await record(standIn)).bgpic).toBe(saved)
  })

  test('a refused save keeps the edits on the page', async ({ page, standIn }) => {
    await openFromHome(page)
    await standIn.dev.fail('updateuserinfo', 'refuse', '保存失败')
    await nickname(page).fill('新名字')
    await submit(page).click()
    await expectToast(page, '保存失败')
    await expect(nickname(page)).toHaveValue('新名字')
    await expect(submit(page)).toBeEnabled()
  })

  test('a refused record leaves every control disabled and sends nothing', async ({ page, standIn }) => {
    await standIn.dev.fail('getuserinfo', 'refuse', '用户不存在')
    await page.goto('/pages/my/personInfo')
    await expectToast(page, '用户不存在')
    await expect(submit(page)).toBeDisabled()
    await expect(nickname(page)).toBeDisabled()
    await expect(page.getByRole('button', { name: '更换头像' })).toBeDisabled()
    await expect(page.getByRole('button', { name: '更换背景' })).toBeDisabled()
    await submit(page).click({ force: true })
    expect(await standIn.dev.requests('updateuserinfo')).toHaveLength(0)
    await expect(background(page)).toHaveAttribute('src', '/static/my/bg-default.png')
  })
})

test('a record without a gender shows "请选择性别", and "提交" sends the empty text', async ({ page, standIn }) => {
  await signIn(page, { userid: '8' })
  await page.goto('/pages/my/personInfo')
  await expect(nickname(page)).toBeEnabled()
  await expect(page.getByRole('button', { name: '性别' })).toHaveText('请选择性别')
  await submit(page).click()
  await expectToast(page, '提交成功')
  const [sent] = await standIn.dev.requests('updateuserinfo')
  expect(sent).toMatchObject({ userid: '8', sex: '', age: '' })
})
