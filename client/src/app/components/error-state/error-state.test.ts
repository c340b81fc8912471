/*
 * Checks which buttons and texts the error view offers and how errors are sorted into the kinds it
 * shows. The view learns its page from the provided route entry, so the first test builds a real
 * two-page stack while the second mounts without one. The last test feeds errors straight to the
 * classifier, with no view involved.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { setLocale } from '@/translations'
import { CloudError } from '@/platform/cloud/types'
import { Navigator, PAGE_ENTRY_KEY } from '@/platform/navigator'
import ErrorState from './ErrorState.vue'
import { problemOf } from '@/app/common/error-words'

beforeAll(async () => {
  await setLocale({ languageCode: 'en' })
})

describe('error state', () => {
  it('offers Retry when the page can retry, and Back closes the page on its own navigator', async () => {
    const nav = new Navigator(1)
    nav.toPage('/first', { render: () => null })
    // The promise settles when this page closes, which lets the test see below that Back closed
    // it, and without a result.
    const closed = nav.toPage('/second', { render: () => null })
    const retry = vi.fn()
    const view = mount(ErrorState, {
      props: { kind: 'noConnection', onRetry: retry },
      global: { provide: { [PAGE_ENTRY_KEY as symbol]: nav.top } },
    })
    expect(view.text()).toContain('No connection')
    await view.find('.retry').trigger('click')
    expect(retry).toHaveBeenCalledOnce()
    await view.find('.back').trigger('click')
    await expect(closed).resolves.toBeUndefined()
    expect(nav.names).toEqual(['/first'])
  })

  it('has no Back on a first page, nor Retry without a handler or for a record that is not there', () => {
    const view = mount(ErrorState, { props: { message: 'Gone' } })
    expect(view.text()).toContain('Gone')
    expect(view.find('.retry').exists()).toBe(false)
    expect(view.find('.back').exists()).toBe(false)
    // A Retry handler is passed on purpose: the kind alone must hide the button, since asking
    // again can't bring a missing record back.
    const missing = mount(ErrorState, { props: { kind: 'notAvailable', onRetry: vi.fn() } })
    expect(missing.text()).toContain('Not available')
    expect(missing.find('.retry').exists()).toBe(false)
  })

  // Timeouts count as connection trouble like failed fetches. So does the plain TypeError of a
  // page chunk that didn't load, although it is no CloudError.
  it.each([
    [new CloudError('BEAN_NOT_FOUND', 'No such bean', 404), 'notAvailable'],
    [new CloudError('NETWORK', 'Failed to fetch'), 'noConnection'],
    [new CloudError('TIMEOUT', 'No answer within 3000 ms'), 'noConnection'],
    [new TypeError('Failed to fetch dynamically imported module: /assets/x.js'), 'noConnection'],
    [new CloudError('INTERNAL', 'boom', 500), 'loadFailed'],
  ])('%s is %s', (err, kind) => {
    expect(problemOf(err)).toBe(kind)
  })
})
