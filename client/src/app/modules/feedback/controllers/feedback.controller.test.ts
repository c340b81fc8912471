/*
 * Checks the way from a signed-in session to the form posted to the feedback board. The page is
 * generated as HTML, its launch script is run against a fake document, and the fields of the
 * submitted form are compared with the input. The controller tests feed their own page through the
 * same helper, so they cover ticket, session and markup together.
 */
import { describe, expect, it } from 'vitest'
import type { UserInfo } from '@kavolo/contract'
import type { CloudAuth } from '@/platform/cloud'
import { Get } from '@/platform/registry'
import { AuthService } from '@/app/common/services/auth.service'
import { FeedbackBinding } from '../bindings/feedback.binding'
import { FeedbackController, type FeedbackDeps } from './feedback.controller'
import { BOARD_LAUNCH_SCRIPT } from '@kavolo/contract'
import { dataBlock, TuCaoHTML } from './tucao-html'

const BOARD = { base: 'https://app.kavolo.test/board/feedback', productId: 'kavolo' }

/** Runs the generated page's script with a recording document and answers the form it submitted. */
function submittedForm(html: string): { action: string; method: string; fields: Record<string, string>; scripts: number } {
  // Counts bare script tags; the data block's tag carries attributes and is not matched, so a
  // correct page gives 1.
  const scripts = html.split('<script>').length - 1
  const source = html.slice(html.indexOf('<script>') + 8, html.lastIndexOf('</script>'))
  // 44 is the length of the opening tag searched for. The block ends at the first closing script
  // tag, so a value that kept a raw one would cut the JSON short and fail the test.
  const block = html.slice(html.indexOf('<script type="application/json" id="launch">') + 44, html.indexOf('</script>'))
  // One shared form object stands for whatever form the script creates; its inputs and the
  // submitted flag are read after the run.
  const form = { id: '', name: '', method: '', action: '', inputs: [] as { name: string; value: string; type: string }[], submitted: false }
  const body = { appendChild() {}, removeChild() {} }
  const doc = {
    body,
    getElementById: (id: string) => (id === 'launch' ? { textContent: block } : null),
    createElement: (tag: string) => {
      if (tag === 'form') return Object.assign(form, { appendChild: (i: (typeof form.inputs)[number]) => form.inputs.push(i), submit: () => (form.submitted = true) })
      return { name: '', value: '', type: '' }
    },
  }
  const root: Record<string, unknown> = {}
  // The script normally attaches its global to this; the replacements point it and the later call
  // at a local root object, so nothing leaks into the test's own globals. They match exact text,
  // so a change in how the launch script is wrapped has to be followed here.
  new Function('document', 'root', `(function () { ${source.replace('})(this,', '})(root,').replace(/Tucao\.request/g, 'root.Tucao.request')} }).call(root)`)(doc, root)
  // Fails here if the script never submits, rather than handing back an empty form.
  expect(form.submitted).toBe(true)
  return { action: form.action, method: form.method, fields: Object.fromEntries(form.inputs.map((i) => [i.name, i.value])), scripts }
}

describe('the page that opens the feedback board', () => {
  it('posts the values unchanged, however hostile, without any value leaving its script string', () => {
    // Mixes what could end a string, a line, the script element or open an HTML comment.
    const nickname = 'Ann "the \\ brewer"\n</script><script>alert(1)</script>\u2028<!--'
    const avatar = "https://img.test/a.png?x=1&y='2'"
    const html = TuCaoHTML.buildWebContent({ nickname, avatar, openid: 'u-1', ticket: 't.k' }, BOARD)
    expect(html).toContain('<title>打小报告</title>')
    const sent = submittedForm(html)
    // One script, always the same text (the app's policy allows it by its hash); the values sit in the data block.
    expect(sent.scripts).toBe(1)
    expect(html).toContain(`<script>${BOARD_LAUNCH_SCRIPT}</script>`)
    // One closing tag for the data block and one for the launch script; the one inside the
    // nickname must not add a third.
    expect(html.match(/<\/script>/g)).toHaveLength(2)
    expect(sent).toMatchObject({ method: 'POST', action: `${BOARD.base}/product/kavolo` })
    expect(sent.fields).toEqual({ nickname, avatar, openid: 'u-1', ticket: 't.k' })
  })

  it.each([
    ['plain', '"plain"'],
    ['</script>', '"\\u003c/script\\u003e"'],
    ['a&b', '"a\\u0026b"'],
    ['line\nbreak "q" \\', '"line\\nbreak \\"q\\" \\\\"'],
    ['\u2028\u2029', '"\\u2028\\u2029"'],
  ])('writes %j in the data block as %s', (value, literal) => {
    expect(dataBlock(value)).toBe(literal)
    // The escapes are a matter of writing only: parsing gives back the same value.
    expect(JSON.parse(dataBlock(value))).toBe(value)
  })
})

/**
 * A session without a working cloud: the two refs are set directly, because the controller reads
 * nothing else from it when it is constructed.
 */
function session(info: UserInfo | null, signedIn: boolean): AuthService {
  const s = new AuthService({} as CloudAuth)
  s.userInfo.value = info
  s.isLoggedIn.value = signedIn
  return s
}

describe('FeedbackController', () => {
  it('takes the user from the session, whatever the route says', async () => {
    Get.reset()
    // Has to be registered before the controller is found: the binding passes no deps, so the
    // constructor falls back to the registered service.
    Get.put(AuthService, session({ uid: 'u-7', nickName: 'Bo', avatarUrl: '/kv/avatar/2024-01-01/b.png' }, true))
    Get.scope(() => new FeedbackBinding().dependencies())
    const c = Get.find(FeedbackController)
    expect([c.openid, c.nickname, c.avatar]).toEqual(['u-7', 'Bo', '/kv/avatar/2024-01-01/b.png'])
    Get.reset()
  })

  it('opens the board with the session\'s ticket, and nothing without a signed-in user', async () => {
    const posted: string[] = []
    const failures: string[] = []
    const deps = (auth: AuthService): FeedbackDeps => ({
      auth,
      accessToken: async () => 'access',
      // The comma expression records the call and then answers with a ticket.
      post: async (url, token) => (posted.push(`${url} ${token}`), { status: 200, statusText: 'OK', body: { ticket: 'tick.et' } }),
      board: () => BOARD,
      fail: (m) => failures.push(m),
      pageView: () => {},
    })
    const c = new FeedbackController(deps(session({ uid: 'u-8', nickName: 'Cy' }, true)))
    await c.open()
    expect(posted).toEqual(['/api/board/ticket access'])
    // The page is a data address, so the prefix is cut off and the rest decoded to get the HTML
    // back. The missing avatarUrl arrives as an empty field.
    const html = decodeURIComponent(c.page.value!.slice('data:text/html;charset=utf-8,'.length))
    expect(submittedForm(html).fields).toEqual({ nickname: 'Cy', avatar: '', openid: 'u-8', ticket: 'tick.et' })

    // The session has a uid but is not signed in, so openid stays empty and open() stops before
    // asking for a ticket. Both controllers share the arrays, hence posted still holds the one
    // call from above.
    const anonymous = new FeedbackController(deps(session({ uid: 'anon' }, false)))
    await anonymous.open()
    expect([anonymous.page.value, anonymous.openid, failures.length, posted.length]).toEqual([null, '', 1, 1])
  })
})
