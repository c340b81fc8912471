const TWO_PI = 6.283185307179586

/** Modulo 2π into [0, 2π). */
export const modTurn = (a: number) => ((a % TWO_PI) + TWO_PI) % TWO_PI

/** A layer's transform: shift in logical pixels, turn in radians (clockwise), size factor. */
export class GestureData {
  constructor(
    readonly x = 0,
    readonly y = 0,
    readonly angle = 0,
    readonly scale = 1,
  ) {}

  /** Applies the increment b. */
  plus(b: GestureData): GestureData {
    return new GestureData(this.x + b.x, this.y + b.y, modTurn(this.angle + b.angle), this.scale * b.scale)
  }

  /** The increment that leads from b to this: the turn between them and b's size over this one's. */
  minus(b: GestureData): GestureData {
    return new GestureData(this.x - b.x, this.y - b.y, modTurn(this.angle - b.angle), b.scale / this.scale)
  }

  toString(): string {
    return `{x: ${this.x}, y: ${this.y}, angle: ${this.angle}, scale: ${this.scale}}`
  }
}

export const MIN_SCALE = 0.1
export const MAX_SCALE = 10

/** One layer's gesture steps: one finger moves it, two turn and scale it, the first two-finger step only records. */
export class GestureTracker {
  data = new GestureData()
  private lastScale: GestureData | null = null

  constructor(private readonly changed: (data: GestureData) => void = () => undefined) {}

  onMoveStart(): void {
    this.lastScale = null
  }
  onScaleStart(): void {
    this.lastScale = null
  }
  onMoveUpdate(dx: number, dy: number): void {
    this.addTransition(new GestureData(dx, dy, 0, 1))
  }
  onScaleUpdate(scale: number, angle: number): void {
    const e = new GestureData(0, 0, angle, scale)
    if (this.lastScale) this.addTransition(this.lastScale.minus(e))
    this.lastScale = e
  }
  addTransition(d: GestureData): void {
    const next = this.data.plus(d)
    this.data = new GestureData(next.x, next.y, next.angle, Math.min(MAX_SCALE, Math.max(MIN_SCALE, next.scale)))
    this.changed(this.data)
  }
}

/** The angle of the line from b to a, reduced into (−π, π]. */
const reduce = (a: number) => {
  let r = a % TWO_PI
  if (r <= -Math.PI) r += TWO_PI
  if (r > Math.PI) r -= TWO_PI
  return r
}

interface Point {
  x: number
  y: number
}

/**
 * Pointer Events into gesture steps: one tracked pointer moves, a second one starts a
 * two-finger gesture whose scale and angle are taken against its start.
 */
export class PointerGestures {
  private readonly pointers = new Map<number, Point>()
  private start: { distance: number; angle: number } | null = null

  constructor(private readonly tracker: () => GestureTracker | null) {}

  /** A new gesture begins: pointers of an earlier one that never reported their end are dropped. */
  reset(): void {
    this.pointers.clear()
    this.start = null
  }

  get hasPointers(): boolean {
    return this.pointers.size > 0
  }

  private pair(): [Point, Point] | null {
    const [a, b] = [...this.pointers.values()]
    return a && b ? [a, b] : null
  }

  down(id: number, p: Point): boolean {
    const t = this.tracker()
    if (!t || this.pointers.size >= 2) return false
    this.pointers.set(id, p)
    if (this.pointers.size === 1) t.onMoveStart()
    else {
      const [a, b] = this.pair()!
      this.start = { distance: Math.hypot(a.x - b.x, a.y - b.y) || 1, angle: Math.atan2(a.y - b.y, a.x - b.x) }
      t.onScaleStart()
    }
    return true
  }

  move(id: number, p: Point): void {
    const last = this.pointers.get(id)
    const t = this.tracker()
    if (!last || !t) return
    this.pointers.set(id, p)
    if (this.pointers.size === 1) t.onMoveUpdate(p.x - last.x, p.y - last.y)
    else if (this.start) {
      const [a, b] = this.pair()!
      const scale = Math.hypot(a.x - b.x, a.y - b.y) / this.start.distance
      t.onScaleUpdate(scale, reduce(this.start.angle - Math.atan2(a.y - b.y, a.x - b.x)))
    }
  }

  up(id: number): void {
    if (!this.pointers.delete(id)) return
    this.start = null
    // The finger left on the card goes on moving from where it is.
    if (this.pointers.size === 1) this.tracker()?.onMoveStart()
  }
}
