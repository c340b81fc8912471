/*
 * Runs the card-art controller against a scripted service, with no network and, in nearly all
 * cases, no real waiting. A run starts a drawing job, asks for its progress until it ends, reads
 * the bean record until that names the pictures, and then fetches their addresses. Each case
 * scripts the answers and checks the resulting state, the order of calls and the waits asked for.
 * Failures, closing the page and pictures that already exist are covered as well.
 */
import { describe, expect, it } from 'vitest'
import {
  abortableSleep,
  BeanArtController,
  concatenateLabels,
  percentText,
  progressPercent,
  RECORD_READS,
  type BeanArtDeps,
} from './bean-art.controller'

/**
 * Eight entries: a full picture and a thumbnail for each of p_1 to p_4, the complete set the
 * controller needs to show anything.
 */
const VIEW = Object.fromEntries(
  [1, 2, 3, 4].flatMap((n) => [
    [`p_${n}`, `/kv/art/2024-06-01/j1_p_${n}.png`],
    [`p_${n}_thumb`, `/kv/art/2024-06-01/j1_p_${n}_thumb.png`],
  ]),
)

/** A scripted art service and bean record; waits are recorded and pass at once. */
function section(script: { infos?: unknown[]; records?: unknown[]; draws?: unknown[]; view?: unknown; realWaits?: boolean }) {
  // Each scripted list is used up from the front, one answer per call. Draws and infos that have
  // run out answer undefined, while records fall back to a bare bean without artD, so an
  // unscripted record never names pictures.
  const calls: string[] = []
  const waits: number[] = []
  let c!: BeanArtController
  const deps: BeanArtDeps = {
    art: {
      draw: async (openid, beanId, flavors) => {
        calls.push(`draw ${openid} ${beanId} ${flavors}`)
        return script.draws ? script.draws.shift() : { result: 'j1', day: '2024-06-01' }
      },
      info: async (id) => {
        calls.push(`info ${id}`)
        return script.infos?.shift()
      },
      view: async (day, id) => {
        calls.push(`view ${day} ${id}`)
        return script.view === undefined ? VIEW : script.view
      },
    },
    openid: () => 'me',
    readBean: async (id) => {
      calls.push(`read ${id}`)
      return (script.records?.shift() ?? { _id: id }) as Record<string, unknown>
    },
    sleep: async (ms, signal) => {
      // The wait is recorded before the real sleep, so it is counted even when the sleep is cut
      // short.
      waits.push(ms)
      if (script.realWaits) await abortableSleep(ms, signal)
    },
  }
  c = new BeanArtController('b1', deps)
  // The third flavour has no label and must be skipped, which is why the draw call carries
  // 'A,B,C'.
  c.setFlavors([{ label: 'A', color: '#111111' }, { label: 'B' }, { color: '#222222' }, { label: 'C' }])
  return { c, calls, waits }
}

