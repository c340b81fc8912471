import { computed, ref, shallowRef } from 'vue'
import { reloadList } from '@/app/common/list-reload'
import type { SelectMethod } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { AppService } from '@/app/common/services/app.service'
import { AuthService } from '@/app/common/services/auth.service'
import { kvBrew, kvCurve } from '@/app/common/services/functions'
import { logger } from '@/app/common/services/logger.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { QzToNamed } from '@/utils/page-utils'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { Get } from '@/platform/registry'
import { AIService } from '@/app/common/services/ai.service'
import { LanguageService } from '@/app/common/services/language.service'
import { SCORE_ITEMS, adviceRequest, detailLayout, detailRows, genItemsTxt, goldCupParams, hasTasting, scoresOf, type DetailRow } from './brew-detail'

type Rec = Record<string, unknown>

export interface BrewDetailDeps {
  methods(): Promise<SelectMethod[]>
  read(id: string): Promise<Rec | undefined>
  curve(id: string): Promise<Rec | undefined>
  box: Box
  openGoldCup(params: Record<string, string>): Promise<unknown>
}

export const appBrewDetailDeps = (): BrewDetailDeps => ({
  methods: async () => (await kvBrew.call('selectList', {})).methodList,
  // The owner, or a member of the shared bean it names (the server decides).
  read: async (id) => kvBrew.call('detail', { id }),
  curve: async (id) => (await kvCurve.call('default', { pageIndex: 0, pageSize: 1, id }))[0] as Rec | undefined,
  box: StorageService.to.staticBox,
  openGoldCup: (params) => QzToNamed('/gold-cup', undefined, params) ?? Promise.resolve(undefined),
})

/** One brewing record read-only: its curve, tasting, three groups of rows and the gold-cup entry. */
export class BrewDetailController extends Controller {
  readonly state = ref<RecordLoadState>('loading')
  readonly isLoaded = computed(() => this.state.value === 'ready')
  readonly record = shallowRef<Rec>({})
  readonly curve = shallowRef<Rec | undefined>(undefined)
  readonly scores = shallowRef<number[]>(SCORE_ITEMS.map(() => 6))
  readonly deduct = ref(0)
  readonly scoreLabels = SCORE_ITEMS.map((k) => t(`scaa_${k}`))
  private layout = { fieldSwitches: {} as Record<string, boolean>, extFields: [] as readonly string[] }
  readonly layoutVersion = ref(0)

  constructor(
    readonly id: string,
    private readonly deps: BrewDetailDeps = appBrewDetailDeps(),
  ) {
    super()
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    TrackerService.to.pageView('/brew/brew-detail', 'brew-detail')
  }

  /** The gold-cup calculator writes into the record: offered on one's own records only. */
  get isOwn(): boolean {
    return this.record.value._openid === AuthService.to.openid
  }

  get hasTasting(): boolean {
    return hasTasting(this.record.value)
  }

  async loadData(): Promise<void> {
    // A reload (after the gold-cup page) keeps the record on screen until its answer.
    if (this.state.value !== 'ready') this.state.value = 'loading'
    try {
      const methods = await this.deps.methods()
      const record = await this.deps.read(this.id)
      if (!record) {
        this.state.value = 'missing'
        return
      }
      // A curve that is not answered leaves no card; the record still shows.
      const curve = typeof record.curveId === 'string' && record.curveId ? await this.deps.curve(record.curveId).catch(() => undefined) : undefined
      const method = methods.find((m) => m._id === record.methodId)
      const box = this.deps.box
      this.layout = detailLayout(method, { switches: box.read<Rec>('parameters_set') ?? {}, order: box.read<string[]>('ext_iems_sort') ?? [] })
      const { scores, deduct } = scoresOf(record)
      this.scores.value = scores
      this.deduct.value = deduct
      this.curve.value = curve && typeof curve._id === 'string' ? curve : undefined
      this.record.value = record
      this.layoutVersion.value++
      this.state.value = 'ready'
    } catch (err) {
      logger.e('brew detail not loaded', err)
      this.state.value = failedLoadState(err)
    }
  }

  genItems(group: 'base' | 'ext' | 'end'): DetailRow[] {
    return detailRows(group, this.record.value, this.layout)
  }

  genItemsTxt(group: 'base' | 'ext'): string {
    const text = genItemsTxt(group, this.record.value, this.layout, t)
    logger.d(`advice ${group}: ${text}`)
    return text
  }

  /** Asks the AI how to change this brew for the complaint; nothing of it is kept. */
  async askAI(complaint: string): Promise<void> {
    const language = Get.tryFind(LanguageService)?.languageIndex.value ?? 1
    const methodType = typeof this.record.value.methodType === 'string' ? this.record.value.methodType : ''
    const request = adviceRequest(methodType, complaint, language, this.genItemsTxt('base'), this.genItemsTxt('ext'))
    await AIService.to.showAISheet(request, t('ai_tks'))
  }

  /** The calculator with the record's figures; the page reloads when it closes. */
  async goGoldCup(): Promise<void> {
    AppService.to.vibrate()
    const result = await this.deps.openGoldCup(goldCupParams(this.id, this.record.value))
    void this.loadData()
    // The record's card in the brew list shows the gold-cup badge and figures too.
    if (result === 'success') reloadList('brew')
  }
}
