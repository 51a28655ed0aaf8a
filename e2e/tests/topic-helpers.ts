/** What the topic screens' browser tests share: opening pages over the home tab, pictures, reading back. */
import type { Locator, Page } from '@playwright/test'
import type { MethodName, RequestOf, TopicName } from '@qlw/protocol'
import { demo, expect, pushPage, signIn, type SignInOptions, type StandIn } from '../fixtures'

export const toast = (page: Page, text: string | RegExp): Locator => page.locator('ion-toast').filter({ hasText: text })
export const sheetButton = (page: Page, name: string): Locator =>
  page.locator('ion-action-sheet').getByRole('button', { name, exact: true })

/** The route `path` with any stack number, and any query. */
export const at = (path: string): RegExp => new RegExp(`${path.replaceAll('/', '\\/')}(\\/\\d+)?(\\?.*)?$`)

/** Signs in and opens the home tab, which copies the user into memory and is the page below the others. */
export async function openHome(page: Page, options: SignInOptions = {}): Promise<void> {
  await signIn(page, options)
  await page.goto('/pages/tabBar/home')
  await expect(page.locator('.flow-waterfall-card').first()).toBeVisible()
}

/** The home tab with `url` pushed on top of it, as an in-app link opens it. */
export async function openOverHome(page: Page, url: string, options: SignInOptions = {}): Promise<void> {
  await openHome(page, options)
  await pushPage(page, url)
}

/** How many requests of `method` the stand-in has received so far. */
export async function asked(standIn: StandIn, method: MethodName): Promise<number> {
  return (await standIn.dev.requests(method)).length
}

/** The requests of `method` received after the first `since`. */
export async function askedSince<M extends MethodName>(standIn: StandIn, method: M, since: number): Promise<RequestOf<M>[]> {
  return (await standIn.dev.requests(method)).slice(since)
}

/** Creates a topic through the server method, with a cover the stand-in serves. */
export async function createTopic(standIn: StandIn, title: string, userid = demo.userid): Promise<number> {
  const reply = await standIn.api('addhuati', {
    userid,
    neirong: encodeURIComponent(`${title}的简介`),
    biaoti: encodeURIComponent(title),
    pics: `${standIn.url}/media/cover/3.svg,`,
  })
  expect(reply.resultstutas, reply.resultmessage).toBe(true)
  return Number(reply.result.hid)
}

/** The newest topics of all schools, page 0, as the demo user sees them. */
export async function newestTopics(standIn: StandIn): Promise<TopicName[]> {
  const reply = await standIn.api('gethuatilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: demo.userid })
  expect(reply.resultstutas).toBe(true)
  return reply.result.list
}

export async function pointsOf(standIn: StandIn, userid = demo.userid): Promise<number> {
  const reply = await standIn.api('getuserinfo', { userid })
  expect(reply.resultstutas).toBe(true)
  return Number(reply.result.jifen)
}

export interface Picture {
  name: string
  mimeType: string
  buffer: Buffer
}

/** A picture drawn in the page's canvas: a flat colour at the given size, as PNG. */
export async function picture(page: Page, name: string, width: number, height: number, colour: string): Promise<Picture> {
  const base64 = await page.evaluate(
    async ({ width, height, colour }) => {
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d')
      if (!context) throw new Error('no canvas')
      context.fillStyle = colour
      context.fillRect(0, 0, width, height)
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
      return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
    },
    { width, height, colour },
  )
  return { name, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Picks pictures through the add tile and the browser's file chooser. */
export async function pick(page: Page, scope: Locator, files: Picture[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await scope.getByRole('button', { name: '添加图片' }).click()
  await (await chooser).setFiles(files)
}
