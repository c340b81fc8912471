import { z } from 'zod'

// Apart from scan.ts, so the names the first screen takes from there bring no schema along.
export const ListenId = z.string().min(1).max(128)

/** What the waiting client's QR code holds. */
export const LoginPayload = z.object({ action: z.literal('login'), listenId: ListenId })
export type LoginPayload = z.infer<typeof LoginPayload>
