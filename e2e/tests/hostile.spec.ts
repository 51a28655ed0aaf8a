import type { Page } from '@playwright/test'
import { $bianma } from '../../app/src/ui/codec'
import { expect, keepScreen, pushPage, sendAs, signIn, test, type SignInOptions, type StandIn } from '../fixtures'

// Hostile text on every page that shows user text: nicknames, signatures, posts, comments, replies,
// topic names and descriptions, island cards and their comments, chat texts, notices, activities and
// notifications all hold markup and script, `javascript:` addresses, the characters that break a route
// (& = # % ?), a right-to-left override left open, zero-width characters, broken percent escapes and a
// 10 000-character word. Nothing may run (no dialog, no page error), nothing may be made of it (no
// element the app did not make), every text shows as typed, and no page grows wider than the phone.

const LONG_WORD = 'W'.repeat(10_000)
/** What `hostile` holds, in pieces; a page that shows the text shows all of them, in this order. */
const pieces = [
  '<img src=x onerror="alert(1)"><script>alert(2)</script><b class="qlw-injected">粗</b>',
  'javascript:alert(3)',
  '<a href="javascript:alert(4)">点我</a>',
  '& = # % ? a&b=c#d%e?f=1',
  // an override that is never closed: without isolation it turns the app's own text after it around
  '\u202E反向文字',
  '零\u200B宽\u200D字\uFEFF符',
  '%E4%B8 %ZZ %41 %',
]
const hostile = [...pieces, LONG_WORD].join(' ')
/** A chat text travels encoded in one relay frame of at most 5000 characters: a shorter long word. */
const hostileChat = [...pieces, 'W'.repeat(1_500)].join(' ')

const VIEWPORT = 375

/** Puts a text into a stored record as its author typed it, past the methods' limits. */
async function putText(standIn: StandIn, target: string, id: unknown, text = hostile): Promise<void> {
  const res = await fetch(`${standIn.url}/dev/texts`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ target, id: Number(id), text }),
  })
  expect(res.ok, `${target} ${String(id)}: ${await res.text()}`).toBe(true)
}

/** The hostile text in every record that the pages below show, and one chat text and notification. */
async function seedHostile(standIn: StandIn): Promise<void> {
  const userid = '1'
  const writes: Promise<void>[] = []
  const put = (target: string, id: unknown) => writes.push(putText(standIn, target, id))

  for (let id = 1; id <= 10; id++) {
    put('user.name', id)
    put('user.signature', id)
  }
  const feed = await standIn.api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid })
  for (const post of feed.result.list) put('entry.text', post.id)
  for (const leixing of ['1', '2'] as const) {
    const topicPosts = await standIn.api('gettiezilist', { leixing, pageindex: 0, huaid: 1, userid })
    for (const post of topicPosts.result.list) put('entry.text', post.id)
  }
  const comments = await standIn.api('getpinglunlist', { pageindex: 0, tieid: '1', userid })
  for (const comment of comments.result.list) {
    put('entry.text', comment.id)
    for (const reply of comment.listhuifu) put('entry.text', reply.id)
  }
  put('entry.text', 1)
  const ranking = await standIn.api('gethuatitoplist', { leixing: '2', xuexiao: '', userid })
  const newest = await standIn.api('gethuatilist', { pageindex: 0, leixing: '2', xuexiao: '', userid })
  for (const topic of [...ranking.result.list, ...newest.result.list, { id: 1 }]) {
    put('topic.name', topic.id)
    put('topic.intro', topic.id)
  }
  const cards = await standIn.api('getdaoyoulist', { userid })
  for (const card of [...cards.result.list, { id: 1 }]) put('island.card', card.id)
  const islandComments = await standIn.api('getpingdaoyoulist', { pageindex: 0, tieid: 1, userid })
  for (const comment of islandComments.result.list) {
    put('island.comment', comment.id)
    for (const reply of comment.listhuifu) put('island.comment', reply.id)
  }
  const activities = await standIn.api('gethuodongindex', { pageindex: 0, leixing: 1, diqu: 1 })
  for (const activity of [...activities.result.list, { id: 1 }, { id: 21 }]) {
    put('activity.name', activity.id)
    put('activity.body', activity.id)
    put('activity.address', activity.id)
  }
  const notices = await standIn.api('gettonggaolist', { pageindex: 0, riqi: '', userid })
  for (const notice of notices.result.list) put('notice.body', notice.id)
  await Promise.all(writes)

  await sendAs(standIn, '2', userid, $bianma(hostileChat))
  const notified = await fetch(`${standIn.url}/dev/notify`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ userid, kind: '4', text: hostile }),
  })
  expect(notified.ok, await notified.text()).toBe(true)
}

