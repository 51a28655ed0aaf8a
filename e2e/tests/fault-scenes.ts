/**
 * The fault suite's data: for every server method a page calls (and the object store's form upload),
 * the page action that calls it. A scene without `act` calls its method by opening its page; one with
 * `act` opens its page once and then sends the method by a tap. Seeded ids are the stand-in's seed.
 */
import type { Locator, Page } from '@playwright/test'
import type { MethodName } from '@qlw/protocol'
import { expect, pushPage, type FailMode, type SignInOptions, type StandIn } from '../fixtures'

/**
 * A scene is data plus callbacks, and open is the one callback it must have. Where act is present,
 * open has to leave the page one step short of sending the method, with fields filled and the
 * sending control on screen. control returns a lazy Locator, so it is looked up afresh when it is
 * used and still finds a button that was rendered again after a failure. kept and answered hold
 * their own assertions and fail by throwing.
 */
export interface FaultScene {
  /**
   * The union adds the object store's form upload, which is not a protocol method name. A method
   * does not identify a scene by itself: addtiezi appears for a comment and for a post, and
   * bangzhulist for two pages, so action is what tells such scenes apart.
   */
  method: MethodName | 'upload'
  /** what the user does that sends the method, as the matrix names it */
  action: string
  /** the keys stored before the app starts: the demo user when absent, nobody when null */
  signIn?: SignInOptions | null
  /** opens the page (signed in); without `act` this is the action */
  open(page: Page, standIn: StandIn): Promise<void>
  /** the tap (and typing) that sends the method */
  act?(page: Page, standIn: StandIn): Promise<void>
  /** the control that sent the method: usable again after a failure */
  control?(page: Page): Locator
  /** what the user typed or picked: still there after a failure */
  kept?(page: Page): Promise<void>
  /** what shows that the page took an HTTP 500's envelope as the method's answer */
  answered?(page: Page, standIn: StandIn): Promise<void>
  /** the toast a fault shows where it is not the usual one; null for none */
  told?: Partial<Record<FailMode, string | null>>
  /** faults this action cannot meet, with the reason */
  skip?: Partial<Record<FailMode, string>>
}

/* ---------- pages and pieces the scenes share ---------- */

const shownPage = (page: Page) => page.locator('ion-router-outlet .ion-page:not(.ion-page-hidden)').last()
/**
 * Searches the whole document rather than the shown page, so callers narrow it with first().
 */
const cards = (page: Page) => page.locator('.flow-waterfall-card')

/** Opens a route straight, as a link from outside the app does; waits for the page to be shown. */
async function visit(page: Page, url: string): Promise<void> {
  // A goto loads the app anew, so memory filled by an earlier page is gone and the app starts from
  // what is stored. Scenes that depend on a page underneath use overHome instead.
  await page.goto(url)
  // The assertion retries and resolves the locator again each time, so it rides out the router's
  // change of pages. More than one page element can match, for instance nested ones, and shownPage
  // settles on the last in document order.
  await expect(shownPage(page)).toBeVisible()
}

/** The home tab, then `url` pushed over it (for pages that go back to something). */
async function overHome(page: Page, url: string): Promise<void> {
  // Home has to come first: a page opened directly by its address has no page of the app beneath
  // it, and one that closes itself after success would have nowhere to return to.
  await visit(page, '/pages/tabBar/home')
  // Waits until the feed has drawn a card before pushing, so the home tab has finished its first
  // work. This makes the feed a precondition of the scenes that open through here: with an empty
  // or failing feed they stop at this line, before their own page is reached.
  await expect(cards(page).first()).toBeVisible()
  await pushPage(page, url)
  await expect(shownPage(page)).toBeVisible()
}

/** A small PNG drawn in the page's canvas, as a picked picture. */
async function png(page: Page, colour: string) {
  // The function runs inside the browser and cannot see variables of the test process, so the
  // colour is handed over as an argument and arrives as fill. Both the argument and the result
  // must be serialisable, which is why the picture comes back as text.
  const base64 = await page.evaluate(async (fill) => {
    const canvas = new OffscreenCanvas(24, 16)
    const context = canvas.getContext('2d')
    // getContext may return null by its type; throwing here gives a clear message and lets the
    // drawing lines below use context without further checks.
    if (context === null) throw new Error('no 2d context')
    context.fillStyle = fill
    context.fillRect(0, 0, 24, 16)
    // Two awaits are needed, one for the encoded blob and one for its bytes.
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer())
    // btoa accepts characters up to code 255, so each byte is turned into one character first. The
    // opening PNG bytes 137, 80, 78, for example, come out as the base64 text iVBO.
    return btoa(Array.from(bytes, (byte) => String.fromCharCode(byte)).join(''))
  }, colour)
  // Decoding in Node restores the exact bytes. The object has the shape that setFiles takes for an
  // in-memory file, so nothing is written to disk.
  return { name: 'picture.png', mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') }
}

/** Picks one picture through the button named `button` and the browser's file chooser. */
async function pickPicture(page: Page, button: Locator, colour = '#3f95d6'): Promise<void> {
  // The picture is drawn before the wait for the chooser begins, so drawing time does not count
  // against that wait.
  const file = await png(page, colour)
  // The listener is registered before the click and deliberately not awaited yet. Awaiting here
  // would block forever short of the click that opens the chooser, while registering after the
  // click could miss the event.
  const chooser = page.waitForEvent('filechooser')
  await button.click()
  await (await chooser).setFiles(file)
}

/** Fills a field only when it is empty, so that a scene run again after a failure keeps the text. */
async function fillOnce(field: Locator, text: string): Promise<void> {
  // On the first run the field is empty and gets the text. On a second run the text that survived
  // the failure is left alone, so what is sent again is what the page itself kept and not a fresh
  // copy typed over it. The field must be a real input or textarea, since inputValue rejects other
  // elements.
  if ((await field.inputValue()) === '') await field.fill(text)
}

/**
 * Role names match by substring unless exact is set, so a short label such as 删除 could otherwise
 * also match a longer one that contains it.
 */
const sheetButton = (page: Page, name: string) => page.locator('ion-action-sheet').getByRole('button', { name, exact: true })

/* ---------- the beach: home tab, post detail, composer ---------- */

const POST_PAGE = '/pages/home/tieziinfo?id=1&topid=1'
/**
 * The post page and the island card page both use this dialog. Its presence also tells an act
 * whether the composer is already open from an earlier attempt.
 */
const commentComposer = (page: Page) => page.getByRole('dialog', { name: '发表评论' })
/**
 * Looked up inside the dialog, so a text box of the page behind it cannot match.
 */
