/**
 * The app's web documents, which the client's web view shows from `<ljUrl>xieyi.aspx?id=<n>`: 1 the user
 * service agreement, 2 about us, 3 the privacy policy, 7 how points are earned. Any other number, and any
 * other path under /docs/, is a 404 page of its own (never the client's index page).
 */
import { WEB_DOCUMENT_PAGE, WEB_DOCUMENTS, isWebDocumentId, type WebDocumentId } from '@qlw/protocol'
import type { FastifyInstance, FastifyReply } from 'fastify'

/**
 * Ends with a slash because both routes append to it directly: the page name for the documents and
 * `*` for everything else.
 */
export const DOCS_PATH = '/docs/'

/**
 * One block of a document. sectionHtml writes its heading, paragraphs and list in that fixed
 * order, so text that has to follow a list needs a section of its own.
 */
interface Section {
  heading?: string
  /**
   * Required but may be empty: a section that goes straight from its heading to its list gives
   * `[]`.
   */
  paragraphs: readonly string[]
  /** a list after the paragraphs */
  items?: readonly string[]
}

/**
 * Plain text throughout. The markup is added and the texts are escaped on rendering, so a tag
 * written here would show as literal characters.
 */
interface WebDocument {
  /**
   * Serves twice, as the browser's title and as the h1.
   */
  title: string
  /** a line under the title (dates, who issues it) */
  lead?: string
  /**
   * Rendered in array order. Numerals such as 一、 are part of the heading text, so inserting or
   * moving a section means renumbering the others by hand.
   */
  sections: readonly Section[]
}

/**
 * Interpolated into the texts below, so a new name has to be set only here.
 */
const SERVICE = '栖澜湾'

/**
 * The Record type demands an entry for each WebDocumentId, so an id added to the protocol does not
 * compile until its text exists here. Some texts depend on each other: the agreement cites the
 * points page by its title, and both say that points cannot be cashed or transferred, so change
 * them together.
 */