const shownPage = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()

interface HostilePage {
  name: string
  signIn?: SignInOptions
  /** opens the page; the hostile texts have been seeded */
  open(page: Page): Promise<void>
  /** the texts the page must show as typed (in its text or, for fields, as their values) */
  shows: readonly string[]
  /** fields whose value must be the text as typed */
  fields?: (page: Page) => ReturnType<Page['locator']>
}

async function visit(page: Page, url: string): Promise<void> {
  await page.goto(url)
  await expect(shownPage(page)).toBeVisible()
}

const hostilePages: HostilePage[] = [
  { name: 'the home tab', open: (page) => visit(page, '/pages/tabBar/home'), shows: [hostile] },
  { name: 'a post with its comments and replies', open: (page) => visit(page, '/pages/home/tieziinfo?id=1&topid=1'), shows: [hostile] },
  { name: 'the swipe list of posts', open: (page) => visit(page, '/pages/home/tiezilist?id=1'), shows: [hostile] },
  { name: 'the topic list', open: (page) => visit(page, '/pages/home/huatilist'), shows: [hostile] },
  { name: 'a topic with its posts', open: (page) => visit(page, '/pages/home/huatiinfo?id=1'), shows: [hostile] },
  { name: 'the topic search', open: (page) => visit(page, '/pages/home/search'), shows: [hostile] },
  { name: "a user's homepage", open: (page) => visit(page, '/pages/my/zhuye?id=2'), shows: [hostile] },
  { name: 'the Me tab', signIn: { userid: '2' }, open: (page) => visit(page, '/pages/tabBar/person'), shows: [hostile] },
  {
    name: 'the personal information',
    signIn: { userid: '2' },
    open: async (page) => {
      await visit(page, '/pages/my/personInfo')
      await expect(page.getByRole('textbox', { name: '签名' })).not.toHaveValue('')
    },
    shows: [],
    fields: (page) => page.getByRole('textbox', { name: /^(姓名|签名)$/ }),
  },
  { name: 'the own follows', open: (page) => visit(page, '/pages/my/myguanzhu'), shows: [hostile] },
  { name: 'the own fans', open: (page) => visit(page, '/pages/my/myfensi'), shows: [hostile] },
  { name: 'the new friends', open: (page) => visit(page, '/pages/my/xinpengyou'), shows: [hostile] },
  { name: 'the user search', open: (page) => visit(page, '/pages/my/searuser'), shows: [hostile] },
  { name: 'the ranking', open: (page) => visit(page, '/pages/my/paihang'), shows: [hostile] },
  {
    name: 'the messages tab',
    open: async (page) => {
      await visit(page, '/pages/tabBar/home')
      await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tokendy') ?? '')).not.toBe('')
      await page.getByTestId('tab-2').click()
      await expect(page.locator('.messages-page')).toBeVisible()
    },
    shows: [hostile],
  },
  {
    name: 'a chat',
    open: async (page) => {
      await visit(page, '/pages/tabBar/home')
      await pushPage(page, `/pages/my/chatinfo?touxiang=&nicheng=${encodeURIComponent($bianma(hostile))}&id=2`)
      await expect(shownPage(page).getByTestId('peer-message').first()).toBeVisible()
    },
    shows: [hostileChat, hostile],
  },
  { name: 'the island-friends tab', open: (page) => visit(page, '/pages/tabBar/daoyou'), shows: [] },
  { name: 'an island card with its comments', open: (page) => visit(page, '/pages/home/daoyouinfo?id=1'), shows: [hostile] },
  { name: 'the activity index', open: (page) => visit(page, '/pages/home/huodongindex'), shows: [hostile] },
  { name: 'an activity', open: (page) => visit(page, '/pages/home/huodonginfo?id=1'), shows: [hostile] },
  { name: 'the own activities', open: (page) => visit(page, '/pages/my/myhuodong'), shows: [hostile] },
  { name: 'the own notices', open: (page) => visit(page, '/pages/my/tonggaolist'), shows: [hostile] },
  { name: 'the notifications', open: (page) => visit(page, '/pages/my/mytongzhi'), shows: [hostile] },
]

