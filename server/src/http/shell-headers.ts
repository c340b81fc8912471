import { createHash } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { BOARD_LAUNCH_SCRIPT } from '@kavolo/contract'

/** The feedback frame's page is a data address, which runs under this policy: its one fixed script is let in by hash. */
export const BOARD_LAUNCH_HASH = `'sha256-${createHash('sha256').update(BOARD_LAUNCH_SCRIPT).digest('base64')}'`

/**
 * The app's own page ("/" and every deep link): scripts only from our origin, nothing may frame
 * it, and of the powerful browser features only those its pages use. Styles may be inline: the
 * UI kit and charts set them as they draw. Pictures may come from any https address (profile
 * pictures); frames from our origin (the board and documents) and the feedback frame's data page;
 * workers also from blob: addresses (the confetti draws in a worker it makes from a blob).
 */
export const SHELL_POLICY = [
  "default-src 'self'",
  `script-src 'self' ${BOARD_LAUNCH_HASH}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "frame-src 'self' data:",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

// Web Share and Bluetooth are left at their default (this origin): a browser without the API logs
// its name in the header as an unknown feature.
export const SHELL_PERMISSIONS = [
  'camera=(self)',
  'geolocation=(self)',
  'screen-wake-lock=(self)',
  'clipboard-write=(self)',
  'microphone=()',
  'payment=()',
  'usb=()',
  'serial=()',
  'hid=()',
  'midi=()',
  'display-capture=()',
  'accelerometer=()',
  'gyroscope=()',
  'magnetometer=()',
].join(', ')

export const SHELL_HEADERS: Record<string, string> = {
  'content-security-policy': SHELL_POLICY,
  'referrer-policy': 'same-origin',
  'permissions-policy': SHELL_PERMISSIONS,
}

/** The board and the hosted documents are pages of their own, framed by the app, with their own policies. */
const OWN_PAGES = /^\/(board|kv|api)\//

const isShellPage = (request: FastifyRequest, type: unknown) =>
  typeof type === 'string' && type.startsWith('text/html') && !OWN_PAGES.test(request.url)

/** Puts the shell's headers on every HTML answer of the app, however it was served. */
export function registerShellHeaders(app: FastifyInstance) {
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isShellPage(request, reply.getHeader('content-type'))) reply.headers(SHELL_HEADERS)
    done(null, payload)
  })
}
