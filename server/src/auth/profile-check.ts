import { badRequest } from '../errors.js'
import type { DocumentStore } from '../store/index.js'

const UPLOADS = '_uploads'
const FACE_PATH = /^\/?(kv\/face\/\d{4}-\d{2}-\d{2}\/[A-Za-z0-9_-]{1,80}\.(?:jpg|png|webp|gif))$/

/**
 * A profile's picture is none ("") or one of the caller's own uploads into "kv/face/", given as
 * its hosting address or path; anything else (another user's file, a foreign address) is refused.
 */
export async function checkAvatar(store: DocumentStore, openid: string, avatarUrl: string | undefined): Promise<void> {
  if (avatarUrl === undefined || avatarUrl === '') return
  let pathname = avatarUrl
  try {
    pathname = new URL(avatarUrl, 'http://relative.invalid').pathname
  } catch {
    throw badRequest('The avatar is not an address', 'BAD_AVATAR')
  }
  const m = FACE_PATH.exec(pathname)
  const upload = m ? await store.get(UPLOADS, m[1]!) : null
  if (!upload || upload._openid !== openid) throw badRequest('The avatar must be a picture you uploaded', 'BAD_AVATAR')
}
