/*
 * Checks how ".env" text becomes settings: the parsing, the refusal of early reads, the stop on an
 * absent key and the filter on the shop address. Config holds its values at module level, so the
 * tests share them and their order counts: the early read must be tried before an init has
 * succeeded.
 */
import { describe, expect, it } from 'vitest'
import { Config, ConfigError, parseEnv } from './config'

/**
 * Holds an empty value, a quoted "=" and spaces around a separator. The closing newline lets a
 * test append a further line.
 */
const FULL = `# deployment
ENV_ID=kavolo-env
IOS_ACCESS_KEY=
IOS_ACCESS_KEY_VERSION=1
ANDROID_ACCESS_KEY="k=ey"
ANDROID_ACCESS_KEY_VERSION = 2
AES_KEY=secret
`

describe('Config', () => {
  it('reads key=value lines, keeping "=" inside values and dropping quotes', () => {
    const env = parseEnv(FULL)
    expect(env.get('ANDROID_ACCESS_KEY')).toBe('k=ey')
    expect(env.get('ANDROID_ACCESS_KEY_VERSION')).toBe('2')
    expect(env.get('IOS_ACCESS_KEY')).toBe('')
  })

  it('fills the settings once loaded, and refuses to be read before', async () => {
    expect(() => Config.tcbEnv).toThrow(ConfigError)
    await Config.init(async () => FULL)
    expect([Config.tcbEnv, Config.tcbAndroidAccessKey, Config.tcbAndroidAccessKeyVersion, Config.aesKey]).toEqual([
      'kavolo-env',
      'k=ey',
      '2',
      'secret',
    ])
  })

  it.each(['ENV_ID', 'IOS_ACCESS_KEY', 'IOS_ACCESS_KEY_VERSION', 'ANDROID_ACCESS_KEY', 'AES_KEY'])(
    'stops when %s is absent, even a key whose value is never kept',
    async (key) => {
      // The "=" in the prefix matters: without it, dropping IOS_ACCESS_KEY would drop
      // IOS_ACCESS_KEY_VERSION as well.
      const text = FULL.split('\n')
        .filter((l) => !l.startsWith(`${key}=`))
        .join('\n')
      await expect(Config.init(async () => text)).rejects.toThrow(new RegExp(`no ${key}\\.`))
    },
  )

  it('stops on a page that is not a configuration at all', async () => {
    await expect(Config.init(async () => '<!doctype html><html></html>')).rejects.toThrow(/no ENV_ID/)
  })

  it.each([
    ['', ''],
    ['SCALE_SHOP_URL=https://shop.example/scale', 'https://shop.example/scale'],
    ['SCALE_SHOP_URL=javascript:alert(1)', ''],
  ])('takes the scale shop address only as http(s): %s', async (line, url) => {
    await Config.init(async () => FULL + line)
    expect(Config.scaleShopUrl).toBe(url)
  })
})
