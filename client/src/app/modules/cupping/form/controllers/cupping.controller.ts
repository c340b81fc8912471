import { reactive, ref } from 'vue'
import { CUPPING_LIST_KEYS, cuppingGiven, type CuppingListKey, type CuppingRatingKey, type CuppingTerm } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { TrackerService } from '@/app/common/services/tracker.service'
import { cloudBrewRecordStore, readOwnRecord, type BrewRecordStore, type RecordLoadState } from '@/app/common/brew-record'
import { appScreen, withDefaults, type Screen } from '@/app/common/screen'
import { FormSave, type SaveOutcome } from '@/app/common/form-save'
import { CuppingTagController, type Term } from '@/app/components/cupping-tag/cupping-tag.controller'
import { QzToNamed } from '@/utils/page-utils'
import { cuppingMap, emptyLists, emptyRatings, formFromCupping, type Ratings, type TermLists } from '../data/cupping-map'

export interface CuppingDeps {
  store: BrewRecordStore
  screen: Screen
  /** The reference page for a list; answers the chosen term, or nothing when left without one. */
  openReference(suggest: string): Promise<Term | undefined>
  track(event: string): void
}

export const appCuppingDeps = (): CuppingDeps => ({
  store: cloudBrewRecordStore(),
  screen: appScreen,
  openReference: async (suggest) => (await QzToNamed<Term>('/cupping/reference', undefined, { suggest })) ?? undefined,
  track: (event) => void TrackerService.to.trackEvent('/cupping', 'cupping', event, {}),
})

/**
 * The cupping form of one brewing record: seven star ratings and nine word lists, each list
 * kept in step with the chip model its chips show. Every save writes the whole map.
 */
export class CuppingController extends Controller {
  readonly state = ref<RecordLoadState>('loading')
  readonly ratings = reactive<Ratings>(emptyRatings())
  readonly lists = reactive<TermLists>(emptyLists())
  readonly tags = Object.fromEntries(CUPPING_LIST_KEYS.map((k) => [k, new CuppingTagController()])) as Record<
    CuppingListKey,
    CuppingTagController
  >

  private readonly deps: CuppingDeps
  private readonly saver: FormSave
  /** Whether the record held a filled-in cupping when read (emptying it then is a change to save). */
  private storedGiven = false

  constructor(
    readonly id: string | undefined,
    deps: Partial<CuppingDeps> = {},
  ) {
    super()
    this.deps = withDefaults(appCuppingDeps, deps)
    this.saver = new FormSave(this.deps.screen)
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView('/cupping', 'cupping')
  }

  async loadData(): Promise<void> {
    this.state.value = 'loading'
    const read = await readOwnRecord(this.deps.store, this.id)
    if (this.isClosed) return
    if (read.state !== 'ready') {
      this.state.value = read.state
      return
    }
    const doc = read.doc
    this.storedGiven = cuppingGiven(doc.cupping)
    const { ratings, lists } = formFromCupping(doc.cupping)
    Object.assign(this.ratings, ratings)
    for (const k of CUPPING_LIST_KEYS) {
      this.lists[k] = lists[k]
      this.tags[k].setTags(lists[k].map((t) => ({ label: t.label, color: t.color })))
    }
    this.state.value = 'ready'
  }

  /** The n-th star: the rating becomes n (a set rating never goes back to 0 here). */
  rate(key: CuppingRatingKey, stars: number): void {
    if (Number.isInteger(stars) && stars >= 1 && stars <= 10) this.ratings[key] = stars
  }

  async addTerm(key: CuppingListKey, suggest: string): Promise<void> {
    const term = await this.deps.openReference(suggest)
    if (!term || this.isClosed) return
    this.tags[key].addTag(term)
    this.lists[key] = copyTerms(this.tags[key].tags)
  }

  /** The chips changed (a delete by position): the saved list follows them. */
  onTagsChange(key: CuppingListKey, tags: readonly Term[]): void {
    this.lists[key] = copyTerms(tags)
  }

  save(): Promise<SaveOutcome> {
    if (this.state.value !== 'ready') return Promise.resolve('busy')
    return this.saver.run(() => this.doSave())
  }

  doSave(): Promise<boolean> {
    return this.up()
  }

  /**
   * The whole map; a record of someone else's, or gone, is not a save. A form left untouched on
   * a record never cupped writes nothing: an empty map would read as a cupping done.
   */
  async up(): Promise<boolean> {
    if (!this.id) return false
    const cupping = cuppingMap(this.ratings, this.lists)
    if (!this.storedGiven && !cuppingGiven(cupping)) return true
    const changed = await this.deps.store.update(this.id, { cupping })
    if (changed < 1) return false
    this.deps.track('add cupping')
    return true
  }
}

const copyTerms = (list: readonly Term[]): CuppingTerm[] => list.map((t) => ({ label: t.label, color: t.color }))
