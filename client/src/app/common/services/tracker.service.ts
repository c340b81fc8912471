import { Get } from '@/platform/registry'
import { afterFirstScreen } from '@/platform/first-screen'

export const ANALYTICS_PATH = '/api/send'
const TIMEOUT_MS = 5000

/** Build settings of the analytics client. */
export interface TrackerSettings {
  /** Analytics server origin; empty is the app's own. */
  baseUrl: string
  /** Site id, sent as "website". */
  website: string
  /** The application id, sent as "hostname". */
  hostname: string
  referrer: string
}

const env = import.meta.env
const origin = typeof location === 'undefined' ? '' : location.origin

export const TRACKER_SETTINGS: TrackerSettings = {
  baseUrl: env.VITE_ANALYTICS_URL ?? '',
  website: env.VITE_ANALYTICS_WEBSITE ?? 'kavolo-app',
  hostname: env.VITE_APP_ID ?? 'app.kavolo',
  referrer: env.VITE_ANALYTICS_REFERRER ?? origin,
}

export interface EventPayload {
  referrer: string
  url: string
  name: string | null
  data: Record<string, unknown> | null
  title: string
  website: string
  hostname: string
  os: string
  screen: string
  language: string
}

interface UaData {
  platform?: string
}

const PLATFORM_NAMES: Record<string, string> = { macOS: 'Mac OS', 'Chrome OS': 'Chrome OS', ChromeOS: 'Chrome OS' }

/** The device's operating system, from the client hints where the browser has them, else the user agent. */
export function operatingSystem(userAgent: string, uaData?: UaData): string {
  const platform = uaData?.platform?.trim()
  if (platform) return PLATFORM_NAMES[platform] ?? platform
  if (/Android/i.test(userAgent)) return 'Android'
  if (/iPhone|iPad|iPod/i.test(userAgent)) return 'iOS'
  if (/Windows/i.test(userAgent)) return 'Windows'
  if (/CrOS/.test(userAgent)) return 'Chrome OS'
  if (/Macintosh|Mac OS X/i.test(userAgent)) return 'Mac OS'
  if (/Linux/i.test(userAgent)) return 'Linux'
  return 'Unknown'
}

/** Language, script and country joined by "_" ("zh_Hans_CN"). */
export function localeText(tag: string): string {
  try {
    const l = new Intl.Locale(tag)
    // Chinese devices report their script ("zh-CN" is written in Hans); others are left as given.
    const script = l.script ?? (l.language === 'zh' ? l.maximize().script : undefined)
    return [l.language, script, l.region].filter(Boolean).join('_')
  } catch {
    return tag.replace(/-/g, '_')
  }
}

const PAGE_NAMES: Record<string, string> = {
  '/brew/brew-add-v2': 'brew-add',
  '/scale/device-test': 'device',
  '/scale/scale-setting': 'scale_setting',
  '/scale/liquid-calc': 'liquid_calc',
  '/scale/liquid-add': 'liquid_add',
  '/scale/water-practice': 'water_practice',
}

/** The short page name of a page view: the path's last segment, with a few fixed names. */
export function pageName(path: string): string {
  return PAGE_NAMES[path] ?? path.split('/').filter(Boolean).at(-1) ?? ''
}

interface ClientRecord {
  os: string
  screen: string
  language: string
  userAgent: string
  enabled: boolean
}

function readDevice(): ClientRecord {
  const nav = typeof navigator === 'undefined' ? undefined : navigator
  const userAgent = nav?.userAgent ?? ''
  const ratio = typeof window === 'undefined' ? 1 : window.devicePixelRatio || 1
  const width = typeof window === 'undefined' ? 0 : window.innerWidth
  const height = typeof window === 'undefined' ? 0 : window.innerHeight
  return {
    os: operatingSystem(userAgent, (nav as Navigator & { userAgentData?: UaData })?.userAgentData),
    screen: `${Math.trunc(width * ratio)}x${Math.trunc(height * ratio)}`,
    language: localeText(nav?.language ?? 'en'),
    userAgent,
    enabled: true,
  }
}

/** Page views and named events for the analytics server; posts are fired and forgotten. */
export class TrackerService {
  static get to(): TrackerService {
    return Get.find(TrackerService)
  }

  private client!: ClientRecord

  constructor(
    readonly settings: TrackerSettings = TRACKER_SETTINGS,
    private readonly device: () => ClientRecord = readDevice,
  ) {}

  /** Reads the device once; rotations and language changes later do not alter it. */
  async init(): Promise<this> {
    this.client = this.device()
    return this
  }

  payload(url: string, title: string, eventName?: string, eventValue?: Record<string, unknown>): EventPayload {
    const s = this.settings
    return {
      referrer: s.referrer,
      url,
      name: eventName ?? null,
      data: eventValue ?? null,
      title,
      website: s.website,
      hostname: s.hostname,
      os: this.client.os,
      screen: this.client.screen,
      language: this.client.language,
    }
  }

  /** Reports a page as shown, once when it is ready; not awaited by callers. */
  pageView(path: string, title: string = pageName(path)): void {
    void this.trackEvent(path, title)
  }

  /**
   * A page view (no name) or a named event. Never rejects for a network failure or an
   * error answer: those are printed and the event is dropped.
   */
  async trackEvent(url: string, title: string, eventName?: string, eventValue?: Record<string, unknown>): Promise<void> {
    if (!this.client.enabled) return
    const body = JSON.stringify({ payload: this.payload(url, title, eventName, eventValue), type: 'event' })
    await afterFirstScreen()
    try {
      // The browser sends its own User-Agent, the same text the client record holds.
      const res = await fetch(this.settings.baseUrl.replace(/\/+$/, '') + ANALYTICS_PATH, {
        method: 'POST',
        headers: { 'content-type': 'application/json; charset=utf-8' },
        body,
        signal: AbortSignal.timeout(TIMEOUT_MS),
      })
      if (!res.ok) console.log(`Error while trying to collect data: HTTP ${res.status}`)
    } catch (err) {
      console.log('Error while trying to collect data: ', err)
    }
  }
}
