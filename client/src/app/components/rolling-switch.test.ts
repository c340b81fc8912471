/*
 * Mounts both switch components and drives them with pointer events on a faked clock, then checks
 * the callbacks, the knob position and the texts. Gestures resolve through timeouts and the first
 * slide waits for an animation frame, so the tests advance time by hand before they look at the
 * result. The language check at the end is a plain function test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import LiteRollingSwitch from './LiteRollingSwitch.vue'
import LiteRollingSwitchBig from './LiteRollingSwitchBig.vue'
import { DOUBLE_TAP_MS, isRtlLanguage } from './rolling-switch'

beforeEach(() => {
  // Only timeouts and animation frames are faked, which leaves promises real, so awaiting a
  // trigger or nextTick still works.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] })
})
afterEach(() => {
  vi.useRealTimers()
})

function mountSwitch(value: boolean) {
  // One shared log for the four callbacks, so a test can check their order as well as their
  // number.
  const calls: string[] = []
  const w = mount(LiteRollingSwitch, {
    props: {
      value,
      textOff: 'OFF',
      textOn: 'ON',
      onChanged: (v: boolean) => calls.push(`changed:${v}`),
      onTap: () => calls.push('tap'),
      onDoubleTap: () => calls.push('doubleTap'),
      onSwipe: () => calls.push('swipe'),
    },
  })
  const track = w.find('.rolling-switch')
  // A function, because the transform has to be read again after each step.
  const knob = () => (w.find('.knob').element as HTMLElement).style.transform
  // Without dx no move is sent and the press stays a tap; 12 exceeds DRAG_SLOP (8) and turns it
  // into a drag.
  const press = async (dx = 0) => {
    await track.trigger('pointerdown', { clientX: 10, clientY: 10, pointerId: 1 })
    if (dx) await track.trigger('pointermove', { clientX: 10 + dx, clientY: 10, pointerId: 1 })
    await track.trigger('pointerup', { clientX: 10 + dx, clientY: 10, pointerId: 1 })
  }
  return { w, calls, knob, press }
}

const frame = async () => {
  // Runs the callbacks waiting for the next frame; nextTick then lets Vue write the changed state
  // to the DOM.
  vi.advanceTimersToNextFrame()
  await nextTick()
}

describe('LiteRollingSwitch', () => {
  it('created on, shows off for the first frame and then slides on; created off, stays still', async () => {
    const on = mountSwitch(true)
    expect(on.knob()).toBe('translateX(0px)')
    await frame()
    expect(on.knob()).toBe('translateX(78px)')

    const off = mountSwitch(false)
    await frame()
    expect(off.knob()).toBe('translateX(0px)')
    expect(off.calls).toEqual([])
  })

  it.each([
    ['a tap', async (s: ReturnType<typeof mountSwitch>) => s.press(), ['changed:true', 'tap']],
    ['a double tap', async (s: ReturnType<typeof mountSwitch>) => (await s.press(), await s.press()), ['changed:true', 'doubleTap']],
    ['a swipe, however short past the slop', async (s: ReturnType<typeof mountSwitch>) => s.press(12), ['changed:true', 'swipe']],
    ['a swipe the other way', async (s: ReturnType<typeof mountSwitch>) => s.press(-40), ['changed:true', 'swipe']],
  ])('%s toggles once: changed first, then its own callback', async (_, gesture, expected) => {
    const s = mountSwitch(false)
    await gesture(s)
    // A single tap is reported only once this time has passed. For a double tap or a swipe the
    // wait would bring out a stray extra tap.
    vi.advanceTimersByTime(DOUBLE_TAP_MS + 1)
    await nextTick()
    expect(s.calls).toEqual(expected)
    expect(s.knob()).toBe('translateX(78px)')
    expect(s.w.find('.rolling-switch').attributes('aria-checked')).toBe('true')
  })

  it('waits out the double-tap time before a single tap counts', async () => {
    const s = mountSwitch(true)
    await s.press()
    // At 299 ms the tap is still pending; the one further millisecond reaches 300 and fires it.
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1)
    expect(s.calls).toEqual([])
    vi.advanceTimersByTime(1)
    expect(s.calls).toEqual(['changed:false', 'tap'])
  })

  it('keeps its own position when the page passes a new value', async () => {
    const s = mountSwitch(false)
    // The value prop sets the starting position only; a later change moves neither the knob nor
    // aria-checked.
    await s.w.setProps({ value: true })
    await frame()
    expect(s.knob()).toBe('translateX(0px)')
    expect(s.w.find('.rolling-switch').attributes('aria-checked')).toBe('false')
  })

  it('draws the texts from the position: off text fades and moves right as on arrives', async () => {
    const s = mountSwitch(true)
    await frame()
    const off = s.w.find('.text.off').element as HTMLElement
    const on = s.w.find('.text.on').element as HTMLElement
    // The frame has brought the knob to the on end, so the off text is fully faded and shifted by
    // its whole 10px.
    expect([off.style.opacity, off.style.transform]).toEqual(['0', 'translateX(10px)'])
    expect([on.style.opacity, on.style.transform]).toEqual(['1', 'translateX(0px)'])
  })
})

describe('LiteRollingSwitchBig', () => {
  it('travels the width minus 56 with its caller\'s colours', async () => {
    const w = mount(LiteRollingSwitchBig, {
      props: { value: true, textOff: 'g', textOn: 'oz', width: 150, colorOff: 'rgba(204, 204, 204, 0.1)', colorOn: 'rgba(204, 204, 204, 0.1)' },
    })
    await frame()
    const track = w.find('.rolling-switch').element as HTMLElement
    // 150 - 56 = 94.
    expect((w.find('.knob').element as HTMLElement).style.transform).toBe('translateX(94px)')
    expect([track.style.width, track.style.height]).toEqual(['150px', '54px'])
  })
})

describe('right-to-left languages', () => {
  it.each([
    ['ar', true],
    ['he', true],
    ['iw', true], // the legacy code of Hebrew
    ['fa_IR', true],
    ['zh', false],
    ['en', false],
    ['ja', false],
    [undefined, false],
  ])('%s is right to left: %s', (code, rtl) => {
    // Region suffixes are cut at "-" or "_", so fa_IR is looked up as fa; a missing code counts as
    // left to right.
    expect(isRtlLanguage(code)).toBe(rtl)
  })
})
