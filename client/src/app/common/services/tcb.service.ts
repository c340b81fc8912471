import { Get } from '@/platform/registry'
import { Config } from '@/config'
import { createCloud, type Cloud, type CloudOptions } from '@/platform/cloud'

/** Milliseconds a backend call may take before it fails. */
export const CLOUD_TIMEOUT_MS = 3000

export function cloudOptionsFromConfig(): CloudOptions {
  return {
    env: Config.tcbEnv,
    appAccess: { key: Config.tcbAndroidAccessKey, version: Config.tcbAndroidAccessKeyVersion },
    timeout: CLOUD_TIMEOUT_MS,
  }
}

/** The backend clients, built once for the whole run. */
export class TcbService {
  static get to(): TcbService {
    return Get.find(TcbService)
  }

  readonly app: Cloud
  /** Sign-in. */
  readonly auth: Cloud['auth']
  /** Cloud functions. */
  readonly cloud: Cloud['functions']
  /** File uploads. */
  readonly storage: Cloud['storage']
  /** Document database with its query commands. */
  readonly db: Cloud['db']

  constructor(app: Cloud = createCloud(cloudOptionsFromConfig())) {
    this.app = app
    this.auth = app.auth
    this.cloud = app.functions
    this.storage = app.storage
    this.db = app.db
  }

  async init(): Promise<this> {
    return this
  }
}
