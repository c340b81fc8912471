/**
 * Runs a connection's GATT operations one after another, in call order: Chromium refuses an
 * operation while another is in progress on the same device. A failed step does not stop the next.
 */
export class OperationQueue {
  private tail: Promise<unknown> = Promise.resolve()

  run<T>(op: () => Promise<T>): Promise<T> {
    const result = this.tail.then(() => op())
    this.tail = result.catch(() => undefined)
    return result
  }
}
