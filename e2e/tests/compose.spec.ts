import type { Page } from '@playwright/test'
import type { TopicRecord } from '@qlw/protocol'
import { expect, itemAt, signIn, stored, test, type StandIn, pushPage } from '../fixtures'

const toasts = (page: Page) => page.locator('ion-toast')
const thumbnails = (page: Page) => page.getByTestId('picture-tile')
const publishButton = (page: Page) => page.getByRole('button', { name: '发布帖子' })
const textArea = (page: Page) => page.getByPlaceholder('填写内容分享给更多的人…')

interface Fixture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A picture drawn in the page's canvas: a flat colour at the given size, as PNG or JPEG. */
async function picture(page: Page, name: string, width: number, height: number, colour: string): Promise<Fixture> {
  const mimeType = name.endsWith('.png') ? 'image/png' : 'image/jpeg'
  const base64 = await page.evaluate(
    async ({ width, height, colour, mimeType }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')!
      context.fillStyle = colour
      context.fillRect(0, 0, width, height)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: mimeType })).arrayBuffer())
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
    },
    { width, height, colour, mimeType },
  )
  return { name, mimeType, buffer: Buffer.from(base64, 'base64') }
}

/** Picks pictures through the add tile and the browser's file chooser. */
async function pick(page: Page, files: Fixture[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}

async function firstTopic(standIn: StandIn): Promise<TopicRecord> {
  const { result } = await standIn.api('gethuatitoplisthome', { leixing: '2', xuexiao: '', userid: '1' })
  expect(result.list.length).toBeGreaterThan(0)
  return itemAt(result.list, 0)
}

/**
 * Opens the composer on top of the home tab, as a topic's page does: the home tab copies the signed-in
 * id into memory first, and the composer then has a page to go back to.
 */
async function openComposer(page: Page, topic?: Pick<TopicRecord, 'id' | 'name'>): Promise<void> {
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('ion-tab-bar')).toBeVisible()
  const query = topic ? `?name=${encodeURIComponent(topic.name)}&id=${encodeURIComponent(String(topic.id))}` : ''
  await pushPage(page, `/pages/home/addtiezi/900${query}`)
  await expect(textArea(page)).toBeVisible()
}

test.beforeEach(async ({ page }) => {
  await signIn(page)
})

test('a post with three pictures uploads them in thumbnail order and appears in its topic', async ({ page, standIn }) => {
  const topic = await firstTopic(standIn)
  await page.clock.install()
  await openComposer(page, topic)
  await expect(page.getByTestId('composer-topic')).toHaveText(decodeURIComponent(topic.name))

  const files = [
    await picture(page, 'wide.jpg', 320, 120, '#f2a65a'),
    await picture(page, 'tall.png', 90, 240, '#5fa9d6'),
    await picture(page, 'square.png', 150, 150, '#70c3a6'),
  ]
  await pick(page, files)
  await expect(thumbnails(page)).toHaveCount(3)
  const text = '  傍晚的海风 & 100% 的好心情\n第二行  '
  await textArea(page).fill(text)
  // from here on the page's timers run only when the test moves its clock
  await page.clock.pauseAt(Date.now() + 1000)
  await publishButton(page).click()

  await expect(toasts(page).filter({ hasText: '发布成功' })).toHaveCount(1)
  const sent = await standIn.dev.firstRequest('addtiezi')
  expect(await standIn.dev.requests('QiniuUpToken')).toHaveLength(3)
  expect(sent).toMatchObject({ userid: '1', neirong: encodeURIComponent(text), leixing: '1', topid: String(topic.id), nicheng: '' })
  expect(String(sent.huaid)).toBe(String(topic.id))
  const addresses = sent.pics.split(',')
  expect(addresses).toHaveLength(4)
  expect(addresses.pop()).toBe('')
  // each address serves the picture of its thumbnail
  for (const [index, address] of addresses.entries()) {
    const served = await page.request.get(address)
    expect(served.ok()).toBe(true)
    expect(Buffer.compare(await served.body(), itemAt(files, index).buffer), `picture ${index + 1}`).toBe(0)
  }

  // the new post is the newest of its topic, with its pictures in order
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: '1' })
  const post = feed.result.list.find((item) => item.neirong === encodeURIComponent(text))
  expect(post).toBeDefined()
  expect(String(post?.huaid)).toBe(String(topic.id))
  expect(post?.name).toBe(topic.name)
  expect(post?.banner.map((item) => item.img)).toEqual(addresses)

  // 1080 ms after the toast the composer closes
  await page.clock.runFor(1079)
  await expect(textArea(page)).toBeVisible()
  await page.clock.runFor(1)
  // the way back runs on animation frames
  await page.clock.resume()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(textArea(page)).toHaveCount(0)
})

