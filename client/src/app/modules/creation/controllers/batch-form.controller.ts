/*
 * Drives one form flow for two record kinds, with a table supplying the rows, sections and
 * tracking names that differ. Opening sets defaults, then loads the picker lists and, for an edit,
 * the stored document, and only then turns the state to ready. Edits go into shallow refs, which
 * notice a new object or array but not a change inside one. Saving checks the refusal, builds a
 * separate document, writes it through the injected store and only after that remembers the grind
 * setting and starts the refreshes.
 */
import { ref, shallowRef } from 'vue'
import { v1 as uuidv1 } from 'uuid'
import { KV_BEAN, KV_CREATION_COLLECTION, MAX_CREATION_BEANS, type BrewSelectListAnswer } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { appScreen, withDefaults, type Screen } from '@/app/common/screen'
import { FormSave, type SaveOutcome } from '@/app/common/form-save'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { kvBrew } from '@/app/common/services/functions'
import { AuthService } from '@/app/common/services/auth.service'
import { logger } from '@/app/common/services/logger.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { refreshAfterSave } from './brew-tab'
import { batchPickerLists, dateOf, minuteText, pickerChoice, rowsOf, type FormRow, type FormValues, type KeyLists, type PickerLists } from '../data/record-rows'
import {
  CREATION_LISTS,
  CREATION_SECTIONS,
  PACK_LISTS,
  PACK_SECTIONS,
  batchRefusal,
  beanSum,
  firstBeanRow,
  grindPrefill,
  hiddenByType,
  packRefusal,
  portionWeight,
  type BeanRow,
} from './creation-form'
import { AddKey } from '@/app/common/add-key'

/** The user's "KV_Creation" documents, read and written by id and owner. */
export interface CreationStore {
  selectList(): Promise<BrewSelectListAnswer>
  /** The user's document, or undefined when there is none; throws when the read fails. */
  read(id: string): Promise<FormValues | undefined>
  add(doc: FormValues, requestKey: string): Promise<string>
  /** How many of the user's documents changed. */
  update(id: string, doc: FormValues): Promise<number>
}

/**
 * Throws when nobody is signed in, so no read or update goes out without an owner to match.
 */
function owner(): string {
  const openid = AuthService.to.openid
  if (!openid) throw new Error('no signed-in user')
  return openid
}

export const cloudCreationStore = (): CreationStore => ({
  selectList: () => kvBrew.call('selectList', {}),
  async read(id) {
    // Matching on id and owner together makes another user's document look absent: data[0] is then
    // undefined and the form shows "missing".
    return (await TcbService.to.db.collection(KV_CREATION_COLLECTION).where({ _id: id, _openid: owner() }).get()).data[0]
  },
  async add(doc, requestKey) {
    return (await TcbService.to.db.collection(KV_CREATION_COLLECTION).add(doc, { requestKey })).id
  },
  async update(id, doc) {
    // The count matters to up(), which takes anything below 1 as a save that did not happen.
    return (await TcbService.to.db.collection(KV_CREATION_COLLECTION).where({ _id: id, _openid: owner() }).update(doc)).updated
  },
})

export interface BatchFormDeps {
  store: CreationStore
  screen: Screen
  box(): Box
  /** Lists and counters after a save (none waited for) and each bean's figures. */
  afterSave(beanIds: string[]): void
  track(path: string, title: string, event?: string): void
  now(): Date
  newRowId(): string
}

export const appBatchFormDeps = (): BatchFormDeps => ({
  store: cloudCreationStore(),
  screen: appScreen,
  // Looked up at each call rather than when the deps are built.
  box: () => StorageService.to.staticBox,
  afterSave: (beanIds) => {
    // One call per bean id. A rejection is only logged, so it cannot turn a finished save into a
    // failed one.
    for (const id of beanIds)
      void TcbService.to.cloud.callFunction(KV_BEAN, { action: 'detail_lazy', id }).catch((err: unknown) => logger.w('bean figures not refreshed', err))
    refreshAfterSave()
  },
  // With an event name this counts an event, without one a page view; onReady uses the second form
  // and add() the first.
  track: (path, title, event) => void (event ? TrackerService.to.trackEvent(path, title, event, {}) : TrackerService.to.pageView(path, title)),
  now: () => new Date(),
  newRowId: () => uuidv1(),
})

