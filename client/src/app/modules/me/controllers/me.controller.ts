import { computed, ref, shallowRef } from 'vue'
import type { UserInfo } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { Get } from '@/platform/registry'
import { afterFirstScreen } from '@/platform/first-screen'
import type { Box } from '@/platform/boxes'
import { t } from '@/translations'
import { withDefaults } from '@/app/common/screen'
import { LanguageService } from '@/app/common/services/language.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { AuthService } from '@/app/common/services/auth.service'
import { logger } from '@/app/common/services/logger.service'

export const RES_OVERVIEW = 'resOverview'
export const AUTH_INFO = 'authInfo'
export const KV_REPORT_FUNCTION = 'kv_report'

export const LANGUAGE_NAMES = ['简体中文', 'English', '繁體中文', 'にほんご'] as const
export const SWITCH_LABELS = ['common_on', 'common_off'] as const

/** The nine counts shown on rows, each under the overview key of its own name. */
export const ROW_COUNT_KEYS = [
  'countGrinder',
  'countProgram',
  'countMethod',
  'countFavoriteBrew',
  'countWater',
  'countBasket',
  'countLeveller',
  'countBrewPaper',
  'countTamper',
] as const
export type RowCountKey = (typeof ROW_COUNT_KEYS)[number]

export const ARCHIVE_COUNT_KEYS = [
  'countArchiveBrew',
  'countArchiveBean',
  'countArchiveGrinder',
  'countArchiveWater',
  'countArchiveProgram',
  'countArchiveMethod',
  'countArchiveCreation',
  'countArchiveTamper',
  'countArchiveBasket',
  'countArchiveLeveller',
  'countArchiveBrewPaper',
] as const

/** One count of an overview map: anything but a whole number counts 0, so one bad key spoils no other. */
export function countOf(overview: Record<string, unknown> | undefined | null, key: string): number {
  const v = overview?.[key]
  return typeof v === 'number' && Number.isInteger(v) && v >= 0 ? v : 0
}

export interface AuthInfoCache {
  nickName: string
  avatarUrl: string
  uuid: string
}

export interface MeDeps {
  box: () => Box
  staticBox: () => Box
  languageIndex: () => number
  overview: () => Promise<Record<string, unknown> | null | undefined>
  report: () => Promise<Record<string, unknown> | null | undefined>
  userInfo: () => Promise<UserInfo>
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

async function dataOf(name: string): Promise<Record<string, unknown> | null | undefined> {
  return TcbService.to.cloud.callFunction<Record<string, unknown> | null>(name)
}

export const appMeDeps = (): MeDeps => ({
  box: () => StorageService.to.box,
  staticBox: () => StorageService.to.staticBox,
  languageIndex: () => LanguageService.to.languageIndex.value,
  overview: () => dataOf('kv_overview'),
  report: () => dataOf(KV_REPORT_FUNCTION),
  userInfo: () => AuthService.to.getUserInfo(),
})

export class MeController extends Controller {
  static get to(): MeController {
    return Get.find(MeController)
  }

  readonly countGrinder = ref(0)
  readonly countProgram = ref(0)
  readonly countMethod = ref(0)
  readonly countFavoriteBrew = ref(0)
  readonly countWater = ref(0)
  readonly countBasket = ref(0)
  readonly countLeveller = ref(0)
  readonly countBrewPaper = ref(0)
  readonly countTamper = ref(0)
  readonly countArchive = ref(0)
  readonly avatar = ref('')
  /** The account's own name: null until a profile is applied, empty when it has none. */
  private readonly ownName = ref<string | null>(null)
  /** Without a name of its own, the anonymous name of the current language, following a switch. */
  readonly nickname = computed({
    get: () => (this.ownName.value === null ? '' : this.ownName.value || t('匿名用户')),
    set: (name: string) => void (this.ownName.value = name),
  })
  readonly openid = ref('')
  readonly loaded = ref(false)
  readonly languageIndex = ref(0)
  readonly languageNames = LANGUAGE_NAMES
  readonly vibrateIndex = ref(0)
  readonly locationIndex = ref(0)
  readonly switchLabels = SWITCH_LABELS
  readonly showReport = ref(false)
  readonly reportData = shallowRef<Record<string, unknown>>({})

