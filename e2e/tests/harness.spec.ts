// The fixtures themselves: if these fail, no other browser test can be trusted.
import type { Page } from '@playwright/test'
import { demo, expect, signIn, stored, test } from '../fixtures'

test.describe('the stand-in of a worker', () => {
  test('answers for the demo user and serves the page under test', async ({ standIn, page, baseURL }) => {
    expect(baseURL).toBe(standIn.url)
    const reply = await standIn.api('getuserinfo', { userid: demo.userid })
    expect(reply).toMatchObject({ resultstutas: true, result: { tel: demo.tel } })

    await page.goto('/dev/')
    await expect(page).toHaveTitle('开发工具')
    // toEqual also rejects extra keys, so the page must hold exactly this setting; with animations
    // off, checks need not wait for transitions.
    expect(await page.evaluate(() => (window as { Ionic?: unknown }).Ionic)).toEqual({ config: { animated: false } })
  })

  test('reset brings back the seed: outbox and request log empty again', async ({ standIn }) => {
    const sent = await standIn.api('sendcode', { tel: demo.tel, type: '1' })
    expect(sent.resultstutas).toBe(true)
    const code = await standIn.dev.lastCode(demo.tel)
    expect(code).toMatch(/^\d{6}$/)
    // The time of sending differs on each run, so only its type is checked; the code must be the
    // one lastCode returned.
    expect(await standIn.dev.sms(demo.tel)).toEqual([{ tel: demo.tel, type: '1', code, at: expect.any(String) }])
    expect(await standIn.dev.requests('sendcode')).toEqual([{ tel: demo.tel, type: '1' }])

    const login = await standIn.api('login', { clientid: 'c1', tel: demo.tel, code, pass: '' })
    expect(login).toMatchObject({ resultstutas: true, result: { userid: demo.userid } })
    // The log masks the code but keeps the empty pass as it was sent, so a test can't read a used
    // code back from here.
    expect(await standIn.dev.requests('login')).toEqual([{ clientid: 'c1', tel: demo.tel, code: '[redacted]', pass: '' }])

    await standIn.dev.reset()
    expect(await standIn.dev.sms(demo.tel)).toEqual([])
    expect(await standIn.dev.requests('login')).toEqual([])
    // Reset empties the records but keeps the seeded user, who must still be found afterwards.
    expect((await standIn.api('getuserinfo', { userid: demo.userid })).resultstutas).toBe(true)
  })

  test('a provoked failure hits the next call only', async ({ standIn }) => {
    await standIn.dev.fail('getuserinfo', 'refuse', '服务维护中')
    expect(await standIn.api('getuserinfo', { userid: demo.userid })).toEqual({
      resultstutas: false,
      resultmessage: '服务维护中',
      result: {},
    })
    // The refusal was used up by the call above, so the same request succeeds without clearFails.
    expect((await standIn.api('getuserinfo', { userid: demo.userid })).resultstutas).toBe(true)

    await standIn.dev.fail('getuserinfo', 'garbage')
    // An unreadable body makes the helper throw, unlike a refusal, which comes back as an ordinary
    // envelope; the failed call still uses up the fault.
    await expect(standIn.api('getuserinfo', { userid: demo.userid })).rejects.toThrow(/holds no envelope/)
    expect((await standIn.api('getuserinfo', { userid: demo.userid })).resultstutas).toBe(true)
  })
})

test('signIn stores the keys once, so that a reload keeps what the page changed', async ({ page }) => {
  await signIn(page, { xuexiao: '澜湾大学', leixing: '1' })
  await page.goto('/dev/')
  expect(await stored(page)).toEqual({ userid: demo.userid, xuexiao: '澜湾大学', leixing: '1' })

  // If signIn wrote its keys on every load, the reload would bring userid back and the last check
  // would fail.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.userid'))
  await page.reload()
  expect(await stored(page)).toEqual({ xuexiao: '澜湾大学', leixing: '1' })
})

test.describe('the error collector', () => {
  const consoleError = async (page: Page, text: string) => {
    // The wait starts before the message is logged, as an event fired earlier would be missed;
    // awaiting it afterwards keeps the test from ending before the message arrives.
    const seen = page.waitForEvent('console')
    await page.evaluate((message) => console.error(message), text)
    await seen
  }
  const uncaughtException = async (page: Page) => {
    const seen = page.waitForEvent('pageerror')
    await page.evaluate(() => {
      // Thrown directly, the error would only reject evaluate; from a timer nothing catches it, so
      // the page reports it as a pageerror.
      setTimeout(() => {
        throw new Error('deliberate uncaught exception')
      })
    })
    await seen
  }

  test('fails the test after a console error', async ({ page }) => {
    // Inverts the result: the test is good only if it fails, so a collector that missed the error
    // would turn it red.
    test.fail()
    await page.goto('/dev/')
    await consoleError(page, 'deliberate console error')
  })

  test('fails the test after an uncaught exception', async ({ page }) => {
    test.fail()
    await page.goto('/dev/')
    await uncaughtException(page)
  })

  test.describe('with allowed messages', () => {
    // The pattern is anchored at the start: "deliberate console error" matches, "unexpected
    // console error" does not.
    test.use({ allowConsoleErrors: [/^deliberate/] })

    // the same steps as above, passing: so the failures above come from the collector
    test('lets a matching console error pass', async ({ page }) => {
      await page.goto('/dev/')
      await consoleError(page, 'deliberate console error')
    })

    test('still fails on one that does not match', async ({ page }) => {
      test.fail()
      await page.goto('/dev/')
      await consoleError(page, 'unexpected console error')
    })
  })
})
