/// <reference types="node" />
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLocale } from '@/translations'
import { Get } from '@/platform/registry'
import { firstScreenDrawn, holdUntilFirstScreen } from '@/platform/first-screen'
import AiMagicButton from '@/app/components/ai-sheet/AiMagicButton.vue'
import { openEnvelope } from '../../../../../server/src/ai/envelope'
import { startTestServer, type Reply, type SeenRequest } from '../test-http-server'
import { AIService, readChatAnswer, setAISheetOpener } from './ai.service'

/**
 * Shared by the services under test and by the helper that opens their envelopes; the two must
 * match or no request could be read back.
 */
const PASSPHRASE = 'test-passphrase'
const ask = (content: string) => ({ model: 'm', temperature: 0.5, messages: [{ role: 'user', content }] })
const chat = (content: string, tokens = 7) =>
  JSON.stringify({ choices: [{ message: { role: 'assistant', content } }], usage: { total_tokens: tokens } })

/** The proxy's side of the protocol: the envelope opened with the passphrase. */
const opened = (r: SeenRequest) => JSON.parse(openEnvelope(JSON.parse(r.body).encryptedData, PASSPHRASE))

let server: Awaited<ReturnType<typeof startTestServer>>
/**
 * Each test sets its own reply here. The server handler looks it up per request, so it can change
 * while the server runs.
 */
let chatReply: (r: SeenRequest) => Reply | Promise<Reply>

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
  // The app hands the sheet's opener over at start; here it is loaded once, so no test waits on
  // the first compile.
  setAISheetOpener((await import('@/app/components/ai-sheet/open-ai-sheet')).openAISheet)
  server = await startTestServer((r) => {
    // The hosted address document points back at this same server, so the chat posts that follow
    // reach chatReply. The origin is read when a request arrives, by which time server has been
    // assigned.
    if (r.url === '/kv/json/ai.json') return { body: JSON.stringify({ url: `${server.origin}/api/ai/chat` }) }
    return chatReply(r)
  })
})
afterAll(() => server.close())
/**
 * Services whose sheets the clean-up after each test must hide, so that a failed test leaves no
 * open sheet to the next one.
 */
const made: AIService[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its items, so a service is hidden by one
  // clean-up only.
  for (const s of made.splice(0)) s.hideAISheet()
  document.body.innerHTML = ''
})

/**
 * Builds a service whose address is already loaded, so a test can ask at once. The timeout can be
 * shortened to provoke a late answer.
 */
async function service(timeoutMs = 10_000) {
  let tracked = 0
  const s = new AIService({
    fetch: server.fetch,
    hostingBase: server.origin,
    accessToken: async () => 'session-token',
    passphrase: () => PASSPHRASE,
    timeoutMs,
    track: () => void tracked++,
  })
  made.push(s)
  await s.loadData()
  // The count is handed out as a function because a plain number would stay at its value from this
  // moment.
  return { s, tracked: () => tracked }
}

const sheet = () => document.querySelector('.ai-answer-sheet')
const text = (sel: string) => document.querySelector(sel)?.textContent?.trim() ?? ''
const click = (sel: string) => (document.querySelector(sel) as HTMLElement).click()

