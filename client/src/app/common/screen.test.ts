/*
 * Runs saveStep against a fake screen that logs its calls, and checks for each kind of write
 * result both the answer and the exact order of what was shown.
 */
import { describe, expect, it } from 'vitest'
import { saveStep, type Screen } from './screen'

function recordingScreen() {
  const shown: string[] = []
  const screen: Screen = {
    vibrate: () => {},
    hideKeyboard: () => {},
    isDemo: () => false,
    showDemo: () => shown.push('demo'),
    loading: (m) => shown.push(`loading ${m}`),
    closeLoading: () => shown.push('closed'),
    success: (m) => shown.push(`success ${m}`),
    fail: (m) => shown.push(`fail ${m}`),
    toast: (m) => shown.push(`toast ${m}`),
    back: () => shown.push('back'),
    wait: () => Promise.resolve(),
  }
  return { screen, shown }
}

describe('saveStep', () => {
  it.each([
    ['a write that went through', async () => 1, true],
    ['a write that answers nothing', async () => undefined, true],
    ['a write that matched nothing', async () => 0, false],
    ['a write that says no', async () => false, false],
    ['a write that throws', async () => Promise.reject(new Error('500')), false],
  ])('%s', async (_, write, saved) => {
    const { screen, shown } = recordingScreen()
    expect(await saveStep(screen, write)).toBe(saved)
    // The overlay must close before the failure toast, since closing afterwards would take the
    // toast away. No locale is set here, so the texts appear as their bare keys.
    expect(shown).toEqual(['loading toast_saveing', 'closed', ...(saved ? [] : ['fail toast_save_fail'])])
  })
})
