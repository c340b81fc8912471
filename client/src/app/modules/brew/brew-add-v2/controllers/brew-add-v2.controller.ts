/*
 * Drives the brew form from load to save. Loading fetches the picker lists, then fills the form
 * from the stored record for an edit, or from the last save and a given curve for a new one.
 * Inputs put a changed copy into formData, since a shallowRef reacts to a new object and not to a
 * change inside it. Saving validates, prepares a record, writes it through the store and updates a
 * linked curve, the remembered values and other lists. onInit must run before loadData, which
 * builds on its starting values.
 */
import { computed, ref, shallowRef } from 'vue'
import { KV_BEAN, KV_BREW_COLLECTION, type BeanWeightEntry, type BrewSelectListAnswer, type SelectMethod } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import type { Box } from '@/platform/boxes'
import type { LocationResult } from '@/platform/location'
import { t } from '@/translations'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { kvBrew } from '@/app/common/services/functions'
import { AddKey } from '@/app/common/add-key'
import { logger } from '@/app/common/services/logger.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { UploadService, photoUrl } from '@/app/common/services/upload.service'
import { runLocationLookup } from '@/app/common/location-lookup'
import { saveFailText, type Screen } from '@/app/common/screen'
import type { PickerRow } from '@/app/components/brn1-row-delegate'
import { PhotoUtil } from '@/utils/photo-util'
import { QzToNamed } from '@/utils/page-utils'
import { reloadUsageLists, reloadList } from '@/app/common/list-reload'
import { BrewController } from '../../controllers/brew.controller'
import {
  MAX_PHOTOS,
  buildPickerLists,
  checkLeft,
  choiceOf,
  curveUpdate,
  curveValues,
  fieldLabel,
  firstChoices,
  formFromRecord,
  genItems,
  grinderSettingKey,
  hasGrindSetting,
  lastIndexOf,
  methodLayout,
  prefillFromLast,
  prepareRecord,
  roastDaysOf,
  rowId,
  rowPayload,
  userLayout,
  validForm,
  type FormData,
  type FormRow,
  type PickerLists,
  type Switches,
} from './brew-form'

/** The records and functions the form reads and writes. */
export interface BrewFormStore {
  selectList(): Promise<BrewSelectListAnswer>
  /**
   * Undefined when no record matches both the id and its owner.
   */
  read(id: string, openid: string): Promise<FormData | undefined>
  /**
   * Answers the new record's id; requestKey stays the same when one save is tried again.
   */
  add(doc: FormData, requestKey: string): Promise<string>
  /** Answers how many of the user's records changed. */
  update(id: string, openid: string, doc: FormData): Promise<number>
  updateCurve(id: string, openid: string, doc: FormData): Promise<number>
}

export const cloudBrewFormStore = (): BrewFormStore => ({
  selectList: () => kvBrew.call('selectList', {}),
  // A query by id and owner answers a list, so no match gives undefined here instead of an error.
  async read(id, openid) {
    return (await TcbService.to.db.collection(KV_BREW_COLLECTION).where({ _id: id, _openid: openid }).get()).data[0]
  },
  async add(doc, requestKey) {
    return (await TcbService.to.db.collection(KV_BREW_COLLECTION).add(doc, { requestKey })).id
  },
  async update(id, openid, doc) {
    // Filtering by owner as well makes another user's record count as 0 updated, which the edit
    // reports as a failure.
    return (await TcbService.to.db.collection(KV_BREW_COLLECTION).where({ _id: id, _openid: openid }).update(doc)).updated
  },
  async updateCurve(id, openid, doc) {
    return (await TcbService.to.db.collection('KV_Curve').where({ _id: id, _openid: openid }).update(doc)).updated
  },
})

/** What the form asks of the screen around it, and the remaining-bean warning (true to go on). */
export type BrewFormUi = Pick<Screen, 'vibrate' | 'hideKeyboard' | 'isDemo' | 'showDemo' | 'loading' | 'closeLoading' | 'toast' | 'fail' | 'wait'> & {
  confirmLeft(): Promise<boolean>
}

