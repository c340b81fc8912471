/*
 * Tests the controllers of the about and thanks pages directly, with no registry and no mounted
 * view. The about controller gets fake dependencies that record launches instead of opening
 * anything; the thanks controller gets either a small loader or its default one.
 */
import { describe, expect, it } from 'vitest'
import { thanksText, THANKS_INTRO, ThanksController } from '../thanks/controllers/thanks.controller'
import { AboutController, canLaunch } from './about.controller'

function about(languageIndex: number, launched: string[] = []): AboutController {
  const c = new AboutController({
    version: () => ({ version: '2.3.1', build: 45 }),
    languageIndex: () => languageIndex,
    launch: (a) => launched.push(a),
    pageView: () => {},
  })
  // Called by hand, since version and build stay empty until onInit has copied them.
  c.onInit()
  return c
}

describe('about page', () => {
  it('shows the version and build as V2.3.1+45', () => {
    expect(about(0).versionText).toBe('V2.3.1+45')
  })

  it.each([
    [0, true],
    [1, false],
    [2, true],
    [3, false],
  ])('language index %i shows the social and thanks rows: %s', (index, shown) => {
    expect(about(index).showsSocial).toBe(shown)
  })

  it('hands only web and mail addresses to the system', () => {
    // The last entry has no scheme, so URL parsing throws and the answer is false.
    expect(['https://a.test', 'mailto:x@y.test', 'javascript:alert(1)', 'weird'].map(canLaunch)).toEqual([true, true, false, false])
    const launched: string[] = []
    about(0, launched).mail()
    // Matched by shape, because the mail address can be set by the build.
    expect(launched[0]).toMatch(/^mailto:.+@/)
  })
})

describe('thanks page', () => {
  it('runs the names on after the introduction and a blank line, each followed by four spaces', async () => {
    expect(thanksText([{ name: 'Ann' }, { name: 'Bo' }])).toBe(`${THANKS_INTRO}\n\nAnn    Bo    `)
    const c = new ThanksController(async () => [{ name: 'Ann', role: 'x' }, { name: 'Bo' }])
    await c.readJson()
    // The role is dropped: entries are rebuilt with their name alone.
    expect(c.list.value).toEqual([{ name: 'Ann' }, { name: 'Bo' }])
    // Without a loader the controller reads the bundled JSON.
    const bundled = new ThanksController()
    await bundled.readJson()
    expect(bundled.list.value.length).toBeGreaterThan(0)
  })
})
