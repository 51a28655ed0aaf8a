/*
 * Tests the account screens through the server's API: password recovery and change, phone number
 * change, profile, background, recommendation settings and the web documents. The groups for
 * passwords and the phone number start a server for each test. The profile group shares one server
 * that listens on a real port and is reset before each test, since it uploads pictures and
 * compares full addresses. Many tests read the state again after a refusal, to show that the
 * refusal changed nothing.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { crc32 } from 'node:zlib'
import type { UploadTicket, UserRecord } from '@qlw/protocol'
import type { FastifyInstance } from 'fastify'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { demo, demoUsers, seedData } from '../src/db/seed.js'
import { call, FREE_TEL, outbox, PASSWORD, refusal, requestLoginCode, startServer, succeed, unwrap } from './helpers.js'

/**
 * Signs in by password alone; the code stays blank.
 */
const login = (app: FastifyInstance, tel: string, pass: string) =>
  call(app, 'login', { clientid: '1', tel, code: '', pass })
const userInfo = (app: FastifyInstance, userid = demo.userid) => succeed(app, 'getuserinfo', { userid })

/** A code of `type` sent to `tel`, as the outbox holds it. */
async function sendCode(app: FastifyInstance, tel: string, type: '1' | '2'): Promise<string> {
  const { envelope } = await call(app, 'sendcode', { tel, type })
  // Stops with the server's own message, so a refused request is not mistaken for an empty outbox
  // later.
  if (!envelope.resultstutas) throw new Error(`sendcode refused: ${envelope.resultmessage}`)
  const sent = await outbox(app, tel)
  // The outbox lists the oldest first, so the last entry is the newest code, the one that counts.
  const code = sent.at(-1)?.code
  if (code === undefined) throw new Error('no code in the outbox')
  return code
}

/** A six-digit code other than `code`. */
const otherThan = (code: string) => (code === '000000' ? '000001' : '000000')

describe('password recovery (backpass)', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await startServer()
  })
  afterEach(() => app.close())

  // The rows run on one server and share one code, so they also show that a refusal leaves the
  // code usable for the next row.
  it('checks the number, the registration, the code and then the password, in that order', async () => {
    const code = await requestLoginCode(app, demo.tel)
    // A row that breaks two rules pins the order: a wrong code with a one-character password must
    // report the code. The wrong and the missing code make two wrong guesses at most, below the
    // five that would spend the code.
    const cases: [string, { code: string; tel: string; pass: string }, string][] = [
      ['ten digits', { code, tel: '1380000000', pass: 'new-pass-1' }, '手机号格式错误'],
      ['an unregistered number', { code, tel: FREE_TEL, pass: 'new-pass-1' }, '该手机号未注册'],
      ['a wrong code, also with a bad password', { code: otherThan(code), tel: demo.tel, pass: '1' }, '验证码错误'],
      ['no code', { code: '', tel: demo.tel, pass: 'new-pass-1' }, '验证码错误'],
      ['a blank password', { code, tel: demo.tel, pass: '   ' }, '请输入新密码'],
      ['five characters', { code, tel: demo.tel, pass: 'abcde' }, '密码长度为6-20位'],
      ['twenty-one characters', { code, tel: demo.tel, pass: 'a'.repeat(21) }, '密码长度为6-20位'],
    ]
    for (const [name, body, message] of cases) {
      expect(await refusal(app, 'backpass', body), name).toBe(message)
    }
    // none of the refusals spent the code or changed the password
    expect((await login(app, demo.tel, PASSWORD)).envelope.resultstutas).toBe(true)
    // Fourteen characters, Chinese letters and inner spaces among them, which lies within the
    // limits of 6 and 20.
    await succeed(app, 'backpass', { code, tel: demo.tel, pass: '新密码 with space' })
  })

  it('sets the new password: the old one fails, the new one signs in, and the code is spent', async () => {
    const code = await requestLoginCode(app, demo.tel)
    const { envelope } = await call(app, 'backpass', { code, tel: demo.tel, pass: 'fresh-pass-2' })
    expect(envelope).toEqual({ resultstutas: true, resultmessage: '修改成功', result: {} })
    expect((await login(app, demo.tel, PASSWORD)).envelope.resultmessage).toBe('手机号或密码错误')
    expect((await login(app, demo.tel, 'fresh-pass-2')).envelope.result).toEqual({ userid: demo.userid })
    // The number and the new password are both valid here, so the spent code is the one reason
    // left to refuse.
    expect(await refusal(app, 'backpass', { code, tel: demo.tel, pass: 'again-pass-3' })).toBe('验证码错误')
    // the spent code does not sign in either
    expect((await call(app, 'login', { clientid: '1', tel: demo.tel, code, pass: '' })).envelope.resultstutas).toBe(false)
  })
})

