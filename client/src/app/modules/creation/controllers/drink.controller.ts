/*
 * Runs the form that logs one cup, from route parameters to a stored record. The mode decides the
 * default values and rows; an edit then replaces those defaults with the stored record. Photos,
 * feeling, location and weather all feed the same formData object, which is replaced on each
 * change, with separate refs for text shown in inputs. Saving copies grinder, method and beans
 * from the linked batch into the record, writes it, and may lead on to archiving that batch. The
 * saving flag guards the whole sequence and stays set once a cup is stored.
 */
import { ref, shallowRef } from 'vue'
import { KV_BREW_COLLECTION, KV_CREATION_COLLECTION } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import type { LocationResult } from '@/platform/location'
import { t } from '@/translations'
import { appScreen, saveStep, withDefaults, type Screen } from '@/app/common/screen'
import { readOwnRecord, type RecordLoadState } from '@/app/common/brew-record'
import { runLocationLookup } from '@/app/common/location-lookup'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { logger } from '@/app/common/services/logger.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { UploadService, photoUrl } from '@/app/common/services/upload.service'
import { PhotoUtil } from '@/utils/photo-util'
import { QzToNamed } from '@/utils/page-utils'
import { refreshAfterSave, refreshCreations } from './brew-tab'
import { dateOf, minuteText, rowsOf, type FormRow, type FormValues } from '../data/record-rows'
import { uweightOf } from './creation-form'
import { BASE_KEYS, DRINK_LISTS, END_KEYS, drinkModeOf, drinkRefused, usedUpResult, type DrinkMode } from './drink-form'
import { AddKey } from '@/app/common/add-key'

/**
 * Tested before the picker opens, after it returns and again once the upload ends, since photos
 * can be added in between.
 */
export const MAX_PHOTOS = 3

/** The cup's record in "KV_Brew" and the batch or pack it comes from in "KV_Creation". */
export interface DrinkStore {
  /** The user's own record or batch, undefined when none; throws when the read fails. */
  read(collection: 'KV_Brew' | 'KV_Creation', id: string): Promise<FormValues | undefined>
  add(doc: FormValues, requestKey: string): Promise<string>
  /** How many of the user's documents changed. */
  update(collection: 'KV_Brew' | 'KV_Creation', id: string, doc: FormValues): Promise<number>
}

/**
 * Throws without a signed-in user, so reads and updates cannot be sent with an empty owner.
 */
function owner(): string {
  const openid = AuthService.to.openid
  if (!openid) throw new Error('no signed-in user')
  return openid
}

export const cloudDrinkStore = (): DrinkStore => ({
  async read(collection, id) {
    // The owner is part of the match, so a record of someone else comes back as undefined, like
    // one that does not exist.
    return (await TcbService.to.db.collection(collection).where({ _id: id, _openid: owner() }).get()).data[0]
  },
  async add(doc, requestKey) {
    // New documents go only to the cup collection; batches are read and updated from this form,
    // never created.
    return (await TcbService.to.db.collection(KV_BREW_COLLECTION).add(doc, { requestKey })).id
  },
  async update(collection, id, doc) {
    // Zero means nothing matched; up() and archiveCreation() both turn that into an error.
    return (await TcbService.to.db.collection(collection).where({ _id: id, _openid: owner() }).update(doc)).updated
  },
})

/** `whileOpen` runs before the dialog closes; "dismissed": a tap outside it or Escape. */
export type ArchiveQuestion = (whileOpen?: () => Promise<void>) => Promise<'cancel' | 'archive' | 'dismissed'>

/**
 * Everything the controller reaches outside itself, so that a caller can replace single parts and
 * leave the rest to appDrinkDeps.
 */
export interface DrinkDeps {
  store: DrinkStore
  screen: Screen
  box(): Box
  askArchive: ArchiveQuestion
  vibrateLight(): void
  afterSave(): void
  refreshCreations(): void
  track(path: string, title: string, event?: string): void
  pickPhoto(source: 'camera' | 'gallery'): Promise<File | null>
  uploadPhoto(file: File): Promise<string>
  openFeeling(feel: { feeling: string; emojiIndex: string }): Promise<unknown>
  locate(apply: (result: LocationResult) => void): Promise<unknown>
  now(): Date
}

