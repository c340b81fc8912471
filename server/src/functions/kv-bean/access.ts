import type { BeanUser } from '@kavolo/contract'
import { USERS } from '../../auth/service.js'
import { notFound } from '../../errors.js'
import { memberOpenids } from '../../store/sql.js'
import type { Doc, DocumentStore } from '../../store/index.js'
import type { ScopedReads } from '../../store/scoped.js'

export const BEANS = 'KV_Bean'
export const FIXES = 'KV_Bean_Fix'
export const BREWS = 'KV_Brew'
export const CREATIONS = 'KV_Creation'

export { archived, notArchived, notRemoved } from '../shared/conditions.js'

/** The bean's members: its owner first, then those it is shared with through "belong". */
export function beanMembers(bean: Doc): string[] {
  return [bean._openid, ...memberOpenids(bean, bean._openid)]
}

/** A bean the user owns or was shared, or null (unknown and foreign beans look the same). */
export function visibleBean(visible: ScopedReads, id: string): Promise<Doc | null> {
  return visible.get(BEANS, id)
}

export const beanNotFound = () => notFound('No such bean', 'BEAN_NOT_FOUND')

export async function memberBean(visible: ScopedReads, id: string): Promise<Doc> {
  const bean = await visibleBean(visible, id)
  if (!bean) throw beanNotFound()
  return bean
}

/** Public profile of each openid; an unknown user shows empty texts. */
export async function profiles(store: DocumentStore, openids: string[]): Promise<Map<string, BeanUser>> {
  const unique = [...new Set(openids)]
  const found = new Map<string, BeanUser>()
  for (let i = 0; i < unique.length; i += 1000) {
    const users = await store.find(USERS, { where: [{ field: '_id', op: 'in', value: unique.slice(i, i + 1000) }] })
    for (const u of users)
      found.set(u._id, {
        avatarUrl: typeof u.avatarUrl === 'string' ? u.avatarUrl : '',
        nickName: typeof u.nickName === 'string' ? u.nickName : '',
      })
  }
  return new Map(unique.map((id) => [id, found.get(id) ?? { avatarUrl: '', nickName: '' }]))
}
