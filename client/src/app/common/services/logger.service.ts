import { Get } from '@/platform/registry'

export interface Logger {
  d(...args: unknown[]): void
  i(...args: unknown[]): void
  w(...args: unknown[]): void
  e(...args: unknown[]): void
}

const LINE_LENGTH = 120

function stamp(level: string): string {
  const now = new Date()
  const t = `${now.toTimeString().slice(0, 8)}.${String(now.getMilliseconds()).padStart(3, '0')}`
  return `${t} ${level}`
}

function pretty(value: unknown): unknown {
  if (typeof value !== 'object' || value === null || value instanceof Error) return value
  try {
    const text = JSON.stringify(value)
    return text.length <= LINE_LENGTH ? text : JSON.stringify(value, null, 2)
  } catch {
    return value
  }
}

/** A console logger; `enabled` false makes every entry a no-op. */
export function createLogger(enabled: boolean): Logger {
  if (!enabled) {
    const quiet = () => {}
    return { d: quiet, i: quiet, w: quiet, e: quiet }
  }
  const out =
    (write: (...a: unknown[]) => void, level: string) =>
    (...args: unknown[]) =>
      write(stamp(level), ...args.map(pretty))
  return {
    d: out(console.debug, 'D'),
    i: out(console.info, 'I'),
    w: out(console.warn, 'W'),
    e: out(console.error, 'E'),
  }
}

/** The app's diagnostic log: printed in development builds, silent in production ones. */
export const logger: Logger = createLogger(!import.meta.env.PROD)

export class LoggerService {
  static get to(): LoggerService {
    return Get.find(LoggerService)
  }

  logger: Logger = logger

  async init(): Promise<this> {
    return this
  }
}

/** The shared error callback: writes the error to the diagnostic log and goes on. */
export function logError(error: unknown): void {
  logger.d(error)
}