type Kind = 'creation' | 'pack'

/**
 * Rows and sections must agree with each other: genItems takes keys from the sections and their
 * kinds from the lists.
 */
const FORMS: Record<Kind, { lists: KeyLists; sections: Record<string, readonly string[]>; path: string; event: string }> = {
  creation: { lists: CREATION_LISTS, sections: CREATION_SECTIONS, path: '/creation', event: 'add creation' },
  pack: { lists: PACK_LISTS, sections: PACK_SECTIONS, path: '/pack', event: 'add pack' },
}

/**
 * The batch and pack forms: bean rows, section rows, picker lists, the grind pre-fill and the
 * save. Values live in `formData`, replaced on every change; the write sends a copy.
 */
export abstract class BatchFormController extends Controller {
  readonly deps: BatchFormDeps
  readonly state = ref<RecordLoadState>('loading')
  readonly formData = shallowRef<FormValues>({})
  readonly beanRows = shallowRef<BeanRow[]>([firstBeanRow()])
  /** 0 ice drip, 1 cold brew; a pack is 2. */
  readonly creationT = ref(0)
  readonly pickerLists = shallowRef<PickerLists>({})
  /**
   * The text in the input, held apart from the stored value so that an empty field can show as
   * empty while 0 is stored.
   */
  readonly grinderSettingText = ref('')
  private readonly saver: FormSave
  /** The new batch's or pack's identity across retries of its save. */
  private readonly addKey = new AddKey()

  protected constructor(
    readonly kind: Kind,
    readonly id: string | undefined,
    readonly produced: boolean,
    deps: Partial<BatchFormDeps>,
  ) {
    super()
    this.deps = withDefaults(appBatchFormDeps, deps)
    this.saver = new FormSave(this.deps.screen)
    // Set once here; loadEditData leaves it alone for packs, so document() writes 2 for them.
    if (kind === 'pack') this.creationT.value = 2
  }

  get isEdit(): boolean {
    return this.id !== undefined
  }

  override onInit(): void {
    // The water weight starts at 0, which batchRefusal counts as not filled in, so an untouched
    // batch cannot be saved.
    this.formData.value = this.kind === 'creation' ? { waterWeight: 0, created: this.deps.now() } : { created: this.deps.now() }
    this.beanRows.value = [firstBeanRow()]
    void this.loadData()
  }

  override onReady(): void {
    this.deps.track(FORMS[this.kind].path, this.kind)
  }

  /**
   * Lists come first, then the edited document; the state stays "loading" until both are in. No
   * document gives "missing", while a thrown read gives the state failedLoadState picks.
   */
  async loadData(): Promise<void> {
    this.state.value = 'loading'
    try {
      await this.loadList()
      if (this.isEdit && !(await this.loadEditData())) {
        this.state.value = 'missing'
        return
      }
      this.state.value = 'ready'
    } catch (err) {
      logger.e('batch form not loaded', err)
      this.state.value = failedLoadState(err)
    }
  }

  async loadList(): Promise<void> {
    const lists = batchPickerLists(await this.deps.store.selectList())
    // Pack sections have no method row, so the list would have no use there.
    if (this.kind === 'pack') delete lists.methodList
    this.pickerLists.value = lists
  }

  /** False when the user has no such document. */
  async loadEditData(): Promise<boolean> {
    const doc = await this.deps.store.read(this.id!)
    if (!doc) return false
    // The id and owner are taken out here because document() spreads formData, and they would
    // otherwise be sent back as fields of the update.
    const { _id: _i, _openid: _o, ...fields } = doc
    // A stored value that dateOf cannot turn into a date is kept as it was.
    this.formData.value = { ...fields, created: dateOf(fields.created) ?? fields.created }
    const setting = fields.grinderSetting
    // A setting of 12 shows as "12"; null or undefined shows as an empty field, not as the word
    // "null".
    this.grinderSettingText.value = setting === undefined || setting === null ? '' : String(setting)
    // Anything other than 1 is read as 0, so a batch has one of the two types the form offers.
    if (this.kind === 'creation') this.creationT.value = fields.creationT === 1 ? 1 : 0
    // Each row is copied because pickBean and setBeanWeight change rows in place, which would
    // otherwise alter the document just read.
    this.beanRows.value = Array.isArray(fields.beans) ? (fields.beans as BeanRow[]).map((b) => ({ ...b })) : [firstBeanRow()]
    return true
  }

