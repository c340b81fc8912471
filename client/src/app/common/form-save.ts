import { t } from '@/translations'
import type { FieldLabels } from './refused-field'
import { saveStep, type Screen } from './screen'

export type SaveOutcome = 'saved' | 'failed' | 'refused' | 'demo' | 'busy'

/**
 * The save button of a record form: one save at a time (a tap while one runs does nothing, nor
 * while the saved page is closing), vibrate, the demo lock, the keyboard away and 500 ms, then the
 * one save step. Success closes the page with "success"; a failure keeps the page and its values.
 */
export class FormSave {
  private running = false
  private closing = false
  private lastTap = -Infinity

  /** `debounceMs`: after a tap is taken, further taps are ignored that long, even once it failed; `labels` names a refused field. */
  constructor(
    private readonly screen: Screen,
    private readonly debounceMs = 0,
    private readonly now: () => number = () => Date.now(),
    private readonly labels?: FieldLabels,
  ) {}

  get busy(): boolean {
    return this.running || this.closing || this.now() - this.lastTap < this.debounceMs
  }

  /** `refusal` names the words for a form that cannot be saved yet (checked before the overlay). */
  async run(write: () => Promise<unknown>, refusal?: () => string | null): Promise<SaveOutcome> {
    if (this.busy) return 'busy'
    this.running = true
    this.lastTap = this.now()
    const ui = this.screen
    try {
      ui.vibrate()
      if (ui.isDemo()) {
        ui.showDemo()
        return 'demo'
      }
      ui.hideKeyboard()
      await ui.wait(500)
      const refused = refusal?.()
      if (refused) {
        ui.fail(t(refused))
        return 'refused'
      }
      if (!(await saveStep(ui, write, 'record', this.labels))) return 'failed'
      this.closing = true
      ui.success(t('toast_save_succ'))
      ui.back('success')
      return 'saved'
    } finally {
      this.running = false
    }
  }
}