const documents: Readonly<Record<WebDocumentId, WebDocument>> = {
  [WEB_DOCUMENTS.agreement]: {
    title: '用户服务协议',
    lead: '更新日期：2026年6月1日　生效日期：2026年6月1日',
    sections: [
      {
        paragraphs: [
          `欢迎使用${SERVICE}！${SERVICE}是面向在校大学生的校园社区，你可以在这里浏览和发布帖子、参与话题、结识岛友、与同学聊天。`,
          '在注册或使用本服务前，请仔细阅读本协议。你点击同意、完成注册或实际使用本服务，即表示你已阅读并同意本协议的全部内容。',
        ],
      },
      {
        heading: '一、账号注册与使用',
        paragraphs: ['你应使用本人的手机号注册账号，并妥善保管账号和密码。'],
        items: [
          '一个手机号只能注册一个账号；你可以在“设置 › 修改手机号”中更换绑定的手机号。',
          '账号仅限本人使用，不得出借、转让或出售。',
          '如发现账号被他人使用，请立即修改密码，并通过“设置 › 联系客服”与我们联系。',
        ],
      },
      {
        heading: '二、用户行为规范',
        paragraphs: ['你在使用本服务时，不得发布、传播下列内容：'],
        items: [
          '违反法律法规、危害国家安全或社会公共利益的内容；',
          '侮辱、诽谤、骚扰他人，或侵犯他人隐私、肖像、知识产权的内容；',
          '色情、暴力、赌博、诈骗等违法或不良信息；',
          '广告、刷屏、虚假信息等干扰社区秩序的内容。',
        ],
      },
      {
        heading: '三、内容的处理',
        paragraphs: [
          '你可以通过举报功能反馈违规内容。对违反本协议的内容，我们有权删除或屏蔽，并视情节对账号采取限制功能、封禁等措施。',
          '你发布的内容的知识产权归你本人所有；你同意我们为提供本服务在平台内展示、传播这些内容。',
        ],
      },
      {
        heading: '四、积分',
        paragraphs: ['积分是社区内的激励方式，仅可在本服务内使用，不能兑换现金，也不能转让。获得和使用积分的方式见《如何获得积分》。'],
      },
      {
        heading: '五、服务的变更与终止',
        paragraphs: [
          '我们可能根据业务发展调整服务内容，并在应用内公告。你可以随时停止使用本服务，或在“设置 › 账号注销”中注销账号。',
        ],
      },
      {
        heading: '六、其他',
        paragraphs: [
          '本协议的订立、执行和解释适用中华人民共和国法律。因本协议产生的争议，双方应友好协商解决。',
          '如对本协议有任何疑问，请通过“设置 › 联系客服”与我们联系。',
        ],
      },
    ],
  },
  [WEB_DOCUMENTS.about]: {
    title: '关于我们',
    sections: [
      {
        paragraphs: [
          `${SERVICE}是一个属于大学生的校园社区。我们希望每一位同学都能在这里找到有趣的话题、志同道合的伙伴，和一片可以安心说话的海。`,
        ],
      },
      {
        heading: '在这里你可以',
        paragraphs: [],
        items: [
          '沙滩：浏览本校和全国高校的帖子，参与话题讨论；',
          '岛友：写一张小卡片，让它像泡泡一样漂向远方，遇见同频的人；',
          '消息：和关注的同学聊天，也可以匿名聊天，彼此同意后再揭晓身份；',
          '我的：每日签到领积分，收集勋章，看看自己在排行榜上的位置。',
        ],
      },
      {
        heading: '联系我们',
        paragraphs: ['使用中遇到问题或有任何建议，欢迎在“设置 › 联系客服”中联系我们。'],
      },
    ],
  },
  [WEB_DOCUMENTS.privacy]: {
    title: '隐私政策',
    lead: '更新日期：2026年6月1日　生效日期：2026年6月1日',
    sections: [
      {
        paragraphs: [
          `${SERVICE}非常重视你的个人信息和隐私保护。本政策说明我们收集哪些信息、如何使用和保护这些信息，以及你享有的权利。`,
        ],
      },
      {
        heading: '一、我们收集的信息',
        paragraphs: [],
        items: [
          '账号信息：手机号、密码（仅保存加密后的形式）、昵称、头像；',
          '资料信息：你自愿填写的性别、学校、班级、个人签名、背景图；',
          '内容信息：你发布的帖子、评论、话题、岛友卡片和图片；',
          '设备信息：用于推送通知的设备标识。',
        ],
      },
      {
        heading: '二、我们如何使用信息',
        paragraphs: [],
        items: [
          '提供登录、发帖、聊天、通知等基本功能；',
          '按你的推荐设置向其他同学推荐你（你可以在“推荐设置”中关闭推荐）；',
          '保障账号安全，处理举报和违规内容。',
        ],
      },
      {
        heading: '三、权限的使用',
        paragraphs: ['我们只在你使用相应功能时申请权限，你可以随时在系统设置中关闭：'],
        items: [
          '相册和相机：用于上传头像、背景图和帖子图片；',
          '电话：用于拨打客服电话；',
          '通知：用于接收消息和互动提醒。',
        ],
      },
      {
        heading: '四、信息的共享',
        paragraphs: [
          '我们不会向第三方出售你的个人信息。图片存储、即时通讯和消息推送由相应的服务商提供，我们只向其提供实现功能所必需的信息。',
        ],
      },
      {
        heading: '五、你的权利',
        paragraphs: [
          '你可以在“个人资料”中查看和修改资料，在“关注和粉丝列表”中设置列表是否公开，也可以在“设置 › 账号注销”中注销账号。',
        ],
      },
      {
        heading: '六、联系我们',
        paragraphs: ['如对本政策有任何疑问，请通过“设置 › 联系客服”与我们联系。'],
      },
    ],
  },
  [WEB_DOCUMENTS.points]: {
    title: '如何获得积分',
    sections: [
      {
        paragraphs: ['积分可以用来推荐你的话题，让更多同学看到。下面这些方式都可以获得积分：'],
      },
      {
        heading: '每日签到',
        paragraphs: ['每天在“沙滩”或“我的”页面签到一次，可获得 10 积分。'],
      },
      {
        heading: '参与社区',
        paragraphs: [],
        items: ['发布帖子和话题；', '你的帖子获得点赞；', '参与活动和投票。'],
      },
      {
        heading: '积分的使用',
        paragraphs: [
          '发布话题后，可以在“发布成功”页面选择推荐时长，消耗相应积分推荐你的话题。积分明细可以在“我的 › 积分”中查看。',
        ],
      },
      {
        heading: '温馨提示',
        paragraphs: ['积分不能兑换现金，也不能转让。以刷屏、作弊等方式获得的积分将被扣除。'],
      },
    ],
  },
}

/**
 * Replaces the five characters that have a meaning in HTML text or quoted attributes with decimal
 * references: `a<b` becomes `a&#60;b`. It works in a single pass, so the ampersands it writes are
 * not escaped again; separate replacements would have to treat `&` first.
 */
function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/**
 * Stays inline because the policy set in `send` allows inline styles and nothing else: a linked
 * stylesheet or a web font would be blocked. The negative top margin of `.lead` collapses with the
 * 16px under the h1, which leaves a gap of 6px.
 */
