import { shallowRef } from 'vue'

/** A descriptive word and its colour text ("#RRGGBB" or "#AARRGGBB"). */
export interface Term {
  label: string
  color: string
}

/**
 * Model of an editable chip list. Every change publishes a fresh copy of the
 * working list, so listeners hear about it even when the entries are the same.
 */
export class CuppingTagController {
  private working: Term[]
  /** The published list; chip lists redraw from it. */
  readonly notifier = shallowRef<readonly Term[]>([])

  constructor(tags: readonly Term[] = []) {
    this.working = [...tags]
    this.publish()
  }

  get tags(): readonly Term[] {
    return this.notifier.value
  }

  setTags(list: readonly Term[]): void {
    this.working = [...list]
    this.publish()
  }

  /** Appends without a duplicate check: the same word may stand twice. */
  addTag(term: Term): void {
    this.working.push(term)
    this.publish()
  }

  /** Removes and returns the term at the position; past the end, changes nothing and gives {}. */
  deleteForIndex(position: number): Term | Record<string, never> {
    if (!Number.isInteger(position) || position < 0 || position >= this.working.length) return {}
    const [removed] = this.working.splice(position, 1)
    this.publish()
    return removed
  }

  private publish(): void {
    this.notifier.value = Object.freeze([...this.working])
  }
}
