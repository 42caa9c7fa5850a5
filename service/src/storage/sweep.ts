import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import type { StoredObject, UploadStore } from './store.ts'
import { stagingFolder } from './uploads.ts'

// Every column that names an upload. A new one belongs here, or the sweep takes
// its files for leftovers.
const uploadColumns = [
  { table: 'vendors', column: 'logo_path' },
  { table: 'orders', column: 'pickup_confirmation_path' },
  { table: 'order_items', column: 'image_path' },
  { table: 'payments', column: 'proof_path' },
  // Articles keep a site path ("/storage/articles/x.png") or an outside address.
  { table: 'articles', column: 'thumbnail_path' },
  { table: 'articles', column: 'ig_profile_picture' },
] as const

const storagePrefix = '/storage/'

// Only names saveImage gives are ever removed; anything else under uploads is not ours.
const storedName = /^[0-9a-f]{32}\.(jpg|png)$/
const partialName = /^\.?[0-9a-f]{32}\.partial$/

/** Upload paths ("orders/x.jpg") that some row names: one query per column. */
export async function referencedUploads(db: Kysely<Database>): Promise<Set<string>> {
  const referenced = new Set<string>()
  for (const { table, column } of uploadColumns) {
    // The names are the constants above, never input.
    const { rows } = await sql<{ path: string }>`
      select distinct ${sql.ref(column)} as path from ${sql.table(table)} where ${sql.ref(column)} is not null
    `.execute(db)
    for (const { path } of rows) {
      referenced.add(path.startsWith(storagePrefix) ? path.slice(storagePrefix.length) : path)
    }
  }
  return referenced
}

async function collect(objects: AsyncIterable<StoredObject>): Promise<StoredObject[]> {
  const all: StoredObject[] = []
  for await (const object of objects) all.push(object)
  return all
}

export interface SweepResult {
  /** Staged files whose row was committed before the crash, now in place. */
  restored: string[]
  /** Staged files and stored files that no row names. */
  removed: string[]
}

export interface SweepOptions {
  /**
   * Objects younger than this are left alone: with several instances they may be an
   * upload in flight elsewhere (staged, or promoted just before its row commits).
   * 0 takes everything, which is right only when no other instance is running.
   */
  graceMs: number
  now?: number
}

/**
 * Mends what a crash in the middle of an upload left behind; run at start, before
 * the service takes requests. A file some row names is never removed, and nothing
 * younger than the grace period is touched.
 */
export async function sweepUploads(
  db: Kysely<Database>,
  store: UploadStore,
  { graceMs, now = Date.now() }: SweepOptions,
): Promise<SweepResult> {
  const referenced = await referencedUploads(db)
  const result: SweepResult = { restored: [], removed: [] }
  const old = (object: StoredObject) => object.modifiedAt.getTime() <= now - graceMs
  const everything = await collect(store.list(''))
  const staging = `${stagingFolder}/`

  const leftovers: string[] = []
  for (const object of everything) {
    if (!object.path.startsWith(staging) || !old(object)) continue
    const path = object.path.slice(staging.length)
    const [, file = '', ...deeper] = path.split('/')
    if (deeper.length === 0 && storedName.test(file) && referenced.has(path)) {
      // Its row was committed before the crash: the file takes its place.
      if (await store.move(object.path, path)) result.restored.push(path)
    } else {
      leftovers.push(object.path)
    }
  }

  for (const object of everything) {
    if (object.path.startsWith(staging) || !old(object)) continue
    const [folder = '', file = '', ...deeper] = object.path.split('/')
    if (deeper.length > 0 || folder.startsWith('.')) continue
    // A ".name.partial" comes from versions that wrote in place.
    if ((storedName.test(file) && !referenced.has(object.path)) || partialName.test(file)) {
      leftovers.push(object.path)
    }
  }
  await store.remove(leftovers)
  result.removed.push(...leftovers)
  return result
}
