/**
 * Deployment settings read once at start from the ".env" asset the backend serves.
 * Every key must be present (the two iOS keys too, though their values are not kept);
 * reading a setting before `Config.init` has run is a programming error.
 */

export class ConfigError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'ConfigError'
  }
}

interface ConfigValues {
  tcbEnv: string
  tcbAndroidAccessKey: string
  tcbAndroidAccessKeyVersion: string
  aesKey: string
  /** Optional: the scale shop's address, http(s) only, else empty. */
  scaleShopUrl: string
}

export const ENV_ASSET_URL = '/.env'

/** Plain key=value lines; blank lines and lines starting with "#" are skipped. */
export function parseEnv(text: string): Map<string, string> {
  const out = new Map<string, string>()
  for (const line of text.split(/\r?\n/)) {
    const trimmed = line.trim()
    if (!trimmed || trimmed.startsWith('#')) continue
    const eq = trimmed.indexOf('=')
    if (eq <= 0) continue
    let value = trimmed.slice(eq + 1).trim()
    const quoted = value.length >= 2 && (value[0] === '"' || value[0] === "'") && value.at(-1) === value[0]
    if (quoted) value = value.slice(1, -1)
    out.set(trimmed.slice(0, eq).trim(), value)
  }
  return out
}

/** Reads the settings in the order start-up checks them; the first absent key stops it. */
export function readConfig(env: Map<string, string>): ConfigValues {
  const need = (key: string): string => {
    const value = env.get(key)
    if (value === undefined) throw new ConfigError(`The configuration ".env" has no ${key}.`)
    return value
  }
  const tcbEnv = need('ENV_ID')
  need('IOS_ACCESS_KEY')
  need('IOS_ACCESS_KEY_VERSION')
  const tcbAndroidAccessKey = need('ANDROID_ACCESS_KEY')
  const tcbAndroidAccessKeyVersion = need('ANDROID_ACCESS_KEY_VERSION')
  const aesKey = need('AES_KEY')
  const shop = env.get('SCALE_SHOP_URL') ?? ''
  const scaleShopUrl = /^https?:\/\/[^\s]+$/i.test(shop) ? shop : ''
  return { tcbEnv, tcbAndroidAccessKey, tcbAndroidAccessKeyVersion, aesKey, scaleShopUrl }
}

async function fetchEnvAsset(): Promise<string> {
  let res: Response
  try {
    // Fetched with the page (index.html preloads it); the server answers it "no-cache".
    res = await fetch(ENV_ASSET_URL)
  } catch (e) {
    throw new ConfigError(`The configuration ".env" could not be loaded: ${(e as Error).message}`)
  }
  if (!res.ok) throw new ConfigError(`The configuration ".env" could not be loaded (HTTP ${res.status}).`)
  return res.text()
}

let values: ConfigValues | null = null

function current(): ConfigValues {
  if (!values) throw new ConfigError('Config is read before Config.init has run.')
  return values
}

export const Config = {
  /** Loads ".env" and fills the settings; throws a ConfigError when it cannot be read or lacks a key. */
  async init(load: () => Promise<string> = fetchEnvAsset): Promise<void> {
    values = readConfig(parseEnv(await load()))
  },
  get isInitialized(): boolean {
    return values !== null
  },
  get tcbEnv(): string {
    return current().tcbEnv
  },
  get tcbAndroidAccessKey(): string {
    return current().tcbAndroidAccessKey
  },
  get tcbAndroidAccessKeyVersion(): string {
    return current().tcbAndroidAccessKeyVersion
  },
  get aesKey(): string {
    return current().aesKey
  },
  get scaleShopUrl(): string {
    return current().scaleShopUrl
  },
}
