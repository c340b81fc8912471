/*
 * Checks the intro pager's visibility rule, the image cycle built on it, the sign-in page's start
 * and consent steps, and the mapping from image names to drawings. The pager position held by
 * LoginController links the first two: the tests report a page there, and the cycle reads it
 * before each move. Timed tests use fake timers, so they state exact moments instead of waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { openBox } from '@/platform/boxes'
import { AnimHandle } from './anim-handle'
import { Intro4Controller, Intro5Controller, INTRO_CYCLE_DELAY_MS, INTRO_HOLD_MS } from './intro.controller'
import { LoginController, type LoginDeps } from './login.controller'
import { introDrawingOf, introImageKey } from './intro-art'
import { isPageVisible, PagerPosition } from './pager-position'

function login(deps: Partial<LoginDeps> = {}): LoginController {
  // Each controller gets a box under a random name, so a name stored by one case is not seen by
  // the next; deps is spread last so that it overrides the silent defaults.
  return new LoginController({
    staticBox: openBox(`login-test-${Math.random()}`),
    isLoggedIn: () => false,
    pageView: () => {},
    offAll: () => {},
    push: () => {},
    openDoc: () => {},
    ...deps,
  })
}

function at(page: number | null): PagerPosition {
  const p = new PagerPosition()
  if (page !== null) p.report(page)
  return p
}

describe('intro page visibility', () => {
  it('counts a page from half a page before it up to the next page, and before any position', () => {
    expect(isPageVisible(3, new PagerPosition())).toBe(true)
    // Two rules meet here: 3.99 truncates to 3 and so shows index 3, while 2.5 shows it by being
    // exactly half a page away. At 4 the distance is 1 and the page is hidden; 4.51 still shows
    // index 4 by truncation.
    const cases: [number, number, boolean][] = [
      [3, 3, true],
      [3, 3.99, true],
      [3, 2.5, true],
      [3, 2.49, false],
      [3, 4, false],
      [4, 3.5, true],
      [4, 3.6, true],
      [4, 4.5, true],
      [4, 4.51, true],
      [4, 5, false],
      [4, Number.NaN, false],
    ]
    // Index and page are part of the compared value so that a failure names its case.
    for (const [index, page, visible] of cases) expect([index, page, isPageVisible(index, at(page))]).toEqual([index, page, visible])
  })
})

describe('intro image cycle', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const shown = (handles: AnimHandle[]) => handles.map((h) => h.shown.value)

  // The async form of advancing is needed because the cycle awaits reverse() between timers, and
  // that promise must settle before the next image starts.
  it('shows the images one at a time: in 300 ms, held 2 s, out 300 ms, then the next, round again', async () => {
    const page = login()
    // Intro5Controller sits at pager index 4; with another page reported, startAnim() would return
    // at once.
    page.pageController.report(4)
    const c = new Intro5Controller(page)
    const handles = [new AnimHandle(), new AnimHandle(), new AnimHandle(), new AnimHandle()]
    c.attach(handles)
    c.startAnim()
    expect(shown(handles)).toEqual([1, 0, 0, 0])
    await vi.advanceTimersByTimeAsync(300 + INTRO_HOLD_MS)
    expect(handles[0].status).toBe('reverse')
    await vi.advanceTimersByTimeAsync(300)
    expect(shown(handles)).toEqual([0, 1, 0, 0])
    // One turn takes 300 + 2000 + 300 = 2600 ms. Image two started at 2600, so three more turns
    // end at 10400, when image one comes in again.
    await vi.advanceTimersByTimeAsync(3 * (600 + INTRO_HOLD_MS))
    expect(shown(handles)).toEqual([1, 0, 0, 0])
  })

  it('stops when the page is left, keeping the image shown; a restart does not stack a second cycle', async () => {
    const page = login()
    page.pageController.report(3)
    const c = new Intro4Controller(page)
    const handles = [new AnimHandle(), new AnimHandle(), new AnimHandle()]
    c.attach(handles)
    const secondIn = vi.spyOn(handles[1], 'forward')
    c.startAnim()
    // The second start interrupts the first fade and replaces the listeners, leaving one timer and
    // one callback per image.
    c.startAnim()
    await vi.advanceTimersByTimeAsync(600 + INTRO_HOLD_MS)
    // Two starts, yet the second image came in once.
    expect(secondIn).toHaveBeenCalledTimes(1)
    // The second image has just begun to come in. It completes, but its hold timer finds the page
    // hidden and returns before reverse(), so the image stays.
    page.pageController.report(5)
    await vi.advanceTimersByTimeAsync(10 * INTRO_HOLD_MS)
    expect(shown(handles)).toEqual([0, 1, 0])

    // Index 3 is a whole page away from 2, so startAnim() returns before touching the first image.
    page.pageController.report(2)
    c.startAnim()
    expect(shown(handles)[0]).toBe(0)
    expect(INTRO_CYCLE_DELAY_MS).toBe(800)
  })
})

describe('sign-in page', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // An empty name still counts because the controller asks has(), not whether the text is filled;
  // undefined means nothing is written.
  it.each([
    [true, 'ann', '/home', false],
    [true, '', '/home', false],
    [true, undefined, null, true],
    [false, 'ann', null, true],
  ])('signed in %s with the name %j stored: moves to %s, buttons %s', async (signedIn, stored, route, buttons) => {
    const opened: string[] = []
    const views: string[] = []
    const c = login({ isLoggedIn: () => signedIn, offAll: (r) => opened.push(r), pageView: (p) => views.push(p) })
    if (stored !== undefined) c.staticBox.write('UserIdentifier', stored)
    c.onReady()
    // Moving on waits 0.3 ms on a timer, so without this step no route would have been opened yet.
    await vi.advanceTimersByTimeAsync(1)
    expect([opened[0] ?? null, c.showButtons.value, views]).toEqual([route, buttons, ['/login']])
  })

  it('asks once per opening; refusing shows the consent-needed screen, from which the dialog comes back', () => {
    const docs: string[] = []
    const c = login({ openDoc: (p) => docs.push(p) })
    c.showPrivacy()
    expect(c.dialogOpen.value).toBe(true)
    c.refuse()
    expect([c.dialogOpen.value, c.consentRefused.value, c.privacyAgreed.value]).toEqual([false, true, false])
    // privacyShown stays set after a refusal, so this call does nothing; reconsider() is the way
    // back.
    c.showPrivacy()
    expect(c.dialogOpen.value).toBe(false)
    c.reconsider()
    c.openDocument('privacy_rich_3')
    c.agree()
    expect([c.dialogOpen.value, c.consentRefused.value, c.privacyAgreed.value, c.privacyShown]).toEqual([false, false, true, true])
    expect(docs).toEqual(['privacy_rich_3'])
  })
})

describe('intro art', () => {
  it('maps every image name of the tables, plain and tablet, Chinese and English, to a drawing', () => {
    const counts: Record<number, number> = { 2: 3, 3: 1, 4: 3, 5: 4, 6: 4 }
    for (const [page, count] of Object.entries(counts))
      for (let image = 1; image <= count; image++) {
        expect(introImageKey(Number(page), image, true)).toBe(`intro_img_pad_${page}_${image}`)
        const names = [`intro${page}_${image}.png`, `intro${page}_${image}_en.png`, `intro_pad_${page}_${image}.png`, `intro_pad_${page}_${image}_en.png`]
        const drawings = new Set(names.map(introDrawingOf))
        // Size 1 alone would also hold if all four names gave undefined, hence the truthiness
        // check that follows.
        expect(drawings.size).toBe(1)
        expect([...drawings][0]).toBeTruthy()
      }
    // This name fits the file pattern but has no drawing; the next one fails the pattern itself.
    expect(introDrawingOf('intro9_9.png')).toBeUndefined()
    expect(introDrawingOf('welcome_girl.png')).toBeUndefined()
  })
})
