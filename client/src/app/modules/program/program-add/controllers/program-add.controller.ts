/*
 * Holds the plan form as one ref per field, fills the refs from a stored plan and turns them back
 * into a record to save. `onInit` starts a blank form or reads a plan through `retry` and
 * `loadData`. The pour methods then replace the array in `steps` and bring `totals` in line
 * whenever water may have changed. On a save, `doSave` collects the refs with `values`, builds the
 * record with `genData` and chooses between an edit and an add in the store.
 */
import { ref, shallowRef } from 'vue'
import { v1 as uuidv1 } from 'uuid'
import { FLOW_WORDS, NOT_GIVEN, type FlowWord, type ProgramDoc, type ProgramStep } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { appScreen, withDefaults, type Screen } from '@/app/common/screen'
import { FormSave, type SaveOutcome } from '@/app/common/form-save'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { formLimits } from '@/app/common/row-limits'
import { numberFromText } from '@/app/components/number-field/number-text'
import { FIRST_STEP_ID, genData, isSavable, newStep, runningTotals, type ProgramFormValues } from '../../data/program-form'
import { ProgramStore } from '../../data/program-store'

export interface ProgramAddDeps {
  store: ProgramStore
  screen: Screen
  newId: () => string
}

const appProgramAddDeps = (): ProgramAddDeps => ({ store: new ProgramStore(), screen: appScreen, newId: () => uuidv1() })

const text = (v: unknown) => (typeof v === 'string' ? v : '')
/**
 * Fractions pass unchanged, so 92.5 stays 92.5; a number stored as text, such as "15", becomes
 * NOT_GIVEN.
 */
const whole = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : NOT_GIVEN)
/**
 * A flow outside FLOW_WORDS, or none at all, becomes '中', so a loaded pour has a flow the form
 * knows.
 */
const flowOf = (v: unknown): FlowWord => ((FLOW_WORDS as readonly unknown[]).includes(v) ? (v as FlowWord) : '中')

/** The bounds of the plan's rows and of each pour's, as the backend checks them. */
export const planLimit = formLimits('plan')
export const pourLimit = formLimits('pour')

/** The form's label of a refused field: a pour's own field ("steps.2.remark") or the plan's. */
export function planFieldLabel(field: string): string {
  // The pour's index is skipped: "steps.2.remark" gives "program_add_step_remark", while "name"
  // has no inner part and gives "program_add_name".
  const [top, , inner] = field.split('.')
  return inner ? `program_add_step_${inner}` : `program_add_${top}`
}

/** "/program/program-add": a new plan, an edit of an own plan ("id"), or a clone of a shared one ("id", "clone" YES). */
export class ProgramAddController extends Controller {
  readonly title = ref('')
  /** Missing: no plan to edit or clone by that id for this user; failed: the read may pass on a retry. */
  readonly state = ref<RecordLoadState>('loading')

  readonly name = ref('')
  readonly grind = ref('')
  readonly kettle = ref('')
  readonly methodDesc = ref('')
  readonly waterDesc = ref('')
  readonly remark = ref('')
  readonly suitable = ref('')
  readonly provenance = ref('')
  readonly oriAuthor = ref('')
  readonly extLink = ref('')
  readonly temperature = ref(NOT_GIVEN)
  readonly beanWeight = ref(NOT_GIVEN)
  readonly bloomTime = ref(NOT_GIVEN)
  readonly targetDts = ref(NOT_GIVEN)
  readonly askShare = ref(false)
  /**
   * Shallow: a change inside the array or a pour goes unnoticed, so every edit has to assign a new
   * array.
   */
  readonly steps = shallowRef<ProgramStep[]>([])
  /**
   * One entry from the start, because `onInit` gives a new plan one pour without calculating
   * totals.
   */
  readonly totals = shallowRef<string[]>(['-'])

  private readonly deps: ProgramAddDeps
  private readonly saver: FormSave

  constructor(
    readonly id: string | undefined,
    readonly clone: string | undefined,
    deps: Partial<ProgramAddDeps> = {},
  ) {
    super()
    this.deps = withDefaults(appProgramAddDeps, deps)
    this.saver = new FormSave(this.deps.screen, 0, undefined, planFieldLabel)
  }

  /**
   * Just the exact text "YES" makes a clone; with any other value an "id" means an edit.
   */
  get isClone(): boolean {
    return this.clone === 'YES'
  }

  override async onInit(): Promise<void> {
    if (!this.id) {
      this.title.value = t('program_add_title')
      this.steps.value = [newStep(FIRST_STEP_ID)]
      this.state.value = 'ready'
      return
    }
    this.title.value = t('program_add_edit')
    await this.retry()
  }

  /**
   * Serves the first load too. A failed read ends in `state` instead of rejecting, so the page can
   * offer another try.
   */
  async retry(): Promise<void> {
    this.state.value = 'loading'
    try {
      await this.loadData()
    } catch (err) {
      logger.w('plan not loaded', err)
      this.state.value = failedLoadState(err)
    }
  }

  override onReady(): void {
    TrackerService.to.pageView('/program/program-add', 'program-add')
  }

