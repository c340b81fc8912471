import { STORAGE_UPLOAD_ROUTE, type UploadAnswer } from '@kavolo/contract'
import type { Auth } from './auth'
import type { Http } from './http'
import type { CloudStorage } from './types'

export function createStorage(http: Http, auth: Auth): CloudStorage {
  return {
    uploadFile(cloudPath, file, onProgress) {
      // The backend reads the path before the file, so the field order matters.
      const form = new FormData()
      form.append('cloudPath', cloudPath)
      form.append('file', file, cloudPath.slice(cloudPath.lastIndexOf('/') + 1) || 'file')
      return auth.authorized((token) => http.upload<UploadAnswer>(STORAGE_UPLOAD_ROUTE, form, token, onProgress))
    },
  }
}
