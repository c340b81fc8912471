/*
 * Runs FormSave on a recording screen and compares the outcome with the exact sequence the screen
 * was told. The table covers single taps and counts the writes, so a refused or demo tap must
 * leave the write uncalled. The last test takes one button through several taps on a hand-set
 * clock.
 */
import { describe, expect, it } from 'vitest'
import { FormSave } from './form-save'
import { recordingScreen } from './test-screen'

describe('form save button', () => {
  it.each<[string, { demo?: boolean; refused?: string; write: () => Promise<unknown> }, string, string[]]>([
    ['a written record', { write: async () => 1 }, 'saved', ['loading toast_saveing', 'closed', 'success toast_save_succ', 'back success']],
    ['a write that matched nothing', { write: async () => 0 }, 'failed', ['loading toast_saveing', 'closed', 'fail toast_save_fail']],
    ['a write that threw', { write: () => Promise.reject(new Error('500')) }, 'failed', ['loading toast_saveing', 'closed', 'fail toast_save_fail']],
    ['an incomplete form', { refused: 'toast_require', write: async () => 1 }, 'refused', ['fail toast_require']],
    ['demo mode', { demo: true, write: async () => 1 }, 'demo', ['demo']],
  ])('%s', async (_, { demo, refused, write }, outcome, said) => {
    const screen = recordingScreen({ demo })
    let writes = 0
    const save = new FormSave(screen)
    expect(await save.run(() => ((writes += 1), write()), () => refused ?? null)).toBe(outcome)
    expect(screen.said).toEqual(said)
    expect(writes).toBe(outcome === 'saved' || outcome === 'failed' ? 1 : 0)
  })

  it('takes one tap at a time, none once saved, and none within its debounce', async () => {
    let now = 0
    const screen = recordingScreen()
    // Becomes the first write's resolver once that write starts; called earlier, it would do
    // nothing and the first save would stay pending.
    let release: (v: number) => void = () => {}
    const save = new FormSave(screen, 1000, () => now)
    const first = save.run(() => new Promise<number>((r) => (release = r)))
    expect(await save.run(async () => 1)).toBe('busy')
    release(0)
    expect(await first).toBe('failed')
    // The first tap was taken at 0, so 999 is still inside the 1000 ms debounce although that save
    // failed; 1000 is outside it.
    now = 999
    expect(await save.run(async () => 1)).toBe('busy')
    now = 1000
    expect(await save.run(async () => 1)).toBe('saved')
    // The debounce ended at 2000; the tap is refused now because a successful save leaves
    // "closing" set.
    now = 5000
    expect(await save.run(async () => 1)).toBe('busy')
  })
})
