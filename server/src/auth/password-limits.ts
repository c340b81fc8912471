import type { Config } from '../config.js'
import type { Limits } from '../limits/index.js'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * The start of every key counting a name: the name escaped, so no name is the start of
 * another's keys, and "@" ends it (an address, which may hold ":", follows).
 */
const named = (name: string) => `${encodeURIComponent(name)}@`
const HERE = 'pwd:'
const ALL = 'pwd-name:'

/** Drops the counters of a sign-in name, so a name freed by a deleted account starts clean. */
export async function forgetSignInName(limits: Limits, name: string): Promise<void> {
  await limits.forgetPrefix(HERE + named(name))
  await limits.forgetPrefix(ALL + named(name))
}

/**
 * Sign-in attempts by password. Failures count per name and address, so a guesser elsewhere
 * never locks the owner out; each attempt is reserved before the password is checked and given
 * back when it succeeds, so no number of parallel guesses gets past the limit. Failures against
 * a name from all addresses only slow further tries from addresses that have failed on it.
 */
export class PasswordGuard {
  constructor(
    private limits: Limits,
    private config: Config,
  ) {}

  private get windowMs() {
    return this.config.passwordWindowMinutes * 60_000
  }

  /**
   * Runs `check` when the caller is within its limits: true on success, false on failure, or
   * 'limited' without running it. `countsForName` is false for a registration: a taken name is
   * the caller's failure, never the name's.
   */
  async attempt(name: string, address: string, countsForName: boolean, check: () => Promise<boolean>): Promise<boolean | 'limited'> {
    const { limits, windowMs } = this
    const byAddress = `pwd-ip:${address}`
    const byNameHere = `${HERE}${named(name)}${address}`
    const byName = ALL + named(name)
    if (!(await limits.take(byAddress, 1, this.config.passwordAttemptsPerAddress, windowMs))) return 'limited'
    if (countsForName && !(await limits.take(byNameHere, 1, this.config.passwordAttemptsPerName, windowMs))) {
      await limits.give(byAddress, 1)
      return 'limited'
    }
    let ok = false
    try {
      // The reservation just taken is one; more means this address has failed on the name before.
      if (countsForName && (await limits.count(byNameHere)) > 1 && (await limits.count(byName)) >= this.config.passwordNameCeiling)
        await sleep(this.config.passwordSlowMs)
      ok = await check()
    } finally {
      if (ok) {
        await limits.give(byAddress, 1)
        if (countsForName) await limits.give(byNameHere, 1)
      } else if (countsForName) await limits.add(byName, 1, windowMs)
    }
    return ok
  }
}
