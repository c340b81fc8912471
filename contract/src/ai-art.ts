import { z } from 'zod'

// ---- AI chat proxy ---------------------------------------------------------

/**
 * POST with the session's token: {encryptedData} holds the chat-completions request sealed
 * with the AES_KEY passphrase ("Salted__" envelope, Base64). Answers the provider's
 * chat-completions JSON; failures are {code, message} ("AI_NOT_CONFIGURED", "AI_UPSTREAM", ...).
 */
export const AI_CHAT_ROUTE = '/api/ai/chat'
export const AiChatRequest = z.object({ encryptedData: z.string().min(1).max(512 * 1024) }).strict()
export type AiChatRequest = z.infer<typeof AiChatRequest>

// ---- card-art jobs ---------------------------------------------------------

export const ART_ROUTES = {
  /** POST ArtAskRequest -> ArtJobAnswer */
  ask: '/api/v1/ask',
  /** GET + job id -> ArtProgressAnswer */
  info: '/api/v1/ask/info/',
  /** GET + day + "/" + job id -> ArtViewAnswer */
  view: '/api/v1/ask/view/',
} as const

export const ArtAskRequest = z
  .object({
    /** The signed-in user's openid; the server takes the owner from the session and refuses another. */
    _openid: z.string().max(128).optional(),
    beanId: z.string().min(1).max(128),
    /** The bean's flavour labels joined by ",". */
    flavors: z.string().max(8000),
  })
  .strict()
export type ArtAskRequest = z.infer<typeof ArtAskRequest>

export const ArtStatus = z.enum(['PENDING', 'IN_PROGRESS', 'SUCCESS', 'FAILURE'])
export type ArtStatus = z.infer<typeof ArtStatus>

export const ArtJobAnswer = z.object({ result: z.string(), day: z.string() })
export type ArtJobAnswer = z.infer<typeof ArtJobAnswer>

/** "progress" is "Waiting to start" or a whole percentage such as "50%". */
export const ArtProgressAnswer = z.object({ progress: z.string(), status: ArtStatus })
export type ArtProgressAnswer = z.infer<typeof ArtProgressAnswer>

const address = z.string()
export const ArtViewAnswer = z.object({
  p_1: address,
  p_2: address,
  p_3: address,
  p_4: address,
  p_1_thumb: address,
  p_2_thumb: address,
  p_3_thumb: address,
  p_4_thumb: address,
})
export type ArtViewAnswer = z.infer<typeof ArtViewAnswer>
