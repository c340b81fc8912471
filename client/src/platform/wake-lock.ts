/**
 * Keeps the screen on while held. The browser lets a wake lock go whenever the page is hidden,
 * so it is taken again each time the page is shown while still held.
 */
export class ScreenWakeLock {
  private sentinel: WakeLockSentinel | undefined
  private held = false
  private readonly onVisible = () => {
    if (this.held && document.visibilityState === 'visible' && !this.sentinel) void this.take()
  }

  async acquire(): Promise<void> {
    if (this.held) return
    this.held = true
    document.addEventListener('visibilitychange', this.onVisible)
    await this.take()
  }

  release(): void {
    this.held = false
    document.removeEventListener('visibilitychange', this.onVisible)
    const s = this.sentinel
    this.sentinel = undefined
    void s?.release().catch(() => undefined)
  }

  private async take(): Promise<void> {
    const api = typeof navigator === 'undefined' ? undefined : navigator.wakeLock
    if (!api) return
    try {
      const s = await api.request('screen')
      if (!this.held) {
        void s.release()
        return
      }
      this.sentinel = s
      s.addEventListener('release', () => {
        if (this.sentinel === s) this.sentinel = undefined
      })
    } catch {
      // Refused (hidden page, battery saver): the screen may dim, nothing else changes.
    }
  }
}