/**
 * What the form needs from outside its own state. The controller reads a member at the moment of
 * use, so a member can be replaced after construction.
 */
export interface BrewAddDeps {
  store: BrewFormStore
  ui: BrewFormUi
  box: Box
  openid(): string | undefined
  /** Refreshes after a save, none waited for; "add brew" is tracked for new records. */
  afterSave(beanId: unknown, isNew: boolean): void
  pickPhoto(source: 'camera' | 'gallery'): Promise<File | null>
  uploadPhoto(file: File): Promise<string>
  openFeeling(feel: { feeling: string; emojiIndex: string }): Promise<unknown>
  locate(apply: (result: LocationResult) => void): Promise<unknown>
  now(): Date
}

export const appBrewAddDeps = (ui: BrewFormUi): BrewAddDeps => ({
  store: cloudBrewFormStore(),
  ui,
  box: StorageService.to.staticBox,
  // Read again on each call, so a sign-in or sign-out while the form is open is noticed.
  openid: () => AuthService.to.openid,
  afterSave: (beanId, isNew) => {
    // Does nothing when the brew tab's controller is not registered. A rejected reload is only
    // logged, because the record is already written and the save must still count as done.
    void Get.tryFind(BrewController)?.loadData().catch((err: unknown) => logger.w('brew tab not reloaded', err))
    reloadList('bean')
    reloadUsageLists()
    void Get.tryFind(BrewController)?.upStatus().catch((err: unknown) => logger.w('counters not refreshed', err))
    // The answer is dropped, and a record without a bean id makes no call.
    if (typeof beanId === 'string' && beanId)
      void TcbService.to.cloud.callFunction(KV_BEAN, { action: 'detail_lazy', id: beanId }).catch((err: unknown) => logger.w('bean figures not refreshed', err))
    if (isNew) void TrackerService.to.trackEvent('/brew/brew-add-v2', 'brew-add', 'add brew', {})
  },
  pickPhoto: (source) => (source === 'camera' ? PhotoUtil.captureFile() : PhotoUtil.galleryFile()),
  uploadPhoto: async (file) => photoUrl('photo', await UploadService.to.upload(file, 'photo', file.name)),
  // Navigation that gives back no promise is turned into an undefined result, which the form reads
  // as "nothing chosen".
  openFeeling: (feel) => QzToNamed('/feeling', undefined, feel) ?? Promise.resolve(undefined),
  locate: (apply) =>
    runLocationLookup({
      track: () => void TrackerService.to.trackEvent('/brew/brew-add-v2', 'brew_addV2', 'get Location', {}),
      toast: ui.toast,
      apply,
    }),
  now: () => new Date(),
})

/**
 * With neither field the form starts a new record; curveData starts one from a curve. If both are
 * given the edit wins, since the load applies a curve only to a new record.
 */
export interface BrewAddParams {
  editId?: string
  curveData?: FormData
}

/** A value typed into a number row: its text, and whether it is whole or decimal. */
export type NumberRowKind = 'whole' | 'decimal'

/**
 * The brewing-record form: a new record, an edit, or a record from a saved curve. Values live in
 * `formData`, replaced on every change; the layout follows the chosen method's switches.
 */
export class BrewAddV2Controller extends Controller {
  readonly editId: string | undefined
  readonly curveData: FormData | undefined

  readonly formData = shallowRef<FormData>({})
  readonly fieldSwitches = shallowRef<Switches>({})
  readonly extFields = shallowRef<readonly string[]>([])
  /**
   * Stored, not computed: the load and changeMethod rebuild it once the switches, extra fields and
   * method type are settled.
   */
  readonly extRows = shallowRef<FormRow[]>([])
  /**
   * Steers both the layout and the form check. It is kept apart from the method list so that a
   * record whose method was removed still has a type.
   */
  readonly currentMethodType = ref('')
  /** Days from the chosen bean's roast to the brew; undefined for an edit whose bean is gone. */
  readonly roastDays = ref<number | undefined>(0)
  readonly pickerLists = shallowRef<PickerLists>({})
  /** Missing: no record of the user's to edit by that id; failed: the read may pass on a retry. */
  readonly state = ref<RecordLoadState>('loading')
  readonly isLoaded = computed(() => this.state.value === 'ready')
  readonly locationEnabled = ref(false)
  /**
   * What the row shows, held apart from formData.grinderSetting because the row may contain text
   * that is not a number.
   */
  readonly grinderSettingText = ref('')
  readonly locationText = ref('')
  readonly weatherText = ref('')
  /** From the save tap until the save ends; further taps do nothing. */
  readonly saving = ref(false)
  /** Set once a save succeeded: the page shows its success dialog. */
  readonly saved = ref(false)

