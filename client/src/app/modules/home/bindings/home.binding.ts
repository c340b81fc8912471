import { Get, type Type } from '@/platform/registry'
import { FlavorPickerController } from '@/app/components/flavor-picker/flavor-picker.controller'
import { BeanController, createBeanController } from '@/app/modules/bean/controllers/bean.controller'
import { BrewController, createBrewController } from '@/app/modules/brew/controllers/brew.controller'
import { RoasterController } from '@/app/modules/roaster/controllers/roaster.controller'
import { provideCounters } from '@/app/common/counters'
import { createHomeController, HomeController } from '../controllers/home.controller'

type Module = Record<string, unknown>

/*
 * Controllers of tab pages whose modules are not in every build yet: a module that is
 * missing has no file here, and its slot on the home page stays empty until it lands.
 */
const statisticsModule = import.meta.glob<Module>('../../statistics/controllers/statistics.controller.ts', {
  eager: true,
})
const meModule = import.meta.glob<Module>('../../me/controllers/me.controller.ts', { eager: true })

interface ControllerSource<T> {
  type: Type<T>
  create: () => T
}

/** The controller class `name` of a module and its factory ("create" + name, else its constructor). */
export function controllerOf<T = unknown>(modules: Record<string, Module>, name: string): ControllerSource<T> | undefined {
  const mod = Object.values(modules)[0]
  const type = mod?.[name]
  if (typeof type !== 'function') return undefined
  const factory = mod[`create${name}`]
  const create = typeof factory === 'function' ? (factory as () => T) : () => new (type as new () => T)()
  return { type: type as Type<T>, create }
}

function forTheRun<T>(source: ControllerSource<T> | undefined): void {
  if (!source || Get.isPrepared(source.type)) return
  Get.put(source.type, source.create(), { permanent: true })
}

function lazyRecreated<T>(source: ControllerSource<T> | undefined): void {
  if (source) Get.lazyPut(source.type, source.create, { fenix: true })
}

/** Registrations made when "/home" opens, in this order. */
export class HomeBinding {
  dependencies(): void {
    Get.lazyPut(HomeController, createHomeController, { fenix: true })
    forTheRun({ type: BeanController, create: createBeanController })
    Get.lazyPut(RoasterController, () => new RoasterController(), { fenix: true })
    Get.lazyPut(BrewController, createBrewController, { fenix: true })
    provideCounters(() => Get.find(BrewController))
    // Home opening on the brew tab asks for its records before the page is drawn. A home controller
    // not made yet opens on that tab; it is not made here, since making it delivers the start links.
    const tab = Get.isPrepared(HomeController) ? Get.find(HomeController).tabIndex.value : 0
    if (tab === 0) Get.find(BrewController).preload()
    lazyRecreated(controllerOf(statisticsModule, 'StatisticsController'))
    forTheRun(controllerOf(meModule, 'MeController'))
    Get.lazyPut(FlavorPickerController, () => new FlavorPickerController(), { fenix: true })
  }
}
