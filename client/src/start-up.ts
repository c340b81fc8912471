import { setToastDefaultOptions } from 'vant'
import { Config } from '@/config'
import { openAppBoxes, staticBox } from '@/platform/boxes'
import { Get, type Type } from '@/platform/registry'
import { Themes, installTheme, type AppTheme } from '@/themes'
import { LoggerService } from '@/app/common/services/logger.service'
import { TrackerService } from '@/app/common/services/tracker.service'
import { EventService } from '@/app/common/services/event.service'
import { LanguageService, preloadLanguage } from '@/app/common/services/language.service'
import { StorageService } from '@/app/common/services/storage.service'
import { TcbService } from '@/app/common/services/tcb.service'
import { AuthService } from '@/app/common/services/auth.service'
import { AppService, startConnectivityCheck } from '@/app/common/services/app.service'
import { UploadService } from '@/app/common/services/upload.service'
import { WidgetService } from '@/app/common/services/widget.service'
import { AIService, setAISheetOpener } from '@/app/common/services/ai.service'
import { setActionSheetOpener } from '@/app/common/action-sheet'
import { lazyAISheet } from '@/app/components/ai-sheet/lazy-ai-sheet'
import { installKitA11y } from '@/app/components/a11y/kit-a11y'
import { ArtService } from '@/app/common/services/art.service'
import { registerChartControllers } from '@/app/components/charts/chart-controllers'
import { ThemeService } from '@/app/common/services/theme.service'
import { createHomeController, HomeController } from '@/app/modules/home/controllers/home.controller'
import { RAIL_PANES } from '@/app/modules/home/controllers/home-actions'
import { findRoute } from '@/app/routes/app-pages'
import { holdUntilFirstScreen } from '@/platform/first-screen'

/** A long-lived service: built, its init awaited, and only then registered. */
interface Service {
  init(): Promise<unknown> | unknown
}

function service<T extends Service>(type: Type<T> & (new () => T)): Promise<T> {
  return Get.putAsync(
    type,
    async () => {
      const s = new type()
      await s.init()
      return s
    },
    { permanent: true },
  )
}

/**
 * The registrations of the run, strictly in this order: each service may rely on
 * every one above it (AppService restores the sign-in through AuthService, which
 * uses TcbService, which reads Config). Lazy controllers join as their pages land.
 */
export async function initServices(): Promise<void> {
  Get.lazyPut(HomeController, createHomeController)
  await service(LoggerService)
  await service(TrackerService)
  await service(EventService)
  await service(LanguageService)
  await service(StorageService)
  await service(TcbService)
  await service(AuthService)
  await service(AppService)
  await service(UploadService)
  await service(WidgetService)
  setAISheetOpener(lazyAISheet)
  // The sheet comes with its own chunk, loaded the first time a service asks.
  setActionSheetOpener(async (options) => (await import('@/app/components/action-sheet/open-action-sheet')).openActionSheet(options))
  await service(AIService)
  await service(ArtService)
  // The statistics charts' palettes and selections, made on first lookup.
  registerChartControllers()
}

/** Transparent bars over a light page, dark status-bar icons. */
export function initDeviceDisplay(doc: Document = document): void {
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]')
  if (!meta) {
    meta = doc.createElement('meta')
    meta.name = 'theme-color'
    doc.head.append(meta)
  }
  meta.content = '#FFFFFF'
  doc.documentElement.style.colorScheme = 'light'
}

/**
 * Starts, beside the start-up calls, the fetches that would otherwise wait for them: the
 * backend ping, the language's tables and the code of the page the app will most likely open
 * (home with its first tab for a user who signed in before, else sign-in). Each is awaited
 * where it is used.
 */
function warmUp(): void {
  startConnectivityCheck()
  preloadLanguage()
  const likely = staticBox().has('UserIdentifier') ? ['/home', RAIL_PANES[0].pane ?? '/brew'] : ['/login']
  for (const name of likely) {
    const route = findRoute(name)
    route?.page().catch(() => undefined)
    route?.lazyBinding?.().catch(() => undefined)
  }
}

export interface Started {
  firstRoute: string
  theme: AppTheme
}

/** Everything between launch and the first page; throws when the app cannot start. */
export async function startUp(): Promise<Started> {
  // The kit's defaults before anything draws; the chosen mode follows below.
  installTheme(Themes.light)
  // One overlay at a time: a toast takes the place of a showing loading overlay,
  // which blocks taps and stays until closed.
  setToastDefaultOptions('loading', { forbidClick: true, duration: 0 })
  // The kit breaks a toast's text anywhere; lines break between words, a word only when it cannot fit.
  setToastDefaultOptions({ wordBreak: 'break-word' })
  installKitA11y()
  openAppBoxes()
  holdUntilFirstScreen()
  warmUp()
  await Config.init()
  await initServices()
  initDeviceDisplay()
  void Promise.resolve().then(() => AppService.to)
  const firstRoute = AppService.to.getInitialRoute()
  const theme = new ThemeService().theme
  return { firstRoute, theme }
}
