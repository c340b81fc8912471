import { Get } from '@/platform/registry'
import { onBoxWriteRefused, staticBox, versionBox, type Box } from '@/platform/boxes'
import { APP_BUILD, APP_VERSION } from '@/platform/app-version'
import { logger } from './logger.service'

export class StorageService {
  static get to(): StorageService {
    return Get.find(StorageService)
  }

  version = ''
  buildNumber = 0
  /** The version box: caches and counters, replaced by an empty one after every upgrade. */
  box!: Box
  /** Settings that survive upgrades. */
  staticBox!: Box

  async init(): Promise<this> {
    // A full storage costs a cached page or setting, never the screen: the write is logged and skipped.
    onBoxWriteRefused((box, key, error) => logger.w(`box ${box}: ${key} not kept`, error))
    this.version = APP_VERSION
    this.buildNumber = APP_BUILD
    this.box = versionBox()
    this.staticBox = staticBox()
    return this
  }

  /** Empties the version box and "staticBox"; the language in the default box stays. */
  erase(): void {
    this.box.erase()
    this.staticBox.erase()
  }
}
