import type { Dirent } from 'node:fs'
import { mkdir, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import { sql, type Kysely } from 'kysely'
import type { Database } from '../db/tables.ts'
import { privateDir, stagedPath, stagingFolder } from './uploads.ts'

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

async function entries(dir: string): Promise<Dirent[]> {
  try {
    return await readdir(dir, { withFileTypes: true })
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return []
    throw error
  }
}

export interface SweepResult {
  /** Staged files whose row was committed before the crash, now in place. */
  restored: string[]
  /** Staged files and stored files that no row names. */
  removed: string[]
}

/**
 * Mends what a crash in the middle of an upload left behind; run at start, before
 * the service takes requests (nothing is in flight then). A file some row names is
 * never removed.
 */
export async function sweepUploads(db: Kysely<Database>, root: string): Promise<SweepResult> {
  const referenced = await referencedUploads(db)
  const result: SweepResult = { restored: [], removed: [] }

  const staging = join(root, stagingFolder)
  for (const folder of await entries(staging)) {
    if (!folder.isDirectory()) continue
    for (const file of await entries(join(staging, folder.name))) {
      const path = `${folder.name}/${file.name}`
      if (file.isFile() && storedName.test(file.name) && referenced.has(path)) {
        await mkdir(join(root, folder.name), { recursive: true, mode: privateDir })
        await rename(stagedPath(root, path), join(root, path))
        result.restored.push(path)
      } else {
        result.removed.push(`${stagingFolder}/${path}`)
      }
    }
  }
  // Whatever is still staged belongs to no committed row.
  await rm(staging, { recursive: true, force: true })

  for (const folder of await entries(root)) {
    if (!folder.isDirectory() || folder.name.startsWith('.')) continue
    for (const file of await entries(join(root, folder.name))) {
      if (!file.isFile()) continue
      const path = `${folder.name}/${file.name}`
      // A ".name.partial" comes from versions that wrote in place.
      if ((storedName.test(file.name) && !referenced.has(path)) || partialName.test(file.name)) {
        await rm(join(root, path), { force: true })
        result.removed.push(path)
      }
    }
  }
  return result
}
