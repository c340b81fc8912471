import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { logger } from '@/app/common/services/logger.service'

export const THANKS_INTRO =
  'KavoloAPP从2020年2月开始，从头到尾就不是靠一个人的努力达成的。以下是目前以各种方式参与过软件开发的多数人员的名单，对他们的帮助，我们深表感谢。鸣谢名单如有遗漏，在此先行告歉，可联系我们为你添加。(排名不分先后)'

export interface Contributor {
  name: string
}

/** The introduction, a blank line, then every name followed by four spaces. */
export function thanksText(list: readonly Contributor[]): string {
  return `${THANKS_INTRO}\n\n${list.map((c) => `${c.name}    `).join('')}`
}

export type ContributorLoader = () => Promise<unknown>

const loadAsset: ContributorLoader = async () => (await import('../data/thanks.json')).default

/** The people thanked on the page; no page view is reported for it. */
export class ThanksController extends Controller {
  readonly list = ref<Contributor[]>([])

  constructor(private readonly load: ContributorLoader = loadAsset) {
    super()
  }

  async readJson(): Promise<void> {
    try {
      const data = await this.load()
      if (!Array.isArray(data)) return
      this.list.value = data.map((e) => ({ name: typeof e?.name === 'string' ? e.name : String(e?.name ?? '') }))
    } catch (err) {
      logger.w('contributor list could not be read', err)
    }
  }
}
