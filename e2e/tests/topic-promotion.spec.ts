/*
 * Checks the success page of a new topic, where the user may spend points to promote it. Each test
 * creates its own topic through the server and, where points matter, reads the balance first and
 * picks an option by whether that balance covers it. The page is then operated, and the outcome is
 * compared with the recorded promotion requests, the new balance or the points history. Leaving
 * the page after a promotion depends on a timer, so those tests install a controlled clock before
 * loading it.
 */
import type { Page } from '@playwright/test'
import { demo, expect, keepScreen, signIn, test, type StandIn } from '../fixtures'
import { at, createTopic, openOverHome, pointsOf, toast } from './topic-helpers'

/**
 * Anchored at the start and closed by the unit, so 30 matches the 30-minute row but not the one
 * for 180.
 */
const option = (page: Page, minutes: number) => page.getByRole('radio', { name: new RegExp(`^推荐${minutes}分钟`) })
const promote = (page: Page) => page.getByRole('button', { name: '推荐话题' })

/** The ways to promote, cheapest first, as the server lists them. */
async function options(standIn: StandIn): Promise<{ id: number; minutes: number; price: number }[]> {
  const { list } = (await standIn.api('getzhidinglist', {})).result
  // The values are turned into numbers, as string prices would not compare with a balance. Sorting
  // by price lets tests take the first affordable entry as the cheapest and the last as the
  // dearest.
  return list.map((o) => ({ id: Number(o.id), minutes: Number(o.shichang), price: Number(o.jifen) })).sort((a, b) => a.price - b.price)
}

/** The success page of a new topic of the demo user, over the home tab. */
async function openPublished(page: Page, hid: number): Promise<void> {
  await openOverHome(page, `/pages/home/fabuok?id=${hid}`)
  // Waits until the options have loaded, so that a test can tap one straight away.
  await expect(option(page, 30)).toBeVisible()
}

test('without a duration "推荐话题" asks for one; choosing another row keeps only the last marked', async ({ page, standIn }) => {
  const hid = await createTopic(standIn, '推荐一下')
  await openPublished(page, hid)
  await expect(page.locator('.published-title')).toHaveText('发布成功')
  await expect(page.getByRole('radio')).toHaveText([/推荐30分钟\s*10积分/, /推荐60分钟\s*18积分/, /推荐180分钟\s*45积分/, /推荐1440分钟\s*120积分/])
  await promote(page).click()
  await expect(toast(page, '请选择置顶时长')).toHaveCount(1)
  await option(page, 30).click()
  await option(page, 180).click()
  await expect(page.getByRole('radio', { checked: true })).toHaveCount(1)
  await expect(option(page, 180)).toHaveAttribute('aria-checked', 'true')
  await keepScreen(page, 'topic-published')
  // Neither the tap without a duration nor the two choices may reach the server.
  expect(await standIn.dev.requests('setzhiding')).toEqual([])
})

test('too few points: the server\'s message, nothing taken, the choice stays', async ({ page, standIn }) => {
  const hid = await createTopic(standIn, '太贵了')
  const before = await pointsOf(standIn)
  const dear = (await options(standIn)).find((o) => o.price > before)
  expect(dear, 'an option dearer than the demo user can pay').toBeDefined()
  await openPublished(page, hid)
  // The check above has already failed the test if no option was found, so the fallback to 0 just
  // satisfies the type checker.
  await option(page, dear?.minutes ?? 0).click()
  await promote(page).click()
  await expect(toast(page, '积分不足')).toHaveCount(1)
  await expect(option(page, dear?.minutes ?? 0)).toHaveAttribute('aria-checked', 'true')
  await expect(page).toHaveURL(at('/pages/home/fabuok'))
  expect(await pointsOf(standIn)).toBe(before)
  // The request does go out: the refusal comes from the server, not from a check in the page.
  expect(await standIn.dev.requests('setzhiding')).toEqual([{ userid: demo.userid, shichang: dear?.id, hid: String(hid) }])
})

