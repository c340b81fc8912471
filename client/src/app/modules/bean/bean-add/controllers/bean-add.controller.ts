import { reactive, ref, shallowRef } from 'vue'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { AddKey } from '@/app/common/add-key'
import { logger } from '@/app/common/services/logger.service'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { kvBean } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { UploadService, photoUrl } from '@/app/common/services/upload.service'
import { failureWords, problemOf, problemText, type ProblemKind } from '@/app/common/error-words'
import { FlavorPickerController } from '@/app/components/flavor-picker/flavor-picker.controller'
import { CuppingTagController, type Term } from '@/app/components/cupping-tag/cupping-tag.controller'
import { PhotoUtil } from '@/utils/photo-util'
import { QzToNamed } from '@/utils/page-utils'
import { FREE_TEXT_PAIR } from '../data/bean-tables'
import {
  addedBlendRow,
  beanRecord,
  checkBeanForm,
  flavorColorOf,
  keepStored,
  decimalFromText,
  defaultBlendRows,
  emptyForm,
  formFromRecord,
  newBeanDocument,
  numberText,
  wholeFromText,
  writesUpdate,
  type BeanForm,
  type BlendRowForm,
  type FlavorEntry,
} from './bean-form'
import { startUpStatus } from '../../data/up-status'
import { screenUi, type PageUi } from './page-ui'
import { saveFailText } from '@/app/common/screen'

type Stored = Record<string, unknown>

/** The bean documents the form reads and writes. */
export interface BeanFormStore {
  countFixes(beanId: string): Promise<number>
  read(beanId: string): Promise<Stored | undefined>
  add(doc: Stored, requestKey: string): Promise<string>
  /** Updates the user's own bean; answers how many documents changed. */
  update(beanId: string, openid: string, doc: Stored): Promise<number>
  /** Asks the backend to work out the bean's figures again; the answer is not used. */
  refreshFigures(beanId: string): Promise<unknown>
}

export const cloudBeanStore = (): BeanFormStore => ({
  async countFixes(beanId) {
    return (await TcbService.to.db.collection('KV_Bean_Fix').where({ beanId }).count()).total
  },
  async read(beanId) {
    return (await TcbService.to.db.collection('KV_Bean').where({ _id: beanId }).get()).data[0]
  },
  async add(doc, requestKey) {
    return (await TcbService.to.db.collection('KV_Bean').add(doc, { requestKey })).id
  },
  async update(beanId, openid, doc) {
    return (await TcbService.to.db.collection('KV_Bean').where({ _id: beanId, _openid: openid }).update(doc)).updated
  },
  refreshFigures: (beanId) => kvBean.call('detail_lazy', { id: beanId }),
})

export interface BeanAddDeps {
  store: BeanFormStore
  ui: PageUi
  openid(): string | undefined
  /** Counters and analytics after a new bean, neither waited for. */
  afterAdd(): void
  pickPhoto(source: 'camera' | 'gallery'): Promise<File | null>
  /** Stores a photo and answers its full hosting address. */
  uploadPhoto(file: File): Promise<string>
  /** The reference-word page; answers the word the user entered, if any. */
  openReference(): Promise<Term | undefined>
  now(): Date
}

export const appBeanAddDeps = (): BeanAddDeps => ({
  store: cloudBeanStore(),
  ui: screenUi,
  openid: () => AuthService.to.openid,
  afterAdd: () => {
    startUpStatus()
    void TrackerService.to.trackEvent('/bean/bean-add', 'bean-add', 'add bean', {})
  },
  pickPhoto: (source) => (source === 'camera' ? PhotoUtil.captureFile() : PhotoUtil.galleryFile()),
  uploadPhoto: async (file) => photoUrl('package', await UploadService.to.upload(file, 'package', file.name)),
  openReference: async () => (await QzToNamed<Term>('/cupping/reference', undefined, { suggest: 'suggest' })) ?? undefined,
  now: () => new Date(),
})

/** Photos a bean keeps. */
export const MAX_PHOTOS = 3
/** Number rows: their text is the user's, the value follows it. */
export type NumberField = 'weight' | 'density' | 'mc' | 'optimalMin' | 'optimalMax' | 'price'
const DECIMAL_FIELDS: readonly NumberField[] = ['density', 'mc']
/** Single-origin fields chosen in a picker (or typed through its free-text entry). */
export type PickedField = 'origin' | 'process' | 'varietals' | 'soil' | 'agtron'
export type RowPickedField = 'origin' | 'process' | 'varietals'

export interface BeanAddParams {
  beanId?: string
  type?: string
  mode?: string
}

/**
 * The bean form: adds a bean, edits one ("normal") or adds a copy ("clone"). The flavour
 * wheel's selection is held for the form as a session of its own, so picks never travel
 * to another record.
 */