describe('password change (updatepass)', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await startServer()
  })
  afterEach(() => app.close())

  // The row with a wrong current password also has a new password that is too short, which shows
  // that the current one is checked first. The blank new password is six spaces long, so the
  // length rule alone would let it through.
  it.each([
    ['an unknown user', { userid: '999', yuanpass: PASSWORD, pass: 'new-pass-1' }, '用户不存在'],
    ['no current password', { userid: demo.userid, yuanpass: '', pass: 'new-pass-1' }, '请输入原密码'],
    ['a wrong current password, before the new one', { userid: demo.userid, yuanpass: 'wrong', pass: '1' }, '原密码错误'],
    ['a blank new password', { userid: demo.userid, yuanpass: PASSWORD, pass: '      ' }, '请输入新密码'],
    ['a short new password', { userid: demo.userid, yuanpass: PASSWORD, pass: 'abc' }, '密码长度为6-20位'],
    ['the same password', { userid: demo.userid, yuanpass: PASSWORD, pass: PASSWORD }, '新密码不能与原密码相同'],
  ])('refuses %s', async (_case, body, message) => {
    expect(await refusal(app, 'updatepass', body)).toBe(message)
    // Signing in with the old password shows that the refusal left it in place.
    expect((await login(app, demo.tel, PASSWORD)).envelope.resultstutas).toBe(true)
  })

  it('changes the password', async () => {
    // The new password differs from the old one by a trailing space. It must count as a different
    // password, and the sign-ins below must tell the two apart, so trimming at either step would
    // fail the test.
    await succeed(app, 'updatepass', { userid: demo.userid, yuanpass: PASSWORD, pass: `${PASSWORD} ` })
    expect((await login(app, demo.tel, PASSWORD)).envelope.resultstutas).toBe(false)
    expect((await login(app, demo.tel, `${PASSWORD} `)).envelope.resultstutas).toBe(true)
  })
})

describe('phone number change (updatetel)', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await startServer()
  })
  afterEach(() => app.close())

  // A request to move the demo user to the free number, with both codes blank; a test overrides
  // the fields it is about.
  const change = (body: Partial<{ code: string; newtel: string; newcode: string }>) => ({
    userid: demo.userid,
    code: '',
    newtel: FREE_TEL,
    newcode: '',
    ...body,
  })

  // Both codes are blank and none was sent. If the codes were checked first, these requests would
  // report a wrong code instead of the fault in the number.
  it('checks the new number before any code', async () => {
    const taken = demoUsers[1].tel
    for (const [newtel, message] of [
      ['1390000000', '新手机号格式错误'],
      [demo.tel, '新手机号不能和原手机号一样'],
      [taken, '该手机号已被使用'],
    ]) {
      expect(await refusal(app, 'updatetel', change({ newtel })), newtel).toBe(message)
    }
    expect(await refusal(app, 'updatetel', { ...change({}), userid: '999' })).toBe('用户不存在')
  })

  // Either code is wrong once while the other is right, and then the two are swapped. That makes
  // at most two wrong guesses for each code, so neither is used up before the change that must
  // succeed.
  it('checks both codes before it spends either', async () => {
    const code = await sendCode(app, demo.tel, '1')
    const newcode = await sendCode(app, FREE_TEL, '2')
    expect(await refusal(app, 'updatetel', change({ code: otherThan(code), newcode }))).toBe('验证码错误')
    expect(await refusal(app, 'updatetel', change({ code, newcode: otherThan(newcode) }))).toBe('新手机号验证码错误')
    // a code sent for another purpose does not count: the sign-in code of the new number is type "1"
    expect(await refusal(app, 'updatetel', change({ code: newcode, newcode: code }))).toBe('验证码错误')
    // The three refusals have left the number as it was.
    expect((await userInfo(app)).tel).toBe(demo.tel)

    // The same two codes are accepted now, so the refusals spent neither. The request at the end
    // of the test names yet another number, because the free one now belongs to the user and would
    // be refused before the codes are looked at.
    await succeed(app, 'updatetel', change({ code, newcode }))
    expect((await userInfo(app)).tel).toBe(FREE_TEL)
    expect((await login(app, FREE_TEL, PASSWORD)).envelope.result).toEqual({ userid: demo.userid })
    // The old number no longer belongs to an account, so signing in with it reports an
    // unregistered number, not a wrong password.
    expect((await login(app, demo.tel, PASSWORD)).envelope.resultmessage).toBe('该手机号未注册')
    // both codes are spent
    expect(await refusal(app, 'updatetel', { ...change({ code, newcode }), newtel: '13700000077' })).toBe('验证码错误')
  })
})