  beanWeightRecords: BeanWeightEntry[] = []
  methodRecords: SelectMethod[] = []
  /** The new record's identity across retries of its save (the curve link included). */
  private readonly addKey = new AddKey()
  /**
   * The user's own layout from the settings, read once in onInit and used whenever a method brings
   * none of its own.
   */
  private user = userLayout({})
  private loadRun = 0
  private loading: Promise<void> | undefined

  constructor(
    params: BrewAddParams,
    private readonly deps: BrewAddDeps,
  ) {
    super()
    // An empty id counts as no id, so the form opens for a new record.
    this.editId = params.editId || undefined
    this.curveData = params.curveData
  }

  get beanRows(): PickerRow[] {
    return this.pickerLists.value.beanList ?? []
  }

  get isEdit(): boolean {
    return this.editId !== undefined
  }

  override onInit(): void {
    const box = this.deps.box
    this.user = userLayout({ parameters_set: box.read('parameters_set'), ext_iems_sort: box.read('ext_iems_sort') })
    // Copies go into the refs, so replacing or changing the shown layout leaves the user's layout
    // intact as the fallback.
    this.fieldSwitches.value = { ...this.user.fieldSwitches }
    this.extFields.value = [...this.user.extFields]
    // created stays a Date while the form is open and becomes text in the prepared record. The
    // zero dose makes an untouched form fail the check.
    this.formData.value = { waterWeight: 0, beanWeight: 0, created: this.deps.now() }
    // A setting that was never stored counts as on; only an explicit false turns it off.
    this.locationEnabled.value = box.read('enableLocation') !== false
  }

  override onReady(): void {
    TrackerService.to.pageView('/brew/brew-add-v2', 'brew-add')
  }

  // ---- loading -------------------------------------------------------------

  /** The whole load; a second call while one runs waits for it. */
  loadData(): Promise<void> {
    // Callers share the running promise; clearing it at the end, after success or failure, lets
    // the next call load afresh.
    this.loading ??= this.runLoad().finally(() => (this.loading = undefined))
    return this.loading
  }

  private async runLoad(): Promise<void> {
    const run = ++this.loadRun
    this.state.value = 'loading'
    try {
      // The lists come first because both branches below look up their bean and method in them.
      await this.loadList()
      if (this.isEdit) {
        // A record that is not there ends as "missing"; a rejected read goes to the catch below,
        // where the error decides the state.
        if (!(await this.loadEditData())) {
          if (run === this.loadRun) this.state.value = 'missing'
          return
        }
      } else {
        this.loadLastData()
        // Applied after the remembered values, so the curve's figures win over those of the last
        // brew.
        if (this.curveData) this.setCurveData()
      }
    } catch (err) {
      logger.e('brew form not loaded', err)
      if (run === this.loadRun) this.state.value = failedLoadState(err)
      return
    }
    // Built last, once the record, the remembered method or the first method has decided the
    // switches.
    this.extRows.value = this.genItems('ext')
    this.state.value = 'ready'
  }

