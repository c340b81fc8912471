import { Controller } from '@/platform/controller'
import { TrackerService } from '@/app/common/services/tracker.service'
import { ownHostingAddress } from '@/app/common/hosted-address'

/** A hosted document shown without scripts; only documents of this system's own hosting open. */
export class DocController extends Controller {
  /** The full address shown, or null (absent, or not on our hosting): the page then shows nothing. */
  readonly address: string | null

  constructor(
    readonly path: string | undefined,
    private readonly pageView: (path: string, title: string) => void = (p, n) => TrackerService.to.pageView(p, n),
  ) {
    super()
    this.address = ownHostingAddress(path)
  }

  override onReady(): void {
    this.pageView('/doc', 'doc')
  }
}
