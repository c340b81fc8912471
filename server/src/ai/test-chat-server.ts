import http from 'node:http'
import type { AddressInfo } from 'node:net'

/** What a test's provider answers to one chat-completions request. */
export type ChatReply = (body: any) => { status: number; body: string } | Promise<{ status: number; body: string }>

export const chatAnswer = (content: string, totalTokens = 7) =>
  JSON.stringify({
    id: 'chatcmpl-test',
    object: 'chat.completion',
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 3, completion_tokens: totalTokens - 3, total_tokens: totalTokens },
  })

/**
 * A small OpenAI-compatible chat-completions provider on a free local port, for tests of the
 * proxy: it records every request and answers what the test sets (by default an echo).
 */
export function testChatServer() {
  const seen: { headers: http.IncomingHttpHeaders; body: any; url: string }[] = []
  let reply: ChatReply = (body) => ({ status: 200, body: chatAnswer(`echo: ${body.messages.at(-1).content}`) })
  const server = http.createServer((req, res) => {
    let raw = ''
    req.on('data', (c) => (raw += c))
    req.on('end', async () => {
      const body = JSON.parse(raw)
      seen.push({ headers: req.headers, body, url: req.url ?? '' })
      const r = await reply(body)
      res.writeHead(r.status, { 'content-type': 'application/json' }).end(r.body)
    })
  })
  return {
    seen,
    setReply(fn: ChatReply) {
      reply = fn
    },
    /** Starts listening; answers the base address to set as KAVOLO_AI_URL. */
    async start(): Promise<string> {
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
      return `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`
    },
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections()
        server.close(() => resolve())
      }),
  }
}
