/*
 * Drives the feedback board and the hosted documents through requests injected into one app, so
 * routing, form parsing, rendering and storage run together. A board test signs a user in, trades
 * that session for a ticket, posts forms that carry the ticket, then follows the 303 to the page
 * it names. Store, sessions and rate counters are shared by the tests, so checks on stored posts
 * rely on unique texts or on a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp, expireAccessToken, signIn, type TestUser } from '../../test/helpers.js'
import { BOARD_POSTS, BOARD_TICKET_ROUTE } from './routes.js'

let app: FastifyInstance

beforeAll(async () => {
  app = await buildTestApp()
})
// The optional call covers a failed setup: if buildTestApp rejects, app is still unset and close
// would throw a second error over the real one.
afterAll(async () => app?.close())

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString()

/**
 * Sends no session header: the ticket among the fields is all that identifies the writer, as with
 * a form posted from the frame.
 */
function postForm(url: string, fields: Record<string, string>) {
  return app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  })
}

/** A successful form answers 303 to its page (post, redirect, get); this gets that page. */
async function followed(res: Awaited<ReturnType<typeof postForm>>) {
  expect(res.statusCode).toBe(303)
  const location = String(res.headers.location)
  // The path is relative and ends in the view's id, so it can be injected as it stands, and
  // neither ticket nor openid appears in the URL.
  expect(location).toMatch(/^\/board\/[^/]+\/product\/[^/]+\/view\/[\w-]+$/)
  return app.inject({ method: 'GET', url: location })
}

/**
 * The one board call made with the user's own session; everything after it needs only the returned
 * ticket.
 */
async function ticketOf(user: TestUser): Promise<string> {
  const res = await user.post(BOARD_TICKET_ROUTE)
  expect(res.statusCode).toBe(200)
  return res.json().ticket
}

const ENTRY = '/board/feedback-en/product/kavolo'
const POSTS = `${ENTRY}/posts`