  /**
   * Fetches the lists and selects the first row of each, which gives a new form its choices; a
   * remembered brew or an edited record then overrides them.
   */
  async loadList(): Promise<void> {
    const answer = await this.deps.store.selectList()
    this.beanWeightRecords = answer.beanWeightList
    this.methodRecords = answer.methodList
    const lists = buildPickerLists(answer, t('common_empty'))
    this.pickerLists.value = lists
    const form = { ...this.formData.value, ...firstChoices(lists) }
    // An empty bean list, or a bean whose days cannot be worked out, shows 0.
    this.roastDays.value = lists.beanList?.length ? (roastDaysOf(lists.beanList[0], form.created) ?? 0) : 0
    const method = lists.methodList?.[0]
    if (method) {
      // form is a private copy at this point, so filling it in steps is not seen until the single
      // assignment at the end.
      Object.assign(form, choiceOf('method', lists.methodList!, 0), { methodType: this.typeOf(rowId(method)) })
      this.applyMethod(rowId(method))
    }
    this.formData.value = form
  }

  /**
   * An unknown id gives an empty type.
   */
  private typeOf(methodId: string): string {
    return this.methodRecords.find((m) => m._id === methodId)?.methodType ?? ''
  }

  /** The method rule: the method's own switches and order, else the user's; a method not found keeps the type. */
  private applyMethod(methodId: string, fallbackType?: string): void {
    const record = this.methodRecords.find((m) => m._id === methodId)
    const layout = methodLayout(record, this.user)
    this.fieldSwitches.value = layout.fieldSwitches
    this.extFields.value = layout.extFields
    // A found method sets its own type. Otherwise the type changes only if the caller passes one:
    // loadEditData hands over the record's, while changeMethod passes none and so keeps the
    // current type.
    if (record) this.currentMethodType.value = record.methodType
    else if (fallbackType !== undefined) this.currentMethodType.value = fallbackType
  }

  loadLastData(): void {
    const box = this.deps.box
    // Works on values alone and answers only what should change; a part left undefined keeps what
    // loadList put in place.
    const p = prefillFromLast({
      form: this.formData.value,
      last: box.read<FormData>('last_data'),
      def: box.read<Record<string, unknown>>('parameters_def'),
      lists: this.pickerLists.value,
      extFields: this.extFields.value,
      // Handed over as a lookup because the grinder whose setting is wanted is settled during the
      // prefill.
      grinderSetting: (id) => box.read(grinderSettingKey(id)),
    })
    this.formData.value = p.form
    if (p.roastDays !== undefined) this.roastDays.value = p.roastDays
    if (p.grinderSettingText !== undefined) this.grinderSettingText.value = p.grinderSettingText
    // Must follow the form assignment above, since changeMethod builds its own change on the
    // current formData.
    if (p.methodId !== undefined) this.changeMethod(p.methodId)
  }

  /** False when the user has no such record. */
  async loadEditData(): Promise<boolean> {
    // Throws when nobody is signed in, so the load ends as an error before any read is made.
    const openid = this.signedIn()
    const doc = await this.deps.store.read(this.editId!, openid)
    if (!doc) return false
    const form = formFromRecord(doc)
    // Replaces the whole form, so the first choices made by loadList do not leak into the edited
    // record.
    this.formData.value = form
    this.grinderSettingText.value = hasGrindSetting(form.grinderSetting) ? String(form.grinderSetting) : ''
    this.locationText.value = typeof form.location_poiName === 'string' ? form.location_poiName : ''
    this.weatherText.value = typeof form.weather === 'string' ? form.weather : ''
    // A method since removed keeps the record's own type, under the user's switches.
    this.applyMethod(String(form.methodId ?? ''), typeof form.methodType === 'string' ? form.methodType : '')
    const i = lastIndexOf(this.beanRows, form.beanId)
    // A bean no longer in the list gives undefined, not 0, so that the stored days stay in view: a
    // record with pastTime 40 goes on showing 40.
    this.roastDays.value = i < 0 ? undefined : roastDaysOf(this.beanRows[i], form.created)
    return true
  }

  /** The days the roast line shows: from the chosen bean's roast date, else the record's own. */
  get shownRoastDays(): number {
    const days = this.roastDays.value
    // 0 is a real day count, hence the test for undefined and not for a falsy value.
    if (days !== undefined) return days
    const stored = this.formData.value.pastTime
    return typeof stored === 'number' ? stored : 0
  }