export const appDrinkDeps = (): DrinkDeps => ({
  store: cloudDrinkStore(),
  screen: appScreen,
  box: () => StorageService.to.staticBox,
  // Without a dialog handed in, the answer is "cancel" and the batch stays unarchived; the route's
  // binding supplies the real question.
  askArchive: async () => 'cancel',
  vibrateLight: () => AppService.to.vibrateLight(),
  afterSave: refreshAfterSave,
  refreshCreations,
  track: (path, title, event) => void (event ? TrackerService.to.trackEvent(path, title, event, {}) : TrackerService.to.pageView(path, title)),
  pickPhoto: (source) => (source === 'camera' ? PhotoUtil.captureFile() : PhotoUtil.galleryFile()),
  // The file is uploaded first; what the record keeps is the address photoUrl makes from the
  // result, not the file.
  uploadPhoto: async (file) => photoUrl('photo', await UploadService.to.upload(file, 'photo', file.name)),
  // When the navigation call returns nothing, a promise of undefined takes its place, which
  // openFeeling reads as no change.
  openFeeling: (feel) => QzToNamed('/feeling', undefined, feel) ?? Promise.resolve(undefined),
  locate: (apply) =>
    runLocationLookup({
      track: () => void TrackerService.to.trackEvent('/drink', 'drink', 'get Location', {}),
      toast: appScreen.toast,
      apply,
    }),
  now: () => new Date(),
})

/**
 * Values as they stand in the route, all text: the batch type is "0" or "1" here, not a number.
 */
export interface DrinkParams {
  id?: string
  mode?: string
  creationId?: string
  creationType?: string
  name?: string
  uweight?: string
}

/**
 * "saved", "archived", "kept" and "dismissed" all mean that the cup was stored. "busy", "demo" and
 * "refused" return before any write is tried.
 */
export type DrinkSaveOutcome = 'saved' | 'archived' | 'kept' | 'dismissed' | 'refused' | 'failed' | 'demo' | 'busy'

/** The drink-log form: a cup from a batch, a portion of a pack, or a free note with a price. */
export class DrinkController extends Controller {
  readonly deps: DrinkDeps
  readonly id: string | undefined
  readonly mode: DrinkMode
  readonly creationId: string | undefined
  readonly creationType: string | undefined
  readonly name: string | undefined
  readonly uweight: number
  readonly batchTypeLabels = [t('冰滴'), t('冷泡')]
  readonly drinkTypeLabels = [t('自饮'), t('分享')]
  readonly drinkTypeIndex = ref(0)
  readonly state = ref<RecordLoadState>('loading')
  readonly formData = shallowRef<FormValues>({})
  /** The new drink log's identity across retries of its save. */
  private readonly addKey = new AddKey()
  readonly baseGroupKeys: readonly string[]
  readonly endGroupKeys = END_KEYS
  readonly showLocationBar = ref(true)
  readonly locationText = ref('')
  readonly weatherText = ref('')
  /** True from a tap on save until that save ends (or for good once saved). */
  readonly saving = ref(false)
  /**
   * Uploads under way. They take up room in canAddPhoto before their addresses reach formData.
   */
  private uploads = 0

  constructor(params: DrinkParams = {}, deps: Partial<DrinkDeps> = {}) {
    super()
    this.deps = withDefaults(appDrinkDeps, deps)
    // An empty id becomes undefined, so the form adds a cup instead of editing one.
    this.id = params.id || undefined
    this.mode = drinkModeOf(params.mode)
    this.creationId = params.creationId || undefined
    this.creationType = params.creationType
    this.name = params.name
    // "12.5" gives 12.5; an absent or unreadable weight gives 0.
    this.uweight = uweightOf(params.uweight ?? '0')
    this.baseGroupKeys = BASE_KEYS[this.mode]
  }