  /** The rows of one section; rows the batch type hides are left out. */
  genItems(section: string): FormRow[] {
    // For type 1, the nine base keys lose dropTime, growTime and dropSafeTime, leaving six. Only
    // the rows are hidden: values already entered stay in formData. An unknown section gives no
    // rows.
    const keys = (FORMS[this.kind].sections[section] ?? []).filter((k) => this.kind === 'pack' || !hiddenByType(this.creationT.value, k))
    return rowsOf(keys, FORMS[this.kind].lists, 'creation_')
  }

  // ---- values --------------------------------------------------------------------

  set(key: string, value: unknown): void {
    // A new object each time, since writing into the old one would not trigger the shallow ref.
    this.formData.value = { ...this.formData.value, [key]: value }
  }

  /** A whole-number row: emptying keeps the value. */
  setWhole(key: string, value: number | null): void {
    if (value !== null) this.set(key, value)
  }

  /** A decimal row: emptying stores 0. */
  setDecimal(key: string, value: number | null): void {
    this.set(key, value ?? 0)
  }

  setGrinderSetting(text: string, value: number | null): void {
    this.grinderSettingText.value = text
    // Empty text stores 0. Text that arrives with a null value keeps the earlier setting, so a
    // half-typed number does not wipe it.
    this.set('grinderSetting', text ? (value ?? this.formData.value.grinderSetting) : 0)
  }

  setType(index: number): void {
    this.creationT.value = index
  }

  pick(key: string, index: number): void {
    // Picker lists are found by row key plus "List", so "grinder" reads grinderList; a list that
    // is absent counts as empty.
    const rows = this.pickerLists.value[`${key}List`] ?? []
    this.formData.value = { ...this.formData.value, ...pickerChoice(key, rows, index) }
    // Must follow the assignment above, because changeGrinder reads the new grinderId from
    // formData.
    if (key === 'grinder') this.changeGrinder()
  }

  changeGrinder(): void {
    const value = grindPrefill(this.deps.box(), this.formData.value.grinderId)
    // Nothing to pre-fill leaves the present setting and its text untouched.
    if (value === undefined) return
    this.grinderSettingText.value = String(value)
    this.set('grinderSetting', value)
  }

  // ---- bean rows -------------------------------------------------------------------

  addBean(): void {
    if (this.beanRows.value.length >= MAX_CREATION_BEANS) {
      this.deps.screen.toast(t('creation_addBean_toast'))
      return
    }
    // The extra row needs an id of its own: lookups and removal go by id, and firstBeanRow always
    // hands out "1".
    this.beanRows.value = [...this.beanRows.value, { ...firstBeanRow(), id: this.deps.newRowId() }]
  }

  rmBean(rowId: string): void {
    // The row with id "1" is the form's starting row and cannot be removed.
    if (rowId === '1') return
    this.beanRows.value = this.beanRows.value.filter((r) => r.id !== rowId)
  }

  forceRender(): void {
    // Same rows in a new array: the edits below change a row in place, which the shallow ref does
    // not notice by itself.
    this.beanRows.value = [...this.beanRows.value]
  }

  pickBean(rowId: string, index: number): void {
    const rows = this.pickerLists.value.beanList ?? []
    const choice = pickerChoice('bean', rows, index)
    const row = this.beanRows.value.find((r) => r.id === rowId)
    // A row removed meanwhile, or an index outside the list, changes nothing.
    if (!row || !rows[index]) return
    Object.assign(row, { beanName: choice.beanName, beanId: choice.beanId, beanIndex: index })
    this.forceRender()
  }