describe('feedback board', () => {
  it('stores what a signed-in user writes, under the session\'s openid, and shows it', async () => {
    const user = await signIn(app, 'board-writer')
    const ticket = await ticketOf(user)
    // The openid field is optional, but when sent it must equal the ticket's, or the answer is 403
    // instead of a redirect.
    const entry = await followed(await postForm(ENTRY, { nickname: 'Ann', avatar: 'https://img.example/a.png', openid: user.openid, ticket }))
    expect(entry.statusCode).toBe(200)
    expect(entry.headers['content-type']).toContain('text/html')
    expect(entry.headers['content-security-policy']).toContain("default-src 'none'")
    expect(entry.body).toContain('Hi, Ann')

    const written = 'The scale page could show the flow rate bigger.\nThanks!'
    // The padding checks trimming: the route strips both ends but keeps the inner line break, so
    // the exact-match lookup below finds the text without its outer spaces.
    const posted = await postForm(POSTS, { ticket, content: `  ${written}  ` })
    const res = await followed(posted)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('Posted.')
    // Getting the page again (the frame's Back or reload) posts nothing more.
    expect((await app.inject({ method: 'GET', url: String(posted.headers.location) })).statusCode).toBe(200)

    const stored = await app.store.find(BOARD_POSTS, { where: [{ field: 'content', op: 'eq', value: written }] })
    expect(stored).toHaveLength(1)
    // The post form carried no nickname; "Ann" was copied from the profile that the entry form
    // saved, so entry has to come first.
    expect(stored[0]).toMatchObject({ _openid: user.openid, board: 'feedback-en', product: 'kavolo', nickname: 'Ann' })
    expect(res.body).toContain('The scale page could show the flow rate bigger.')
  })

  it('escapes user texts on display and draws avatars only from web addresses', async () => {
    const user = await signIn(app, 'board-mischief')
    const ticket = await ticketOf(user)
    const nickname = '"><script>alert(1)</script>'
    // The redirect isn't followed because only the saved profile matters here: the next post
    // copies this nickname and avatar, and the page then draws them.
    await postForm(ENTRY, { nickname, avatar: 'javascript:alert(2)', ticket })
    const content = '</p><img src=x onerror=alert(3)> & <b>bold</b>'
    const res = await followed(await postForm(POSTS, { ticket, content }))
    expect(res.statusCode).toBe(200)
    expect(res.body).not.toContain('<script>alert(1)')
    expect(res.body).not.toContain('<img src=x')
    expect(res.body).not.toContain('javascript:')
    expect(res.body).toContain('&quot;&gt;&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(res.body).toContain('&lt;/p&gt;&lt;img src=x onerror=alert(3)&gt; &amp; &lt;b&gt;bold&lt;/b&gt;')
  })

  it('needs a session: no ticket, a forged one, another user\'s openid, or a signed-out session write nothing', async () => {
    // Compared again at the end. Other tests add posts to the same store, so only the difference
    // means anything.
    const before = await app.store.count(BOARD_POSTS)
    expect((await app.inject({ method: 'POST', url: BOARD_TICKET_ROUTE, payload: {} })).statusCode).toBe(401)

    const user = await signIn(app, 'board-leaver')
    const ticket = await ticketOf(user)
    // A ticket is a base64url JSON body, a dot and a signature. Changing the openid claim "o"
    // while keeping the old signature gives a well-formed ticket whose signature no longer fits
    // its body.
    const [body, sig] = ticket.split('.')
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString())
    const forged = `${Buffer.from(JSON.stringify({ ...claims, o: 'someone-else' })).toString('base64url')}.${sig}`

    for (const fields of [{ content: 'no ticket' } as Record<string, string>, { ticket: forged, content: 'forged' }, { ticket: 'x.y', content: 'junk' }]) {
      const res = await postForm(POSTS, fields)
      expect(res.statusCode).toBe(401)
      expect(res.body).toContain('session has ended')
    }
    // The ticket is genuine here, hence 403 rather than 401; the mismatch is found before the
    // profile is saved, so "Eve" is never stored.
    expect((await postForm(ENTRY, { ticket, openid: 'someone-else', nickname: 'Eve' })).statusCode).toBe(403)

    // Taken while the session is alive, so that the same view can be requested after sign-out.
    // Entering the board stores a profile and a view but no post, which leaves the count
    // unchanged.
    const view = String((await postForm(ENTRY, { ticket })).headers.location)
    await user.post('/api/auth/signout', { refreshToken: user.tokens.refreshToken })
    expect((await postForm(POSTS, { ticket, content: 'after sign-out' })).statusCode).toBe(401)
    // A page to get of an ended session, or one that never was, draws no form.
    expect((await app.inject({ method: 'GET', url: view })).statusCode).toBe(401)
    expect((await app.inject({ method: 'GET', url: `${ENTRY}/view/no-such-view` })).statusCode).toBe(401)
    expect(await app.store.count(BOARD_POSTS)).toBe(before)
  })

  it('keeps a ticket working across access-token refreshes of its session', async () => {
    const user = await signIn(app, 'board-patient')
    const ticket = await ticketOf(user)
    // The ticket is bound to the session, not to the access token, so it has to outlive that
    // token.
    await expireAccessToken(app, user)
    expect((await postForm(POSTS, { ticket, content: 'still here' })).statusCode).toBe(303)
  })

  it('refuses empty and overlong posts with a notice, and unknown boards', async () => {
    const user = await signIn(app)
    const ticket = await ticketOf(user)
    // Trimming leaves nothing of this text. The "feedback" board speaks Chinese, hence the Chinese
    // notice.
    const blank = await postForm('/board/feedback/product/kavolo/posts', { ticket, content: ' \n ' })
    expect(blank.statusCode).toBe(400)
    expect(blank.body).toContain('请先写点内容')
    // One over the limit of 2000, yet under the 4000 the form schema admits, so the route's own
    // check answers with a readable page instead of a schema error.
    const long = await postForm(POSTS, { ticket, content: 'a'.repeat(2001) })
    expect(long.statusCode).toBe(400)
    expect(long.body).toContain('at most 2000 characters')
    // Board and product are looked up before the ticket is checked, so even a valid ticket gets
    // 404.
    expect((await postForm('/board/elsewhere/product/kavolo', { ticket })).statusCode).toBe(404)
    expect((await postForm('/board/feedback/product/other', { ticket })).statusCode).toBe(404)
  })
})

