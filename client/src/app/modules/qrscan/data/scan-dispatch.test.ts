/*
 * Runs scanned texts through dispatchScan and compares the whole answer. One table holds texts
 * that lead to a sign-in, a bean page or no action, the other holds texts that must come back
 * invalid. Some payloads come from the contract's own serializers, so a format that drifts away
 * from the dispatcher fails here.
 */
import { describe, expect, it } from 'vitest'
import { beanSharePayloadText, loginPayloadText } from '@kavolo/contract'
import { dispatchScan, type ScanDispatch } from './scan-dispatch'

const invalid: ScanDispatch = { kind: 'invalid' }
const ignore: ScanDispatch = { kind: 'ignore' }
/**
 * Code links carry no version and are opened as '1.0', hence the default. It replaces only a
 * missing argument, so code('q1', '') still expects an empty v.
 */
const code = (id: string, v = '1.0'): ScanDispatch => ({ kind: 'open', path: '/bean/bean-qrcode', params: { id, v } })
const detail = (params: Record<string, string>): ScanDispatch => ({ kind: 'open', path: '/bean/bean-detail', params })

describe('dispatchScan', () => {
  it('sends each payload form where it belongs', () => {
    // The link pattern is not anchored and takes the rest of the path:
    // /app/mobile/bean/qrcode/q9?from=box#top gives q9, and a/b stays one id. Login args keep
    // extra keys because the parsed object is passed on whole.
    const cases: [string, ScanDispatch][] = [
      [loginPayloadText('abc'), { kind: 'login', args: { action: 'login', listenId: 'abc' } }],
      ['{"action":"login","listenId":"abc","extra":1}', { kind: 'login', args: { action: 'login', listenId: 'abc', extra: 1 } }],
      [beanSharePayloadText('b1', 'tok'), detail({ id: 'b1', share: 'YES', shareToken: 'tok' })],
      ['{"action":"bean_share","beanId":"b1"}', detail({ id: 'b1', share: 'YES' })],
      // An id the serializer escaped comes back as it was.
      [beanSharePayloadText('b"}{x', 't'), detail({ id: 'b"}{x', share: 'YES', shareToken: 't' })],
      ['{"action":"bean_scan","qrId":"q1","v":"2.0"}', code('q1', '2.0')],
      ['  {"action":"bean_scan","qrId":"q1","v":""}\n', code('q1', '')],
      ['https://kavolo.example/mobile/bean/qrcode/q9', code('q9')],
      ['https://kavolo.example/app/mobile/bean/qrcode/q9?from=box#top', code('q9')],
      ['https://kavolo.example/mobile/bean/qrcode/a/b', code('a/b')],
      ['https://kavolo.example/mobile/bean/qrcode/%E8%B1%86', code('豆')],
      ['kavolo://open/mobile/bean/qrcode/q2', code('q2')],
      // A JSON object with another action is left alone.
      ['{"action":"brew_share","id":"x"}', ignore],
      ['{"action":7}', ignore],
    ]
    for (const [text, expected] of cases) expect(dispatchScan(text), text).toEqual(expected)
  })

  it('calls garbage, non-object JSON, broken payloads and odd links invalid', () => {
    // A known action with a bad field, and JSON that is not an object, fall through to the link
    // parser, where new URL throws. The quoted link fails there too, as its quotes are still on.
    // With ?id=q1 the path ends at the marker and the id is empty; %E0%A4%A makes
    // decodeURIComponent throw.
    const texts = [
      '',
      'hello',
      'hello world',
      'not a url: /mobile/bean/qrcode/q1',
      '/mobile/bean/qrcode/q1',
      '42',
      '"https://kavolo.example/mobile/bean/qrcode/q1"',
      'true',
      'null',
      '[1,2]',
      '[{"action":"login","listenId":"abc"}]',
      '{}',
      '{"action":null,"listenId":"abc"}',
      '{"listenId":"abc"}',
      '{"action":"login"}',
      '{"action":"login","listenId":""}',
      '{"action":"login","listenId":5}',
      '{"action":"bean_share"}',
      '{"action":"bean_share","beanId":12}',
      '{"action":"bean_scan","qrId":"q1"}',
      '{"action":"bean_scan","qrId":"q1","v":2}',
      '{"action":"bean_scan","qrId":["q1"],"v":"2.0"}',
      '{"action":"bean_share",',
      'https://kavolo.example/mobile/bean/qrcode/',
      'https://kavolo.example/mobile/bean/qrcode/?id=q1',
      'https://kavolo.example/mobile/bean/qrcode/%E0%A4%A',
      'https://kavolo.example/mobile/bean/q1',
      'https://kavolo.example/?next=/mobile/bean/qrcode/q1',
      'https://kavolo.example/#/mobile/bean/qrcode/q1',
      'http://[::1',
      'x'.repeat(9000),
      '\u0000\uFFFD\uD800',
    ]
    // The text doubles as the failure message; the cut keeps the 9000-character case, which is
    // over the 8000 limit, readable.
    for (const text of texts) expect(dispatchScan(text), text.slice(0, 60)).toEqual(invalid)
  })
})
