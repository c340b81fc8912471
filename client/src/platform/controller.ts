/**
 * Base of every page controller and service with a lifecycle.
 * init runs when the registry creates the instance, ready right after the
 * page's first draw, close when the registry disposes of it.
 */
export abstract class Controller {
  private closed = false

  onInit(): void | Promise<void> {}
  onReady(): void {}
  onClose(): void {}

  get isClosed(): boolean {
    return this.closed
  }

  /** Called by the registry only. */
  _close(): void {
    if (this.closed) return
    this.closed = true
    this.onClose()
  }
}