/** What the page made of the text: elements and handlers it should never have, and bidi leaks. */
async function inspect(page: Page) {
  return page.evaluate(
    ({ override }) => {
      const injected: string[] = []
      for (const element of document.querySelectorAll('body *')) {
        if (element.matches('script, .qlw-injected, img[src="x"], [href^="javascript:" i], [src^="javascript:" i]')) {
          injected.push(element.outerHTML.slice(0, 120))
        }
        for (const attribute of element.attributes) {
          if (/^on/i.test(attribute.name)) injected.push(`${element.tagName} ${attribute.name}`)
        }
      }
      // a text holding the open override must sit in its own bidi isolate, or alone in its block
      const leaks: string[] = []
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.nodeValue?.includes(override)) continue
        const parent = node.parentElement
        if (!parent || parent.closest('.ion-page-hidden, [aria-hidden="true"]')) continue
        let isolated = false
        for (let element: Element | null = parent; element && !isolated; element = element.parentElement) {
          const style = getComputedStyle(element)
          if (['isolate', 'plaintext', 'isolate-override'].includes(style.unicodeBidi)) isolated = true
          else if (style.display !== 'inline' && style.display !== 'contents') {
            // a block ends the paragraph: only its own text can be turned around
            isolated = element.textContent === node.nodeValue
            break
          }
        }
        if (!isolated) leaks.push(`${parent.tagName}.${parent.className}`)
      }
      // no page wider than the phone, and no scroll area wider than itself
      const wide: string[] = []
      if (document.documentElement.scrollWidth > innerWidth) wide.push(`the document: ${document.documentElement.scrollWidth}px`)
      for (const content of document.querySelectorAll('ion-content')) {
        if (content.closest('.ion-page-hidden')) continue
        const scroller = content.shadowRoot?.querySelector('.inner-scroll')
        if (scroller && scroller.scrollWidth > scroller.clientWidth + 1) {
          wide.push(`${content.className}: ${scroller.scrollWidth}px in ${scroller.clientWidth}px`)
        }
      }
      return { injected, leaks: [...new Set(leaks)], wide, ran: (window as { __hostile?: unknown }).__hostile }
    },
    { override: '\u202E' },
  )
}

for (const shown of hostilePages) {
  test(`hostile text on ${shown.name}: nothing runs or is made of it, it shows as typed, the page keeps its width`, async ({
    page,
    standIn,
  }) => {
    const dialogs: string[] = []
    page.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      void dialog.dismiss()
    })
    await seedHostile(standIn)
    await signIn(page, shown.signIn)
    await shown.open(page)
    await page.waitForLoadState('networkidle')

    for (const text of shown.shows) {
      await expect
        .poll(() => shownPage(page).evaluate((root, wanted) => (root.textContent ?? '').includes(wanted), text), {
          message: `the page shows the text as typed (${text.length} characters)`,
        })
        .toBe(true)
    }
    if (shown.fields) {
      const fields = shown.fields(page)
      await expect(fields).not.toHaveCount(0)
      for (const field of await fields.all()) await expect(field).toHaveValue(hostile)
    }

    await keepScreen(page, 'hostile')
    const found = await inspect(page)
    expect(dialogs, 'dialogs').toEqual([])
    expect(found.ran, 'script that ran').toBeUndefined()
    expect(found.injected, 'elements made of the text').toEqual([])
    expect(found.leaks, 'texts whose override reaches the text around them').toEqual([])
    expect(found.wide, 'wider than the phone').toEqual([])
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(VIEWPORT)
  })
}

test('a report typed with hostile text keeps it as typed, and the page keeps its width', async ({ page }) => {
  await signIn(page)
  await visit(page, '/pages/tabBar/home')
  await pushPage(page, '/pages/home/addjubao?leixing=2&id=1')
  const field = page.getByPlaceholder('填写举报内容')
  await field.fill(hostile)
  await expect(field).toHaveValue(hostile)
  const found = await inspect(page)
  expect(found.injected).toEqual([])
  expect(found.wide).toEqual([])
})
