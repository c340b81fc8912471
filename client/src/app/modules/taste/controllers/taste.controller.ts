import { reactive, ref, shallowRef } from 'vue'
import type { FlavorPick } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { t } from '@/translations'
import { AIService } from '@/app/common/services/ai.service'
import { LanguageService } from '@/app/common/services/language.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { cloudBrewRecordStore, readOwnRecord, type BrewRecordStore, type RecordLoadState } from '@/app/common/brew-record'
import { appScreen, withDefaults, type Screen } from '@/app/common/screen'
import { FormSave, type SaveOutcome } from '@/app/common/form-save'
import { FlavorPickerController } from '@/app/components/flavor-picker/flavor-picker.controller'
import {
  defaultValues,
  flavorsFromRecord,
  SCORE_ROWS,
  sheetFields,
  sliderValue,
  totalScore,
  valuesFromRecord,
  type SheetKey,
  type SheetValues,
} from '../data/score-sheet'
import { remarkRequest, SCORE_LABEL_KEY } from '../data/ai-remark'

export interface TasteDeps {
  store: BrewRecordStore
  screen: Screen
  /** Starts the AI button's pressed animation. */
  press(): void
  ask(request: Record<string, unknown>, doneLabel: string): Promise<string | null>
  /** Takes the answer sheet away when the page closes while it is open. */
  dropAsk(): void
  languageIndex(): number
  track(event: string): void
  now(): number
}

export const appTasteDeps = (): TasteDeps => ({
  store: cloudBrewRecordStore(),
  screen: appScreen,
  press: () => {
    const ai = Get.tryFind(AIService)
    if (ai) ai.magicPressed.value = true
  },
  ask: (request, label) => AIService.to.showAISheet(request, label),
  dropAsk: () => AIService.to.hideAISheet(),
  languageIndex: () => LanguageService.to.languageIndex.value,
  track: (event) => void TrackerService.to.trackEvent('/taste', 'taste', event, {}),
  now: () => Date.now(),
})

/** Wait between the AI button's press and the request. */
export const AI_PRESS_MS = 800

/**
 * The score sheet of one brewing record: ten attributes and a deduction on quarter points,
 * the flavours, the remark (which the AI may write), saved as one update.
 */
export class TasteController extends Controller {
  readonly state = ref<RecordLoadState>('loading')
  readonly values = reactive<SheetValues>(defaultValues())
  readonly flavors = shallowRef<FlavorPick[]>([])
  readonly remark = ref('')
  /** The attribute rows with their texts in the language of the moment the page opened. */
  readonly rows = SCORE_ROWS.map((r) => ({ ...r, label: t(r.label), desc: t(r.desc) }))
  readonly axisLabels = this.rows.map((r) => r.label)
  readonly formDescription = t('scaa_desc')
  /** From the AI button's tap until its sheet has gone. */
  readonly asking = ref(false)

  private readonly deps: TasteDeps
  private readonly saver: FormSave
  private sessionOpen = false

  constructor(
    readonly id: string | undefined,
    deps: Partial<TasteDeps> = {},
  ) {
    super()
    this.deps = withDefaults(appTasteDeps, deps)
    // The sheet's save button takes one tap a second.
    this.saver = new FormSave(this.deps.screen, 1000, this.deps.now, (field) => (field === 'tasteRemark' ? 'taste_remark' : undefined))
  }

  get loaded(): boolean {
    return this.state.value === 'ready'
  }

  get total(): number {
    return totalScore(this.values)
  }

  get flavorLabels(): string[] {
    return this.flavors.value.map((f) => f.label)
  }

  get flavorColors(): string[] {
    return this.flavors.value.map((f) => f.color)
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView('/taste', 'taste')
  }

  override onClose(): void {
    if (this.sessionOpen) FlavorPickerController.endSession()
    this.sessionOpen = false
    if (this.asking.value) this.deps.dropAsk()
  }

  async loadData(): Promise<void> {
    this.state.value = 'loading'
    if (!this.id) {
      this.openPicker([])
      this.state.value = 'ready'
      return
    }
    const read = await readOwnRecord(this.deps.store, this.id)
    if (this.isClosed) return
    if (read.state !== 'ready') {
      this.state.value = read.state
      return
    }
    const doc = read.doc
    this.setFlavors(flavorsFromRecord(doc.flavors))
    this.remark.value = typeof doc.tasteRemark === 'string' ? doc.tasteRemark : ''
    Object.assign(this.values, valuesFromRecord(doc))
    this.openPicker(this.flavors.value)
    this.state.value = 'ready'
  }

  /** The wheel's selection is this sheet's own while the page is open, starting from the record's flavours. */
  private openPicker(flavors: readonly FlavorPick[]): void {
    if (this.sessionOpen) FlavorPickerController.to.setFlavor(flavors)
    else FlavorPickerController.beginSession(flavors)
    this.sessionOpen = true
  }

  setFlavors(list: readonly FlavorPick[]): void {
    this.flavors.value = list.map((f) => ({ label: f.label, color: f.color }))
  }

  /** A slider moved to `position` (0–40). */
  slide(key: SheetKey, position: number): void {
    this.values[key] = sliderValue(position)
  }

  setRemark(text: string): void {
    this.remark.value = text
  }

  // ---- saving ----------------------------------------------------------------

  save(): Promise<SaveOutcome> {
    if (!this.loaded) return Promise.resolve('busy')
    return this.saver.run(() => this.doSave())
  }

  doSave(): Promise<boolean> {
    return this.up()
  }

  /** One update of every sheet field; a record of someone else's, or gone, is not a save. */
  async up(): Promise<boolean> {
    if (!this.id) return false
    const changed = await this.deps.store.update(this.id, sheetFields(this.values, this.flavors.value, this.remark.value))
    if (changed < 1) return false
    this.deps.track('add taste')
    return true
  }

  // ---- AI remark ---------------------------------------------------------------

  /** The request built from the values on screen now, saved or not. */
  remarkRequest(): Record<string, unknown> {
    return remarkRequest({
      scores: this.rows.map((r) => [r.label, this.values[r.key]] as const),
      total: this.total,
      scoreLabel: t(SCORE_LABEL_KEY),
      flavorLabels: this.flavorLabels,
      languageIndex: this.deps.languageIndex(),
    })
  }

  /** The AI button: one request at a time, from the tap until its sheet has gone. */
  async tapAI(): Promise<void> {
    if (this.asking.value || !this.loaded) return
    const ui = this.deps.screen
    ui.vibrate()
    if (ui.isDemo()) {
      ui.showDemo()
      return
    }
    this.asking.value = true
    this.deps.press()
    try {
      await ui.wait(AI_PRESS_MS)
      if (this.isClosed) return
      await this.askAI()
    } finally {
      this.asking.value = false
    }
  }

  async askAI(): Promise<void> {
    const answer = await this.deps.ask(this.remarkRequest(), t('ai_use_as_remark'))
    // Only an accepted answer, on a page still open, replaces the remark.
    if (answer !== null && !this.isClosed) this.remark.value = answer
  }
}
