/*
 * Turns a QR code into a navigation. Camera texts arrive through the callback of `scanner` and
 * gallery pictures through `scanFile`; both end in `scanResult`, where `dispatchScan` sorts the
 * text. The scanner pauses after each text it reports, so a branch that stays on the page has to
 * call `resume`, or scanning would stand still.
 */
import { showToast } from 'vant'
import { Controller } from '@/platform/controller'
import { DETAIL_NAVIGATOR_ID, getNavigator, rootNavigator } from '@/platform/navigator'
import { withQuery } from '@/platform/route-name'
import { t } from '@/translations'
import { logger } from '@/app/common/services/logger.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { dispatchScan, SCAN_RESULT_ROUTE } from '../data/scan-dispatch'
import { decodeQrFile } from '../data/qr-decode'
import { scanTexts } from '../data/scan-texts'
import { ScannerViewController } from './scanner-view.controller'

export const QRSCAN_ROUTE = '/qrscan'

export interface QrscanDeps {
  /** Puts the route in the scanner's place, so going back returns to the page below it. */
  replace: (name: string, args?: unknown) => void
  toast: (message: string) => void
  pageView: (path: string, title: string) => void
  decodeFile: (file: Blob) => Promise<string | undefined>
}

/**
 * The detail navigator is chosen only while the scanner is its top page; otherwise, or when there
 * is none, the root navigator.
 */
function scannerNavigator() {
  const detail = getNavigator(DETAIL_NAVIGATOR_ID)
  return detail?.top?.path === QRSCAN_ROUTE ? detail : rootNavigator
}

function defaultDeps(): QrscanDeps {
  return {
    // Looks up the navigator at the moment of the call, as the stacks may have changed since
    // construction.
    replace: (name, args) => void scannerNavigator().offNamed(name, { args }),
    toast: (message) => void showToast(message),
    pageView: (path, title) => TrackerService.to.pageView(path, title),
    decodeFile: decodeQrFile,
  }
}

export class QrscanController extends Controller {
  readonly scanner: ScannerViewController

  constructor(private readonly deps: QrscanDeps = defaultDeps()) {
    super()
    this.scanner = new ScannerViewController((text) => this.scanResult(text))
  }

  override onReady(): void {
    this.deps.pageView(QRSCAN_ROUTE, 'qrscan')
  }

  override onClose(): void {
    this.scanner.stop()
  }

  /** Acts on one captured text; anything that opens nothing lets the scanner go on. */
  scanResult(text: string): void {
    const target = dispatchScan(text)
    // Logs the kind alone; the text can carry a login id or a share token.
    logger.d('scanned', target.kind)
    switch (target.kind) {
      case 'login':
        this.deps.replace(SCAN_RESULT_ROUTE, target.args)
        return
      case 'open':
        this.deps.replace(withQuery(target.path, target.params))
        return
      case 'ignore':
        this.scanner.resume()
        return
      case 'invalid':
        this.deps.toast(t('toast_scan_err'))
        this.scanner.resume()
    }
  }

  /** A picture picked from the gallery, read like a camera frame. */
  async scanFile(file: Blob): Promise<void> {
    const text = await this.deps.decodeFile(file)
    // The page may have closed during decoding; acting then would replace whatever page stands
    // there now.
    if (this.isClosed) return
    // Needs no `resume`, since a picture does not pass through the scanner and so has not paused
    // it.
    if (text === undefined) this.deps.toast(scanTexts().noCode)
    else this.scanResult(text)
  }
}
