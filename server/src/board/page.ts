/** The board's own page: plain HTML without scripts, every user text escaped where it lands. */

export type BoardLanguage = 'zh' | 'en'

/**
 * The renderers read these through TEXTS[language] with either language, so a key that one
 * language lacks fails type checking where it is used. The texts are plain, not HTML: `hello` gets
 * the raw name, and renderBoard escapes the finished greeting.
 */
const TEXTS = {
  zh: {
    title: 'Kavolo 意见反馈',
    hello: (name: string) => `你好，${name}`,
    anonymous: '咖啡同好',
    intro: '有什么想法、建议或遇到的问题，都可以写在这里，我们会认真看每一条。',
    placeholder: '写下你的反馈…',
    send: '提交',
    posted: '已提交，谢谢你的反馈！',
    empty: '还没有反馈，来写第一条吧。',
    tooLong: (max: number) => `内容最多 ${max} 个字。`,
    blank: '请先写点内容。',
    tooMany: '提交太频繁了，请稍后再试。',
    expired: '登录已失效，请返回后重新打开反馈页面。',
  },
  en: {
    title: 'Kavolo feedback',
    hello: (name: string) => `Hi, ${name}`,
    anonymous: 'Coffee friend',
    intro: 'Ideas, wishes or something that went wrong: write it here. We read every post.',
    placeholder: 'Write your feedback…',
    send: 'Send',
    posted: 'Posted. Thank you for your feedback!',
    empty: 'No feedback yet. Be the first to write.',
    tooLong: (max: number) => `A post holds at most ${max} characters.`,
    blank: 'Please write something first.',
    tooMany: 'Too many posts for now. Please try again later.',
    expired: 'Your session has ended. Go back and open the feedback page again.',
  },
} as const

/**
 * Hands the texts to callers that fill `notice`. They come unescaped and must be passed on that
 * way, since renderBoard escapes the notice itself.
 */
export function boardTexts(language: BoardLanguage) {
  return TEXTS[language]
}

/**
 * Needs an entry for every character in the pattern of escapeHtml; one without an entry would be
 * written out as "undefined".
 */