  setCurveData(): void {
    // Lays the curve's figures over the form: waterWeight 36.4 and soakSecond 5 arrive as
    // outputWeight 36.4 and presoakTime 5, and the curve's id as curveId.
    this.formData.value = { ...this.formData.value, ...curveValues(this.curveData!) }
  }

  // ---- layout --------------------------------------------------------------

  genItems(group: string): FormRow[] {
    // Hands the current layout and lists to the shared row builder; "base" and "ext" are among the
    // groups asked for.
    return genItems(group, {
      fieldSwitches: this.fieldSwitches.value,
      extFields: this.extFields.value,
      methodType: this.currentMethodType.value,
      pickerLists: this.pickerLists.value,
    })
  }

  // ---- inputs ----------------------------------------------------------------

  set(key: string, value: unknown): void {
    // Starts from the latest value, so several calls in a row add up and none undoes another.
    this.formData.value = { ...this.formData.value, [key]: value }
  }

  /** A picker confirmed at a position. */
  pick(key: string, index: number): void {
    // The key names its list, "bean" reading beanList; an unknown key yields an empty list and the
    // pick is ignored.
    const rows = this.pickerLists.value[`${key}List`] ?? []
    // A position outside the list changes nothing.
    if (!rows[index]) return
    this.formData.value = { ...this.formData.value, ...choiceOf(key, rows, index) }
    if (key === 'bean') this.roastDays.value = roastDaysOf(rows[index], this.formData.value.created) ?? 0
    if (key === 'method') this.changeMethod(rowId(rows[index]))
    // Relies on the choice stored above, because changeGrinder takes the grinder's id from
    // formData.
    if (key === 'grinder') this.changeGrinder()
  }

  changeMethod(methodId: string): void {
    const type = this.methodRecords.find((m) => m._id === methodId)?.methodType
    // An unknown method leaves the form's own type untouched.
    if (type !== undefined) this.set('methodType', type)
    this.applyMethod(methodId)
    // The extra rows depend on the switches, fields and type just applied, so they are rebuilt
    // after them.
    this.extRows.value = this.genItems('ext')
  }

  changeGrinder(): void {
    const box = this.deps.box
    const def = box.read<Record<string, unknown>>('parameters_def')
    // The remembered setting is used only after an earlier save and when the user's defaults are
    // enabled and include the grind setting; otherwise the row keeps its content.
    if (!box.read('last_data') || def?.enable !== true || def.grinderSetting !== true) return
    const v = box.read(grinderSettingKey(this.formData.value.grinderId))
    // A grinder without a remembered setting leaves the text and the stored value as they were.
    if (v === undefined || v === null) return
    this.grinderSettingText.value = String(v)
    this.set('grinderSetting', v)
  }

  /** A number row's parsed value; null (empty or not a number) keeps the stored one. */
  setNumber(key: string, value: number | null): void {
    if (value === null) return
    this.set(key, value)
  }

  /** The grind setting row: a typed number is stored; other text keeps the stored value. */
  setGrinderSettingText(text: string, value: number | null): void {
    this.grinderSettingText.value = text
    // Typing "12" shows and stores 12; with a null value the row shows the new text while the form
    // still holds 12.
    this.setNumber('grinderSetting', value)
  }

  setLocationText(text: string): void {
    this.locationText.value = text
    this.set('location_poiName', text)
  }

  setWeatherText(text: string): void {
    this.weatherText.value = text
    this.set('weather', text)
  }

  async openFeeling(): Promise<void> {
    const feel = this.formData.value.feel as { feeling?: unknown; emojiIndex?: unknown } | null | undefined
    // The index travels to the page as text, with "0" when there is none, and is turned back into
    // a number below.
    const result = (await this.deps.openFeeling({
      feeling: typeof feel?.feeling === 'string' ? feel.feeling : '',
      emojiIndex: feel && feel.emojiIndex !== undefined ? String(feel.emojiIndex) : '0',
    })) as { feeling?: unknown; emojiIndex?: unknown } | undefined
    // Coming back without a result leaves the feeling as it was.
    if (!result || typeof result !== 'object') return
    // An index that is not a number becomes 0.
    this.set('feel', { feeling: String(result.feeling ?? ''), emojiIndex: Number(result.emojiIndex) || 0 })
  }