  async loadData(): Promise<void> {
    // The assertion rests on `onInit`, which returns early without an `id`; other callers of
    // `retry` or `loadData` must keep to that.
    const plan: ProgramDoc | null = await this.deps.store.read(this.id!)
    if (!plan) {
      this.state.value = 'missing'
      return
    }
    this.name.value = text(plan.name)
    this.grind.value = text(plan.grind)
    this.temperature.value = whole(plan.temperature)
    this.beanWeight.value = whole(plan.beanWeight)
    this.bloomTime.value = whole(plan.bloomTime)
    this.kettle.value = text(plan.kettle)
    this.methodDesc.value = text(plan.methodDesc)
    this.waterDesc.value = text(plan.waterDesc)
    this.remark.value = text(plan.remark)
    this.suitable.value = text(plan.suitable)
    this.provenance.value = text(plan.provenance)
    this.oriAuthor.value = text(plan.oriAuthor)
    this.extLink.value = text(plan.extLink)
    this.targetDts.value = whole(plan.targetDts)
    this.askShare.value = plan.askShare === true
    // A pour stored without an id gets a fresh one: `rmStep` removes by id, and pours sharing an
    // empty id would all go at once.
    this.steps.value = (Array.isArray(plan.steps) ? plan.steps : []).map((s) => ({
      id: text(s.id) || this.deps.newId(),
      water: whole(s.water),
      flow: flowOf(s.flow),
      method: text(s.method),
      remark: text(s.remark),
    }))
    // Has to follow the assignment of `steps`, which it reads; 'ready' comes last, when the whole
    // form is filled.
    this.calcStepTotalWater()
    this.state.value = 'ready'
  }

  calcStepTotalWater(): void {
    this.totals.value = runningTotals(this.steps.value)
  }

  /** Whether another pour fits in a plan. */
  get canAddStep(): boolean {
    // Without a `maxItems` in the limits, the number of pours is unbounded.
    return this.steps.value.length < (planLimit('steps').maxItems ?? Infinity)
  }

  addStep(): void {
    if (!this.canAddStep) return
    this.steps.value = [...this.steps.value, newStep(this.deps.newId())]
    this.calcStepTotalWater()
  }

  rmStep(stepId: string): void {
    // Totals are recalculated because each pour after the removed one loses its water from the
    // running sum.
    this.steps.value = this.steps.value.filter((s) => s.id !== stepId)
    this.calcStepTotalWater()
  }

  /** An empty text unsets the pour's water; a text that is no whole number is not taken. */
  changeStepWater(value: string, position: number): void {
    const step = this.steps.value[position]
    // A position past the last pour is ignored.
    if (!step) return
    const water = value.trim() === '' ? NOT_GIVEN : numberFromText(value, 'whole')
    if (water === null) return
    this.setStep(position, { water })
  }

  /** The flow, technique or note of a pour. */
  setStep(position: number, patch: Partial<Omit<ProgramStep, 'id'>>): void {
    // Copies the changed pour and the array; the other pours keep their identity.
    this.steps.value = this.steps.value.map((s, i) => (i === position ? { ...s, ...patch } : s))
    // Tests for the key, not its value, so unsetting the water recalculates too, while a new
    // remark leaves the totals alone.
    if ('water' in patch) this.calcStepTotalWater()
  }

  /**
   * A snapshot of the fields, except that `steps` is the live array itself; code that receives it
   * must not change it in place.
   */
  values(): ProgramFormValues {
    return {
      name: this.name.value,
      temperature: this.temperature.value,
      grind: this.grind.value,
      beanWeight: this.beanWeight.value,
      bloomTime: this.bloomTime.value,
      kettle: this.kettle.value,
      methodDesc: this.methodDesc.value,
      waterDesc: this.waterDesc.value,
      remark: this.remark.value,
      suitable: this.suitable.value,
      targetDts: this.targetDts.value,
      provenance: this.provenance.value,
      oriAuthor: this.oriAuthor.value,
      extLink: this.extLink.value,
      steps: this.steps.value,
      askShare: this.askShare.value,
    }
  }

  /**
   * The inner call reaches the imported function of the same name, not this method.
   */
  genData({ calc = false }: { calc?: boolean } = {}): Record<string, unknown> {
    const map = genData(this.values(), calc)
    logger.d('plan', map)
    return map
  }

  /** False without writing when a required value is missing. */
  async doSave(): Promise<boolean> {
    // Checked here again, by the same test that gives `onSave` its message, so a direct call
    // cannot write an incomplete plan either.
    if (!isSavable(this.genData())) return false
    const map = this.genData({ calc: true })
    // A clone has an `id` too, but that is the source plan's: "p1" with clone "YES" is added as a
    // new plan, "p1" alone is updated.
    return this.id && !this.isClone ? this.deps.store.up(this.id, map) : this.deps.store.add(map)
  }

  /** The save button: one save at a time; a form that cannot be saved says "toast_require". */
  onSave(): Promise<SaveOutcome> {
    return this.saver.run(
      () => this.doSave(),
      () => (isSavable(this.genData()) ? null : 'toast_require'),
    )
  }
}