describe('AIService with the answer sheet', { timeout: 20_000 }, () => {
  it('posts the sealed request with the session token and types the answer out with its token line', async () => {
    chatReply = () => ({ body: chat('Grind one step finer.') })
    const { s, tracked } = await service()
    expect(s.endpoint).toBe(`${server.origin}/api/ai/chat`)

    // Not awaited yet: the promise settles only when the sheet goes, and the steps below need it
    // open.
    const result = s.showAISheet(ask('too sour'), 'Thanks')
    await expect.poll(() => sheet(), { timeout: 5000 }).not.toBeNull()
    await expect.poll(() => text('[data-answer]'), { timeout: 3000 }).toBe('Grind one step finer.')
    expect(text('[data-tokens]')).toBe('Token: 7')

    const sent = server.seen.at(-1)!
    expect(sent.headers.authorization).toBe('Bearer session-token')
    expect(opened(sent)).toEqual(ask('too sour'))
    expect(tracked()).toBe(1)

    click('[data-action="done"]')
    await expect(result).resolves.toBe('Grind one step finer.')
    await expect.poll(() => sheet()).toBeNull()
  })

  it('typewrites character by character', async () => {
    // 26 letters times 8 make 208 characters, long enough for the poll to catch the text while it
    // is still being typed.
    const long = 'abcdefghijklmnopqrstuvwxyz'.repeat(8)
    chatReply = () => ({ body: chat(long) })
    const { s } = await service()
    void s.showAISheet(ask('x'), 'Thanks')
    await expect.poll(() => text('[data-answer]').length).toBeGreaterThan(0)
    const partial = text('[data-answer]')
    expect(partial.length).toBeLessThan(long.length)
    // A partial text must be a true beginning of the answer, not merely shorter than it.
    expect(long.startsWith(partial)).toBe(true)
    s.hideAISheet()
  })

  it('shows the error with retry, and a retry sends the same request again', async () => {
    const replies: Reply[] = [
      { status: 503, body: JSON.stringify({ code: 'AI_NOT_CONFIGURED', message: 'none' }) },
      { body: JSON.stringify({ choices: [] }) }, // an empty list is a failure too
      { body: chat('Now it works.', 42) },
    ]
    // Each request uses up one reply, so the order of the list is the order of the attempts.
    chatReply = () => replies.shift()!
    const { s } = await service()
    // The list of seen requests is shared by the tests of this server, so only growth from this
    // point counts.
    const before = server.seen.length
    const result = s.showAISheet(ask('bitter'), 'Use as remark')

    await expect.poll(() => text('.line')).toBe('Time Out')
    click('[data-action="retry"]')
    // The error line reads the same after both failures. Waiting for the second request first
    // keeps the next poll from passing on the first failure's text.
    await expect.poll(() => server.seen.length - before).toBe(2)
    await expect.poll(() => text('.line')).toBe('Time Out')
    click('[data-action="retry"]')
    await expect.poll(() => text('[data-answer]'), { timeout: 3000 }).toBe('Now it works.')
    expect(text('[data-tokens]')).toBe('Token: 42')
    expect(server.seen.slice(before).map(opened)).toEqual([ask('bitter'), ask('bitter'), ask('bitter')])

    // Closing gives null even with an answer on screen; only the done button hands the text over.
    click('.close')
    await expect(result).resolves.toBeNull()
  })

  it('counts a request without an answer in time as failed', async () => {
    // The reply waits on this promise, so it cannot arrive before the 300 ms timeout has passed.
    let release!: () => void
    const hang = new Promise<void>((r) => (release = r))
    chatReply = () => ({ body: chat('late'), after: hang })
    const { s } = await service(300)
    void s.showAISheet(ask('slow'), 'Thanks')
    await expect.poll(() => s.isError.value, { timeout: 3000 }).toBe(true)
    expect(s.answer.value).toBe('')
    release()
    s.hideAISheet()
  })

  it('binds an answer to the sheet that asked: a late answer never shows in the next sheet', async () => {
    let releaseFirst!: () => void
    const first = new Promise<void>((r) => (releaseFirst = r))
    // The reply is picked by the question inside the envelope, not by arrival order, because the
    // first request is still pending when the second comes in.
    chatReply = (r) => (opened(r).messages[0].content === 'first' ? { body: chat('answer to first'), after: first } : { body: chat('answer to second') })
    const { s } = await service()

    const one = s.showAISheet(ask('first'), 'Thanks')
    // The first question must have reached the server before its sheet is closed, or there would
    // be no late answer to test. The address is checked first because reads of the address
    // document carry no envelope to open.
    await expect.poll(() => server.seen.some((r) => r.url === '/api/ai/chat' && opened(r).messages[0].content === 'first')).toBe(true)
    click('.close')
    await expect(one).resolves.toBeNull()

    const two = s.showAISheet(ask('second'), 'Thanks')
    await expect.poll(() => text('[data-answer]'), { timeout: 3000 }).toBe('answer to second')
    releaseFirst()
    // That nothing happens cannot be polled for, so the late answer gets 200 ms to arrive before
    // the sheet is checked.
    await new Promise((r) => setTimeout(r, 200))
    expect(s.answer.value).toBe('answer to second')
    expect(text('[data-answer]')).toBe('answer to second')
    s.hideAISheet()
    await expect(two).resolves.toBeNull()
  })

  it('settles the opener with null however the sheet goes: close button, back button, a new sheet', async () => {
    chatReply = () => ({ body: chat('ok') })
    const { s } = await service()

    const byClose = s.showAISheet(ask('a'), 'Thanks')
    await expect.poll(() => sheet(), { timeout: 5000 }).not.toBeNull()
    click('.close')
    await expect(byClose).resolves.toBeNull()

    const byBack = s.showAISheet(ask('b'), 'Thanks')
    await expect.poll(() => sheet(), { timeout: 5000 }).not.toBeNull()
    // The sheet's own history entry is in place once the step back over the last one landed.
    await expect.poll(() => (history.state as Record<string, unknown> | null)?.kavoloOverlay).toBeTruthy()
    // Stepping back through history takes effect asynchronously, so the result is awaited before
    // the sheet's state is read.
    history.back()
    await expect(byBack).resolves.toBeNull()
    expect(s.isSheetOpen).toBe(false)

    const replaced = s.showAISheet(ask('c'), 'Thanks')
    // Opened without waiting for the sheet before it, which must settle with null on being
    // replaced and leave this one pending.
    const next = s.showAISheet(ask('d'), 'Thanks')
    await expect(replaced).resolves.toBeNull()
    s.hideAISheet()
    await expect(next).resolves.toBeNull()
  })

  it('answers a question asked while start-up still holds the address read, and reads it once', async () => {
    chatReply = () => ({ body: chat('Pour slower.') })
    // The hold is far longer than the suite's 20-second limit, so the question below is asked
    // while it still stands.
    holdUntilFirstScreen(60_000)
    // Built by hand because the service helper awaits loadData, which would read the address
    // before the question is asked.
    const s = new AIService({ fetch: server.fetch, hostingBase: server.origin, accessToken: async () => 't', passphrase: () => PASSPHRASE, track: () => {} })
    made.push(s)
    await s.init()
    const reads = () => server.seen.filter((r) => r.url === '/kv/json/ai.json').length
    // Counted after init, so the difference at the end covers the question's own read and any that
    // the released start-up work would add.
    const before = reads()
    const result = s.showAISheet(ask('bitter'), 'Thanks')
    await expect.poll(() => text('[data-answer]'), { timeout: 5000 }).toBe('Pour slower.')
    expect(s.isError.value).toBe(false)
    firstScreenDrawn()
    // Gives a second address read time to show up before the count is checked.
    await new Promise((r) => setTimeout(r, 50))
    expect(reads() - before).toBe(1)
    click('[data-action="done"]')
    await expect(result).resolves.toBe('Pour slower.')
  })

  it('falls back to the built-in address when the hosted document is unusable', async () => {
    // Three ways to be unusable: an address that is not a string, text that is not JSON, and JSON
    // that holds no address.
    for (const body of ['{"url": 5}', 'not json', '[]']) {
      // Needs a server of its own, as the shared one serves a valid address document.
      const srv = await startTestServer(() => ({ body }))
      const s = new AIService({ fetch: srv.fetch, accessToken: async () => 't', passphrase: () => PASSPHRASE })
      await s.loadData()
      expect(s.endpoint).toBe('/api/ai/chat')
      await srv.close()
    }
  })
})