  override onInit(): void {
    // The weight starts at 0, which drinkRefused turns away, so a cup cannot be saved before an
    // amount is entered.
    const data: FormValues = { drinkWeight: 0, created: this.deps.now() }
    if (this.mode === 'creation') {
      Object.assign(data, { mode: 'creation', creationId: this.creationId })
      // Only "0" and "1" index the two labels. With any other type the name stays unset and has to
      // be typed before saving.
      const label = this.creationType === '0' || this.creationType === '1' ? this.batchTypeLabels[Number(this.creationType)] : undefined
      if (label !== undefined) data.beanName = label
    } else if (this.mode === 'pack') {
      // One portion's weight and the pack's name are filled in from the route, leaving the amount
      // drunk to enter.
      Object.assign(data, { beanWeight: this.uweight, mode: 'pack', creationId: this.creationId, beanName: this.name })
    } else data.mode = 'note'
    this.formData.value = data
    // Only a stored false hides the bar; a setting never written leaves it visible.
    this.showLocationBar.value = this.deps.box().read<unknown>('enableLocation') !== false
    // Has to come after the defaults, because an edit's loaded record replaces them as a whole.
    void this.loadData()
  }

  override onReady(): void {
    this.deps.track('/drink', 'drink')
  }

  async loadData(): Promise<void> {
    this.state.value = 'loading'
    if (this.id) {
      // Only reading is wanted here, so the update passed along is a stub that writes nothing and
      // answers 0.
      const read = await readOwnRecord({ read: (id) => this.deps.store.read('KV_Brew', id), update: async () => 0 }, this.id)
      // Any state but "ready" is shown as it is, and the form never gets to "ready" with defaults
      // in place of the record.
      if (read.state !== 'ready') {
        this.state.value = read.state
        return
      }
      this.loadEditData(read.doc)
    }
    this.state.value = 'ready'
  }

  loadEditData(doc: FormValues): void {
    // Id and owner are dropped because record() spreads formData into the document that up()
    // writes.
    const { _id: _i, _openid: _o, ...fields } = doc
    fields.created = dateOf(fields.created) ?? fields.created
    // The inputs show their own text refs, so these must be filled along with formData or an edit
    // would open with empty fields.
    if (typeof fields.location_poiName === 'string') this.locationText.value = fields.location_poiName
    if (typeof fields.weather === 'string') this.weatherText.value = fields.weather
    // Only a stored 1 selects the second label; an absent or unknown value falls back to the
    // first.
    this.drinkTypeIndex.value = fields.drinkT === 1 ? 1 : 0
    this.formData.value = fields
  }

  genItems(group: 'base' | 'end'): FormRow[] {
    return rowsOf(group === 'base' ? this.baseGroupKeys : this.endGroupKeys, DRINK_LISTS, 'drink_')
  }

  // ---- values ----------------------------------------------------------------------

  set(key: string, value: unknown): void {
    this.formData.value = { ...this.formData.value, [key]: value }
  }

  /** A decimal row: emptying stores 0. */
  setDecimal(key: string, value: number | null): void {
    this.set(key, value ?? 0)
  }

  setLocationText(text: string): void {
    // Text and record field are set together; changing one alone would show something other than
    // what is saved.
    this.locationText.value = text
    this.set('location_poiName', text)
  }

  setWeatherText(text: string): void {
    this.weatherText.value = text
    this.set('weather', text)
  }

  setDrinkType(index: number): void {
    this.drinkTypeIndex.value = index === 1 ? 1 : 0
  }

  // ---- photos and feeling ------------------------------------------------------------

  get photos(): string[] {
    // A record without photos, or with something other than a list there, reads as an empty list.
    const list = this.formData.value.photo
    return Array.isArray(list) ? (list as string[]) : []
  }

  /** Room for one more photo, uploads on their way counted. */
  get canAddPhoto(): boolean {
    // With two photos stored and one uploading, 2 + 1 is not below 3, so a further one is turned
    // away.
    return this.photos.length + this.uploads < MAX_PHOTOS
  }

  uploadCamera(key = 'photo'): Promise<void> {
    return this.takePhoto(key, 'camera')
  }

  uploadPhoto(key = 'photo'): Promise<void> {
    return this.takePhoto(key, 'gallery')
  }

