/** Shared steps of the activity, vote and notice specs. */
import type { Locator, Page } from '@playwright/test'
import type { RequestOf } from '@qlw/protocol'
import { expect, type StandIn } from '../fixtures'

export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
export const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true })
export const cell = (page: Page, id: number | string) => page.locator(`[data-activity="${id}"]`)

/** A local date as YYYY-MM-DD, `offset` days from today. */
export function day(offset = 0): string {
  const date = new Date()
  date.setDate(date.getDate() + offset)
  const pad = (n: number) => String(n).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** A complete creation form by user 2, as the stand-in takes it, with pictures the stand-in draws. */
export function activityForm(standIn: StandIn, overrides: Partial<RequestOf<'addhuodong'>> = {}): RequestOf<'addhuodong'> {
  return {
    userid: '2',
    neirong: '沿着海岸线骑行二十公里，中途在灯塔休息。',
    fengmian: `${standIn.url}/media/cover/7.svg`,
    pics: `${standIn.url}/media/photo/990.svg,${standIn.url}/media/photo/991.svg,`,
    dizhi: '东门广场',
    tel: '13800000002',
    kaishi: day(3),
    jieshu: day(4),
    baoming: day(2),
    leixing: '个人活动',
    fenlei: '户外出游',
    cateid: 6,
    renshu: '20',
    xingming: '周屿',
    name: '海岸线骑行',
    jiabin: '',
    isbenxiao: false,
    ...overrides,
  }
}

/** Creates an activity through the stand-in's API; its id. */
export async function createActivity(standIn: StandIn, overrides: Partial<RequestOf<'addhuodong'>> = {}): Promise<number> {
  const reply = await standIn.api('addhuodong', activityForm(standIn, overrides))
  expect(reply.resultstutas, reply.resultmessage).toBe(true)
  return Number(reply.result.id)
}

/** The review, through the stand-in's development endpoint. */
export async function review(standIn: StandIn, id: number, action: 'approve' | 'reject' | 'review', reason?: string): Promise<void> {
  const res = await fetch(`${standIn.url}/dev/activity/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, action, reason }),
  })
  expect(res.ok, await res.text()).toBe(true)
}

/** The form uploads the object store received (the request log keeps them under "upload"). */
export async function uploads(standIn: StandIn): Promise<unknown[]> {
  const res = await fetch(`${standIn.url}/dev/requests?method=upload`)
  return (await res.json()) as unknown[]
}

/** A picture drawn in the page's canvas, as the browser's file chooser hands it over. */
export async function picture(page: Page, name: string, colour: string) {
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(80, 60)
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no canvas')
    context.fillStyle = fill
    context.fillRect(0, 0, 80, 60)
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
  }, colour)
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Taps a control that opens the picker and hands it the pictures. */
export async function pickWith(page: Page, control: Locator, files: Awaited<ReturnType<typeof picture>>[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await control.click()
  await (await chooser).setFiles(files)
}

/** Picks a time of day in the open time picker and confirms it. */
export async function pickTime(page: Page, hour: string, minute: string): Promise<void> {
  const columns = page.locator('ion-modal ion-picker-column')
  await columns.nth(0).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${hour}\\s*$`) }).click()
  await columns.nth(1).locator('ion-picker-column-option', { hasText: new RegExp(`^\\s*${minute}\\s*$`) }).click()
  await page.locator('ion-modal').getByRole('button', { name: '确定' }).click()
  await expect(page.locator('ion-modal ion-datetime')).toBeHidden()
}

/** Keeps a screenshot for the one who looks at the screens (SHOTS_DIR, when set). */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS_DIR
  if (dir) await page.screenshot({ path: `${dir}/${name}.png` })
}