describe('personal information, background and recommendation', () => {
  let app: FastifyInstance
  let base: string
  // One server for the whole group. Port 0 lets the system choose a free port, so `base` is known
  // only once the server listens.
  beforeAll(async () => {
    app = await startServer()
    base = await app.listen({ port: 0, host: '127.0.0.1' })
  })
  // The tests share one database, so it is reset before each; the recommendation test, for one,
  // expects the seeded values.
  beforeEach(() => app.inject({ method: 'POST', url: '/dev/reset' }))
  afterAll(() => app.close())

  /** Calls a method over the socket, so that the server's own addresses carry `base`. */
  async function api(method: string, body: object) {
    const response = await fetch(`${base}/api/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    return unwrap(await response.text())
  }
  const record = async (userid = demo.userid) => (await api('getuserinfo', { userid })).result as unknown as UserRecord

  // The upload route tells the type from the first bytes, so this has to be real picture data, not
  // filler text.
  const PNG = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  )

  /** Uploads a picture as the client does and returns its public address. */
  async function uploaded(): Promise<string> {
    // The ticket carries a token and the key it was signed for. The form must send that same key
    // back, since `store` refuses an upload whose `key` differs from the token's scope.
    const ticket = (await api('QiniuUpToken', {})).result as unknown as UploadTicket
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'pic.png')
    form.append('token', ticket.token)
    form.append('key', ticket.imgUrl)
    form.append('fname', 'pic.png')
    // Decimal text, the form in which the server compares the checksum.
    form.append('crc32', String(crc32(PNG)))
    const response = await fetch(`${base}/`, { method: 'POST', body: form })
    expect(response.status).toBe(200)
    return `${ticket.domain}/${ticket.imgUrl}`
  }

  // The update sends the whole profile, so the body starts from the current record and a test
  // changes single fields. With no changes it repeats what is stored; the age is turned into text,
  // as the form sends it.
  async function profile(fields: Record<string, string> = {}) {
    const current = await record()
    return {
      userid: demo.userid,
      touxiang: current.userpic,
      nicheng: current.name,
      sex: current.sex,
      age: String(current.age),
      banji: current.banji,
      xuehao: current.xuehao,
      jianjie: current.jianjie,
      ...fields,
    }
  }

  // The nickname arrives percent-encoded and is kept that way: "A B+中" is stored as
  // A%20B%2B%E4%B8%AD. The signature holds a bare percent sign, which is not valid encoding, and
  // must come back unchanged. Gender and class may be empty.
  it('stores the nickname encoded and the signature as typed', async () => {
    const reply = await api('updateuserinfo', await profile({ nicheng: encodeURIComponent('A B+中'), jianjie: '50% 的我 & <你>', sex: '', banji: '' }))
    expect(reply).toEqual({ resultstutas: true, resultmessage: '提交成功', result: {} })
    expect(await record()).toMatchObject({ name: 'A%20B%2B%E4%B8%AD', jianjie: '50% 的我 & <你>', sex: '', banji: '' })
  })

  // SELF stands for the server's address, which is not known yet when the table is built. The
  // nicknames are judged after decoding: %20%20 is two spaces and so blank, and the long one
  // counts as eleven characters, not as its encoded length.
  it.each([
    ['a blank nickname', { nicheng: '%20%20' }, '请输入姓名'],
    ['an eleven-character nickname', { nicheng: encodeURIComponent('一二三四五六七八九十一') }, '姓名最多10个字'],
    ['another gender', { sex: '未知' }, '性别错误'],
    ['an age that is not a number', { age: 'abc' }, '年龄错误'],
    ['a signature over 100 characters', { jianjie: '海'.repeat(101) }, '签名最多100个字'],
    ['an avatar of another server', { touxiang: 'https://elsewhere.example/a.png' }, '头像地址错误'],
    ['an avatar the store does not hold', { touxiang: 'SELF/files/pictures/20260101/missing' }, '头像地址错误'],
    ['a background offered as avatar', { touxiang: 'SELF/media/bg/2.svg' }, '头像地址错误'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    const before = await record()
    const body = await profile(fields)
    body.touxiang = body.touxiang.replace('SELF', base)
    expect(await api('updateuserinfo', body)).toMatchObject({ resultstutas: false, resultmessage: message })
    // Compares the whole record, so a partial save of the valid fields would show.
    expect(await record()).toEqual(before)
  })

  // Four Chinese characters and six emoji make ten. JavaScript's `length` counts each emoji as two
  // and would give 16, so a check on `length` would refuse this name.
  it('takes a ten-character nickname, emoji counted as one character each', async () => {
    const name = '橘子汽水🍊🍊🍊🍊🍊🍊'
    await api('updateuserinfo', await profile({ nicheng: encodeURIComponent(name) }))
    expect(decodeURIComponent((await record()).name)).toBe(name)
  })

  // Changes the demo user's avatar and name, then looks at the screens as user 2. A screen that
  // kept its own copy of either value would still show the old one.
  it('shows an uploaded avatar and the new name on every screen that shows the user', async () => {
    const avatar = await uploaded()
    const nicheng = encodeURIComponent('新名字')
    expect(await api('updateuserinfo', await profile({ touxiang: avatar, nicheng }))).toMatchObject({ resultstutas: true })
    expect(await record()).toMatchObject({ userpic: avatar, name: nicheng })

    const homepage = (await api('getzhuye', { userid: '2', zhuyeuid: demo.userid })).result
    expect(homepage).toMatchObject({ userpic: avatar })

    const feed = (await api('gethometiezilist', { pageindex: 0, leixing: '2', xuexiao: '', userid: '2' })).result as {
      list: { id: unknown; fauid: unknown; touxiang: string; nicheng: string }[]
    }
    // The id is compared as text, so it does not matter whether the reply holds a number or a
    // string.
    const own = feed.list.filter((post) => String(post.fauid) === demo.userid)
    // Without a post by the demo user the loop below would check nothing and still pass; the
    // comments further down are guarded the same way.
    expect(own.length).toBeGreaterThan(0)
    for (const post of own) expect(post).toMatchObject({ touxiang: avatar, nicheng })

    const detail = (await api('gettieziinfo', { tid: String(own[0]?.id), userid: '2' })).result
    expect(detail).toMatchObject({ touxiang: avatar, nicheng })

    // the demo user's comments, wherever they stand in the first page of the feed
    const comments: { fauid: unknown; touxiang: string; nicheng: string }[] = []
    // Comments are fetched post by post, because the demo user may have commented under anyone's
    // post.
    for (const post of feed.list) {
      const page = (await api('getpinglunlist', { pageindex: 0, tieid: String(post.id), userid: '2' })).result as {
        list: { fauid: unknown; touxiang: string; nicheng: string }[]
      }
      comments.push(...page.list.filter((comment) => String(comment.fauid) === demo.userid))
    }
    expect(comments.length).toBeGreaterThan(0)
    for (const comment of comments) expect(comment).toMatchObject({ touxiang: avatar, nicheng })

    const chats = (await api('mychatlist', { userid: '2' })).result as { list: { uid: unknown; touxiang: string }[] }
    const withDemo = chats.list.find((chat) => String(chat.uid) === demo.userid)
    // If user 2 had no chat with the demo user, this would compare undefined with the address and
    // fail.
    expect(withDemo?.touxiang).toBe(avatar)
  })

  // The homepage is read with an empty `userid`, so the new background also shows to a visitor who
  // is not signed in.
  it('saves the background at once and shows it on the homepage', async () => {
    const background = await uploaded()
    expect(await api('setuserbg', { bgimg: background, userid: demo.userid })).toEqual({
      resultstutas: true,
      resultmessage: '设置成功',
      result: {},
    })
    expect((await record()).bgpic).toBe(background)
    expect((await api('getzhuye', { userid: '', zhuyeuid: demo.userid })).result).toMatchObject({ bgpic: background })
    // sending the current background back is no change, and a generated background is one of ours
    expect(await api('setuserbg', { bgimg: background, userid: demo.userid })).toMatchObject({ resultstutas: true })
    expect(await api('setuserbg', { bgimg: `${base}/media/bg/3.svg`, userid: demo.userid })).toMatchObject({ resultstutas: true })
    expect((await record()).bgpic).toBe(`${base}/media/bg/3.svg`)
  })

  // Being on this server is not enough: the address must name a stored picture or a generated
  // background, exactly as written. An avatar, an added query and a path with ".." are refused
  // too.
  it.each([
    ['another server’s picture', 'https://elsewhere.example/bg.png'],
    ['a picture the store does not hold', 'SELF/files/pictures/x/none'],
    ['an address with a query', 'SELF/media/bg/3.svg?x=1'],
    ['an avatar picture', 'SELF/media/avatar/3.svg'],
    ['a path that climbs out of the store', 'SELF/files/../media/bg/1.svg'],
    ['nothing', ''],
  ])('refuses %s as background', async (_case, address) => {
    const before = (await record()).bgpic
    // The address travels inside the JSON body, so fetch does not resolve the ".." and the server
    // sees the path as typed.
    const reply = await api('setuserbg', { bgimg: address.replace('SELF', base), userid: demo.userid })
    expect(reply).toMatchObject({ resultstutas: false, resultmessage: '背景图地址错误' })
    expect((await record()).bgpic).toBe(before)
  })

  it('saves the recommendation settings and checks each value', async () => {
    const seeded = seedData.users[0]
    // The record gives `tuijian` as text but the other two settings as numbers, which is why just
    // the first is converted.
    expect(await record()).toMatchObject({ tuijian: String(seeded.tuijian), fanwei: seeded.fanwei, xingbie: seeded.xingbie })
    expect(await api('updatesetuser', { userid: demo.userid, fanwei: '0', xingbie: '1', tuijian: '0' })).toMatchObject({
      resultstutas: true,
      resultmessage: '设置成功',
    })
    expect(await record()).toMatchObject({ tuijian: '0', fanwei: 0, xingbie: 1 })
    // Each entry spoils one value of a request that is otherwise valid. "01" shows that the text
    // itself is checked, since as a number it would equal 1.
    for (const bad of [{ fanwei: '2' }, { xingbie: '3' }, { tuijian: '' }, { tuijian: 'on' }, { fanwei: '01' }]) {
      const reply = await api('updatesetuser', { userid: demo.userid, fanwei: '1', xingbie: '2', tuijian: '1', ...bad })
      expect(reply, JSON.stringify(bad)).toMatchObject({ resultstutas: false, resultmessage: '参数错误' })
    }
    // The refused requests carried values that differ from the saved ones in all three settings,
    // so saving even one of them would show here.
    expect(await record()).toMatchObject({ tuijian: '0', fanwei: 0, xingbie: 1 })
  })
})

describe('web documents', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    // with a built client served at /, so that a fall-through to its index page would show
    const staticDir = mkdtempSync(join(tmpdir(), 'qlw-static-'))
    // The title "app" marks this page, so the tests below can tell whether it was served in place
    // of a document.
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>')
    app = await startServer({ staticDir })
  })
  afterAll(() => app.close())

  it.each([
    ['1', '用户服务协议'],
    ['2', '关于我们'],
    ['3', '隐私政策'],
    ['7', '如何获得积分'],
  ])('serves document %s (%s) as a Chinese page', async (id, title) => {
    const response = await app.inject({ method: 'GET', url: `/docs/xieyi.aspx?id=${id}` })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(response.body).toContain('<html lang="zh-CN">')
    expect(response.body).toContain(`<h1>${title}</h1>`)
  })

  // Covers an unknown id, a missing one, one given twice, and paths under /docs/ that name no
  // document.
  it.each(['/docs/xieyi.aspx?id=4', '/docs/xieyi.aspx', '/docs/xieyi.aspx?id=1&id=3', '/docs/', '/docs/newpage'])(
    'answers %s with a page that says the document does not exist',
    async (url) => {
      const response = await app.inject({ method: 'GET', url })
      expect(response.statusCode).toBe(404)
      expect(response.body).toContain('文档不存在')
      // A 404 alone would not show where the page came from; without the marker title it cannot be
      // the client's index page.
      expect(response.body).not.toContain('<title>app</title>')
    },
  )
})
