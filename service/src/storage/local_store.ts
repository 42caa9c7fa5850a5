/*
 * Stores uploads as plain files below one root directory and finds them again by their path
 * relative to it. Each path a caller passes in is first resolved and checked against the root,
 * except the empty folder name that lists everything. A missing file is an ordinary answer
 * (undefined, false or nothing listed), while other file system errors reach the caller. The root
 * is the only state held, so the disk alone decides what exists.
 */
import { createWriteStream, type Dirent } from 'node:fs'
import { mkdir, open, readdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join, relative, resolve, sep } from 'node:path'
import type { Readable } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import { partialSuffix, type StoredObject, type UploadStore } from './store.ts'

// The vendors' documents: readable by the service's own user only.
const privateDir = 0o700
const privateFile = 0o600

// Uploads as files under one folder (DATA_DIR/uploads). A file is written under a
// ".partial" name beside its own and renamed when whole, so a reader or a crash
// never finds half of it under the real name.

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException).code === 'ENOENT'
}

export class LocalStore implements UploadStore {
  readonly kind = 'local'

  readonly root: string

  constructor(root: string) {
    // Makes the root absolute and drops a trailing slash, which the prefix check in `file` relies
    // on.
    this.root = resolve(root)
  }

  /** The file of a path; a path that would leave the root is a bug, never input. */
  private file(path: string): string {
    const file = resolve(this.root, path)
    // The separator matters: with root /data/uploads, a bare prefix test would also accept
    // /data/uploads-old/a.png.
    if (path === '' || !file.startsWith(this.root + sep)) throw new Error(`not an upload path: ${path}`)
    return file
  }

  async write(path: string, body: Readable): Promise<void> {
    const file = this.file(path)
    const partial = `${file}${partialSuffix}`
    try {
      await mkdir(dirname(file), { recursive: true, mode: privateDir })
      await pipeline(body, createWriteStream(partial, { flags: 'wx', mode: privateFile }))
      await rename(partial, file)
    } catch (error) {
      // If `mkdir` failed, the pipeline never took over the body, so it has to be destroyed here.
      body.destroy()
      // `force` keeps a partial file that was never created from raising an error that would hide
      // the original one.
      await rm(partial, { force: true })
      throw error
    }
  }

  async read(path: string): Promise<Readable | undefined> {
    try {
      // Opening before creating the stream makes a missing file fail here, not later as a stream
      // error.
      const handle = await open(this.file(path))
      return handle.createReadStream()
    } catch (error) {
      if (isMissing(error) || (error as NodeJS.ErrnoException).code === 'EISDIR') return undefined
      throw error
    }
  }

  async stat(path: string): Promise<StoredObject | undefined> {
    try {
      const info = await stat(this.file(path))
      return info.isFile() ? { path, size: info.size, modifiedAt: info.mtime } : undefined
    } catch (error) {
      if (isMissing(error)) return undefined
      throw error
    }
  }

  async move(from: string, to: string): Promise<boolean> {
    const target = this.file(to)
    // `rename` doesn't create directories. This stays outside the try so that a false result
    // speaks only of the rename.
    await mkdir(dirname(target), { recursive: true, mode: privateDir })
    try {
      await rename(this.file(from), target)
      return true
    } catch (error) {
      if (isMissing(error)) return false
      throw error
    }
  }

  async remove(paths: Iterable<string>): Promise<void> {
    await Promise.all([...paths].map((path) => rm(this.file(path), { force: true })))
  }

  /**
   * Walks the tree with a stack, in no promised order, and yields files still under their partial
   * name too.
   */
  async *list(folder: string): AsyncIterable<StoredObject> {
    const start = folder === '' ? this.root : this.file(folder)
    const pending = [start]
    for (let dir = pending.pop(); dir !== undefined; dir = pending.pop()) {
      let entries: Dirent[]
      try {
        entries = await readdir(dir, { withFileTypes: true })
      } catch (error) {
        if (isMissing(error)) continue
        throw error
      }
      for (const entry of entries) {
        const full = join(dir, entry.name)
        if (entry.isDirectory()) {
          pending.push(full)
        } else if (entry.isFile()) {
          // A file may vanish between `readdir` and `stat`; it is then skipped.
          const info = await stat(full).catch((error: unknown) =>
            isMissing(error) ? undefined : Promise.reject(error),
          )
          if (info === undefined) continue
          yield { path: relative(this.root, full).split(sep).join('/'), size: info.size, modifiedAt: info.mtime }
        }
      }
    }
  }
}
