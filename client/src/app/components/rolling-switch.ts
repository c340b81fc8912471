/** How long a first tap waits for a second one before it counts as a tap. */
export const DOUBLE_TAP_MS = 300
/** Movement that turns a press into a drag. */
export const DRAG_SLOP = 8

export type SwitchGesture = 'tap' | 'doubleTap' | 'swipe'

/**
 * Tells taps, double taps and drags apart. A double tap is reported once and never as a
 * tap; the end of any drag, whatever its length, is a swipe.
 */
export class SwitchGestureArena {
  private start: { x: number; y: number } | null = null
  private dragging = false
  private pendingTap: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly report: (gesture: SwitchGesture) => void) {}

  down(x: number, y: number): void {
    this.start = { x, y }
    this.dragging = false
  }

  move(x: number, y: number): void {
    if (!this.start || this.dragging) return
    if (Math.hypot(x - this.start.x, y - this.start.y) > DRAG_SLOP) {
      this.dragging = true
      this.clearPending()
    }
  }

  up(): void {
    if (!this.start) return
    const wasDrag = this.dragging
    this.start = null
    this.dragging = false
    if (wasDrag) return this.report('swipe')
    if (this.pendingTap) {
      this.clearPending()
      return this.report('doubleTap')
    }
    this.pendingTap = setTimeout(() => {
      this.pendingTap = null
      this.report('tap')
    }, DOUBLE_TAP_MS)
  }

  cancel(): void {
    this.start = null
    this.dragging = false
  }

  dispose(): void {
    this.cancel()
    this.clearPending()
  }

  private clearPending() {
    if (this.pendingTap) clearTimeout(this.pendingTap)
    this.pendingTap = null
  }
}

const RTL_LANGUAGES = new Set(['ar', 'fa', 'he', 'ps', 'ur', 'sd', 'ug', 'yi', 'ckb', 'dv', 'ku'])
const LEGACY_ALIASES: Record<string, string> = { iw: 'he', ji: 'yi', in: 'id' }

/** Whether a language code (legacy aliases resolved) is written right to left. */
export function isRtlLanguage(code: string | undefined | null): boolean {
  if (!code) return false
  const lang = code.toLowerCase().split(/[-_]/)[0]
  return RTL_LANGUAGES.has(LEGACY_ALIASES[lang] ?? lang)
}

/** Look of one switch variant. */
export interface SwitchLook {
  width: number
  radius: number
  border: string
  textHeight: number
  fontSize: number
  textColor: string
  knobSize: number
  knobRadius: number
  travel: number
  iconSize: number
  /** Null paints the icons in the track's colour. */
  iconColor: string | null
  offColor: string
  onColor: string
}