const style = `
  :root { color-scheme: light; }
  body { margin: 0; padding: 20px 18px 36px; background: #ffffff; color: #333333;
    font: 15px/1.75 -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "WenQuanYi Micro Hei", sans-serif;
    word-break: break-word; -webkit-text-size-adjust: 100%; }
  main { max-width: 640px; margin: 0 auto; }
  h1 { margin: 0 0 16px; font-size: 21px; line-height: 1.4; text-align: center; }
  .lead { margin: -10px 0 18px; color: #999999; font-size: 12px; text-align: center; }
  h2 { margin: 22px 0 6px; font-size: 16px; }
  p { margin: 6px 0; text-align: justify; }
  ul { margin: 6px 0; padding-left: 1.4em; }
  li { margin: 4px 0; }
  .missing { padding-top: 30vh; color: #999999; text-align: center; }
`

/**
 * The frame shared by the documents and the 404 page. It escapes `title` itself but inserts `body`
 * as it is, so a caller passes the title raw and the body as finished HTML with its texts already
 * escaped.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(title)}</title>
<style>${style}</style>
</head>
<body>
<main>
${body}
</main>
</body>
</html>
`
}

/**
 * An absent heading or list becomes an empty string and is filtered out. A section with a heading,
 * no paragraphs and three items therefore gives two lines, the h2 and the ul. Only `undefined`
 * counts as absent, so leave `items` out instead of giving an empty array.
 */
function sectionHtml(section: Section): string {
  return [
    section.heading === undefined ? '' : `<h2>${escapeHtml(section.heading)}</h2>`,
    ...section.paragraphs.map((text) => `<p>${escapeHtml(text)}</p>`),
    section.items === undefined ? '' : `<ul>${section.items.map((text) => `<li>${escapeHtml(text)}</li>`).join('')}</ul>`,
  ]
    .filter((part) => part !== '')
    .join('\n')
}

/** The document as a page of its own. */
export function documentPage(id: WebDocumentId): string {
  // The lookup has no fallback. A value from a request must pass isWebDocumentId first, as the
  // route below ensures.
  const doc = documents[id]
  // Without a lead the empty string stays in the join as a blank line, which has no effect between
  // block elements.
  const lead = doc.lead === undefined ? '' : `<p class="lead">${escapeHtml(doc.lead)}</p>`
  // The title is escaped here for the h1 but handed to `page` raw, since escaping it twice would
  // show the references as text. `map` also passes an index to sectionHtml, which ignores it; an
  // optional second parameter added there would receive that index.
  return page(doc.title, [`<h1>${escapeHtml(doc.title)}</h1>`, lead, ...doc.sections.map(sectionHtml)].join('\n'))
}

/**
 * Used as the title and, unescaped, in the body of the 404 page, so keep it free of markup
 * characters.
 */
export const MISSING_DOCUMENT = '文档不存在'

/**
 * Both outcomes go through here, so the 404 page carries the same security headers as a document.
 * The reply is returned because an async Fastify handler that has sent its answer hands the reply
 * back.
 */
function send(reply: FastifyReply, status: number, html: string): FastifyReply {
  // A document may be cached for 300 seconds, so an edited text can take five minutes to reach a
  // reader. A 404 is not stored, so an address that starts to work is not hidden by an old answer.
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('cache-control', status === 200 ? 'public, max-age=300' : 'no-store')
    // nothing but the page's own inline style; the app may frame it
    .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
    .header('x-content-type-options', 'nosniff')
    .send(html)
}

/**
 * The two routes can be registered in either order, because Fastify's router prefers a fixed path
 * to a wildcard.
 */
export function docsRoutes(app: FastifyInstance): void {
  app.get<{ Querystring: { id?: unknown } }>(`${DOCS_PATH}${WEB_DOCUMENT_PAGE}`, async (request, reply) => {
    // Typed `unknown` because the query is whatever the request carried; a repeated `id`, for
    // instance, arrives as an array. The guard on the next line narrows it for documentPage.
    const { id } = request.query
    if (!isWebDocumentId(id)) return send(reply, 404, missingPage())
    return send(reply, 200, documentPage(id))
  })
  // every other address under /docs/ that no document route answers (never the client's index page)
  app.get(`${DOCS_PATH}*`, async (_request, reply) => send(reply, 404, missingPage()))
}

/**
 * Built with `page` so that it looks like the documents; the `missing` class moves the message
 * down by 30% of the window's height.
 */
function missingPage(): string {
  return page(MISSING_DOCUMENT, `<p class="missing">${MISSING_DOCUMENT}</p>`)
}