test('a promotion is sent once for a double tap with the option\'s id, takes the points, and goes back', async ({ page, standIn }) => {
  const hid = await createTopic(standIn, '值得推荐')
  const before = await pointsOf(standIn)
  // the dearest the user can pay, whose id differs from its minutes
  const chosen = (await options(standIn)).filter((o) => o.price <= before).at(-1)
  expect(chosen, 'an option the demo user can pay').toBeDefined()
  // If id and minutes were equal, the request check below could not tell which of the two was
  // sent.
  expect(chosen?.id).not.toBe(chosen?.minutes)
  await page.clock.install()
  await openPublished(page, hid)
  await option(page, chosen?.minutes ?? 0).click()
  // Stops the page's clock slightly ahead of the present, since it cannot be paused at a moment
  // already past. With time standing still, the timed return cannot fire between the two taps or
  // before the toast is checked.
  await page.clock.pauseAt(Date.now() + 1000)
  await promote(page).dblclick()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  // Lets the delayed return fall due, then hands time back to the page for the navigation that
  // follows.
  await page.clock.runFor(600)
  await page.clock.resume()
  await expect(page).toHaveURL(at('/pages/tabBar/home'))

  // the option's id goes as shichang, not its minutes
  expect(await standIn.dev.requests('setzhiding')).toEqual([{ userid: demo.userid, shichang: chosen?.id, hid: String(hid) }])
  const price = chosen?.price ?? 0
  expect(await pointsOf(standIn)).toBe(before - price)
  const history = (await standIn.api('getmyjifenlist', { userid: demo.userid, pageindex: 0 })).result.list
  // With 100 points, for example, the options at 10, 18 and 45 are affordable and 180 minutes for
  // 45 is chosen; the newest entry then reads -45 with 55 left.
  expect(history[0]).toMatchObject({ name: `话题推荐${chosen?.minutes}分钟`, jifen: `-${price}`, yue: before - price })
  // the promoted topic comes first in the search page's recommendations
  const recommended = (await standIn.api('gethuatitoplistsear', { leixing: '2', xuexiao: '', userid: demo.userid })).result.list
  expect(recommended[0]?.id).toBe(hid)
})

test('the info icon opens how points are earned', async ({ page, standIn }) => {
  await openPublished(page, await createTopic(standIn, '积分说明'))
  await page.getByRole('button', { name: '如何获得积分' }).click()
  await expect(page).toHaveURL(at('/pages/other/webView'))
  expect(new URL(page.url()).searchParams.get('title')).toBe('7')
})

test('"返回广场" opened straight by route, with nothing below, lands on the beach', async ({ page, standIn }) => {
  const hid = await createTopic(standIn, '直达成功页')
  await signIn(page)
  await page.goto(`/pages/home/fabuok?id=${hid}`)
  await page.getByRole('button', { name: '返回广场' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  await expect(page.locator('.post-card').first()).toBeVisible()
})

test('a promotion on a success page opened straight by route lands on the beach; its toast has no icon', async ({ page, standIn }) => {
  const hid = await createTopic(standIn, '直达推荐')
  const before = await pointsOf(standIn)
  // The list is sorted by price, so the first affordable option is the cheapest.
  const [cheapest] = (await options(standIn)).filter((o) => o.price <= before)
  expect(cheapest, 'an option the demo user can pay').toBeDefined()
  await signIn(page)
  await page.clock.install()
  await page.goto(`/pages/home/fabuok?id=${hid}`)
  await option(page, cheapest?.minutes ?? 0).click()
  await promote(page).click()
  await expect(toast(page, '发布成功')).toHaveCount(1)
  await expect(toast(page, '发布成功')).not.toHaveClass(/qlw-toast-success/)
  await page.clock.runFor(600)
  await expect(page).toHaveURL(/\/pages\/tabBar\/home$/)
  expect(await pointsOf(standIn)).toBe(before - (cheapest?.price ?? 0))
})
