import type { Settings } from '../settings.ts'
import { LocalStore } from './local_store.ts'
import { S3Store, s3Client } from './s3_store.ts'
import type { UploadStore } from './store.ts'
import { uploadsRoot } from './uploads.ts'

const stores = new WeakMap<object, UploadStore>()

/** The store the settings name; the same one for the same settings, so one S3 client serves a process. */
export function uploadStore(settings: Pick<Settings, 'dataDir' | 'storage'>): UploadStore {
  let store = stores.get(settings)
  if (store === undefined) {
    const storage = settings.storage
    store =
      storage.driver === 's3'
        ? new S3Store(s3Client(storage), storage.bucket, storage.prefix, undefined, storage.timeoutMs)
        : new LocalStore(uploadsRoot(settings.dataDir))
    stores.set(settings, store)
  }
  return store
}
