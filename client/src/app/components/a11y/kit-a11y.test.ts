/*
 * Runs the installed keyboard, labelling and toast handling against plain markup shaped like the
 * kit's. Each test adds its elements after installation, so labels and announcements come from the
 * mutation observer, while key presses reach the document's keydown listener synchronously.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { setLocale } from '@/translations'
import { installKitA11y } from './kit-a11y'

/**
 * Observer callbacks run as microtasks, so a zero timeout resumes only after they have handled the
 * preceding DOM changes.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('kit accessibility', () => {
  let uninstall: () => void
  beforeAll(() => setLocale({ languageCode: 'en' }))
  beforeEach(() => {
    // Emptying comes first because installing appends the live region to the body.
    document.body.innerHTML = ''
    uninstall = installKitA11y()
  })
  // Without this, keydown listeners would pile up on the shared document and one key press could
  // click twice.
  afterEach(() => uninstall())

  it('clicks focusable role elements on Enter and Space, and leaves native controls and text fields alone', () => {
    document.body.insertAdjacentHTML(
      'beforeend',
      '<div id="row" role="button" tabindex="0"></div><div id="tab" role="tab" tabindex="0"></div><button id="native"></button><input id="field" role="combobox">',
    )
    const clicks: string[] = []
    document.body.addEventListener('click', (e) => clicks.push((e.target as HTMLElement).id))
    const press = (id: string, key: string) => document.getElementById(id)!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }))
    press('row', 'Enter')
    press('tab', ' ')
    press('native', 'Enter')
    press('field', 'Enter')
    expect(clicks).toEqual(['row', 'tab'])
  })

  it('drops tab links to panels never drawn, names rating stars and moves tabs with the arrows', async () => {
    // Inserted in one call, so the panel is already in the document when the observer looks up b's
    // link.
    document.body.insertAdjacentHTML(
      'beforeend',
      `<div role="tablist"><div id="a" role="tab" tabindex="0" aria-controls="none-such"></div><div id="b" role="tab" tabindex="0" aria-controls="panel"></div></div>
       <div id="panel" role="tabpanel"></div>
       <div class="van-rate" role="radiogroup"><div class="van-rate__item" role="radio" aria-posinset="1" aria-setsize="5" aria-checked="true"></div><div class="van-rate__item" role="radio" aria-posinset="2" aria-setsize="5" aria-checked="false"></div></div>`,
    )
    await flush()
    expect(document.getElementById('a')!.hasAttribute('aria-controls')).toBe(false)
    expect(document.getElementById('b')!.getAttribute('aria-controls')).toBe('panel')
    const stars = [...document.querySelectorAll('.van-rate__item')]
    expect(stars.map((s) => s.getAttribute('aria-label'))).toEqual(['1 of 5 stars', '2 of 5 stars'])

    const b = document.getElementById('b')!
    const chosen = vi.fn()
    b.addEventListener('click', chosen)
    document.getElementById('a')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(chosen).toHaveBeenCalledOnce()
    expect(document.activeElement).toBe(b)

    // The step starts from the count of checked stars: one checked, so ArrowRight gives index 1 -
    // 1 + 1 = 1, the second star.
    const second = vi.fn()
    stars[1]!.addEventListener('click', second)
    stars[0]!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }))
    expect(second).toHaveBeenCalledOnce()
  })

  it('reads a toast out through the live region', async () => {
    document.body.insertAdjacentHTML('beforeend', '<div class="van-popup van-toast" style="display: none"><div class="van-toast__text">Saved</div></div>')
    await flush()
    // The toast was first seen hidden; clearing its display now takes the style-change path to the
    // announcement.
    const toast = document.querySelector<HTMLElement>('.van-toast')!
    toast.style.display = ''
    await flush()
    expect(document.querySelector('.kv-live-region[aria-live="polite"]')!.textContent).toBe('Saved')
  })
})
