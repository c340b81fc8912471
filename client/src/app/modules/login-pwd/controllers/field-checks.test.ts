/*
 * Checks which field errors the password sign-in and registration controllers show, and whether a
 * submit gets as far as the backend flow. Each table row fills a fresh controller, submits, then
 * compares both error texts and the recorded calls. An empty record means the submit stopped
 * before the flow.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { setLocale } from '@/translations'
import { RegisterController } from '@/app/modules/register/controllers/register.controller'
import { LoginPwdController } from './login-pwd.controller'
import { PasswordSignIn, type PasswordAction, type SignInDeps } from './password-sign-in'

/** Stands in for the backend flow and only records what would be sent. */
class SentFlow extends PasswordSignIn {
  sent: [PasswordAction, string, string][] = []
  constructor() {
    // An empty object is enough here because the overridden run reads no dependencies.
    super({} as SignInDeps)
  }
  override async run(action: PasswordAction, name: string, password: string) {
    this.sent.push([action, name, password])
    // Without "as const" the inferred return type would widen to string.
    return 'signed-in' as const
  }
}

/**
 * Written out because the tables are built before beforeAll sets the language, so a translation
 * lookup here would run too early.
 */
const REQUIRED = 'Required fields cannot be empty'

beforeAll(() => setLocale({ languageCode: 'en' }))

describe('password sign-in checks', () => {
  it.each([
    ['', '', REQUIRED, REQUIRED, false],
    ['ann', '', '', REQUIRED, false],
    ['', 'pw', REQUIRED, '', false],
    // One character is enough to sign in; only registration asks for three.
    ['a', 'pw', '', '', true],
    [' Ann@Mail ', ' p w ', '', '', true],
  ])('name %j, password %j', async (name, password, nameError, passwordError, sent) => {
    const flow = new SentFlow()
    // The stubs replace the page view and the session restore, so neither reaches its service.
    const c = new LoginPwdController(flow, () => {}, async () => null)
    c.userName.value = name
    c.password.value = password
    await c.login()
    expect([c.userNameError.value, c.passwordError.value]).toEqual([nameError, passwordError])
    // Sent exactly as typed, spaces and letter case included.
    expect(flow.sent).toEqual(sent ? [['login', name, password]] : [])
  })
})

describe('registration checks', () => {
  it.each([
    ['ab', 'x', 'y', 'Please enter correct username', 'The two entered passwords do not match', false],
    ['ab', 'x', 'x', 'Please enter correct username', '', false],
    ['abc', 'x', 'y', '', 'The two entered passwords do not match', false],
    ['abc', 'x', 'x', '', '', true],
    // The length counts UTF-16 code units, spaces too; the password has no rule of its own.
    ['a b', '', '', '', '', true],
    ['咖啡豆', 'Pw', 'pw', '', 'The two entered passwords do not match', false],
  ])('name %j, passwords %j / %j', async (name, password, rePassword, nameError, repeatError, sent) => {
    const flow = new SentFlow()
    let restored = 0
    const c = new RegisterController({
      flow,
      restore: async () => void restored++,
      toasts: { loading() {}, fail() {}, success() {} },
      pageView: () => {},
    })
    c.userName.value = name
    c.password.value = password
    c.rePassword.value = rePassword
    await c.doRegister()
    expect([c.userNameError.value, c.rePasswordError.value]).toEqual([nameError, repeatError])
    expect(flow.sent).toEqual(sent ? [['register', name, password]] : [])
    // Expected once in every row, even where a field check fails; login, by contrast, restores the
    // session only after its fields pass.
    expect(restored).toBe(1)
  })
})