const progress = (p: string, status: string) => ({ progress: p, status })
/**
 * A zero timeout fires only after the pending promise callbacks have run, so one settle lets a run
 * with instant waits move on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('card-art helpers', () => {
  it('joins labels, reads progress texts and writes the percentage', () => {
    expect(concatenateLabels([{ label: 'A' }, { label: 'B' }, { color: '#fff' }, null, { label: 'C' }])).toBe('A,B,C')
    expect(concatenateLabels([])).toBe('')
    // '%' is the tricky one: Number('') is 0, so a plain conversion would report a job that has
    // just started. The number 40 is refused because only text counts as progress.
    const texts: [unknown, number | undefined][] = [
      ['Waiting to start', 0],
      ['42%', 42],
      ['100%', 100],
      ['12.5%', 12.5],
      ['%', undefined],
      ['abc%', undefined],
      [undefined, undefined],
      [40, undefined],
    ]
    for (const [text, n] of texts) expect(progressPercent(text), String(text)).toBe(n)
    expect([percentText(42), percentText(0), percentText(12.5)]).toEqual(['42.0', '0.0', '12.5'])
  })
})

describe('BeanArtController', () => {
  it('draws, follows the progress, waits for the record to name the pictures and shows four', async () => {
    // The second record has art but no artD and is not enough; the third has artD alone and ends
    // the reading.
    const { c, calls, waits } = section({
      infos: [progress('Waiting to start', 'PENDING'), progress('40%', 'IN_PROGRESS'), progress('100%', 'SUCCESS')],
      records: [{}, { art: 'x' }, { artD: { id: 'j1', day: '2024-06-01' } }],
    })
    const states: string[] = []
    const seen = c.artState
    c.handleDraw()
    // Checked before anything is awaited, so the state and the animation must change within the
    // handleDraw call itself.
    expect(c.artState.value).toBe('SUBMITTED')
    expect(c.animating.value).toBe(true)
    for (let i = 0; i < 20 && c.pictures.value.length === 0; i++) {
      states.push(seen.value)
      await settle()
    }
    expect(calls).toEqual([
      'draw me b1 A,B,C',
      'info j1',
      'info j1',
      'info j1',
      'read b1',
      'read b1',
      'read b1',
      'view 2024-06-01 j1',
    ])
    // Three progress calls take two waits of 3 seconds and three record reads take two of 10
    // seconds, one wait fewer than calls in each phase.
    expect(waits).toEqual([3000, 3000, 10000, 10000])
    expect(c.pictures.value.map((p) => p.thumb)).toEqual([1, 2, 3, 4].map((n) => `/kv/art/2024-06-01/j1_p_${n}_thumb.png`))
    expect(c.pictures.value[0].full).toBe('/kv/art/2024-06-01/j1_p_1.png')
    expect(c.artState.value).toBe('DOWNLOAD')
    expect(c.animating.value).toBe(false)
    // Progress ends as the fraction 1, not as the 100 of the service's text.
    expect(c.progress.value).toBe(1)
  })

  it('lets a failed job be drawn again; a record that never names pictures ends in DOWNLOAD_ERROR', async () => {
    const failing = section({ infos: [progress('20%', 'IN_PROGRESS'), progress('20%', 'FAILURE')] })
    await failing.c.startDraw()
    expect(failing.c.artState.value).toBe('FAILURE')
    expect(failing.c.animating.value).toBe(false)
    failing.c.handleDraw()
    await settle()
    // The second draw request shows that FAILURE leaves drawing open.
    expect(failing.calls.filter((x) => x.startsWith('draw'))).toHaveLength(2)

    const never = section({ infos: [progress('100%', 'SUCCESS')] })
    await never.c.startDraw()
    await never.c.fetchDownloadData() // a second run while one is reading does nothing
    for (let i = 0; i < 30 && never.c.artState.value !== 'DOWNLOAD_ERROR'; i++) await settle()
    expect(never.c.artState.value).toBe('DOWNLOAD_ERROR')
    // The exact count covers two rules: reading gives up after RECORD_READS attempts, and the
    // extra fetchDownloadData call added no reads of its own.
    expect(never.calls.filter((x) => x.startsWith('read'))).toHaveLength(RECORD_READS)
    await settle()
    expect(never.c.animating.value).toBe(false)
    never.c.handleDraw()
    await settle()
    // Unlike FAILURE, DOWNLOAD_ERROR does not start another job: the count stays at one after
    // handleDraw.
    expect(never.calls.filter((x) => x.startsWith('draw'))).toHaveLength(1)
  })

  it('ends in FAILURE when the job never starts or its progress cannot be read', async () => {
    // No answer, an answer without a job id and a page of text in place of an object all have to
    // fail before progress is asked for.
    for (const draws of [[undefined], [{ day: 'x' }], ['<html>busy</html>']]) {
      const s = section({ draws })
      await s.c.startDraw()
      expect(s.c.artState.value, JSON.stringify(draws)).toBe('FAILURE')
      expect(s.calls.some((x) => x.startsWith('info'))).toBe(false)
    }
    // Three unreadable answers end the run, so the readable '1%' in fourth place is never
    // requested.
    const unreadable = section({ infos: [undefined, progress('x%', 'IN_PROGRESS'), { status: 'IN_PROGRESS' }, progress('1%', 'IN_PROGRESS')] })
    await unreadable.c.startDraw()
    expect(unreadable.c.artState.value).toBe('FAILURE')
    expect(unreadable.calls.filter((x) => x.startsWith('info'))).toHaveLength(3)
  })

  it('stops asking once the page closes, and shows pictures the record already names', async () => {
    // Fifty answers keep the script from running out, and the real waits leave the run sleeping
    // after its first progress call, the moment at which the page closes.
    const s = section({ infos: Array.from({ length: 50 }, () => progress('10%', 'IN_PROGRESS')), realWaits: true })
    const run = s.c.startDraw()
    await settle()
    s.c.close() // ends the 3-s wait at once
    await run
    await settle()
    // No second info call appears, so closing ends the whole run and not just the current wait.
    expect(s.calls).toEqual(['draw me b1 A,B,C', 'info j1'])
    expect(s.c.animating.value).toBe(false)

    const existing = section({})
    await existing.c.showExisting({ id: 'j1', day: '2024-06-01' })
    // With the job id and day already known, the controller goes straight to the view call,
    // without drawing, asking for progress or reading the record.
    expect(existing.calls).toEqual(['view 2024-06-01 j1'])
    expect(existing.c.pictures.value).toHaveLength(4)
    // An incomplete set shows nothing at all, not the one thumbnail that is there.
    const empty = section({ view: { p_1_thumb: 'only one' } })
    await empty.c.showExisting({ id: 'j1', day: '2024-06-01' })
    expect(empty.c.pictures.value).toEqual([])
    await empty.c.showExisting(undefined)
    // The one call comes from the incomplete set above; showExisting with undefined adds none.
    expect(empty.calls).toHaveLength(1)
  })
})