  clearFeeling(): void {
    // The key stays with a null value, which openFeeling reads as no feeling and opens with empty
    // text and index "0".
    this.set('feel', null)
  }

  // ---- photos ------------------------------------------------------------------

  get photos(): string[] {
    const list = this.formData.value.photo
    // A stored photo value that is not a list counts as no photos, and entries that are not text
    // are skipped.
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  }

  get canAddPhoto(): boolean {
    return this.photos.length < MAX_PHOTOS
  }

  /** May a photo be added now; demo mode says so. */
  startPhotoAdd(): boolean {
    // Demo mode is asked first, so its message appears even when the strip is full; a full strip
    // alone answers false silently.
    if (this.deps.ui.isDemo()) {
      this.deps.ui.showDemo()
      return false
    }
    return this.canAddPhoto
  }

  uploadPhoto(key = 'photo'): Promise<void> {
    return this.takePhoto(key, 'gallery')
  }

  uploadCamera(key = 'photo'): Promise<void> {
    return this.takePhoto(key, 'camera')
  }

  private async takePhoto(key: string, source: 'camera' | 'gallery'): Promise<void> {
    const file = await this.deps.pickPhoto(source)
    // A cancelled pick ends here, before the overlay opens, so there is nothing to close.
    if (!file) return
    const ui = this.deps.ui
    ui.loading(t('easy_uploading'))
    let address: string
    try {
      address = await this.deps.uploadPhoto(file)
    } catch (err) {
      logger.e('photo upload failed', err)
      // The overlay closes before the message is shown, and the photos already in the form stay.
      ui.closeLoading()
      ui.fail(t('toast_save_fail'))
      return
    }
    ui.closeLoading()
    // Read after the upload, not before it, so photos that arrived meanwhile are kept. With a
    // limit of three and four uploads under way, the first three to finish stay.
    const list = Array.isArray(this.formData.value[key]) ? (this.formData.value[key] as string[]) : []
    // An upload that finishes after the strip filled up is not kept past the limit.
    if (list.length < MAX_PHOTOS) this.set(key, [...list, address])
  }

  deletePhoto(key: string, address: string): void {
    const list = Array.isArray(this.formData.value[key]) ? (this.formData.value[key] as string[]) : []
    // Drops every entry with this address from the form's list; the uploaded file itself is not
    // touched here.
    this.set(key, list.filter((p) => p !== address))
  }

  // ---- location ------------------------------------------------------------------

  getLocation(): Promise<unknown> {
    return this.deps.locate((r) => this.applyLocation(r))
  }

  applyLocation(r: LocationResult): void {
    const patch: FormData = { location_poiName: r.location_poiName, locationObj: r.locationObj }
    // A result without weather keeps the weather already entered, both in the row and in the form.
    if (r.weatherObj) {
      patch.weather = r.weather
      patch.weatherObj = r.weatherObj
      this.weatherText.value = r.weather ?? ''
    }
    this.locationText.value = r.location_poiName ?? ''
    this.formData.value = { ...this.formData.value, ...patch }
  }

  // ---- saving --------------------------------------------------------------------

  checkLeft(): boolean {
    // Answers false when the dose is more than the chosen bean has left: with 240 of 250 g used,
    // 15 g is too much.
    const f = this.formData.value
    return checkLeft(this.isEdit, this.beanWeightRecords, f.beanId, f.beanWeight)
  }