const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text safe inside element content and inside quoted attribute values. */
export function escapeHtml(text: string): string {
  // A single pass over the original text, so the ampersand of an inserted entity is not escaped
  // again: "a<b" becomes "a&lt;b".
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

/** An avatar is drawn only from an http(s) address or a path on this server. */
export function safeImageUrl(address: string): string | null {
  if (!address) return null
  // "//host/a.png" fails this test because a browser reads it as another host; `new URL` below
  // then throws for want of a base, and the result is null.
  if (/^\/(?!\/)/.test(address)) return address
  try {
    const url = new URL(address)
    // The scheme is checked after parsing, which lower-cases it, so "HTTPS:" passes while
    // "javascript:" and "data:" give null. The parsed form is returned, not the text as given.
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null
  } catch {
    return null
  }
}

export interface BoardPost {
  nickname: string
  avatar: string
  content: string
  /**
   * Shown by cutting, without any time zone conversion: "2024-05-01T08:00:00.000Z" appears as
   * "2024-05-01 08:00".
   */
  created: string
}

/**
 * Every string here is raw. Escaping one beforehand would show its entities to the reader, because
 * renderBoard escapes again.
 */
export interface BoardView {
  language: BoardLanguage
  /** Where the post form goes. */
  action: string
  ticket: string
  nickname: string
  avatar: string
  /**
   * Rendered in full and in the order given, so sorting and limiting are up to the caller.
   */
  posts: BoardPost[]
  /** A notice above the form: posted, or why the post was refused. */
  notice?: { kind: 'ok' | 'error'; text: string }
  /** What the user had written when the post was refused, kept for another try. */
  draft?: string
  /**
   * Holds back typing in the browser only, which counts UTF-16 units: an emoji such as 😀 takes
   * two.
   */
  maxLength: number
}

/**
 * Goes into the page unescaped, so no user text may ever be mixed in. The classes `ok` and `error`
 * match the kinds of `notice`.
 */
const STYLE = `
*{box-sizing:border-box}
body{margin:0;font:15px/1.5 -apple-system,"Helvetica Neue",Arial,"PingFang SC","Microsoft YaHei",sans-serif;color:#222;background:#f8f5f2}
main{max-width:720px;margin:0 auto;padding:16px}
h1{font-size:18px;margin:4px 0 12px;color:#5e2f12}
.me{display:flex;align-items:center;gap:10px;margin-bottom:8px}
.avatar{width:36px;height:36px;border-radius:50%;object-fit:cover;background:#e4ddd3;flex:none}
.intro{color:#666;font-size:13px;margin:0 0 12px}
form{background:#fff;border-radius:8px;padding:12px;box-shadow:0 0 5px #eee}
textarea{width:100%;min-height:96px;border:1px solid #e4ddd3;border-radius:6px;padding:8px;font:inherit;resize:vertical}
button{margin-top:8px;width:100%;height:40px;border:0;border-radius:20px;background:#8a491e;color:#fff;font:inherit;font-weight:600}
.notice{padding:8px 12px;border-radius:6px;margin-bottom:12px;font-size:14px}
.notice.ok{background:#eef6ec;color:#2f6b2a}
.notice.error{background:#fbeceb;color:#a33a2f}
ol{list-style:none;padding:0;margin:16px 0 0}
li{background:#fff;border-radius:8px;padding:12px;margin-bottom:10px;box-shadow:0 0 5px #eee}
.who{display:flex;align-items:center;gap:8px;font-size:13px;color:#666}
.who b{color:#222}
.content{margin:8px 0 0;white-space:pre-wrap;word-break:break-word}
.empty{color:#999;text-align:center;padding:24px 0}
`

/**
 * A refused or empty address gives a blank circle of the same size, so names stay aligned.
 */
function avatarTag(address: string): string {
  const src = safeImageUrl(address)
  return src
    ? `<img class="avatar" src="${escapeHtml(src)}" alt="" referrerpolicy="no-referrer">`
    : '<span class="avatar"></span>'
}

/**
 * Inserts `body` as it is: callers must have escaped every value in it.
 */
function page(language: BoardLanguage, body: string): string {
  const tx = TEXTS[language]
  return `<!DOCTYPE html>
<html lang="${language === 'zh' ? 'zh-CN' : 'en'}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(tx.title)}</title>
<style>${STYLE}</style>
</head>
<body><main>${body}</main></body>
</html>`
}

export function renderBoard(view: BoardView): string {
  const tx = TEXTS[view.language]
  const name = view.nickname || tx.anonymous
  const notice = view.notice
    ? `<p class="notice ${view.notice.kind}" role="status">${escapeHtml(view.notice.text)}</p>`
    : ''
  // The content paragraph gets no whitespace around the text, because `.content` keeps whitespace
  // and would show it.
  const posts = view.posts.length
    ? `<ol>${view.posts
        .map(
          (p) => `<li><div class="who">${avatarTag(p.avatar)}<b>${escapeHtml(p.nickname || tx.anonymous)}</b>` +
            `<time datetime="${escapeHtml(p.created)}">${escapeHtml(p.created.slice(0, 16).replace('T', ' '))}</time></div>` +
            `<p class="content">${escapeHtml(p.content)}</p></li>`,
        )
        .join('')}</ol>`
    : `<p class="empty">${escapeHtml(tx.empty)}</p>`
  return page(
    view.language,
    `<h1>${escapeHtml(tx.title)}</h1>
<div class="me">${avatarTag(view.avatar)}<span>${escapeHtml(tx.hello(name))}</span></div>
<p class="intro">${escapeHtml(tx.intro)}</p>
${notice}
<form method="post" action="${escapeHtml(view.action)}">
<input type="hidden" name="ticket" value="${escapeHtml(view.ticket)}">
<textarea name="content" maxlength="${view.maxLength}" placeholder="${escapeHtml(tx.placeholder)}" required>${escapeHtml(view.draft ?? '')}</textarea>
<button type="submit">${escapeHtml(tx.send)}</button>
</form>
${posts}`,
  )
}

/** What a visitor without a good ticket sees. */
export function renderExpired(language: BoardLanguage): string {
  const tx = TEXTS[language]
  return page(language, `<h1>${escapeHtml(tx.title)}</h1><p class="notice error" role="alert">${escapeHtml(tx.expired)}</p>`)
}