test.describe('failed uploads', () => {
  // the browser reports the storage's refusal of the broken picture on its console
  test.use({ allowConsoleErrors: [/status of 403 \(Forbidden\)/] })

  test('a refused upload token or a refused upload keeps the pictures and the text, and sends no post', async ({ page, standIn }) => {
    await openComposer(page, await firstTopic(standIn))
    await textArea(page).fill('会失败的一帖')
    await pick(page, [await picture(page, 'a.png', 60, 40, '#eb554f'), await picture(page, 'b.jpg', 40, 60, '#7a7e83')])

    await standIn.dev.fail('QiniuUpToken', 'refuse', '上传凭证获取失败')
    await publishButton(page).click()
    await expect(toasts(page).filter({ hasText: '上传凭证获取失败' })).toHaveCount(1)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(thumbnails(page)).toHaveCount(2)
    await expect(textArea(page)).toHaveValue('会失败的一帖')
    expect(await standIn.dev.requests('QiniuUpToken')).toHaveLength(1)

    // a picture that is no image is refused by the storage: the chain stops after it, silently
    await pick(page, [{ name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') }])
    await expect(thumbnails(page)).toHaveCount(3)
    await publishButton(page).click()
    await expect.poll(async () => (await standIn.dev.requests('QiniuUpToken')).length).toBe(4)
    await expect(page.locator('ion-loading')).toHaveCount(0)
    await expect(thumbnails(page)).toHaveCount(3)
    await expect(textArea(page)).toHaveValue('会失败的一帖')
    expect(await standIn.dev.requests('addtiezi')).toHaveLength(0)

    // without the broken picture the post goes out, with only this attempt's two addresses
    await page.getByRole('button', { name: '删除第3张图片' }).click()
    await publishButton(page).click()
    await expect.poll(async () => (await standIn.dev.requests('addtiezi')).length).toBe(1)
    const sent = await standIn.dev.firstRequest('addtiezi')
    expect(sent.pics).toMatch(/^[^,]+,[^,]+,$/)
  })
})

test('a text of spaces is refused even with pictures, and a post without pictures asks for no token', async ({ page, standIn }) => {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.imgs', 'https://img.example/left-over.png,'))
  await openComposer(page, await firstTopic(standIn))
  // showing the composer empties the scratch text of an earlier submission
  await expect.poll(async () => (await stored(page)).imgs).toBe('')
  await pick(page, [await picture(page, 'a.png', 50, 50, '#eb554f')])
  await textArea(page).fill('   ')
  await publishButton(page).click()
  await expect(toasts(page).filter({ hasText: '请填写帖子内容' })).toHaveCount(1)
  expect(await standIn.dev.requests('QiniuUpToken')).toHaveLength(0)

  await page.getByRole('button', { name: '删除第1张图片' }).click()
  await expect(page.getByRole('button', { name: '添加图片' })).toBeVisible()
  await textArea(page).fill('只有文字')
  await publishButton(page).click()
  await expect.poll(async () => (await standIn.dev.requests('addtiezi')).length).toBe(1)
  const sent = await standIn.dev.firstRequest('addtiezi')
  expect(sent.pics).toBe('')
  expect(await standIn.dev.requests('QiniuUpToken')).toHaveLength(0)
})
