import type { FastifyInstance } from 'fastify'
import { z } from 'zod'
import { AI_CHAT_ROUTE, AiChatRequest } from '@kavolo/contract'
import { ApiError, badRequest } from '../errors.js'
import type { RequestUser } from '../auth/service.js'
import { overLimit } from '../limits/index.js'
import { guestBudgets, takeAll, type Budget } from '../limits/shares.js'
import { EnvelopeError, openEnvelope } from './envelope.js'

export { AI_CHAT_ROUTE }
/** The app waits 100 s; answer before it gives up. */
const UPSTREAM_TIMEOUT_MS = 90_000

/**
 * What the app sends: an OpenAI-style body. Only these fields are read (others, such as tools or
 * many choices, are dropped), since the passphrase ships in the app and anyone can seal a request.
 */
const ChatCompletions = z.object({
  model: z.string().max(128).optional(),
  messages: z
    .array(z.object({ role: z.enum(['system', 'user', 'assistant']), content: z.string().max(32_000) }))
    .min(1)
    .max(100),
  temperature: z.number().min(0).max(2).optional(),
  top_p: z.number().min(0).max(1).optional(),
  presence_penalty: z.number().min(-2).max(2).optional(),
  frequency_penalty: z.number().min(-2).max(2).optional(),
  max_tokens: z.number().int().min(1).optional(),
  stream: z.boolean().optional(),
})
type ChatCompletions = z.infer<typeof ChatCompletions>

/** The body sent upstream: the model from the settings, one choice, a bounded answer, never a stream. */
export function forwardedBody(chat: ChatCompletions, config: { aiModel: string; aiModels: string[]; aiMaxTokens: number }) {
  const { model: asked, max_tokens, stream: _stream, ...rest } = chat
  const model = config.aiModel || (asked && config.aiModels.includes(asked) ? asked : config.aiModels[0])
  return { ...rest, model, max_tokens: Math.min(max_tokens ?? config.aiMaxTokens, config.aiMaxTokens), n: 1, stream: false }
}

const MINUTE = 60_000
const DAY = 86_400_000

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
  const { aiUrl, aiKey, aiRateLimit, aiAddressRateLimit, aiDailyLimit, aiGuestAddressDailyLimit, aiGuestDailyLimit } = app.config

  /**
   * Guest sessions cost nothing, so each call also counts against its address and the whole
   * server's day; guests draw on their own shares of that day, which leaves registered users theirs.
   */
  async function spend(user: RequestUser, address: string) {
    const day = new Date().toISOString().slice(0, 10)
    const budgets: Budget[] = [
      { key: `ai:${user.openid}`, max: aiRateLimit, windowMs: MINUTE },
      { key: `ai-ip:${address}`, max: aiAddressRateLimit, windowMs: MINUTE },
      ...guestBudgets(user, address, 'ai', { perAddress: aiGuestAddressDailyLimit, guests: aiGuestDailyLimit }, day, DAY),
      { key: `ai-all:${day}`, max: aiDailyLimit, windowMs: DAY },
    ]
    if (!(await takeAll(app.limits, budgets))) throw overLimit()
  }

  app.post(AI_CHAT_ROUTE, async (request) => {
    const user = app.requireUser(request)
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
    const forward = forwardedBody(ChatCompletions.parse(parsed), app.config)
    await spend(user, request.ip)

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