describe('hosted documents', () => {
  it.each([
    ['/kv/kavolo-doc/privacy.html', '隐私政策'],
    ['/kv/kavolo-doc/agreement.html', '用户协议'],
    ['/kv/kavolo-doc/en/privacy.html', 'Privacy Policy'],
    ['/kv/kavolo-doc/en/agreement.html', 'User Agreement'],
    ['/kv/kavolo-doc/knowledge/en/water.html', 'Water for brewing coffee'],
    ['/kv/kavolo-doc/knowledge/zh/water.html', '冲煮咖啡用水'],
  ])('serves %s', async (url, heading) => {
    const res = await app.inject({ method: 'GET', url })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(heading)
  })

  it('serves the documents\' shared stylesheet', async () => {
    const res = await app.inject({ method: 'GET', url: '/kv/kavolo-doc/doc.css' })
    expect([res.statusCode, res.headers['content-type']]).toEqual([200, 'text/css; charset=utf-8'])
  })

  it('serves the guide list with entries whose covers and pages exist', async () => {
    const guide = (await app.inject({ method: 'GET', url: '/kv/json/guide.json' })).json() as { cover: string; url: string }[]
    // Without this an empty list would pass, as the loop below would check nothing.
    expect(guide.length).toBeGreaterThan(0)
    for (const entry of guide)
      for (const url of [entry.cover, entry.url]) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(200)
  })

  // Climbing paths, with dots or slashes plain or percent-encoded, must answer just like a missing
  // file.
  it.each(['/kv/kavolo-doc/../../src/app.ts', '/kv/kavolo-doc/%2e%2e/%2e%2e/%2e%2e/src/app.ts', '/kv/kavolo-doc/en%2f..%2f..%2f..%2fpackage.json', '/kv/kavolo-doc/missing.html', '/kv/kavolo-doc/x.js'])(
    'answers 404 for %s',
    async (url) => {
      expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
    },
  )
})

describe('feedback board flood', () => {
  // The remote address becomes request.ip, the key of the per-address limit, so these posts draw
  // on a different budget from those of the other tests.
  const from = (address: string, fields: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: POSTS,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form(fields),
    })

  it('takes a few posts an hour per session and per address', async () => {
    // Four sessions of ten posts could send 40, more than the 30 one address may, so both limits
    // are reached.
    const guests = await Promise.all([0, 1, 2, 3].map(() => signIn(app)))
    const tickets = await Promise.all(guests.map(ticketOf))
    const one = []
    // Sent one after another, so the refused one is surely the eleventh. The session limit is
    // taken first, so that refusal costs the address nothing.
    for (let i = 0; i < 11; i++) one.push((await from('10.4.4.4', { ticket: tickets[0], content: `post ${i}` })).statusCode)
    expect(one).toEqual([...Array(10).fill(303), 429])
    const rest = []
    for (const ticket of tickets.slice(1))
      for (let i = 0; i < 10; i++) rest.push((await from('10.4.4.4', { ticket, content: `more ${i}` })).statusCode)
    // 30 an hour from one address: ten of the first guest's, twenty more.
    expect(rest.filter((s) => s === 303)).toHaveLength(20)
    // The last guest's ten posts were all refused by the address limit, each handing back its
    // session share. Without that refund the session would already stand at ten and this post
    // would get 429.
    expect((await from('10.5.5.5', { ticket: tickets[3], content: 'elsewhere' })).statusCode).toBe(303)
  })

  it('refuses a NUL in a form like in any other text', async () => {
    const ticket = await ticketOf(await signIn(app))
    const res = await app.inject({
      method: 'POST',
      url: POSTS,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `ticket=${encodeURIComponent(ticket)}&content=a%00b`,
    })
    // The form parser throws before the route runs, so the answer is a JSON error, not a board
    // page.
    expect([res.statusCode, res.json().code]).toEqual([400, 'BAD_TEXT'])
  })
})
