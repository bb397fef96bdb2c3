/*
 * Answers GET /rest/share.html with a static page whose one button opens the web app. The query's
 * path goes through appLinkFor, which builds a relative address from it, and then through
 * sharePage, which sets that address into the HTML. Nothing is stored, and an unusable path still
 * gives a working page, with '/' behind the button.
 */
import type { FastifyInstance } from 'fastify'
import { escapeHtml } from '../lib/html.ts'

// Landing page of shared links ("share.html?path=<share path>"): a button into the web app
// that carries the shared page and the sharer's invitation code.

const SHARE_PATH = /^pages\/([a-z0-9-]+)\/index(?:\?(.*))?$/s
const INVITE_CODE = /^[A-Za-z0-9]{1,32}$/
const MAX_PATH_LENGTH = 1000

/** The web app address for a share path; odd or foreign paths get the app's start page. */
export function appLinkFor(sharePath: unknown): string {
  // A repeated path key arrives as an array, so the type is tested before the length.
  if (typeof sharePath !== 'string' || sharePath.length > MAX_PATH_LENGTH) return '/'
  const m = SHARE_PATH.exec(sharePath)
  if (!m) return '/'
  let link = '/?path=' + encodeURIComponent(sharePath)
  // pages/shop/index?id=3&inviteCode=AB12 gives
  // /?path=pages%2Fshop%2Findex%3Fid%3D3%26inviteCode%3DAB12&inviteCode=AB12; m[2] is undefined
  // when the path has no query, hence the fallback.
  const inviteCode = new URLSearchParams(m[2] ?? '').get('inviteCode')
  // A code that fails the pattern gets no parameter of its own, though the path keeps its text.
  if (inviteCode && INVITE_CODE.test(inviteCode)) link += '&inviteCode=' + encodeURIComponent(inviteCode)
  return link
}

export function sharePage(link: string): string {
  // The link can hold an ampersand between its two parameters, so it is escaped for the attribute.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Fenwold</title>
<style>
  body { margin: 0; font-family: system-ui, -apple-system, "Noto Sans CJK SC", sans-serif; background: #f8f8f8; color: #222; }
  main { min-height: 100vh; display: flex; flex-direction: column; align-items: center; justify-content: center; padding: 0 1.5rem; box-sizing: border-box; text-align: center; }
  h1 { font-size: 1.75rem; margin: 0 0 0.75rem; color: #02ca55; }
  p { font-size: 1.0625rem; line-height: 1.6; margin: 0 0 2rem; }
  a.open { display: block; width: 100%; max-width: 20rem; padding: 0.9rem 0; border-radius: 2rem; background: #02ca55; color: #fff; font-size: 1.125rem; text-decoration: none; }
</style>
</head>
<body>
<main>
  <h1>Fenwold</h1>
  <p>好友邀请您一起使用 Fenwold，看看家乡的新鲜事。</p>
  <a class="open" href="${escapeHtml(link)}">打开 Fenwold</a>
</main>
</body>
</html>
`
}

export default async function shareRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>('/rest/share.html', async (request, reply) => {
    reply
      .header('Content-Type', 'text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header(
        'Content-Security-Policy',
        "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
      )
      .header('X-Content-Type-Options', 'nosniff')
      .header('Referrer-Policy', 'no-referrer')
    return sharePage(appLinkFor(request.query.path))
  })
}
