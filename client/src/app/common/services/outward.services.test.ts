/*
 * Checks three services that carry data out of the app: page-view and event tracking, file
 * uploads, and the numbers kept for a home-screen panel. The tests hand each service its
 * surroundings through the constructor: settings and a device function, a storage fake, or a box
 * name. Payloads, paths and box contents can then be compared exactly, and only the delivery test
 * has to replace the global fetch.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { closeBoxes, openBox } from '@/platform/boxes'
import type { CloudStorage } from '@/platform/cloud'
import { localeText, operatingSystem, pageName, TrackerService } from './tracker.service'
import { UploadService } from './upload.service'
import { WidgetService } from './widget.service'

const device = () => ({ os: 'Android', screen: '1080x2340', language: 'zh_Hans_CN', userAgent: 'ua', enabled: true })
/**
 * The base URL stays empty for tests that only build payloads; the delivery test passes its own.
 */
const settings = (baseUrl = '') => ({ baseUrl, website: 'site-1', hostname: 'app.kavolo', referrer: 'https://ref.example/' })

describe('analytics', () => {
  it('sends page views with null name and data, named events with their map, and the real os', async () => {
    const tracker = await new TrackerService(settings(), device).init()
    const view = tracker.payload('/bean/bean-detail/bean-history', 'bean-history')
    // Object.keys keeps insertion order, so this pins the order of the fields as well as their
    // names.
    expect(Object.keys(view)).toEqual([
      'referrer', 'url', 'name', 'data', 'title', 'website', 'hostname', 'os', 'screen', 'language',
    ])
    expect(view).toMatchObject({ name: null, data: null, os: 'Android', referrer: 'https://ref.example/' })
    expect(tracker.payload('/bean/bean-add', 'bean-add', 'add bean', {})).toMatchObject({ name: 'add bean', data: {} })
  })

  // The Android agent also contains "Linux" and the iPhone one "Mac OS X", so a plain search for
  // those words would misname both. In the last two rows the agent says nothing, and the answer
  // has to come from the platform data.
  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile', undefined, 'Android'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15', undefined, 'iOS'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', undefined, 'Windows'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_5)', undefined, 'Mac OS'],
    ['Mozilla/5.0 (X11; Linux x86_64)', undefined, 'Linux'],
    ['anything', { platform: 'macOS' }, 'Mac OS'],
    ['anything', { platform: 'Android' }, 'Android'],
  ])('os of %s', (ua, data, os) => expect(operatingSystem(ua, data)).toBe(os))

  it('names pages by their last segment, with the fixed exceptions', () => {
    expect(pageName('/bean/bean-detail/bean-history')).toBe('bean-history')
    expect(pageName('/brew/brew-add-v2')).toBe('brew-add')
    expect(pageName('/scale/liquid-calc')).toBe('liquid_calc')
    expect(localeText('zh-Hans-CN')).toBe('zh_Hans_CN')
    expect(localeText('en-US')).toBe('en_US')
    // These tags name no script, yet the result carries one: Hans for CN, Hant for TW.
    expect(localeText('zh-CN')).toBe('zh_Hans_CN')
    expect(localeText('zh-TW')).toBe('zh_Hant_TW')
  })

  it('drops a post the server refuses or cannot be reached, printing why', async () => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {})
    const refused = vi.fn(async () => new Response('{}', { status: 500 }))
    vi.stubGlobal('fetch', refused)
    const tracker = await new TrackerService(settings('http://analytics.test'), device).init()
    await expect(tracker.trackEvent('/bean', 'bean')).resolves.toBeUndefined()
    const [url, init] = refused.mock.calls[0] as unknown as [string, RequestInit]
    expect(url).toBe('http://analytics.test/api/send')
    expect(JSON.parse(init.body as string)).toMatchObject({ type: 'event', payload: { url: '/bean', title: 'bean' } })
    // The real fetch must be back before the next tracker posts, so that its failure comes from
    // the connection and not from the mocked status 500.
    vi.unstubAllGlobals()

    const unreachable = await new TrackerService(settings('http://127.0.0.1:9'), device).init()
    await expect(unreachable.trackEvent('/bean', 'bean')).resolves.toBeUndefined()
    // One line for each failed post: a 500 counts as a failure although fetch itself resolves.
    expect(print).toHaveBeenCalledTimes(2)
    expect(String(print.mock.calls[0][0])).toMatch(/^Error while trying to collect data: /)
    print.mockRestore()
  })
})

describe('upload', () => {
  function storage(rename?: (p: string) => string) {
    const paths: string[] = []
    const fake: CloudStorage = {
      async uploadFile(cloudPath) {
        // The path is recorded before any renaming, so a test sees what the service asked for, not
        // what was stored.
        paths.push(cloudPath)
        const stored = rename ? rename(cloudPath) : cloudPath
        return { fileID: stored, cloudPath: stored, url: `/${stored}` }
      },
    }
    return { paths, fake }
  }

  it('stores under the folder and the day, and returns the part after the folder', async () => {
    const { paths, fake } = storage()
    vi.spyOn(console, 'log').mockImplementation(() => {})
    const upload = new UploadService(() => fake)
    // Month 2 is March. At 23:30 local time the UTC date is already the 6th in zones behind UTC,
    // so the folder has to use the local day.
    const day = new Date(2024, 2, 5, 23, 30)
    expect(await upload.upload(new Blob(['x']), 'photo', 'a.jpg', day)).toBe('2024-03-05/a.jpg')
    expect(await upload.upload(new Blob(['y']), 'photo', 'a.jpg', day)).toBe('2024-03-05/a.jpg')
    expect(paths).toEqual(['kv/photo/2024-03-05/a.jpg', 'kv/photo/2024-03-05/a.jpg'])
  })

  it('returns the name the backend actually stored', async () => {
    // Only the file name changes here, so the result shows that the returned path comes from the
    // backend's answer, again without the leading folder.
    const { fake } = storage((p) => p.replace('a b.jpg', 'a_b-1.jpg'))
    const upload = new UploadService(() => fake)
    expect(await upload.upload(new Blob(['x']), 'face', 'a b.jpg', new Date(2024, 0, 1))).toBe('2024-01-01/a_b-1.jpg')
  })
})

describe('home-screen panel', () => {
  beforeEach(() => {
    localStorage.clear()
    closeBoxes()
  })

  it('keeps the five numbers in the panel box, the remaining weight with one decimal', async () => {
    const panel = await new WidgetService('group.test').init()
    // The 0 is the remaining weight, stored as the text "0.0"; the missing brew time becomes an
    // empty string, and the last argument is the total weight.
    await panel.saveOverViewData(12, 3, 0, undefined, 750)
    const box = openBox('group.test')
    expect(Object.fromEntries(box.keys().map((k) => [k, box.read(k)]))).toEqual({
      beanTotalWeight: 750,
      countBrew: 12,
      countBean: 3,
      leftBeanWeight: '0.0',
      lastBrewTime: '',
    })
    await panel.saveOverViewData(1, 1, 249.96, '2024-03-05 08:00', '1000')
    expect([box.read('leftBeanWeight'), box.read('lastBrewTime')]).toEqual(['250.0', '2024-03-05 08:00'])
  })
})