  private async takePhoto(key: string, source: 'camera' | 'gallery'): Promise<void> {
    if (!this.canAddPhoto) return
    const file = await this.deps.pickPhoto(source)
    // Checked again because the picker may stay open for a while, during which another upload can
    // take the last place. No file means that nothing was picked.
    if (!file || !this.canAddPhoto) return
    const ui = this.deps.screen
    // Raised before the first wait of the upload and lowered in the finally block, so a failed
    // upload gives its place back.
    this.uploads++
    ui.loading(t('easy_uploading'))
    try {
      const address = await this.deps.uploadPhoto(file)
      ui.closeLoading()
      // Read after the upload rather than before, so photos added or deleted meanwhile are not
      // undone by an old list.
      const list = this.photos
      if (list.length < MAX_PHOTOS) this.set(key, [...list, address])
    } catch (err) {
      logger.e('photo upload failed', err)
      ui.closeLoading()
      ui.fail(t('toast_save_fail'))
    } finally {
      this.uploads--
    }
  }

  deletePhoto(key: string, address: string): void {
    // Removes each entry with this address, so a duplicate would go with it.
    this.set(key, this.photos.filter((p) => p !== address))
  }

  async openFeeling(): Promise<void> {
    const f = this.formData.value.feel as { feeling?: unknown; emojiIndex?: unknown } | null | undefined
    // The index travels as text and comes back through Number; a cup without a feeling starts from
    // an empty name and index 0.
    const result = await this.deps.openFeeling({ feeling: typeof f?.feeling === 'string' ? f.feeling : '', emojiIndex: String(f?.emojiIndex ?? 0) })
    // Coming back without a result keeps the feeling that was there.
    if (!result || typeof result !== 'object') return
    const r = result as { feeling?: unknown; emojiIndex?: unknown }
    this.set('feel', { feeling: String(r.feeling ?? ''), emojiIndex: Number(r.emojiIndex ?? 0) })
  }

  clearFeeling(): void {
    // Null stays in formData as a value, so the saved record states the cleared feeling instead of
    // leaving the field out.
    this.set('feel', null)
  }

  // ---- location ----------------------------------------------------------------------

  getLocation(): Promise<unknown> {
    return this.deps.locate((r) => {
      // A look-up that ends after the page closed writes nothing.
      if (!this.isClosed) this.applyLocation(r)
    })
  }

  applyLocation(r: LocationResult): void {
    // Place name and object are replaced on every look-up. Weather joins the patch only when the
    // result has a weather object, so weather typed by hand survives a look-up without one.
    const patch: FormValues = { location_poiName: r.location_poiName, locationObj: r.locationObj }
    if (r.weatherObj) {
      patch.weather = r.weather
      patch.weatherObj = r.weatherObj
      this.weatherText.value = r.weather ?? ''
    }
    this.locationText.value = r.location_poiName ?? ''
    // One assignment for the whole patch, so place and weather change together.
    this.formData.value = { ...this.formData.value, ...patch }
  }

  // ---- saving ------------------------------------------------------------------------

  /** The record the save writes: a copy, so a failed write leaves the form as it was. */
  private record(): FormValues {
    // The drink type lives in its own ref and the date is held as a value for the picker, so both
    // are put into their stored form here.
    return { ...this.formData.value, drinkT: this.drinkTypeIndex.value, created: minuteText(this.formData.value.created) }
  }

  /** Copies the batch's or pack's grinder, method and beans; answers the batch document, if any. */
  private async withCreation(doc: FormValues): Promise<FormValues | undefined> {
    // A free note has no batch id and passes through unchanged, as does a cup whose batch can no
    // longer be found.
    const id = doc.creationId
    if (typeof id !== 'string' || !id) return undefined
    const batch = await this.deps.store.read('KV_Creation', id)
    if (!batch) return undefined
    // Changes the document passed in. A field the batch lacks is skipped, so the cup keeps what it
    // already had there.
    for (const key of ['grinderId', 'methodId', 'beans']) if (batch[key] !== undefined) doc[key] = batch[key]
    return batch
  }

  /** 0 refused, 1 saved, 2 saved and the batch looks used up. */
  async doSave(): Promise<0 | 1 | 2> {
    // Gives 0 without touching the store; otherwise the number from add() or up() is passed on.
    if (drinkRefused(this.formData.value)) return 0
    return this.id ? this.up() : this.add()
  }

