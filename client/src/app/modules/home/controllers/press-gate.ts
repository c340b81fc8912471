/** Milliseconds taps stay ignored after a press was handled. */
export const PRESS_COOLDOWN_MS = 1000
/** The press animation plays this long before the add sheet opens. */
export const SHEET_DELAY_MS = 800

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/**
 * Debounces a button whose press starts a longer task: further presses are ignored
 * while the task runs and for a while after it ended, failed or was cancelled.
 */
export class PressGate {
  private busy = false

  constructor(private readonly cooldownMs = PRESS_COOLDOWN_MS) {}

  get isBusy(): boolean {
    return this.busy
  }

  /** Runs the task unless a press is being handled; answers whether it ran. */
  async press(task: () => Promise<void> | void): Promise<boolean> {
    if (this.busy) return false
    this.busy = true
    try {
      await task()
    } finally {
      setTimeout(() => (this.busy = false), this.cooldownMs)
    }
    return true
  }
}
