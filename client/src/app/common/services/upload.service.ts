import { formatDay } from '@/utils/local-time'
import type { UPLOAD_FOLDERS } from '@kavolo/contract'
import { Get } from '@/platform/registry'
import type { CloudStorage } from '@/platform/cloud'
import { TcbService } from './tcb.service'
import { logger } from './logger.service'

export type UploadFolder = (typeof UPLOAD_FOLDERS)[number]

/** Base of the static hosting that serves uploads; the app's own origin unless the build says otherwise. */
export const HOSTING_BASE: string =
  import.meta.env.VITE_HOSTING_BASE ?? (typeof location === 'undefined' ? '' : location.origin)

/** Full hosting address of an upload, as records keep it. */
export function photoUrl(folder: UploadFolder, relative: string): string {
  return `${HOSTING_BASE}/kv/${folder}/${relative}`
}

export class UploadService {
  static get to(): UploadService {
    return Get.find(UploadService)
  }

  constructor(private readonly storage: () => CloudStorage = () => TcbService.to.storage) {}

  async init(): Promise<this> {
    return this
  }

  /**
   * Stores a picked file under "kv/<folder>/<yyyy-MM-dd>/<name>" and returns the part
   * after the folder ("2024-03-05/a.jpg"). The backend may give the file a safe or unique
   * name, so the answer's path is the one returned.
   */
  async upload(file: Blob, folder: UploadFolder, name: string, today = new Date()): Promise<string> {
    const relative = `${formatDay(today)}/${name}`
    const cloudPath = `kv/${folder}/${relative}`
    logger.d('upload', cloudPath)
    const answer = await this.storage().uploadFile(cloudPath, file, (fraction) => {
      console.log(`upload ${cloudPath}: ${Math.round(fraction * file.size)}/${file.size}`)
    })
    const prefix = `kv/${folder}/`
    const stored = answer.cloudPath.startsWith(prefix) ? answer.cloudPath.slice(prefix.length) : relative
    logger.d('uploaded', answer.cloudPath)
    return stored
  }
}
