/**
 * One official announcement as a web document, `GET /docs/newinfo.aspx?id=<newid>`, which the app's
 * announcement page shows embedded. Every text of the announcement is written into the page escaped;
 * an unknown or withdrawn id gets a page (status 200) that says so.
 */
import type { FastifyInstance } from 'fastify'
import type { Db } from './db/open.js'
import { viewAnnouncement } from './db/topics.js'
import { localDay } from './days.js'
import { parseId } from './text.js'

export const ANNOUNCEMENT_PATH = '/docs/newinfo.aspx'
/**
 * Serves as the page title, where page() escapes it, and as the paragraph text, where it goes in
 * as it stands, so it must stay free of markup characters.
 */
export const ANNOUNCEMENT_MISSING = '公告不存在或已下线'

/**
 * The keys must match the character class in escapeHtml: a character matched there but absent here
 * would pass through unchanged. Both quote marks are included, so escaped text also fits inside a
 * quoted attribute.
 */
const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' }

export function escapeHtml(text: string): string {
  // One pass over the input, so the ampersands it inserts are not escaped again: `<b>` becomes
  // `&lt;b&gt;`. Text that is already escaped would be escaped a second time.
  return text.replace(/[&<>"']/g, (c) => escapes[c] ?? c)
}

/**
 * Escapes the title itself but inserts `body` as finished HTML, so callers must escape any stored
 * text before building the body.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { margin: 0; padding: 20px 18px 32px; font: 16px/1.7 -apple-system, "PingFang SC", "Microsoft YaHei", sans-serif;
         color: #222; background: #fff; word-wrap: break-word; }
  h1 { margin: 0 0 8px; font-size: 21px; line-height: 1.4; }
  .meta { margin: 0 0 18px; color: #999; font-size: 13px; }
  .badge { display: inline-block; margin-right: 8px; padding: 0 6px; border-radius: 4px; color: #fff; background: #eb554f; }
  p { margin: 0 0 12px; }
  .missing { margin-top: 40vh; color: #999; text-align: center; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}

export function announcementHtml(db: Db, id: string | undefined): string {
  // An absent id and one that parseId turns down both skip the lookup and end in the same page as
  // an id with no announcement.
  const newid = id === undefined ? undefined : parseId(id)
  const found = newid === undefined ? undefined : viewAnnouncement(db, newid)
  if (found === undefined) return page(ANNOUNCEMENT_MISSING, `<p class="missing">${ANNOUNCEMENT_MISSING}</p>`)
  // Each non-blank line becomes a paragraph, so "a\n\nb" gives two, not three. The trim only tests
  // for blankness; the line keeps its own spaces.
  const paragraphs = found.body
    .split('\n')
    .filter((line) => line.trim() !== '')
    .map((line) => `<p>${escapeHtml(line)}</p>`)
    .join('\n')
  const meta = `<p class="meta"><span class="badge">官方</span>${localDay(found.created_at)} · 浏览 ${found.views}</p>`
  return page(found.title, `<h1>${escapeHtml(found.title)}</h1>\n${meta}\n<article>\n${paragraphs}\n</article>`)
}

export function announcementRoutes(app: FastifyInstance, options: { db: Db }): void {
  app.get<{ Querystring: { id?: string | string[] } }>(ANNOUNCEMENT_PATH, async (request, reply) => {
    const { id } = request.query
    // A repeated parameter such as `?id=1&id=2` arrives as an array; it counts as no id and gets
    // the missing page.
    const html = announcementHtml(options.db, Array.isArray(id) ? undefined : id)
    // With no-store, each opening of the page comes back to the server, so the view count and a
    // withdrawal are not hidden by a cached copy.
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(html)
  })
}