  async add(): Promise<1 | 2> {
    const doc = this.record()
    // The key follows what the user entered; the batch's fields are read again on each try.
    const key = this.addKey.for(doc)
    const batch = await this.withCreation(doc)
    // With no batch there is nothing to use up. A 420 g cup from a batch that produced 420 gives
    // 2, a 300 g one from 500 g of water gives 1.
    const result = batch ? usedUpResult(doc.drinkWeight as number, batch) : 1
    await this.deps.store.add(doc, key)
    // Reached only when the write succeeded; after an error the key is not marked done, so a retry
    // of the same cup can go out under it.
    this.addKey.done()
    this.deps.afterSave()
    this.deps.track('/drink', 'drink-add', 'add drink')
    return result
  }

  /** Throws when the update matched none of the user's records. */
  async up(): Promise<1> {
    const doc = this.record()
    // Copies the batch's current fields again but ignores the returned batch: an edit always
    // answers 1 and so never leads to the archive question.
    await this.withCreation(doc)
    const changed = await this.deps.store.update('KV_Brew', this.id!, doc)
    if (changed < 1) throw new Error('record not updated')
    this.deps.afterSave()
    return 1
  }

  async archiveCreation(): Promise<boolean> {
    const id = this.formData.value.creationId
    // False means that the cup is linked to no batch, and nothing was written.
    if (typeof id !== 'string' || !id) return false
    // Sends the one field alone, unlike the cup's update, which sends the whole record.
    const changed = await this.deps.store.update('KV_Creation', id, { archive: true })
    if (changed < 1) throw new Error('batch not archived')
    // The reload runs 400 ms later and is not waited for, so the caller can close the form first.
    setTimeout(() => this.deps.refreshCreations(), 400)
    return true
  }

  /**
   * The save bar: one save at a time; a saved cup always closes the form with "success". After a
   * cup that may have used its batch up, the archive question (the two-button bar archives
   * before the dialog closes, the one-button bar after).
   */
  async onSave(bar: 'one' | 'two'): Promise<DrinkSaveOutcome> {
    // Also turns away taps after a successful save, because the flag is not lowered then.
    if (this.saving.value) return 'busy'
    const ui = this.deps.screen
    // Comes before the flag is raised, so a demo user's bar stays usable.
    if (ui.isDemo()) {
      ui.showDemo()
      return 'demo'
    }
    this.saving.value = true
    let saved = false
    try {
      ui.hideKeyboard()
      // The fields are checked only after this wait, so an edit that lands while the keyboard
      // closes is still included.
      await ui.wait(500)
      ui.vibrate()
      if (drinkRefused(this.formData.value)) {
        ui.fail(t('toast_require'))
        return 'refused'
      }
      // An object rather than a plain variable: TypeScript does not follow an assignment made
      // inside a callback and would go on treating a variable as 0 in the comparison below.
      const written: { result: 0 | 1 | 2 } = { result: 0 }
      if (!(await saveStep(ui, async () => (written.result = this.id ? await this.up() : await this.add()), 'drink log'))) return 'failed'
      // From here on the finally block leaves the bar shut, whatever happens to the archive step.
      saved = true
      if (written.result !== 2) {
        ui.success(t('toast_save_succ'))
        ui.back('success')
        return 'saved'
      }
      // Catches its own error, so a failed archive shows a message but does not make the stored
      // cup count as failed or keep the form open.
      const archive = async () => {
        try {
          await this.archiveCreation()
          ui.success(t('toast_archive_succ'))
        } catch (err) {
          logger.e('batch not archived', err)
          ui.fail(t('toast_save_fail'))
        }
      }
      let archived = false
      const answer = await this.deps.askArchive(
        bar === 'two'
          ? async () => {
              this.deps.vibrateLight()
              // Set before the archive call, so the check after the dialog does not run it a
              // second time, even if the first try failed.
              archived = true
              await archive()
            }
          : undefined,
      )
      // Dismissed: the form stays open on the saved cup; its bar stays shut, so nothing saves twice.
      if (answer === 'dismissed') return 'dismissed'
      // Reached with the one-button bar, where no callback was given and archiving waits until the
      // dialog has closed.
      if (answer === 'archive' && !archived) {
        this.deps.vibrateLight()
        await archive()
      }
      ui.back('success')
      return answer === 'archive' ? 'archived' : 'kept'
    } finally {
      // A saved cup keeps the bar shut while the page closes.
      if (!saved) this.saving.value = false
    }
  }
}