const commentField = (page: Page) => commentComposer(page).getByRole('textbox', { name: '评论内容' })
const postText = (page: Page) => page.getByPlaceholder('填写内容分享给更多的人…')
const publishPost = (page: Page) => page.getByRole('button', { name: '发布帖子' })
/**
 * openComposer types this text and composerKept compares against it, so both must go on using the
 * same constant.
 */
const COMPOSER_TEXT = '故障中写下的一帖'

/** The composer over the home tab with a topic, its text typed and one picture picked. */
async function openComposer(page: Page, standIn: StandIn): Promise<void> {
  const { result } = await standIn.api('gethuatitoplisthome', { leixing: '2', xuexiao: '', userid: '1' })
  const topic = result.list[0]
  // Stops with a plain message on an empty list, rather than pushing an address with undefined in
  // it, and narrows the type for the next line.
  if (!topic) throw new Error('the seed has no topic')
  // The record's name can itself hold percent escapes, which compose.spec.ts decodes to get the
  // shown text. Encoding it again turns %E6 into %25E6, so one decoding of the query gives back
  // the name exactly as the record has it.
  await overHome(page, `/pages/home/addtiezi?name=${encodeURIComponent(topic.name)}&id=${topic.id}`)
  await postText(page).fill(COMPOSER_TEXT)
  await pickPicture(page, page.getByRole('button', { name: '添加图片' }))
  // The tile shows that the form has taken the picture. Without this wait the publish tap could
  // come first and send a post with no picture, skipping the token and the upload that two scenes
  // are about.
  await expect(page.getByTestId('picture-tile')).toHaveCount(1)
}

/**
 * Text and picture are checked together because a retry needs both: a form that lost its picture
 * would still publish, but along a shorter path.
 */
async function composerKept(page: Page): Promise<void> {
  await expect(postText(page)).toHaveValue(COMPOSER_TEXT)
  await expect(page.getByTestId('picture-tile')).toHaveCount(1)
}

/**
 * Spread into three scenes, since one tap on publish runs the whole chain: upload token, then the
 * upload, then addtiezi. The scenes differ in the method they name and in what they expect
 * afterwards, so a change here changes the steps of all three.
 */
const composer = {
  open: openComposer,
  act: async (page: Page) => publishPost(page).click(),
  control: publishPost,
  kept: composerKept,
}

/* ---------- more shared steps ---------- */

/** Waits for the long press of an entry to open its menu (the page's clock is installed). */
async function longPress(page: Page, target: Locator): Promise<void> {
  // The mouse below works in viewport coordinates, so the entry has to be scrolled into view
  // before its box is measured. Measuring first would give a position that the scroll then makes
  // stale.
  await target.scrollIntoViewIfNeeded()
  const box = await target.boundingBox()
  // boundingBox gives null for an element that is not visible, and there would be no point to
  // press.
  if (!box) throw new Error('the entry is not on screen')
  // Aims 8 px in from the left edge at half the height: a box at x 16, y 300 with height 40 is
  // pressed at 24, 320. Staying near the left edge keeps the point on the entry even when it is
  // narrow.
  await page.mouse.move(box.x + 8, box.y + box.height / 2)
  await page.mouse.down()
  // Moves the page's fake timers on by 700 ms while the button is still down, without waiting in
  // real time. Releasing before this step would end the press before the page's timer had run.
  await page.clock.runFor(700)
  await page.mouse.up()
  // Checked after the release, so the menu must also survive the mouse going up.
  await expect(page.locator('ion-action-sheet')).toBeVisible()
}

/** Confirms the dialog that asks before a deletion or a cancellation. */
async function confirmDialog(page: Page): Promise<void> {
  // The click waits for the dialog to appear, so callers can use this straight after the tap that
  // opens it. In the scenes that use it, the method goes out with this confirmation, not with the
  // first tap.
  await page.locator('ion-alert').getByRole('button', { name: '确定' }).click()
}

/** Ticks a checkbox unless it is ticked already (a second tap would take the tick away). */
async function tick(box: Locator): Promise<void> {
  // Reads the present state and acts on it, so running it twice leaves the box ticked.
  if (!(await box.isChecked())) await box.click()
}

