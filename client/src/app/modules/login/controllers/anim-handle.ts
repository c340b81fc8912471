import { ref } from 'vue'

export type AnimStatus = 'dismissed' | 'forward' | 'reverse' | 'completed'

export type StatusListener = (status: AnimStatus) => void

/** Length of an intro image's fade and slide. */
export const INTRO_IMAGE_MS = 300

/**
 * A controllable entrance: the view draws `shown` with a CSS transition of `duration`, and the
 * handle reports the same statuses a played animation would (forward, completed, reverse,
 * dismissed) so that callers can chain on them.
 */
export class AnimHandle {
  /** 1 when the element is (going) in place and opaque, 0 when (going) hidden. */
  readonly shown = ref(0)
  status: AnimStatus = 'dismissed'
  private listeners: StatusListener[] = []
  private timer: ReturnType<typeof setTimeout> | undefined
  private settle: ((finished: boolean) => void) | undefined
  private disposed = false

  constructor(readonly duration = INTRO_IMAGE_MS) {}

  /** Plays in; resolves true once in place, false when interrupted or disposed first. */
  forward(): Promise<boolean> {
    return this.run(1, 'forward', 'completed')
  }

  /** Plays out; resolves true once hidden, false when interrupted or disposed first. */
  reverse(): Promise<boolean> {
    return this.run(0, 'reverse', 'dismissed')
  }

  addStatusListener(listener: StatusListener): void {
    this.listeners.push(listener)
  }

  clearStatusListeners(): void {
    this.listeners = []
  }

  /** The element went away: nothing more plays or reports. */
  dispose(): void {
    this.disposed = true
    this.stop()
    this.listeners = []
  }

  private stop(): void {
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    const settle = this.settle
    this.settle = undefined
    settle?.(false)
  }

  private run(target: 0 | 1, moving: AnimStatus, end: AnimStatus): Promise<boolean> {
    if (this.disposed) return Promise.resolve(false)
    this.stop()
    this.shown.value = target
    this.report(moving)
    return new Promise<boolean>((resolve) => {
      this.settle = resolve
      this.timer = setTimeout(() => {
        this.timer = undefined
        this.settle = undefined
        this.report(end)
        resolve(true)
      }, this.duration)
    })
  }

  private report(status: AnimStatus): void {
    this.status = status
    for (const l of [...this.listeners]) l(status)
  }
}