export class BeanAddController extends Controller {
  readonly params: Readonly<BeanAddParams>
  readonly title = ref('生豆')
  readonly ready = ref(false)
  /** The bean could not be read; the form is not shown, so nothing is overwritten. */
  readonly loadFailed = ref(false)
  /** Why the bean could not be read. */
  readonly problem = ref<ProblemKind | null>(null)
  readonly weightEditable = ref(true)
  /** The stored bean being edited or copied. */
  readonly loaded = shallowRef<Stored>({})
  readonly form = reactive<BeanForm>(emptyForm())
  readonly texts = reactive<Record<NumberField, string>>({
    weight: '',
    density: '',
    mc: '',
    optimalMin: '',
    optimalMax: '',
    price: '',
  })
  readonly customTags = new CuppingTagController()
  /** True from the save tap until the save ends; further taps do nothing. */
  readonly saving = ref(false)
  /** The new bean's identity across retries of its save. */
  private readonly addKey = new AddKey()

  private sessionOpen = false

  constructor(
    params: BeanAddParams,
    private readonly deps: BeanAddDeps = appBeanAddDeps(),
  ) {
    super()
    this.params = Object.freeze({ ...params })
  }

  get isBlend(): boolean {
    return this.form.composeT === 1
  }

  override async onInit(): Promise<void> {
    if (this.params.type === 'product') this.title.value = t('common_bean')
    this.form.beans = defaultBlendRows()
    this.form.buyDate = this.deps.now()
    FlavorPickerController.beginSession([])
    this.sessionOpen = true
    await this.load()
  }

  /** Reads the bean an edit or clone starts from; a failure keeps the form closed and says why on the page. */
  async load(): Promise<void> {
    this.loadFailed.value = false
    this.problem.value = null
    if (this.params.beanId) {
      try {
        // No bean by that id that the user may see: nothing to edit or copy.
        if (!(await this.loadData())) this.problem.value = 'notAvailable'
      } catch (err) {
        logger.e('bean not loaded for the form', err)
        this.problem.value = problemOf(err)
      }
      if (this.problem.value) {
        this.loadFailed.value = true
        return
      }
    }
    this.ready.value = true
  }

  override onReady(): void {
    TrackerService.to.pageView('/bean/bean-add', 'bean-add')
  }

  override onClose(): void {
    if (this.sessionOpen) FlavorPickerController.endSession()
    this.sessionOpen = false
  }

  /** False when there is no such bean for the user. */
  async loadData(): Promise<boolean> {
    const beanId = this.params.beanId!
    const clone = this.params.mode === 'clone'
    const fixes = await this.deps.store.countFixes(beanId)
    if (fixes > 0 && !clone) this.weightEditable.value = false
    const doc = await this.deps.store.read(beanId)
    if (!doc) return false
    this.loaded.value = doc
    Object.assign(this.form, formFromRecord(doc, clone, this.deps.now()))
    for (const key of Object.keys(this.texts) as NumberField[]) this.texts[key] = numberText(doc[key])
    FlavorPickerController.to.setFlavor(this.form.flavors.map((f) => ({ label: f.label, color: flavorColorOf(f) })))
    this.customTags.setTags(this.form.customFlavors.map((f) => ({ label: f.label, color: flavorColorOf(f) })))
    return true
  }

  // ---- rows --------------------------------------------------------------

  setNumberText(field: NumberField, text: string): void {
    this.texts[field] = text
    const parse = DECIMAL_FIELDS.includes(field) ? decimalFromText : wholeFromText
    this.form[field] = parse(text, this.form[field])
  }

  /** A picker's confirm on a single-origin field: the chosen key and its position. */
  setPicked(field: PickedField, key: string, pair: number[]): void {
    this.form[field] = key
    this.form[`${field}D`] = [...pair]
  }

  /** The free-text dialog of a single-origin field: the word, the position as it was. */
  setTyped(field: PickedField, text: string): void {
    this.form[field] = text
  }

  private row(id: string): BlendRowForm | undefined {
    return this.form.beans.find((r) => r.id === id)
  }

  setRowPicked(id: string, field: RowPickedField, key: string, pair: number[]): void {
    const row = this.row(id)
    if (!row) return
    row[field] = key
    row[`${field}D`] = [...pair]
    this.forceRender()
  }

  /** A word typed for a blend row: the row remembers the free-text entry's position. */
  setRowTyped(id: string, field: RowPickedField, text: string): void {
    const row = this.row(id)
    if (!row) return
    row[field] = text
    row[`${field}D`] = [...FREE_TEXT_PAIR]
    this.forceRender()
  }

  setRowPercent(id: string, text: string): void {
    const row = this.row(id)
    if (row) row.percent = wholeFromText(text, row.percent)
  }

