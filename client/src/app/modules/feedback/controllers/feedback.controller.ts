import { ref } from 'vue'
import { showFailToast } from 'vant'
import { Controller } from '@/platform/controller'
import { t } from '@/translations'
import { failureWords } from '@/app/common/error-words'
import { callJson, isRecord, type HttpAnswer } from '@/app/common/plain-http'
import { AuthService } from '@/app/common/services/auth.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { BOARD_PRODUCT_ID, dataAddress, TuCaoHTML, type BoardTarget } from './tucao-html'

export const BOARD_TICKET_ROUTE = '/api/board/ticket'
const TIMEOUT_MS = 5000

export interface FeedbackDeps {
  auth: AuthService
  /** The session's access token, refreshed when due. */
  accessToken: () => Promise<string>
  post: (url: string, token: string) => Promise<HttpAnswer | null>
  /** The board of the current language (its address is in the translation tables). */
  board: () => BoardTarget
  fail: (message: string) => void
  pageView: (path: string, title: string) => void
}

function defaultDeps(): FeedbackDeps {
  return {
    auth: AuthService.to,
    accessToken: () => TcbService.to.auth.accessToken(),
    post: (url, token) => callJson(url, { method: 'POST', body: {}, token, timeoutMs: TIMEOUT_MS }),
    board: () => ({ base: new URL(t('common_support'), location.origin).href.replace(/\/+$/, ''), productId: BOARD_PRODUCT_ID }),
    fail: (message) => void showFailToast(message),
    pageView: (p, n) => TrackerService.to.pageView(p, n),
  }
}

/**
 * The feedback board for the signed-in user. Who the user is comes from the session alone;
 * the board learns it from a ticket the backend signs for this session.
 */
export class FeedbackController extends Controller {
  readonly openid: string
  readonly nickname: string
  readonly avatar: string
  /** The address the frame loads; null until the board can be opened. */
  readonly page = ref<string | null>(null)

  constructor(private readonly deps: FeedbackDeps = defaultDeps()) {
    super()
    const info = deps.auth.isLoggedInValue ? deps.auth.userInfo.value : null
    this.openid = info?.uid ?? ''
    this.nickname = info?.nickName ?? ''
    this.avatar = info?.avatarUrl ?? ''
  }

  override onReady(): void {
    this.deps.pageView('/feedback', 'feedback')
  }

  /** Called once the frame exists: builds the page that posts to the board. */
  async open(): Promise<void> {
    if (!this.openid) {
      this.deps.fail(t('toast_save_fail'))
      return
    }
    try {
      const answer = await this.deps.post(BOARD_TICKET_ROUTE, await this.deps.accessToken())
      const ticket = answer?.status === 200 && isRecord(answer.body) ? answer.body.ticket : undefined
      if (typeof ticket !== 'string') throw new Error('no board ticket')
      const html = TuCaoHTML.buildWebContent(
        { nickname: this.nickname, avatar: this.avatar, openid: this.openid, ticket },
        this.deps.board(),
      )
      if (!this.isClosed) this.page.value = dataAddress(html)
    } catch (err) {
      this.deps.fail(failureWords(err, t('toast_save_fail')))
    }
  }
}
