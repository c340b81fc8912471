import { z } from 'zod'
import { FIELD_PATTERN } from './wire.js'
import { defineApi } from './api.js'

/** Cloud function "kv_auth_pwd": password sign-in and registration, answered by a ticket or an error text. */
export const KV_AUTH_PWD = 'kv_auth_pwd'

const KvAuthPwdFields = {
  /** The sign-in name as typed; the server trims spaces around it and does not fold case. */
  userIdentifier: z.string().max(64),
  password: z.string().max(256),
  origin: z.string().max(32).optional(),
}
export const KvAuthPwdLogin = z.object({ action: z.literal('login'), ...KvAuthPwdFields })
export const KvAuthPwdRegister = z.object({ action: z.literal('register'), ...KvAuthPwdFields })
export const KvAuthPwdRequest = z.discriminatedUnion('action', [KvAuthPwdLogin, KvAuthPwdRegister])
export type KvAuthPwdRequest = z.infer<typeof KvAuthPwdRequest>

export const KvAuthPwdAnswer = z.union([z.object({ ticket: z.string() }), z.object({ err: z.string() })])
export type KvAuthPwdAnswer = z.infer<typeof KvAuthPwdAnswer>

export const KvAuthPwdApi = defineApi(KV_AUTH_PWD, {
  login: { request: KvAuthPwdLogin, answer: KvAuthPwdAnswer },
  register: { request: KvAuthPwdRegister, answer: KvAuthPwdAnswer },
})

/** Cloud function "kv_auth": the signed-in user's own record (name, profile, brew-form field switches). */
export const KV_AUTH = 'kv_auth'

const FieldKey = z.string().regex(FIELD_PATTERN)
/** Field key -> switch, for which brew-record fields show ("parameters_set") or pre-fill ("parameters_def"). */
export const FieldSwitches = z.record(FieldKey, z.boolean()).refine((m) => Object.keys(m).length <= 100, 'too many keys')
export type FieldSwitches = z.infer<typeof FieldSwitches>
export const FieldOrder = z.array(FieldKey).max(100)

/** "userIdentifier" names the session's own account; "_openid" in a request is never trusted. */
const Identity = { userIdentifier: z.string().max(64).nullish() }

export const KvAuthUpdate = z.object({
  action: z.literal('update'),
  ...Identity,
  nickName: z.string().max(64).optional(),
  gender: z.enum(['MALE', 'FEMALE', 'UNKNOWN']).optional(),
  avatarUrl: z.string().max(1024).optional(),
})
export const KvAuthGetParameters = z.object({ action: z.literal('get_parameters'), ...Identity })
export const KvAuthParametersSet = z.object({
  action: z.literal('parameters_set'),
  ...Identity,
  parameters_set: FieldSwitches,
  ext_iems_sort: FieldOrder,
})
export const KvAuthParametersDef = z.object({
  action: z.literal('parameters_def'),
  ...Identity,
  parameters_def: FieldSwitches,
})

/** The one element of the "get_parameters" answer list; a switch the user never saved is absent. */
export const UserParameters = z.object({
  userIdentifier: z.string().optional(),
  parameters_set: FieldSwitches.optional(),
  ext_iems_sort: FieldOrder.optional(),
  parameters_def: FieldSwitches.optional(),
})
export type UserParameters = z.infer<typeof UserParameters>

/** "update", "parameters_set" and "parameters_def" answer this when written. */
export const KvAuthUpdated = z.object({ updated: z.literal(true) })

export const KvAuthApi = defineApi(KV_AUTH, {
  update: { request: KvAuthUpdate, answer: KvAuthUpdated },
  /** Always one element: the app reads the first and falls back to its defaults for missing keys. */
  get_parameters: { request: KvAuthGetParameters, answer: z.array(UserParameters) },
  parameters_set: { request: KvAuthParametersSet, answer: KvAuthUpdated },
  parameters_def: { request: KvAuthParametersDef, answer: KvAuthUpdated },
})
