import { ref, shallowRef } from 'vue'
import type { BrewDoc, CurveDoc } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { ownHostingAddress } from '@/app/common/hosted-address'
import { kvBrew, kvCurve } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logger } from '@/app/common/services/logger.service'
import { failedLoadState, type RecordLoadState } from '@/app/common/record-load'
import { BgElementController, BgPictureWidgetController, CurveWidgetController } from './card-controllers'

export type PanelName = 'main' | 'mask' | 'curve' | 'bg' | 'filter'
export type Direction = 'left' | 'right'

export interface SocialShareDeps {
  record: (id: string) => Promise<BrewDoc>
  curve: (id: string) => Promise<CurveDoc | undefined>
  /** The photo's bytes as a picture; null when it is not ours, not OK or not a picture. */
  photo: (address: string) => Promise<ImageBitmap | null>
  pageView: () => void
}

/** A photo from our own hosting, decoded with its EXIF orientation; anything else gives none. */
export async function hostedPicture(address: string, fetcher: typeof fetch = fetch): Promise<ImageBitmap | null> {
  const url = ownHostingAddress(address)
  if (!url) return null
  try {
    const res = await fetcher(url)
    if (!res.ok) return null
    return await createImageBitmap(await res.blob(), { imageOrientation: 'from-image' })
  } catch (e) {
    logger.w('share photo not drawn', e)
    return null
  }
}

const appDeps = (): SocialShareDeps => ({
  record: (id) => kvBrew.call('detail', { id }),
  curve: async (id) => (await kvCurve.call('default', { pageIndex: 0, pageSize: 1, id }))[0],
  photo: (address) => hostedPicture(address),
  pageView: () => TrackerService.to.pageView('/social-share', 'social-share'),
})

/** The share composer: the record, its photo and curve, the panel shown and the card's layers. */
export class SocialShareController extends Controller {
  readonly state = ref<RecordLoadState>('loading')
  readonly brewData = shallowRef<BrewDoc | null>(null)
  readonly curveData = shallowRef<CurveDoc | null>(null)
  readonly photo = shallowRef<ImageBitmap | null>(null)
  readonly panel = ref<PanelName>('main')
  readonly direction = ref<Direction>('left')
  readonly bg = new BgElementController()
  readonly picture = new BgPictureWidgetController()
  readonly curve = new CurveWidgetController()

  constructor(
    readonly id: string | undefined,
    private readonly deps: SocialShareDeps = appDeps(),
  ) {
    super()
  }

  override onInit(): void {
    void this.loadData()
  }

  override onReady(): void {
    this.deps.pageView()
  }

  /** Record, then photo, then curve; no record given, or none the user may see, is not found. */
  async loadData(): Promise<void> {
    if (!this.id) {
      this.state.value = 'missing'
      return
    }
    this.state.value = 'loading'
    let record: BrewDoc
    try {
      record = await this.deps.record(this.id)
    } catch (e) {
      logger.w('share record not read', e)
      this.state.value = failedLoadState(e)
      return
    }
    this.brewData.value = record
    const first = Array.isArray(record.photo) ? record.photo[0] : undefined
    if (typeof first === 'string' && first) {
      const picture = await this.deps.photo(first)
      if (picture) {
        this.photo.value = picture
        this.picture.setPicture(picture)
      }
    }
    if (typeof record.curveId === 'string' && record.curveId) {
      // An unreadable curve leaves the card without one.
      try {
        this.curveData.value = (await this.deps.curve(record.curveId)) ?? null
      } catch (e) {
        logger.w('share curve not read', e)
      }
    }
    this.panel.value = 'main'
    this.state.value = 'ready'
  }

  get hasCurve(): boolean {
    return !!this.curveData.value?._id
  }

  open(name: PanelName): void {
    this.direction.value = 'left'
    this.panel.value = name
  }

  back(): void {
    this.direction.value = 'right'
    this.panel.value = 'main'
  }
}