  /**
   * The save button: demo lock, keyboard away and 500 ms, the bean warning, then the save.
   * Taps are held until the save ends; true once written.
   */
  async onSave(): Promise<boolean> {
    // Checking saved as well keeps a tap after a successful save from adding a second record.
    if (this.saving.value || this.saved.value) return false
    const ui = this.deps.ui
    if (ui.isDemo()) {
      ui.showDemo()
      return false
    }
    // Set before the first await, so a second tap during the pause is already refused.
    this.saving.value = true
    try {
      ui.hideKeyboard()
      await ui.wait(500)
      // The question is asked only when the bean runs short. Declining leaves through the finally
      // below, which frees the button, and nothing has been written.
      if (!this.checkLeft() && !(await ui.confirmLeft())) return false
      ui.vibrate()
      // Opened only after the warning is answered, so each return above leaves no overlay behind.
      ui.loading(t('toast_saveing'))
      let ok: boolean
      try {
        ok = await this.doSave()
      } catch (err) {
        logger.e('brew not saved', err)
        ui.closeLoading()
        ui.fail(saveFailText(err, fieldLabel))
        return false
      }
      ui.closeLoading()
      // A false answer means the form check refused, since failed writes throw and are handled
      // above.
      if (ok === false && !this.saved.value) ui.fail(t('toast_require'))
      return ok
    } finally {
      this.saving.value = false
    }
  }

  /** False when a check fails; throws when a write fails or matched nothing. */
  async doSave(): Promise<boolean> {
    // The check comes before the record is prepared, so a refused form changes neither the store
    // nor the remembered values.
    if (!validForm(this.formData.value, this.currentMethodType.value)) return false
    return this.isEdit ? this.up() : this.add()
  }

  private signedIn(): string {
    const openid = this.deps.openid()
    // Stops a load or save before any request that would need an owner.
    if (!openid) throw new Error('no signed-in user to own the record')
    return openid
  }

  private rememberGrindSetting(record: FormData): void {
    // A save without a grind setting keeps the grinder's remembered one.
    if (hasGrindSetting(record.grinderSetting)) this.deps.box.write(grinderSettingKey(record.grinderId), record.grinderSetting)
  }

  private prepare(edit: boolean): FormData {
    const form = this.formData.value
    // Without a chosen position -1 is used, which matches no row, so beanShare comes out false.
    const beanIndex = typeof form.beanIndex === 'number' ? form.beanIndex : -1
    return prepareRecord(form, {
      switches: this.fieldSwitches.value,
      methodType: this.currentMethodType.value,
      roastDays: this.roastDays.value,
      beanShare: rowPayload(this.beanRows[beanIndex])[5] === true,
      edit,
    })
  }

  async add(): Promise<boolean> {
    const openid = this.signedIn()
    const record = this.prepare(false)
    // Kept even when the add below fails, so the values are at hand to prefill the next new form.
    this.deps.box.write('last_data', record)
    this.rememberGrindSetting(record)
    // The key is drawn from the record, so trying again with the same content repeats the same
    // request key.
    const id = await this.deps.store.add(record, this.addKey.for(record))
    // The link needs the id the add has just answered.
    if (this.curveData?._id) await this.deps.store.updateCurve(String(this.curveData._id), openid, { brewId: id, beanName: record.beanName })
    // Ended only after the curve link. If it ended right after the add, a retry following a failed
    // link would send the record under a new key.
    this.addKey.done()
    this.saved.value = true
    this.deps.afterSave(record.beanId, true)
    return true
  }

  async up(): Promise<boolean> {
    const openid = this.signedIn()
    const sent = this.prepare(true)
    const changed = await this.deps.store.update(this.editId!, openid, sent)
    // Throwing makes onSave report a failure; the curve and the remembered values are still
    // untouched at this point.
    if (changed < 1) throw new Error('the record to edit was not found')
    const curveId = this.formData.value.curveId
    // Passes the edited figures on to the linked curve: a record with 28 seconds and 36 g of
    // output sends totalSecond 28 and waterWeight 36.
    if (typeof curveId === 'string' && curveId) await this.deps.store.updateCurve(curveId, openid, curveUpdate(sent))
    // Unlike in add, the record is remembered only after the writes have succeeded.
    this.deps.box.write('last_data', sent)
    this.rememberGrindSetting(sent)
    this.saved.value = true
    this.deps.afterSave(sent.beanId, false)
    return true
  }
}
