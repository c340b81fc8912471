import { Controller } from '@/platform/controller'
import { withDefaults } from '@/app/common/screen'
import { downloadFile, shareContent, type ShareOutcome } from '@/app/common/share'
import { TrackerService } from '@/app/common/services/tracker.service'
import { logError } from '@/app/common/services/logger.service'
import { capturePng } from './report-capture'

export interface ReportDeps {
  pageView: (path: string, name: string) => void
  capture: (node: HTMLElement) => Promise<Blob>
  /** The system share sheet with the picture (a download where the browser takes no files). */
  share: (file: File) => Promise<ShareOutcome>
  save: (file: File) => void
  logError: (error: unknown) => void
  wait: (ms: number) => Promise<void>
}

export const appReportDeps = (): ReportDeps => ({
  pageView: (p, n) => TrackerService.to.pageView(p, n),
  capture: capturePng,
  share: (file) => shareContent({ file }),
  save: downloadFile,
  logError,
  wait: (ms) => new Promise((r) => setTimeout(r, ms)),
})

export const REPORT_PICTURE = 'kavolo-report.png'

export class ReportController extends Controller {
  /** The capture region: the page's whole content, bound by the view while it stands. */
  region: HTMLElement | undefined
  private readonly deps: ReportDeps

  constructor(deps: Partial<ReportDeps> = {}) {
    super()
    this.deps = withDefaults(appReportDeps, deps)
  }

  override onReady(): void {
    this.deps.pageView('/me/report', 'report')
  }

  /** The report as a PNG file; a failed capture is logged and gives none. */
  async picture(): Promise<File | undefined> {
    await this.deps.wait(20)
    try {
      if (!this.region) throw new Error('no report on screen')
      const blob = await this.deps.capture(this.region)
      return new File([blob], REPORT_PICTURE, { type: 'image/png' })
    } catch (err) {
      this.deps.logError(err)
      return undefined
    }
  }

  /** The system share channel: the picture to another app; its outcome is not read. */
  async shareToWEIXIN(): Promise<void> {
    const file = await this.picture()
    if (file) void this.deps.share(file)
  }

  /** The save channel: the picture downloaded. */
  async shareToFRIEND(): Promise<void> {
    const file = await this.picture()
    if (file) this.deps.save(file)
  }
}
