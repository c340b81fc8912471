/*
 * Runs two address readers over tables of input and expected output, with null as the answer for
 * whatever must not open. A document has to end up under the hosting base's /kv/ folder, while a
 * guide entry may lead to any http(s) site. The base is passed in on each call, so no result
 * depends on the configured hosting.
 */
import { describe, expect, it } from 'vitest'
import { launchableAddress, readGuide } from '@/app/modules/guide/controllers/guide.controller'
import { ownHostingAddress } from './hosted-address'

const BASE = 'https://app.kavolo.test'

describe('"/doc" opens only documents of our own hosting', () => {
  it.each([
    ['/kv/kavolo-doc/en/privacy.html', `${BASE}/kv/kavolo-doc/en/privacy.html`],
    ['kv/kavolo-doc/agreement.html', `${BASE}/kv/kavolo-doc/agreement.html`],
    [`${BASE}/kv/kavolo-doc/knowledge/en/water.html`, `${BASE}/kv/kavolo-doc/knowledge/en/water.html`],
    ['https://elsewhere.test/kv/kavolo-doc/privacy.html', null],
    ['//elsewhere.test/kv/x.html', null],
    ['javascript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['/api/auth/user', null],
    ['/kv/../api/auth/user', null],
    ['/kv/%2e%2e/api/auth/user', null],
    ['', null],
    [undefined, null],
  ])('%j -> %j', (path, expected) => {
    // The check looks at the parsed path, not the text: "/kv/../api/auth/user" and its %2e%2e form
    // both parse to "/api/auth/user", which no longer starts with "/kv/".
    expect(ownHostingAddress(path, BASE)).toBe(expected)
  })

  it('keeps a hosting base that has a path of its own', () => {
    expect(ownHostingAddress('/kv/kavolo-doc/privacy.html', 'https://cdn.test/app/')).toBe('https://cdn.test/app/kv/kavolo-doc/privacy.html')
    // Same origin, yet null: the prefix for this base is "/app/kv/", and the path starts with
    // "/kv/".
    expect(ownHostingAddress('https://cdn.test/kv/kavolo-doc/privacy.html', 'https://cdn.test/app')).toBeNull()
  })
})

describe('guide entries open only http(s) addresses', () => {
  it.each([
    ['https://example.test/brew', 'https://example.test/brew'],
    ['http://example.test/brew', 'http://example.test/brew'],
    ['/kv/kavolo-doc/guide/start.html', `${BASE}/kv/kavolo-doc/guide/start.html`],
    ['javascript:alert(1)', null],
    ['JAVASCRIPT:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;end', null],
    ['mailto:a@b.test', null],
  ])('%j -> %j', (url, expected) => {
    expect(launchableAddress(url, BASE)).toBe(expected)
  })

  it('reads a list of entries and drops what is not one; anything but a list reads as none', () => {
    const body = [
      { cover: '/kv/kavolo-doc/guide/cover-start.svg', url: '/kv/kavolo-doc/guide/start.html' },
      { cover: 'javascript:alert(1)', url: 'https://example.test' },
      { cover: 'https://img.test/a.png' },
      'junk',
    ]
    // The cover comes back absolute, the url as written. Of the four items only the first has both
    // a usable cover and a url.
    expect(readGuide(body, BASE)).toEqual([{ cover: `${BASE}/kv/kavolo-doc/guide/cover-start.svg`, url: '/kv/kavolo-doc/guide/start.html' }])
    expect(readGuide({ entries: [] }, BASE)).toBeNull()
    expect(readGuide('[]', BASE)).toBeNull()
  })
})