/** An activity of user 2 that takes sign-ups, through the stand-in's methods and its review endpoint. */
async function openActivity(standIn: StandIn): Promise<number> {
  // Gives the local calendar day offset days from now as year-month-day; 86,400,000 is the
  // milliseconds in a day, so day(2) adds 172,800,000. Counting from the present keeps the
  // activity's dates ahead whenever the suite runs.
  const day = (offset: number) => {
    const date = new Date(Date.now() + offset * 86_400_000)
    // getMonth counts from zero, hence the added one: January is 0 and becomes 01. The local
    // getters are used throughout, so the parts agree with each other around midnight.
    return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`
  }
  // Created as user 2 because the demo user is user 1 and should meet someone else's activity. The
  // three dates keep an order, with baoming at 2 days, kaishi at 3 and jieshu at 4. pics ends in a
  // comma, the same form the composer sends, where every address is followed by one.
  const created = await standIn.api('addhuodong', {
    userid: '2', neirong: '沿着海岸线骑行。', fengmian: `${standIn.url}/media/cover/7.svg`,
    pics: `${standIn.url}/media/photo/990.svg,`, dizhi: '东门广场', tel: '13800000002', kaishi: day(3), jieshu: day(4),
    baoming: day(2), leixing: '个人活动', fenlei: '户外出游', cateid: 6, renshu: '20', xingming: '周屿',
    name: '故障演练骑行', jiabin: '', isbenxiao: false,
  })
  // The server's own message is passed as the label of the assertion, so a refused creation shows
  // its reason in the report.
  expect(created.resultstutas, created.resultmessage).toBe(true)
  // Made a number once, so the review request and the caller use the same form of the id.
  const id = Number(created.result.id)
  // Sent from the test process with Node's fetch, not by the page. The activity is approved before
  // its id is returned, so the caller can open its page and expect the sign-up button there.
  const res = await fetch(`${standIn.url}/dev/activity/review`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id, action: 'approve' }),
  })
  // The body is read whatever the status and serves as the failure label. A response body can be
  // read once, so it is not available after this line.
  expect(res.ok, await res.text()).toBe(true)
  return id
}

/** The id of the demo user's own topic. */
async function ownTopic(standIn: StandIn): Promise<string> {
  // Takes the first entry of page 0. On an empty list topic is undefined and the next line throws,
  // so no address is built from a missing id.
  const [topic] = (await standIn.api('getmyhuatilist', { pageindex: 0, userid: '1' })).result.list
  if (!topic) throw new Error('the seed gives the demo user no topic')
  return String(topic.id)
}

/** The recovery page: the sign-in page below it has fields of the same names. */
const recoveryForm = (page: Page) => page.locator('.ion-page:not(:has(.ion-page))', { has: page.getByPlaceholder('请再次输入新密码') })

/** The messages tab as a tab switch shows it, after the home tab has stored both messaging tokens. */
async function openMessagesTab(page: Page): Promise<void> {
  // Home is opened first because it stores the tokens. Going straight to the messages address
  // would start the app without that step.
  await visit(page, '/pages/tabBar/home')
  // A missing key reads as null and is turned into an empty text, so an absent and an empty token
  // both keep the poll waiting. Switching tabs earlier could show the messages page before there
  // is a token to use.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.tokendy') ?? '')).not.toBe('')
  // A tap on the tab keeps the running app and its memory, which another goto would throw away.
  await page.getByTestId('tab-2').click()
  await expect(page.locator('.messages-page')).toBeVisible()
}

/**
 * Matches by substring and returns every toast that fits, so a count of 1 in the scenes also fails
 * when the same toast is shown twice.
 */
const toastOf = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text })
/**
 * One reason shared by all the fault modes of the sharing scene.
 */
const NO_WECHAT = 'sharing records itself only after a WeChat share, which a browser has no way to make'

/* ---------- the scenes ---------- */

export const faultScenes: FaultScene[] = [
  // --- the home tab
  {
    method: 'gethometiezilist',
    action: 'opening the home tab asks the feed',
    open: (page) => visit(page, '/pages/tabBar/home'),
    answered: async (page) => expect(cards(page).first()).toBeVisible(),
  },
  {
    method: 'gethuatitoplisthome',
    action: 'opening the home tab asks the topic strip',
    // The same page sends several methods as it opens, so scenes share an address and differ in
    // the part of the page they look at: here the topic strip, in the scene before it the feed
    // cards.
    open: (page) => visit(page, '/pages/tabBar/home'),
    answered: async (page) => expect(page.locator('.topic-chip-name').first()).toBeVisible(),
  },
  {
    method: 'checknew',
    action: 'opening the home tab checks for a new version',
    // Has no answered check, so the scene names nothing on the page as a sign that this answer was
    // taken.
    open: (page) => visit(page, '/pages/tabBar/home'),
  },
  {
    method: 'qiandao',
    action: 'the daily sign-in on the home tab',
    // Waits for the button before handing over to act, so the tap falls on a page that is ready
    // and a missing button is reported as a failure to open.
    open: async (page) => {
      await visit(page, '/pages/tabBar/home')
      await expect(page.getByRole('button', { name: '签到', exact: true })).toBeVisible()
    },
    act: async (page) => page.getByRole('button', { name: '签到', exact: true }).click(),
    control: (page) => page.getByRole('button', { name: '签到', exact: true }),
    answered: async (page) => expect(page.getByTestId('points-popup')).toBeVisible(),
  },
  {
    method: 'getuserinfo',
    action: 'opening the personal information page asks the record',
    open: (page) => visit(page, '/pages/my/personInfo'),
    // The form exists without the record too, so its presence proves nothing; the seeded name in
    // the field shows that the answer was filled in.
    answered: async (page) => expect(page.getByRole('textbox', { name: '姓名' })).toHaveValue('林小溪'),
  },

  // --- a post, its comments and its menus
  {
    method: 'gettieziinfo',
    action: 'opening a post',
    open: (page) => visit(page, POST_PAGE),
    answered: async (page) => expect(page.locator('.post-author-name')).toHaveText('周屿'),
  },
  {
    method: 'getpinglunlist',
    action: 'opening a post asks its comments',
    open: (page) => visit(page, POST_PAGE),
    // Comment 49 is a seeded id. The comment scene below waits for the same element to know that
    // the page has loaded its list.
    answered: async (page) => expect(page.locator('[data-comment="49"]')).toBeVisible(),
  },
  {
    method: 'addtiezi',
    action: 'a comment on a post',
    open: async (page) => {
      await visit(page, POST_PAGE)
      await expect(page.locator('[data-comment="49"]')).toBeVisible()
    },
    act: async (page) => {
      // After a failure the dialog stays open with its text, so a second run must not tap the
      // opener again. count() looks once without waiting, which suits this: it is 0 on the first
      // run and 1 on a retry.
      if ((await commentComposer(page).count()) === 0) await page.getByRole('button', { name: '发表自己的想法吧' }).first().click()
      await fillOnce(commentField(page), '故障中写下的评论')
      await commentComposer(page).getByRole('button', { name: '发布' }).click()
    },
    control: (page) => commentComposer(page).getByRole('button', { name: '发布' }),
    kept: async (page) => expect(commentField(page)).toHaveValue('故障中写下的评论'),
    answered: async (page) => expect(toastOf(page, '评论成功')).toHaveCount(1),
  },
  {
    method: 'delpinglun',
    action: 'deleting an own comment from its long-press menu',
    open: async (page, standIn) => {
      const added = await standIn.api('addtiezi', {
        userid: '1', neirong: encodeURIComponent('要删掉的评论'), huaid: '1', leixing: '2', pics: '', topid: '1', nicheng: '',
      })
      expect(added.resultstutas, added.resultmessage).toBe(true)
      await visit(page, POST_PAGE)
      await expect(page.getByText('要删掉的评论')).toBeVisible()
    },
    act: async (page) => {
      // Opens the menu without sending anything; the tap on the sheet's button below sends the
      // method. longPress moves the page's clock, so the scene needs that clock installed before
      // it runs.
      await longPress(page, page.getByText('要删掉的评论'))
      await sheetButton(page, '删除').click()
    },
    kept: async (page) => expect(page.getByText('要删掉的评论')).toBeVisible(),
    // The opposite of kept: the comment is still listed after a failure and gone once the answer
    // has been accepted.
    answered: async (page) => expect(page.getByText('要删掉的评论')).toHaveCount(0),
  },
  {
    method: 'dianzan',
    action: 'liking a post from its bottom bar',
    open: async (page) => {
      await visit(page, POST_PAGE)
      await expect(page.locator('.post-footer').getByRole('button', { name: '点赞' })).toBeVisible()
    },
    act: async (page) => page.locator('.post-footer').getByRole('button', { name: '点赞' }).click(),
    control: (page) => page.locator('.post-footer').getByRole('button', { name: '点赞' }),
    // Together with answered this reads the outcome from aria-pressed: true after a failure, false
    // once the answer is taken. The scene therefore depends on the like state that post 1 has for
    // the demo user when it opens.
    kept: async (page) => expect(page.locator('.post-footer').getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'true'),
    answered: async (page) =>
      expect(page.locator('.post-footer').getByRole('button', { name: '点赞' })).toHaveAttribute('aria-pressed', 'false'),
  },
  {
    method: 'setpingbi',
    action: "blocking a post's author from its menu",
    // Pushed over the home tab, unlike the other post scenes, so that the page has somewhere to go
    // back to when the author is blocked.
    open: async (page) => overHome(page, POST_PAGE),
    act: async (page) => {
      // The button only opens the sheet of choices; the method is sent by picking the entry in the
      // next step.
      await page.locator('.post-footer').getByRole('button', { name: '举报' }).click()
      await sheetButton(page, '屏蔽此作者').click()
    },
    kept: async (page) => expect(page.locator('.post-author-name')).toHaveText('周屿'),
    answered: async (page) => expect(toastOf(page, '屏蔽成功')).toHaveCount(1),
  },
  {
    method: 'addjubao',
    action: 'sending a report with its text',
    open: async (page) => {
      await overHome(page, '/pages/home/addjubao?leixing=2&id=1')
      // Typed in open rather than act, so repeating act is a bare tap and sends the text the form
      // has kept.
      await page.getByPlaceholder('填写举报内容').fill('故障中写下的举报')
    },
    act: async (page) => page.getByRole('button', { name: '提交', exact: true }).click(),
    control: (page) => page.getByRole('button', { name: '提交', exact: true }),
    kept: async (page) => expect(page.getByPlaceholder('填写举报内容')).toHaveValue('故障中写下的举报'),
    // Accepts any toast containing 成功, since the exact wording is not what this scene is about.
    answered: async (page) => expect(page.locator('ion-toast').filter({ hasText: /成功/ })).toHaveCount(1),
  },
  {
    method: 'fenxiang',
    action: 'sharing a topic into WeChat records the share',
    // FaultScene requires open, so this does nothing; the six fault modes below are all skipped.
    open: async () => undefined,
    skip: { refuse: NO_WECHAT, garbage: NO_WECHAT, nod: NO_WECHAT, drop: NO_WECHAT, hang: NO_WECHAT, http500: NO_WECHAT },
  },

  // --- the composer and its pictures
  {
    method: 'addtiezi',
    action: 'publishing a post with a picture',
    ...composer,
    answered: async (page, standIn) => {
      await expect.poll(async () => (await standIn.dev.requests('addtiezi')).length).toBeGreaterThan(0)
      await expect(toastOf(page, '发布成功')).toHaveCount(1)
    },
  },
  {
    method: 'QiniuUpToken',
    action: 'publishing a post asks an upload token for its picture',
    ...composer,
    answered: async (_page, standIn) =>
      expect.poll(async () => (await standIn.dev.allRequests()).filter((entry) => entry.method === 'upload').length).toBeGreaterThan(0),
  },
  {
    method: 'upload',
    action: 'publishing a post uploads its picture to the object store',
    ...composer,
    // the upload chain shows nothing of its own when the store fails; the form stays as it was
    told: { refuse: null, http500: null, garbage: null, nod: null, drop: null, hang: null },
  },
  {
    method: 'gethuatifabu',
    action: "typing a topic's name in the composer looks it up",
    // The lookup field belongs to the second tab of the topic page, so the tab has to be chosen
    // before act can type.
    open: async (page) => {
      await overHome(page, '/pages/home/addhuati')
      await page.locator('.topic-create-tabs').getByRole('button', { name: '发布动态' }).click()
    },
    // No tap is involved: filling the field is what sends the method. fill replaces the content,
    // so a second run ends with the same single character.
    act: async (page) => page.getByRole('textbox', { name: '话题' }).fill('海'),
    kept: async (page) => expect(page.getByRole('textbox', { name: '话题' })).toHaveValue('海'),
    answered: async (page) => expect(page.locator('.composer-lookup')).toBeVisible(),
  },

  // --- topics
  {
    method: 'gethuatilist',
    action: 'opening the topic list asks the newest topics',
    open: (page) => visit(page, '/pages/home/huatilist'),
    answered: async (page) => expect(page.locator('.topic-list-row').first()).toBeVisible(),
  },
  {
    method: 'gethuatitoplist',
    action: 'opening the topic list asks the ranking',
    open: (page) => visit(page, '/pages/home/huatilist'),
    answered: async (page) => expect(page.locator('.ranked-topic').first()).toBeVisible(),
  },
  {
    method: 'bangzhulist',
    action: 'opening the topic list asks the announcements',
    // bangzhulist has two scenes, one for its block on the topic list and one for the page of its
    // own below, because each page has to cope with the fault by itself.
    open: (page) => visit(page, '/pages/home/huatilist'),
    answered: async (page) => expect(page.locator('.announcement-item').first()).toBeVisible(),
  },
  {
    method: 'bangzhulist',
    action: 'opening the announcement list',
    open: (page) => visit(page, '/pages/home/newlist'),
    answered: async (page) => expect(page.locator('.announcement-item').first()).toBeVisible(),
  },
  {
    method: 'gethuatiinfo',
    action: 'opening a topic',
    open: (page) => visit(page, '/pages/home/huatiinfo?id=1'),
  },
  {
    method: 'gettiezilist',
    action: "opening a topic asks its posts",
    open: (page) => visit(page, '/pages/home/huatiinfo?id=1'),
    answered: async (page) => expect(page.locator('.topic-post').first()).toBeVisible(),
  },
  {
    method: 'addhuati',
    action: 'creating a topic with its cover',
    // The whole form is completed here, so act is reduced to the publish tap. Button and tile are
    // looked up inside the topic form, so those of another part of the page are not counted.
    open: async (page) => {
      await overHome(page, '/pages/home/addhuati')
      await page.getByRole('textbox', { name: '标题' }).fill('故障中的话题')
      await page.getByRole('textbox', { name: '话题简介' }).fill('故障中写下的简介')
      await pickPicture(page, page.locator('.topic-form').getByRole('button', { name: '添加图片' }))
      await expect(page.locator('.topic-form').getByTestId('picture-tile')).toHaveCount(1)
    },
    act: async (page) => page.locator('.topic-create-bar').getByRole('button', { name: '发布' }).click(),
    control: (page) => page.locator('.topic-create-bar').getByRole('button', { name: '发布' }),
    kept: async (page) => {
      await expect(page.getByRole('textbox', { name: '标题' })).toHaveValue('故障中的话题')
      await expect(page.locator('.topic-form').getByTestId('picture-tile')).toHaveCount(1)
    },
    answered: async (page) => expect(toastOf(page, '发布成功')).toHaveCount(1),
  },
  {
    method: 'gethuatilistsear',
    action: 'opening the search asks the topics for the empty box',
    open: (page) => visit(page, '/pages/home/search'),
  },
  {
    method: 'gethuatitoplistsear',
    action: 'opening the search asks its recommendations',
    open: (page) => visit(page, '/pages/home/search'),
    answered: async (page) => expect(page.locator('.search-recommended .ranked-topic').first()).toBeVisible(),
  },
  {
    method: 'gettiezilistping',
    action: 'opening the swipe list of posts',
    open: (page) => visit(page, '/pages/home/tiezilist?id=1'),
    answered: async (page) => expect(page.locator('.swipe-card').first()).toBeVisible(),
  },
  {
    method: 'getzhidinglist',
    action: 'opening the publish-success page asks the ways to promote',
    open: async (page, standIn) => visit(page, `/pages/home/fabuok?id=${await ownTopic(standIn)}`),
    answered: async (page) => expect(page.getByRole('radio').first()).toBeVisible(),
  },
  {
    method: 'setzhiding',
    action: 'promoting a new topic for points',
    open: async (page, standIn) => {
      await overHome(page, `/pages/home/fabuok?id=${await ownTopic(standIn)}`)
      // The pattern is anchored at the start and open at the end, so the rest of the option's
      // label may vary. The choice is made here and kept checks that it is still selected.
      await page.getByRole('radio', { name: /^推荐30分钟/ }).click()
    },
    act: async (page) => page.getByRole('button', { name: '推荐话题' }).click(),
    control: (page) => page.getByRole('button', { name: '推荐话题' }),
    kept: async (page) => expect(page.getByRole('radio', { name: /^推荐30分钟/ })).toHaveAttribute('aria-checked', 'true'),
  },

  // --- sign-in and the account pages
  {
    method: 'login',
    action: 'signing in by password',
    signIn: null,
    open: async (page) => {
      await visit(page, '/pages/login/loginPage')
      await page.getByPlaceholder('请输入手机号').fill('13800000001')
      await page.getByPlaceholder('请输入密码').fill('qlw123456')
      // Uses tick because a browser or page may already have the box set, and a plain click would
      // then clear it.
      await tick(page.getByRole('checkbox'))
    },
    act: async (page) => page.getByRole('button', { name: '登录', exact: true }).click(),
    control: (page) => page.getByRole('button', { name: '登录', exact: true }),
    kept: async (page) => {
      await expect(page.getByPlaceholder('请输入手机号')).toHaveValue('13800000001')
      await expect(page.getByPlaceholder('请输入密码')).toHaveValue('qlw123456')
    },
    // Success is read from the address: the app leaves the sign-in page for the home tab, and the
    // $ rules out any longer path.
    answered: async (page) => expect(page).toHaveURL(/\/pages\/tabBar\/home$/),
  },
  {
    method: 'sendcode',
    action: 'asking a sign-in code',
    signIn: null,
    open: async (page) => {
      await visit(page, '/pages/login/loginPage')
      await page.getByRole('button', { name: '验证码登录' }).click()
      await page.getByPlaceholder('请输入手机号').fill('13800000001')
      await tick(page.getByRole('checkbox'))
    },
    act: async (page) => page.locator('.code-button').click(),
    control: (page) => page.locator('.code-button'),
    // The button's label carries the state. After a failure it must offer a code again, which
    // means that no countdown is left running.
    kept: async (page) => expect(page.locator('.code-button')).toHaveText('获取验证码'),
    // An accepted answer starts the countdown, and the pattern takes any number of seconds, such
    // as 59s, so the check does not depend on timing.
    answered: async (page) => expect(page.locator('.code-button')).toHaveText(/^\d+s$/),
  },
  {
    method: 'backpass',
    action: 'setting a new password with a code',
    signIn: null,
    open: async (page) => {
      await visit(page, '/pages/login/loginPage')
      // The recovery page is reached through the link, so the sign-in page stays beneath it. Both
      // have a phone field with the same placeholder, which is why the fields below are looked up
      // through recoveryForm.
      await page.getByText('忘记密码', { exact: true }).click()
      const form = recoveryForm(page)
      await form.getByPlaceholder('请输入手机号').fill('13800000001')
      await form.getByPlaceholder('请输入验证码').fill('123456')
      await form.getByPlaceholder('请输入新密码').fill('sea-breeze-2026')
      await form.getByPlaceholder('请再次输入新密码').fill('sea-breeze-2026')
    },
    act: async (page) => recoveryForm(page).getByRole('button', { name: '确认', exact: true }).click(),
    control: (page) => recoveryForm(page).getByRole('button', { name: '确认', exact: true }),
    kept: async (page) => expect(recoveryForm(page).getByPlaceholder('请输入新密码')).toHaveValue('sea-breeze-2026'),
  },
  {
    method: 'updatepass',
    action: 'changing the password',
    open: async (page) => {
      await overHome(page, '/pages/my/setpass')
      await page.getByPlaceholder('请输入原密码').fill('qlw123456')
      await page.getByPlaceholder('请输入新密码').fill('sea-breeze-2026')
      await page.getByPlaceholder('请输入确认密码').fill('sea-breeze-2026')
    },
    act: async (page) => page.getByRole('button', { name: '确认修改' }).click(),
    control: (page) => page.getByRole('button', { name: '确认修改' }),
    kept: async (page) => expect(page.getByPlaceholder('请输入新密码')).toHaveValue('sea-breeze-2026'),
    answered: async (page) => expect(toastOf(page, '修改成功')).toHaveCount(1),
  },
  {
    method: 'updatetel',
    action: 'changing the phone number',
    open: async (page) => {
      await overHome(page, '/pages/my/modifyTel')
      // The current number on screen shows that the page has its data before the fields are
      // filled. The two code fields are found by label, since one belongs to the old number and
      // one to the new.
      await expect(page.getByTestId('current-tel')).toHaveText('13800000001')
      await page.getByLabel('原手机号验证码').fill('123456')
      await page.getByPlaceholder('请输入新手机号').fill('13912345678')
      await page.getByLabel('新手机号验证码').fill('654321')
    },
    act: async (page) => page.getByRole('button', { name: '确认修改' }).click(),
    control: (page) => page.getByRole('button', { name: '确认修改' }),
    kept: async (page) => expect(page.getByPlaceholder('请输入新手机号')).toHaveValue('13912345678'),
  },
  {
    method: 'updateuserinfo',
    action: 'saving the personal information',
    open: async (page) => {
      await visit(page, '/pages/my/personInfo')
      // Waits for the record before typing: an answer that came later could fill the form again
      // and wipe out the changed signature.
      await expect(page.getByRole('textbox', { name: '姓名' })).toHaveValue('林小溪')
      await page.getByRole('textbox', { name: '签名' }).fill('故障中改的签名')
    },
    act: async (page) => page.getByRole('button', { name: '提交', exact: true }).click(),
    control: (page) => page.getByRole('button', { name: '提交', exact: true }),
    kept: async (page) => expect(page.getByRole('textbox', { name: '签名' })).toHaveValue('故障中改的签名'),
  },
  {
    method: 'setuserbg',
    action: 'changing the background on the personal information page',
    open: async (page) => {
      await visit(page, '/pages/my/personInfo')
      await expect(page.getByRole('textbox', { name: '姓名' })).toHaveValue('林小溪')
    },
    // Picking the file is itself the action, with no submit afterwards, so a second run goes
    // through the file chooser again.
    act: async (page) => pickPicture(page, page.getByRole('button', { name: '更换背景' })),
    control: (page) => page.getByRole('button', { name: '更换背景' }),
  },
  {
    method: 'updatesetuser',
    action: 'switching the recommendation on',
    open: async (page) => {
      await visit(page, '/pages/my/tuijianset')
      // The switch has to be enabled, not just visible, before act taps it.
      await expect(page.getByRole('switch', { name: '开启推荐' })).toBeEnabled()
    },
    act: async (page) => page.getByRole('switch', { name: '开启推荐' }).click(),
    control: (page) => page.getByRole('switch', { name: '开启推荐' }),
  },

  // --- follows, fans, new friends, user search
  {
    method: 'getmyguanzhulist',
    action: 'opening the own follows',
    open: (page) => visit(page, '/pages/my/myguanzhu'),
    answered: async (page) => expect(page.locator('.social-row').first()).toBeVisible(),
  },
  {
    method: 'getmyfensilist',
    action: 'opening the own fans',
    open: (page) => visit(page, '/pages/my/myfensi'),
    answered: async (page) => expect(page.locator('.social-row').first()).toBeVisible(),
  },
  {
    method: 'getxinpengyou',
    action: 'opening the new friends',
    open: (page) => visit(page, '/pages/my/xinpengyou'),
  },
  {
    method: 'searuserlist',
    action: 'opening the user search lists users',
    open: (page) => visit(page, '/pages/my/searuser'),
  },
  {
    method: 'updateuserkejian',
    action: 'making the follow lists private',
    open: async (page) => {
      await visit(page, '/pages/my/setguanzhu')
      // Fixes the starting point: the lists are public. kept makes the same check, so after a
      // failed change the page must show the old setting and not the one that was tapped.
      await expect(page.getByRole('radio', { name: /公开可见/ })).toHaveAttribute('aria-checked', 'true')
    },
    act: async (page) => page.getByRole('radio', { name: /私密/ }).click(),
    kept: async (page) => expect(page.getByRole('radio', { name: /公开可见/ })).toHaveAttribute('aria-checked', 'true'),
  },

  // --- island friends
  {
    method: 'getdaoyoulist',
    action: 'opening the island-friends tab',
    open: (page) => visit(page, '/pages/tabBar/daoyou'),
    answered: async (page) => expect(page.getByRole('button', { name: /^岛友卡片\d+$/ }).first()).toBeVisible(),
  },
  {
    method: 'getdaoyouinfo',
    action: 'opening an island card',
    open: (page) => visit(page, '/pages/home/daoyouinfo?id=1'),
    answered: async (page) => expect(page.locator('.island-card[data-card="1"]')).toBeVisible(),
  },
  {
    method: 'getpingdaoyoulist',
    action: "opening an island card asks its comments",
    open: (page) => visit(page, '/pages/home/daoyouinfo?id=1'),
    answered: async (page) => expect(page.locator('.island-comment').first()).toBeVisible(),
  },
  {
    method: 'addpinglundaoyou',
    action: 'a comment on an island card',
    open: async (page) => {
      await visit(page, '/pages/home/daoyouinfo?id=2')
      await expect(page.locator('.island-card[data-card="2"]')).toBeVisible()
    },
    act: async (page) => {
      // The same guard as for a post's comment: a dialog left open by a failed attempt is used
      // again, and fillOnce leaves its text in place.
      if ((await commentComposer(page).count()) === 0) await page.getByRole('button', { name: '发表自己的想法吧' }).click()
      await fillOnce(commentField(page), '故障中写下的岛友评论')
      await commentComposer(page).getByRole('button', { name: '发布' }).click()
    },
    control: (page) => commentComposer(page).getByRole('button', { name: '发布' }),
    kept: async (page) => expect(commentField(page)).toHaveValue('故障中写下的岛友评论'),
  },
  {
    method: 'setdingyixia',
    action: 'bumping an island card',
    open: async (page) => {
      await visit(page, '/pages/home/daoyouinfo?id=3')
      // The seeded count of 7 is a precondition for both checks: a failure must leave 7 and an
      // accepted answer must show 7 + 1 = 8. A bump of card 3 made earlier on the same data would
      // break the scene here.
      await expect(page.locator('.island-card-dingsum')).toHaveText('顶:7')
    },
    act: async (page) => page.getByRole('button', { name: '顶一下' }).click(),
    control: (page) => page.getByRole('button', { name: '顶一下' }),
    kept: async (page) => expect(page.locator('.island-card-dingsum')).toHaveText('顶:7'),
    answered: async (page) => expect(page.locator('.island-card-dingsum')).toHaveText('顶:8'),
  },
  {
    method: 'adddaoyou',
    action: 'publishing an island card',
    open: async (page) => {
      await overHome(page, '/pages/home/adddaoyou')
      await page.getByRole('textbox', { name: '发话内容' }).fill('故障中写下的岛友卡片')
    },
    act: async (page) => page.getByRole('button', { name: '匿名发布' }).click(),
    control: (page) => page.getByRole('button', { name: '匿名发布' }),
    kept: async (page) => expect(page.getByRole('textbox', { name: '发话内容' })).toHaveValue('故障中写下的岛友卡片'),
    answered: async (page) => expect(toastOf(page, '发布成功')).toHaveCount(1),
  },
  {
    method: 'getpipeiinfo',
    action: 'opening the matching page',
    open: (page) => overHome(page, '/pages/home/pipeidaoyou'),
  },

  // --- messages, chats, notifications
  {
    method: 'mychatlist',
    action: 'opening the messages tab',
    open: openMessagesTab,
    answered: async (page) => expect(page.locator('.chat-row').first()).toBeVisible(),
  },
  {
    method: 'mychatinfo',
    action: 'opening a chat asks its history',
    // The name is percent-encoded because it holds characters outside plain ASCII. touxiang is
    // passed empty, so the page opens without that value.
    open: (page) => visit(page, `/pages/my/chatinfo?touxiang=&nicheng=${encodeURIComponent('周屿')}&id=2`),
  },
  {
    method: 'mychatlistdy',
    action: 'opening the anonymous chats',
    open: (page) => overHome(page, '/pages/my/messagedy'),
  },
  {
    method: 'mychatinfody',
    action: 'opening an anonymous chat asks its history',
    open: (page) => visit(page, '/pages/my/chatinfody?id=f6'),
  },
  {
    method: 'setjiemian',
    action: 'asking to reveal an anonymous chat',
    open: async (page) => {
      // Waits for the reveal button in the progress region, so the chat has reached the state in
      // which it can be asked for. This scene uses chat f7 and the history scene f6.
      await visit(page, '/pages/my/chatinfody?id=f7')
      await expect(page.getByRole('region', { name: '聊天进度' }).getByRole('button', { name: '揭面' })).toBeVisible()
    },
    act: async (page) => {
      // Two buttons share the name 揭面: one in the progress region opens the dialog, the one inside
      // the dialog sends the method. Finding the dialog by its text keeps them apart.
      const dialog = page.getByRole('dialog').filter({ hasText: '揭面后，双方将展示真实主页' })
      // Tapped only while the dialog is closed, so a retry after a failure goes straight to the
      // confirming button.
      if ((await dialog.count()) === 0) await page.getByRole('region', { name: '聊天进度' }).getByRole('button', { name: '揭面' }).click()
      await dialog.getByRole('button', { name: '揭面' }).click()
    },
    answered: async (page) => expect(toastOf(page, '提交成功,待对方同意')).toHaveCount(1),
  },
  {
    method: 'getmymesslist',
    action: 'opening the notifications',
    open: (page) => visit(page, '/pages/my/mytongzhi'),
    answered: async (page) => expect(page.locator('.notification').first()).toBeVisible(),
  },
  {
    method: 'upmessstate',
    action: 'opening an unread notification marks it read',
    open: async (page) => {
      await visit(page, '/pages/my/mytongzhi')
      await expect(page.locator('.notification').first()).toBeVisible()
    },
    // Picks the first entry that still carries the unread dot, as the scene is about marking an
    // unread one. It needs at least one such entry in the seed.
    act: async (page) => page.locator('.notification', { has: page.getByTestId('notification-dot') }).first().click(),
    // After a failure the user must still be on the list. The optional part allows a numeric
    // segment at the end of the address, so /pages/my/mytongzhi/900 matches as well.
    kept: async (page) => expect(page).toHaveURL(/\/pages\/my\/mytongzhi(\/\d+)?$/),
  },

  // --- the Me tab and its lists
  {
    method: 'getmytiezilist',
    action: 'opening the Me tab asks the own posts',
    open: (page) => visit(page, '/pages/tabBar/person'),
    answered: async (page) => expect(page.locator('.person-page .post-date').first()).toBeVisible(),
  },
  {
    method: 'getxunzhang',
    action: 'opening the medal wall',
    open: (page) => visit(page, '/pages/my/myxunzhang'),
  },
  {
    method: 'dangqilist',
    action: "the Me tab's notices ask the month's days",
    // Opening includes a tap on the notices tab, yet there is no act: the visit and the tap
    // together count as the opening that sends the method. The next scene takes the same steps for
    // the other method they send.
    open: async (page) => {
      await visit(page, '/pages/tabBar/person')
      await page.locator('.person-page').getByRole('tab', { name: '我的通告' }).click()
    },
  },
  {
    method: 'getmytonggao',
    action: "the Me tab's notices ask the day's notices",
    open: async (page) => {
      await visit(page, '/pages/tabBar/person')
      await page.locator('.person-page').getByRole('tab', { name: '我的通告' }).click()
    },
  },
  {
    method: 'getzhuye',
    action: "opening a user's homepage",
    open: (page) => visit(page, '/pages/my/zhuye?id=2'),
    answered: async (page) => expect(page.getByTestId('homepage-name')).toHaveText('周屿'),
  },
  {
    method: 'getzhuyetiezilist',
    action: "opening a user's homepage asks the posts",
    open: (page) => visit(page, '/pages/my/zhuye?id=2'),
    answered: async (page) => expect(page.locator('.post-date').first()).toBeVisible(),
  },
  {
    method: 'getmytiezilistsc',
    action: 'opening the favourite posts',
    open: (page) => visit(page, '/pages/my/mytiezisc'),
  },
  {
    method: 'getmyhuatilist',
    action: 'opening the own topics',
    open: (page) => visit(page, '/pages/my/myhuati'),
    answered: async (page) => expect(page.locator('.own-topic').first()).toBeVisible(),
  },
  {
    method: 'getmyhuatilistsc',
    action: 'opening the favourite topics',
    open: (page) => visit(page, '/pages/my/myhuatisc'),
  },
  {
    method: 'deltiezi',
    action: 'deleting an own post from the own list',
    open: async (page) => {
      await visit(page, '/pages/my/mytiezi')
      await expect(page.locator('.own-post').first()).toBeVisible()
    },
    // The row's button only brings up the question; confirmDialog gives the answer that sends the
    // deletion.
    act: async (page) => {
      await page.locator('.own-post').first().getByRole('button', { name: '删除' }).click()
      await confirmDialog(page)
    },
    answered: async (page) => expect(toastOf(page, '删除成功')).toHaveCount(1),
  },
  {
    method: 'delhuati',
    action: 'deleting an own topic from the own list',
    open: async (page) => {
      await visit(page, '/pages/my/myhuati')
      await expect(page.locator('.own-topic').first()).toBeVisible()
    },
    act: async (page) => {
      await page.locator('.own-topic').first().getByRole('button', { name: '删除' }).click()
      await confirmDialog(page)
    },
    // Expects exactly one topic after a failure, so it relies on the seed giving the demo user a
    // single one. It is the same list from which ownTopic takes its first entry.
    kept: async (page) => expect(page.locator('.own-topic')).toHaveCount(1),
    answered: async (page) => expect(toastOf(page, '删除成功')).toHaveCount(1),
  },
  {
    method: 'getmyjifenlist',
    action: 'opening the points history',
    open: (page) => visit(page, '/pages/my/myjifenlist'),
    answered: async (page) => expect(page.locator('.points-row').first()).toBeVisible(),
  },
  {
    method: 'getpaihang',
    action: 'opening the ranking',
    open: (page) => visit(page, '/pages/my/paihang'),
  },

  // --- activities, votes, notices
  {
    method: 'gethuodongindex',
    action: 'opening the activity index',
    open: (page) => visit(page, '/pages/home/huodongindex'),
  },
  {
    method: 'getxiangmulist',
    action: 'opening the vote index',
    open: (page) => visit(page, '/pages/home/toupiaoindex'),
  },
  {
    method: 'gethuodonginfo',
    action: 'opening an activity',
    open: (page) => visit(page, '/pages/home/huodonginfo?id=1'),
  },
  {
    method: 'addbaoming',
    action: 'signing up for an activity',
    open: async (page, standIn) => {
      // A new activity is made for each opening, so the demo user has not signed up for it yet and
      // the button is there to tap.
      const id = await openActivity(standIn)
      await visit(page, `/pages/home/huodonginfo?id=${id}`)
      await expect(page.getByRole('button', { name: '报名', exact: true })).toBeVisible()
    },
    act: async (page) => page.getByRole('button', { name: '报名', exact: true }).click(),
    control: (page) => page.getByRole('button', { name: '报名', exact: true }),
  },
  {
    method: 'getcatelist',
    action: 'opening the activity form asks the categories',
    open: (page) => overHome(page, '/pages/home/addhuodong'),
  },
  {
    method: 'myhuodonglist',
    action: 'opening the own activities',
    open: (page) => visit(page, '/pages/my/myhuodong'),
    answered: async (page) => expect(page.locator('[data-activity="21"]')).toBeVisible(),
  },
  {
    method: 'quxiaohuodong',
    action: 'cancelling an own activity under review',
    open: async (page) => {
      await visit(page, '/pages/my/myhuodong')
      // Activity 21 is seeded, and the button's presence shows that it can still be cancelled. The
      // button is looked up inside that row because other rows may have one of the same name.
      await expect(page.locator('[data-activity="21"]').getByRole('button', { name: '取消活动' })).toBeVisible()
    },
    act: async (page) => {
      await page.locator('[data-activity="21"]').getByRole('button', { name: '取消活动' }).click()
      await confirmDialog(page)
    },
    control: (page) => page.locator('[data-activity="21"]').getByRole('button', { name: '取消活动' }),
  },
  {
    method: 'addhuodong',
    action: 'publishing an activity with its cover and a picture',
    open: async (page) => {
      await visit(page, '/pages/home/huodongindex')
      await page.getByRole('button', { name: '创建活动' }).click()
      await pickPicture(page, page.getByRole('button', { name: '上传封面' }), '#ff8a3d')
      // The cover is uploaded as soon as it is picked, and the address with /files/ shows that the
      // upload is done. Waiting here keeps that upload inside open, so it cannot run into the
      // publish tap.
      await expect(page.getByRole('button', { name: '上传封面' }).locator('img')).toHaveAttribute('src', /\/files\//)
      await page.getByPlaceholder('请输入活动名称').fill('故障中的活动')
      await page.getByPlaceholder('请输入活动内容介绍…').fill('五点集合。')
      await pickPicture(page, page.getByRole('button', { name: '添加图片' }))
      // The category is not typed but chosen from an action sheet, so it takes two taps: one to
      // open the sheet, one on the entry.
      await page.getByRole('button', { name: /活动分类/ }).click()
      await sheetButton(page, '户外出游').click()
      await page.getByPlaceholder('请输入活动地址').fill('南门沙滩')
      await page.getByPlaceholder('请输入活动人数').fill('10')
      await page.getByPlaceholder('请输入负责人姓名').fill('林小溪')
      await page.getByPlaceholder('请输入联系电话').fill('13800000001')
    },
    act: async (page) => page.getByRole('button', { name: '发布活动' }).click(),
    control: (page) => page.getByRole('button', { name: '发布活动' }),
    kept: async (page) => {
      await expect(page.getByPlaceholder('请输入活动名称')).toHaveValue('故障中的活动')
      // The count is 1 although two pictures were picked, because the cover sits in its own button
      // and is not a picture tile.
      await expect(page.getByTestId('picture-tile')).toHaveCount(1)
    },
    answered: async (page) => expect(toastOf(page, '提交成功')).toHaveCount(1),
  },
  {
    method: 'gettonggaolist',
    action: 'opening the own notices',
    open: (page) => visit(page, '/pages/my/tonggaolist'),
  },
  {
    method: 'addtonggao',
    action: 'saving a notice with its time',
    open: async (page) => {
      await visit(page, '/pages/my/tonggaolist')
      await page.getByRole('button', { name: '创建通告' }).click()
      await page.getByPlaceholder('输入通告内容…').fill('故障中写下的通告')
      // Matched by part of its label, because the same button later shows the chosen time as well
      // and has to be found again.
      await page.getByRole('button', { name: /时间/ }).click()
      // Both columns belong to one picker: index 0 holds the hours and index 1 the minutes.
      const columns = page.locator('ion-modal ion-picker-column')
      // The pattern must fit the whole option apart from spaces around it, so 15 cannot match a
      // longer text that merely contains it.
      await columns.nth(0).locator('ion-picker-column-option', { hasText: /^\s*15\s*$/ }).click()
      await columns.nth(1).locator('ion-picker-column-option', { hasText: /^\s*45\s*$/ }).click()
      await page.locator('ion-modal').getByRole('button', { name: '确定' }).click()
      // Shows that the picker's choice reached the form, 15 and 45 becoming 15:45, before act
      // saves the notice.
      await expect(page.getByRole('button', { name: /时间/ })).toContainText('15:45')
    },
    act: async (page) => page.getByRole('button', { name: '保存' }).click(),
    control: (page) => page.getByRole('button', { name: '保存' }),
    kept: async (page) => expect(page.getByPlaceholder('输入通告内容…')).toHaveValue('故障中写下的通告'),
    answered: async (page) => expect(toastOf(page, '提交成功')).toHaveCount(1),
  },
]