  addBean(): void {
    this.form.beans = [...this.form.beans, addedBlendRow()]
  }

  rmBean(id: string): void {
    this.form.beans = this.form.beans.filter((r) => r.id !== id)
  }

  forceRender(): void {
    this.form.beans = [...this.form.beans]
  }

  // ---- flavours ------------------------------------------------------------

  /** The confirmed flavour sheet: the wheel's whole selection becomes the bean's flavours. */
  setFlavors(list: readonly FlavorEntry[]): void {
    this.form.flavors = keepStored(list, this.form.flavors)
  }

  get flavorLabels(): string[] {
    return this.form.flavors.map((f) => f.label)
  }

  get flavorColors(): string[] {
    return this.form.flavors.map((f) => flavorColorOf(f))
  }

  async addCustomFlavor(): Promise<void> {
    const term = await this.deps.openReference()
    if (!term) return
    this.customTags.addTag(term)
    this.onCustomTagsChange(this.customTags.tags)
  }

  onCustomTagsChange(tags: readonly Term[]): void {
    this.form.customFlavors = keepStored(tags, this.form.customFlavors)
  }

  // ---- photos --------------------------------------------------------------

  get canAddPhoto(): boolean {
    return this.form.packages.length < MAX_PHOTOS
  }

  uploadPhoto(): Promise<void> {
    return this.takePhoto('gallery')
  }

  uploadCamera(): Promise<void> {
    return this.takePhoto('camera')
  }

  private async takePhoto(source: 'camera' | 'gallery'): Promise<void> {
    const ui = this.deps.ui
    let file: File | null
    try {
      file = await this.deps.pickPhoto(source)
    } catch (err) {
      logger.w('picked file not taken', err)
      ui.fail(failureWords(err, t('toast_save_fail')))
      return
    }
    if (!file) return
    ui.loading(t('easy_uploading'))
    let address: string
    try {
      address = await this.deps.uploadPhoto(file)
    } catch (err) {
      logger.e('photo upload failed', err)
      ui.fail(problemOf(err) === 'noConnection' ? problemText('noConnection') : t('toast_save_fail'))
      return
    }
    // A photo picked while the strip filled up elsewhere is not kept past the limit.
    if (this.canAddPhoto) this.form.packages = [...this.form.packages, address]
    ui.closeLoading()
  }

  deletePhoto(address: string): void {
    this.form.packages = this.form.packages.filter((p) => p !== address)
  }

  // ---- saving --------------------------------------------------------------

  /**
   * The save button. A save in flight turns further taps away, so a double tap adds one
   * bean; success is shown only once the write is done.
   */
  async save(): Promise<void> {
    if (this.saving.value) return
    this.saving.value = true
    const ui = this.deps.ui
    let closing = false
    try {
      ui.vibrate()
      ui.hideKeyboard()
      await ui.wait(500)
      if (ui.isDemo()) {
        closing = true
        ui.back()
        ui.showDemo()
        return
      }
      ui.loading(t('toast_saveing'))
      let result: string
      try {
        result = await this.doSave()
      } catch (err) {
        logger.e('bean not saved', err)
        ui.fail(saveFailText(err, (field) => `bean_add_${field}`))
        return
      }
      if (result === '1') {
        closing = true
        ui.closeLoading()
        ui.success(t('toast_save_succ'))
        ui.back('success')
      } else {
        ui.closeLoading()
        ui.fail(result, 1000)
      }
    } finally {
      // A page that is closing keeps refusing taps until it is gone.
      if (!closing) this.saving.value = false
    }
  }

  /** "1" once written, else the message of the first failed check. */
  async doSave(): Promise<string> {
    const failed = checkBeanForm(this.form)
    if (failed) return t(failed)
    return writesUpdate(this.params.beanId, this.params.mode) ? this.up() : this.add()
  }

  private signedIn(): string {
    const openid = this.deps.openid()
    if (!openid) throw new Error('no signed-in user to own the bean')
    return openid
  }

  async add(): Promise<string> {
    const openid = this.signedIn()
    const doc = newBeanDocument(this.form, this.params.type, openid, this.loaded.value)
    await this.addKey.run(doc, (key) => this.deps.store.add(doc, key))
    this.deps.afterAdd()
    return '1'
  }

  async up(): Promise<string> {
    const openid = this.signedIn()
    const beanId = this.params.beanId!
    const changed = await this.deps.store.update(beanId, openid, beanRecord(this.form, this.params.type))
    // Nothing matched: the bean is gone or is someone else's; that is not a save.
    if (changed < 1) return t('toast_save_fail')
    this.deps.store.refreshFigures(beanId).catch((err: unknown) => logger.w('figures not refreshed', err))
    await this.deps.ui.wait(1000)
    return '1'
  }
}