  private readonly deps: MeDeps
  /** Each load and each sign-out takes a new number; only the latest load applies its answers. */
  private generation = 0

  constructor(deps: Partial<MeDeps> = {}) {
    super()
    this.deps = withDefaults(appMeDeps, deps)
  }

  override onInit(): void {
    this.readIndexes()
    // Made with home for the run; its tab is not the first one drawn.
    void afterFirstScreen(true).then(() => this.loadData())
  }

  private readIndexes(): void {
    this.languageIndex.value = this.deps.languageIndex()
    const settings = this.deps.staticBox()
    this.vibrateIndex.value = settings.read('enableVibrate') === false ? 1 : 0
    this.locationIndex.value = settings.read('enableLocation') === false ? 1 : 0
  }

  private counts(): Record<RowCountKey, { value: number }> {
    return this
  }

  initData(overview?: Record<string, unknown> | null): void {
    for (const key of ROW_COUNT_KEYS) this.counts()[key].value = countOf(overview, key)
    this.countArchive.value = ARCHIVE_COUNT_KEYS.reduce((sum, key) => sum + countOf(overview, key), 0)
  }

  private applyProfile(info: Partial<AuthInfoCache>): void {
    this.ownName.value = text(info.nickName)
    this.avatar.value = text(info.avatarUrl)
    this.openid.value = text(info.uuid)
    this.loaded.value = true
  }

  loadCache(): void {
    const box = this.deps.box()
    const overview = box.read<Record<string, unknown>>(RES_OVERVIEW)
    const auth = box.read<Partial<AuthInfoCache>>(AUTH_INFO)
    if (!overview || !auth || typeof overview !== 'object' || typeof auth !== 'object') return
    this.initData(overview)
    this.applyProfile(auth)
  }

  /**
   * Cache first, then the overview, the report and the user info, asked at once and applied
   * each on its own: one failing leaves the others applied. A later load or a sign-out makes
   * the answers of this one stale.
   */
  async loadData(): Promise<void> {
    const run = ++this.generation
    const current = () => run === this.generation
    this.loadCache()
    const box = this.deps.box()
    const overview = this.deps.overview().then((data) => {
      if (!current()) return
      if (!data || typeof data !== 'object') {
        box.remove(RES_OVERVIEW)
        this.initData(null)
      } else {
        box.write(RES_OVERVIEW, data)
        this.initData(data)
      }
    })
    const report = this.deps.report().then((data) => {
      if (!current() || !data || typeof data !== 'object') return
      const total = data.totalRecCount
      const language = this.deps.languageIndex()
      if (typeof total === 'number' && total > 0 && language !== 1 && language !== 3) {
        this.reportData.value = data
        this.showReport.value = true
      }
    })
    const profile = this.deps.userInfo().then((info) => {
      if (!current()) return
      const cached: AuthInfoCache = { nickName: text(info.nickName), avatarUrl: text(info.avatarUrl), uuid: text(info.uid) }
      this.applyProfile(cached)
      box.write(AUTH_INFO, cached)
    })
    const results = await Promise.allSettled([overview, report, profile])
    for (const r of results) if (r.status === 'rejected') logger.w('me page: a load failed', r.reason)
  }

  setLanguage(index: number): void {
    this.languageIndex.value = index
  }

  setVibrate(index: number): void {
    this.vibrateIndex.value = index
    this.deps.staticBox().write('enableVibrate', index === 0)
  }

  setLocation(index: number): void {
    this.locationIndex.value = index
    this.deps.staticBox().write('enableLocation', index === 0)
  }

  /** Forgets the signed-out user: the next user sees nothing of this one, even from a load still on its way. */
  reset(): void {
    this.generation++
    this.initData(null)
    this.avatar.value = ''
    this.ownName.value = null
    this.openid.value = ''
    this.showReport.value = false
    this.reportData.value = {}
    this.readIndexes()
  }
}

export function createMeController(): MeController {
  return new MeController()
}

/**
 * Asks the Me page for its counts again when it is there. On wide layouts it stands in the
 * list pane while the pages it opened (favourites, archive) change what it counts.
 */
export function refreshMeCounts(): void {
  if (!Get.isPrepared(MeController)) return
  void Get.find(MeController)
    .loadData()
    .catch((err) => logger.w('me counts not refreshed', err))
}
