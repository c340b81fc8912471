/*
 * Runs the phone's side of a sign-in by QR code. The constructor checks the scanned arguments,
 * load() reads who is asking, and pushTicket() confirms, which it does only in the ready state.
 * The state ref carries the outcome to the page, while toasts, navigation, tracking and the
 * backend come in through deps so they can be replaced. A request the backend reports as gone ends
 * in the gone state from either call.
 */
import { ref, shallowRef } from 'vue'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast } from 'vant'
import { ACCOUNT_REQUIRED, LOGIN_REQUEST_GONE, LoginPayload, type KvScanApi, type LoginRequestAnswer as LoginRequest } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import { CloudError, type ApiCaller } from '@/platform/cloud'
import { t } from '@/translations'
import { logger } from '@/app/common/services/logger.service'
import { kvScan } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { QzBack } from '@/utils/page-utils'
import { failureText } from '@/app/common/password-sign-in'
import { SCAN_RESULT_ROUTE } from '../../data/scan-dispatch'
import { scanTexts } from '../../data/scan-texts'

/** loading: reading what asks; ready: shown, waiting for the user; gone: unknown, expired or used. */
export type RequestState = 'loading' | 'ready' | 'gone' | 'failed'

export interface ResultToasts {
  loading(): void
  success(message: string): void
  fail(message: string): void
  close(): void
}

export interface QrscanResultDeps {
  scan: ApiCaller<typeof KvScanApi>
  toasts: ResultToasts
  back: () => void
  pageView: (path: string, title: string) => void
}

/**
 * Evaluated only when the constructor gets no deps. The tracker is looked up when a page view is
 * sent, not when the controller is built.
 */
function defaultDeps(): QrscanResultDeps {
  return {
    scan: kvScan,
    toasts: {
      // A duration of 0 keeps the toast up until another call replaces or closes it, so every way
      // out of pushTicket has to do one or the other.
      loading: () => void showLoadingToast({ message: t('common_loading'), forbidClick: true, duration: 0 }),
      success: (message) => void showSuccessToast(message),
      fail: (message) => void showFailToast(message),
      close: () => closeToast(),
    },
    back: () => QzBack(),
    pageView: (path, title) => TrackerService.to.pageView(path, title),
  }
}

/**
 * Errors that are not a CloudError give undefined, which matches no known code and so takes the
 * general failure path.
 */
const codeOf = (err: unknown) => (err instanceof CloudError ? err.code : undefined)

/**
 * Confirms a waiting web client's sign-in. The user first sees what is asking (as the waiting
 * client described itself, and from where); confirming sends only the listen id, and the
 * backend gives the waiting client a session of its own.
 */
export class QrscanResultController extends Controller {
  /**
   * Undefined when the arguments are not a valid login payload; load() then ends in gone and
   * pushTicket() refuses.
   */
  readonly listenId: string | undefined
  readonly state = ref<RequestState>('loading')
  /**
   * Replaced as a whole by load(), never changed in place, so a shallow ref is enough.
   */
  readonly request = shallowRef<LoginRequest | null>(null)
  readonly sending = ref(false)

  constructor(
    args: unknown,
    private readonly deps: QrscanResultDeps = defaultDeps(),
  ) {
    super()
    const payload = LoginPayload.safeParse(args)
    this.listenId = payload.success ? payload.data.listenId : undefined
  }

  override onInit(): void {
    void this.load()
  }

  override onReady(): void {
    this.deps.pageView(SCAN_RESULT_ROUTE, 'qrscan-result')
  }

  /**
   * Can be called again after a failure: it goes back to loading first, which also blocks
   * pushTicket() until the request has been read.
   */
  async load(): Promise<void> {
    if (!this.listenId) {
      this.state.value = 'gone'
      return
    }
    this.state.value = 'loading'
    try {
      this.request.value = await this.deps.scan.call('login_request', { id: this.listenId })
      this.state.value = 'ready'
    } catch (err) {
      logger.w('sign-in request not read', err)
      this.state.value = codeOf(err) === LOGIN_REQUEST_GONE ? 'gone' : 'failed'
    }
  }

  /** Confirms the request; the success toast shows only once the backend took it. */
  async pushTicket(): Promise<boolean> {
    // sending stops a second tap while the first call is still under way. The listenId check also
    // narrows its type for the call below.
    if (this.state.value !== 'ready' || this.sending.value || !this.listenId) return false
    this.sending.value = true
    this.deps.toasts.loading()
    try {
      await this.deps.scan.call('write_login_ticket', { id: this.listenId })
    } catch (err) {
      const code = codeOf(err)
      if (code === LOGIN_REQUEST_GONE) {
        this.deps.toasts.close()
        // Leaving ready means the dead request cannot be confirmed again; the other failures keep
        // ready, so the user can retry.
        this.state.value = 'gone'
      } else if (code === ACCOUNT_REQUIRED) {
        this.deps.toasts.fail(scanTexts().needAccount)
      } else {
        this.deps.toasts.fail(failureText(err))
      }
      return false
    } finally {
      // Runs on the failure return as well, so the button is released in both cases.
      this.sending.value = false
    }
    // Reached only when the call did not throw, since the catch block returns.
    this.deps.toasts.success(t('toast_ok_succ'))
    this.deps.back()
    return true
  }

  cancel(): void {
    this.deps.back()
  }
}
