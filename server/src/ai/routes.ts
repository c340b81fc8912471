import type { FastifyInstance, FastifyRequest } from 'fastify'
import { z } from 'zod'
import { AI_CHAT_ROUTE, AiChatRequest } from '@kavolo/contract'
import { ApiError, badRequest } from '../errors.js'
import { EnvelopeError, openEnvelope } from './envelope.js'

export { AI_CHAT_ROUTE }
/** The app waits 100 s; answer before it gives up. */
const UPSTREAM_TIMEOUT_MS = 90_000

/** What the app may ask: an OpenAI-style body; settings other than the messages pass through. */
const ChatCompletions = z
  .object({
    model: z.string().max(128).optional(),
    messages: z
      .array(z.object({ role: z.enum(['system', 'user', 'assistant']), content: z.string().max(32_000) }).passthrough())
      .min(1)
      .max(100),
  })
  .passthrough()

const notConfigured = () => new ApiError(503, 'AI_NOT_CONFIGURED', 'No AI model is set up on this server')
const upstreamFailed = (message: string) => new ApiError(502, 'AI_UPSTREAM', message)

/** The chat-completions address: a base such as ".../v1" gets "/chat/completions" added. */
export function chatCompletionsUrl(setting: string): string {
  const url = setting.replace(/\/+$/, '')
  return /\/chat\/completions$/.test(url) ? url : `${url}/chat/completions`
}

/**
 * The AI proxy: a signed-in user's sealed chat request is opened with the AES_KEY setting
 * and forwarded to the configured provider; the provider's answer goes back as it came.
 */
export function registerAi(app: FastifyInstance) {
  const { aiUrl, aiKey, aiModel, aiRateLimit } = app.config
  const perUser = {
    config: {
      rateLimit: {
        max: aiRateLimit,
        timeWindow: 60_000,
        // The auth hook has run by now; a request without a session is refused below anyway.
        keyGenerator: (request: FastifyRequest) => (request.user ? `ai:${request.user.openid}` : `ai-ip:${request.ip}`),
      },
    },
  }

  app.post(AI_CHAT_ROUTE, perUser, async (request) => {
    app.requireUser(request)
    const { encryptedData } = AiChatRequest.parse(request.body)
    if (!aiUrl) throw notConfigured()

    let plain: string
    try {
      plain = openEnvelope(encryptedData, app.secrets.aesKey)
    } catch (err) {
      if (err instanceof EnvelopeError) throw badRequest('The request could not be opened', 'BAD_ENVELOPE')
      throw err
    }
    let parsed: unknown
    try {
      parsed = JSON.parse(plain)
    } catch {
      throw badRequest('The request is not JSON', 'BAD_ENVELOPE')
    }
    const chat = ChatCompletions.parse(parsed)
    // The sheet reads one JSON answer, never a stream.
    const forward = { ...chat, ...(aiModel ? { model: aiModel } : {}), stream: false }

    let res: Response
    try {
      res = await fetch(chatCompletionsUrl(aiUrl), {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          accept: 'application/json',
          ...(aiKey ? { authorization: `Bearer ${aiKey}` } : {}),
        },
        body: JSON.stringify(forward),
        signal: AbortSignal.timeout(UPSTREAM_TIMEOUT_MS),
      })
    } catch (err) {
      const timedOut = (err as Error).name === 'TimeoutError'
      request.log.warn({ err: (err as Error).message }, 'AI provider unreachable')
      if (timedOut) throw new ApiError(504, 'AI_TIMEOUT', 'The AI service did not answer in time')
      throw upstreamFailed('The AI service could not be reached')
    }
    const text = await res.text()
    let answer: unknown
    try {
      answer = JSON.parse(text)
    } catch {
      answer = undefined
    }
    if (!res.ok) {
      request.log.warn({ status: res.status }, 'AI provider refused the request')
      throw upstreamFailed(`The AI service answered ${res.status}`)
    }
    if (typeof answer !== 'object' || answer === null || !Array.isArray((answer as { choices?: unknown }).choices))
      throw upstreamFailed('The AI service gave no answer')
    return answer
  })
}
