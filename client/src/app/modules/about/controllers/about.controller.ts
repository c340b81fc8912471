/*
 * Holds the state and actions of the about page. Version, language, launching and page views come
 * in through one dependency object, so the controller can run without the app's services or a
 * window. onInit fills the version fields that versionText joins, and onReady reports the page
 * view. Links that leave the app pass canLaunch first, while documents and the thanks page open as
 * routes.
 */
import { ref } from 'vue'
import { Controller } from '@/platform/controller'
import { APP_BUILD, APP_VERSION } from '@/platform/app-version'
import { rootNavigator } from '@/platform/navigator'
import { withQuery } from '@/platform/route-name'
import { t } from '@/translations'
import { QzToNamed } from '@/utils/page-utils'
import { LanguageService } from '@/app/common/services/language.service'
import { TrackerService } from '@/app/common/services/tracker.service'

/** The address the about page offers for mail; a setting of the build. */
export const CONTACT_MAIL: string = import.meta.env.VITE_CONTACT_MAIL ?? 'hello@kavolo.app'

/** What the about page hands to the system: web pages and mail only. */
export function canLaunch(address: string): boolean {
  try {
    // The parsed protocol is lower case and keeps its colon, hence the colons in the list. Text
    // that is no absolute address makes URL throw and ends as false.
    return ['https:', 'http:', 'mailto:'].includes(new URL(address).protocol)
  } catch {
    return false
  }
}

export interface AboutDeps {
  version: () => { version: string; build: number }
  languageIndex: () => number
  launch: (address: string) => void
  pageView: (path: string, title: string) => void
}

function defaultDeps(): AboutDeps {
  // The services are looked up inside the functions, when a value is needed, and not while the
  // controller is being built.
  return {
    version: () => ({ version: APP_VERSION, build: APP_BUILD }),
    languageIndex: () => LanguageService.to.languageIndex.value,
    launch: (address) => {
      if (address.startsWith('mailto:')) window.location.href = address
      else window.open(address, '_blank', 'noopener,noreferrer')
    },
    pageView: (p, n) => TrackerService.to.pageView(p, n),
  }
}

export class AboutController extends Controller {
  readonly version = ref('')
  readonly buildNumber = ref('')

  constructor(private readonly deps: AboutDeps = defaultDeps()) {
    super()
  }

  override onInit(): void {
    // Until this has run, versionText is just "V+".
    const { version, build } = this.deps.version()
    this.version.value = version
    this.buildNumber.value = String(build)
  }

  override onReady(): void {
    this.deps.pageView('/about', 'about')
  }

  /** "V2.3.1+45" */
  get versionText(): string {
    return `V${this.version.value}+${this.buildNumber.value}`
  }

  /** English and Japanese readers get neither the social-media row nor the thanks row. */
  get showsSocial(): boolean {
    // Read anew on every access, so the answer follows the current language index.
    const index = this.deps.languageIndex()
    return index !== 1 && index !== 3
  }

  openAgreement(): void {
    // The document path is itself a translated text, so it depends on the language.
    void rootNavigator.toNamed(withQuery('/doc', { path: t('privacy_rich_6') }))
  }

  openPrivacy(): void {
    void rootNavigator.toNamed(withQuery('/doc', { path: t('privacy_rich_3') }))
  }

  openSocial(): void {
    // The address comes from the translations; if a language has no usable address there, nothing
    // opens.
    const address = t('about_weibo_url')
    if (canLaunch(address)) this.deps.launch(address)
  }

  openThanks(): void {
    void QzToNamed('/about/thanks')
  }

  mail(): void {
    const address = `mailto:${CONTACT_MAIL}`
    if (canLaunch(address)) this.deps.launch(address)
  }
}
