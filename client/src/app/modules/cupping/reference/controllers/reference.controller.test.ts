/*
 * Tests the word-picking page at two levels: the controller alone, built by `open`, and the real
 * route, where the navigator brings in the binding and the opener awaits the chosen word. The
 * registry, navigator and tracker are set up anew before each test. The locale is shared by the
 * whole file, so a test that changes it has to set English again.
 */
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Get } from '@/platform/registry'
import { rootNavigator } from '@/platform/navigator'
// The app's route table, handed to the navigator as the app does at start.
import '@/app/routes/app-pages'
import { setLocale, t } from '@/translations'
import { TrackerService } from '@/app/common/services/tracker.service'
import { translatedReferenceLists } from '../data/reference-words'
import { ReferenceController } from './reference.controller'

let tracker: TrackerService

beforeAll(() => setLocale({ languageCode: 'en' }))
beforeEach(async () => {
  Get.reset()
  rootNavigator.dispose()
  const quiet = { os: 'Linux', screen: '390x844', language: 'en', userAgent: 'test', enabled: false }
  tracker = await new TrackerService(undefined, () => quiet).init()
  // Has to come after the reset and before any `onReady`, which looks the tracker up to report the
  // page view.
  Get.put(TrackerService, tracker)
})

function open(suggest: string): ReferenceController {
  const c = new ReferenceController(suggest, translatedReferenceLists(t))
  // `onReady` is called by hand because it fills `shownWords`; until then the list is empty even
  // when the words are known.
  c.onReady()
  return c
}

describe('ReferenceController', () => {
  // Only the name 'suggest' gets the flavor title. 'nothing' names no list, so no words are
  // offered, and its label shows the bare translation key.
  it.each([
    ['aromasGoodSuggest', 10, 'Good aroma', 'Impression'],
    ['flavorsBadSuggest', 72, 'Off flavor', 'Impression'],
    ['suggest', 28, 'Flavor', 'Flavor'],
    ['nothing', 0, 'cupping_nothing', 'Impression'],
  ])('offers the list named %s', (suggest, count, fieldLabel, title) => {
    const c = open(suggest)
    expect(c.shownWords.value).toHaveLength(count)
    expect([c.fieldLabel, c.title]).toEqual([fieldLabel, title])
  })

  it('reports the page view once ready', () => {
    const pageView = vi.spyOn(tracker, 'pageView')
    open('bodysSuggest')
    expect(pageView).toHaveBeenCalledWith('/cupping/reference', 'reference')
  })

  it('filters by case-sensitive substring in list order, and shows all again when cleared', () => {
    const c = open('aromasBadSuggest')
    expect(c.shownWords.value.filter((w) => w === 'grassy')).toHaveLength(2)
    c.filterSel('gr')
    expect(c.shownWords.value).toEqual(['grassy', 'grassy', 'green'])
    c.filterSel('Gr')
    expect(c.shownWords.value).toEqual([])
    c.filterSel('')
    expect(c.shownWords.value).toHaveLength(27)
  })

  it('puts a picked word in the field without filtering again', () => {
    const c = open('bodysSuggest')
    c.filterSel('th')
    expect(c.shownWords.value).toEqual(['thin', 'thick'])
    // The index counts within the filtered words, so 1 is 'thick' and the caret goes to its
    // length, 5. Filtering again by 'thick' would have dropped 'thin'.
    c.onSel(1)
    expect([c.text.value, c.caret.value, c.picked.value]).toEqual(['thick', 5, 1])
    expect(c.shownWords.value).toEqual(['thin', 'thick'])
    expect(c.result()).toEqual({ label: 'thick', color: '#F8F8F8' })
  })

  it('still types and answers without a list', () => {
    const c = open('nothing')
    c.filterSel('odd')
    expect(c.shownWords.value).toEqual([])
    expect(c.result()).toEqual({ label: 'odd', color: '#F8F8F8' })
  })
})

describe('"/cupping/reference" route', () => {
  // The page's binding arrives with its chunk.
  const opened = async () => {
    // Navigation starts before the binding's chunk has loaded, so the registration is polled for
    // up to 10 seconds.
    await vi.waitFor(() => expect(Get.isRegistered(ReferenceController)).toBe(true), { timeout: 10_000 })
    return Get.find(ReferenceController)
  }

  it('answers the opener with the word and ends its controller', async () => {
    // The first page is never closed, so put one under the reference page.
    rootNavigator.toPage('/start', {})
    // Kept unawaited: the promise settles only after `done` goes back with the word.
    const answer = rootNavigator.toNamed('/cupping/reference?suggest=assessmentsSuggest')!
    const c = await opened()
    // Being registered does not mean being ready, so wait for `onReady` to fill the list before
    // filtering it.
    await vi.waitFor(() => expect(c.shownWords.value).toHaveLength(12))
    c.filterSel('good')
    expect(c.shownWords.value).toEqual(['very good', 'good'])
    c.onSel(0)
    c.done()
    expect(await answer).toEqual({ label: 'very good', color: '#F8F8F8' })
    expect(c.isClosed).toBe(true)
    expect(Get.isRegistered(ReferenceController)).toBe(false)
  })

  it('translates the lists when it opens', async () => {
    await setLocale({ languageCode: 'zh', countryCode: 'CN' })
    rootNavigator.toPage('/start', {})
    void rootNavigator.toNamed('/cupping/reference?suggest=finishsSuggest')
    const c = await opened()
    expect(c.words?.[0]).toBe('浓烈')
    await setLocale({ languageCode: 'en' })
    // The binding translated the words into plain strings as the route opened, so the switch back
    // to English does not reach them.
    expect(c.words?.[0]).toBe('浓烈')
  })
})
