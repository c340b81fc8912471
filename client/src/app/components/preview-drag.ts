/** The content moves by this share of the finger's movement. */
export const DRAG_FACTOR = 0.7
/** Released beyond this drag amount, the preview closes. */
export const DISMISS_THRESHOLD = 0.15

export interface Viewport {
  width: number
  height: number
}

export interface DragLook {
  /** Drag amount 0..1: the larger of the two displaced shares of the screen. */
  amount: number
  scale: number
  radius: number
  backgroundOpacity: number
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x))

/** Look of the content for a displacement (already scaled by DRAG_FACTOR). */
export function dragLook(dx: number, dy: number, view: Viewport): DragLook {
  const amount = clamp01(Math.max(Math.abs(dx) / view.width, Math.abs(dy) / view.height))
  return { amount, scale: 1 - 0.15 * amount, radius: 7 + 23 * amount, backgroundOpacity: clamp01(1 - amount) }
}

export type ReleaseAction = 'dismiss' | 'springBack'

export const releaseAction = (amount: number): ReleaseAction => (amount > DISMISS_THRESHOLD ? 'dismiss' : 'springBack')

/**
 * Pointer bookkeeping of the preview: one finger drags; while a second finger is down the
 * content stays where it is.
 */
export class PreviewDrag {
  private pointers = new Map<number, { x: number; y: number }>()
  private origin: { id: number; x: number; y: number } | null = null
  private offset = { dx: 0, dy: 0 }

  constructor(private readonly view: () => Viewport) {}

  get displacement(): { dx: number; dy: number } {
    return this.offset
  }

  get look(): DragLook {
    return dragLook(this.offset.dx, this.offset.dy, this.view())
  }

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y })
    if (this.pointers.size === 1) this.origin = { id, x: x - this.offset.dx / DRAG_FACTOR, y: y - this.offset.dy / DRAG_FACTOR }
  }

  /** Returns whether the content moved. */
  move(id: number, x: number, y: number): boolean {
    if (!this.pointers.has(id)) return false
    this.pointers.set(id, { x, y })
    if (this.pointers.size !== 1 || !this.origin || this.origin.id !== id) return false
    this.offset = { dx: (x - this.origin.x) * DRAG_FACTOR, dy: (y - this.origin.y) * DRAG_FACTOR }
    return true
  }

  /** The last finger up decides: close, or return to rest. Null while fingers remain. */
  up(id: number): ReleaseAction | null {
    this.pointers.delete(id)
    if (this.pointers.size > 0) {
      // A finger stays: the drag goes on from where it is, with that finger.
      const [nextId, p] = [...this.pointers.entries()][0]
      this.origin = { id: nextId, x: p.x - this.offset.dx / DRAG_FACTOR, y: p.y - this.offset.dy / DRAG_FACTOR }
      return null
    }
    this.origin = null
    const action = releaseAction(this.look.amount)
    if (action === 'springBack') this.offset = { dx: 0, dy: 0 }
    return action
  }
}