describe('the asking pages\' AI button', () => {
  it('marks the service pressed, and still answers its page without a service', async () => {
    // Mounted before any service is registered, so the press event has to come from the button
    // alone.
    const bare = mount(AiMagicButton)
    await bare.trigger('click')
    expect(bare.emitted('press')).toHaveLength(1)

    const s = Get.put(AIService, new AIService({ passphrase: () => PASSPHRASE }))
    try {
      const w = mount(AiMagicButton)
      expect(w.classes()).not.toContain('pressed')
      await w.trigger('click')
      expect(s.magicPressed.value).toBe(true)
      expect(w.classes()).toContain('pressed')
    } finally {
      // The registry outlives the test, so the service is removed even when a check above fails.
      Get.delete(AIService, undefined, true)
    }
  })
})

describe('reading a chat answer', () => {
  it.each([
    [{ choices: [{ message: { content: 'x' } }], usage: { total_tokens: 7 } }, { content: 'x', totalTokens: 7 }],
    [{ choices: [{ message: { content: 'x' } }] }, { content: 'x', totalTokens: 0 }],
    [{ choices: [] }, null],
    [{ choices: [{ message: { content: 3 } }] }, null],
    [{ code: 'AI_UPSTREAM', message: 'no' }, null],
    ['plain text', null],
    [undefined, null],
  ])('%j reads as %j', (body, expected) => {
    // The first choice must hold a string as its content, or the whole answer reads as null; a
    // missing usage only sets the token count to 0.
    expect(readChatAnswer(body)).toEqual(expected)
  })
})
