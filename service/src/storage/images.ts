import type { Readable } from 'node:stream'
import { DomainError } from '../domain/errors.ts'
import type { UploadStore } from './store.ts'
import { maxImageBytes, removeUploads, saveImage, UploadError, type UploadFolder } from './uploads.ts'

// The image store of uploads.ts for callers outside a request (the command line):
// a refused file becomes a DomainError with the store's message.

export { maxImageBytes }

/** Streams an image into the store's `folder` (staged) and returns its path there. */
export async function storeImage(
  store: UploadStore,
  folder: UploadFolder,
  source: Readable,
  maxBytes = maxImageBytes,
): Promise<string> {
  try {
    return await saveImage(store, folder, source, maxBytes)
  } catch (error) {
    if (error instanceof UploadError) throw new DomainError(error.message, 'invalid')
    throw error
  }
}

/** Removes a stored upload again, e.g. when the row that would name it was not written. */
export async function removeStored(store: UploadStore, path: string): Promise<void> {
  await removeUploads(store, [path])
}
