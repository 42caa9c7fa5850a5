import type { Readable } from 'node:stream'

// Where uploaded files live: a folder on this machine (the default) or an
// S3-compatible bucket shared by every instance. Paths are relative and use "/"
// ("orders/3f9c….jpg", ".incoming/orders/3f9c….jpg"); each driver maps them to its
// own places. Staging and promotion are built on top of this (uploads.ts).

/** The store did not answer in time or could not be reached: the request may be tried again later. */
export class StorageUnavailable extends Error {}

export interface StoredObject {
  path: string
  size: number
  /** When the object took its current path (a file's mtime, an object's LastModified). */
  modifiedAt: Date
}

export interface UploadStore {
  readonly kind: 'local' | 's3'
  /**
   * Streams `body` into a new object at `path`. The object appears only whole: when
   * the body errors or the write fails, nothing is left at `path` and this rejects.
   */
  write(path: string, body: Readable, contentType: string): Promise<void>
  /** The object's content, or undefined when there is none. */
  read(path: string): Promise<Readable | undefined>
  stat(path: string): Promise<StoredObject | undefined>
  /** Renames `from` to `to`, replacing what `to` held; false when `from` is missing. */
  move(from: string, to: string): Promise<boolean>
  /** Removes the objects; one already gone is fine. */
  remove(paths: Iterable<string>): Promise<void>
  /** Every object under `folder` ("" for all), with leftovers of writes cut short among them. */
  list(folder: string): AsyncIterable<StoredObject>
}

/** How the objects of one write in progress are named while they are written; never a stored name. */
export const partialSuffix = '.partial'
