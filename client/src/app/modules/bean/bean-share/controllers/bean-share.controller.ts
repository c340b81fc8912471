import { ref } from 'vue'
import type { KvBeanApi } from '@kavolo/contract'
import { Controller } from '@/platform/controller'
import type { ApiCaller } from '@/platform/cloud'
import { logger } from '@/app/common/services/logger.service'
import { kvBean } from '@/app/common/services/functions'
import { TrackerService } from '@/app/common/services/tracker.service'
import { failureText } from '@/app/common/password-sign-in'

export interface BeanShareDeps {
  bean: ApiCaller<typeof KvBeanApi>
  pageView: (path: string, title: string) => void
}

function defaultDeps(): BeanShareDeps {
  return {
    bean: kvBean,
    pageView: (path, title) => TrackerService.to.pageView(path, title),
  }
}

/**
 * The share code of one bean: the backend makes a share token and the payload that carries
 * it (JSON from its serializer), which another user scans to preview and join the bean.
 */
export class BeanShareController extends Controller {
  /** The QR text once the token is made. */
  readonly payload = ref('')
  /** Why there is no code (the call failed); shown in the code's place. */
  readonly error = ref('')
  readonly expiresAt = ref(0)

  constructor(
    readonly beanId: string,
    private readonly deps: BeanShareDeps = defaultDeps(),
  ) {
    super()
  }

  override onInit(): void {
    void this.load()
  }

  override onReady(): void {
    this.deps.pageView('/bean/bean-share', 'bean-share')
  }

  async load(): Promise<void> {
    this.error.value = ''
    try {
      const answer = await this.deps.bean.call('share_token', { id: this.beanId })
      this.payload.value = answer.payload
      this.expiresAt.value = answer.expiresAt
    } catch (err) {
      logger.w('no share token', err)
      this.error.value = failureText(err)
    }
  }
}