  /** Emptying the weight keeps it. */
  setBeanWeight(rowId: string, grams: number | null): void {
    const row = this.beanRows.value.find((r) => r.id === rowId)
    // A null keeps the old grams; on a new row that is -1, which still counts as not entered.
    if (!row || grams === null) return
    row.beanWeight = grams
    this.forceRender()
  }

  // ---- saving -------------------------------------------------------------------------

  /** Words for a form that cannot be saved yet; null when it can. */
  refusal(): string | null {
    return this.kind === 'pack' ? packRefusal(this.beanRows.value, this.formData.value) : batchRefusal(this.beanRows.value, this.formData.value)
  }

  /** The document the save writes: a copy, so a failed write leaves the form as it was. */
  document(): FormValues {
    // Rows are copied one by one, so later edits in the form cannot reach a document already on
    // its way.
    const beans = this.beanRows.value.map((r) => ({ ...r }))
    const sum = beanSum(beans)
    // The computed fields come after the spread and so win over older values in formData. Two
    // beans of 12.5 g give a beanWeight of 25.
    const doc: FormValues = { ...this.formData.value, beanWeight: sum, creationT: this.creationT.value, beans, created: minuteText(this.formData.value.created) }
    // 25 g in 2 portions gives 12.5, stored as 13. The count has to be above or below zero here,
    // since Big throws on a division by zero; packRefusal turns 0 away.
    if (this.kind === 'pack') doc.uweight = portionWeight(sum, doc.count as number)
    return doc
  }

  /** False when refused; else whether the write went through. */
  async doSave(): Promise<boolean> {
    // The direct route to a save, without the button's FormSave wrapper; it answers with a boolean
    // and no message.
    if (this.refusal()) return false
    return this.isEdit ? this.up() : this.add()
  }

  async add(): Promise<boolean> {
    const doc = this.document()
    // A rejected write leaves here by exception, so neither afterWrite nor the event runs for a
    // record that was not stored.
    await this.addKey.run(doc, (key) => this.deps.store.add(doc, key))
    this.afterWrite(doc)
    this.deps.track(FORMS[this.kind].path, this.kind, FORMS[this.kind].event)
    return true
  }

  /** False when the update matched none of the user's documents. */
  async up(): Promise<boolean> {
    const doc = this.document()
    const changed = await this.deps.store.update(this.id!, doc)
    // Leaves before afterWrite, so an update that matched nothing neither remembers the grind
    // setting nor refreshes lists.
    if (changed < 1) return false
    this.afterWrite(doc)
    return true
  }

  private afterWrite(doc: FormValues): void {
    // Keeps the setting under the key that grindPrefill reads when the same grinder is picked
    // again. A 0 is kept too; only a setting or grinder that is absent is skipped.
    if (doc.grinderSetting !== undefined && doc.grinderSetting !== null && typeof doc.grinderId === 'string' && doc.grinderId)
      this.deps.box().write(`last_data_grinder_${doc.grinderId}`, doc.grinderSetting)
    // Rows without a bean id are dropped, as there are no figures to refresh for them.
    this.deps.afterSave((doc.beans as BeanRow[]).map((b) => b.beanId).filter(Boolean))
  }

  /** The save button: one save at a time. */
  onSave(): Promise<SaveOutcome> {
    // The refusal is handed over separately from the write, so this path calls add() or up()
    // directly instead of doSave().
    return this.saver.run(() => (this.isEdit ? this.up() : this.add()), () => this.refusal())
  }
}

export class CreationController extends BatchFormController {
  /** "冰滴" and "冷泡", translated. */
  readonly typeLabels = [t('冰滴'), t('冷泡')]
  /**
   * Without an id the form creates a batch; "produced" defaults to false.
   */
  constructor(params: { id?: string; produced?: boolean } = {}, deps: Partial<BatchFormDeps> = {}) {
    super('creation', params.id, params.produced ?? false, deps)
  }
}

export class PackController extends BatchFormController {
  /**
   * Packs have no produced row among their sections, so the flag is fixed to false.
   */
  constructor(params: { id?: string } = {}, deps: Partial<BatchFormDeps> = {}) {
    super('pack', params.id, false, deps)
  }
}
