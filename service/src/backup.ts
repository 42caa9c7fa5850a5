import { existsSync } from 'node:fs'
import { chmod, lstat, mkdir, mkdtemp, readdir, rename, rm, rmdir, symlink } from 'node:fs/promises'
import { basename, dirname, join, resolve } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'
import * as tar from 'tar'
import { sqliteFileName } from './db/connection.ts'
import { pendingMigrations } from './db/migrate.ts'
import type { Database } from './db/tables.ts'
import { DomainError } from './domain/errors.ts'
import type { Settings } from './settings.ts'
import { referencedUploads } from './storage/sweep.ts'
import { uploadsRoot } from './storage/uploads.ts'

// A backup is one tar (gzipped when its name ends in .gz or .tgz) holding belora.sqlite,
// a consistent copy of the running database taken with SQLite's online backup, and
// uploads/ with every file that copy names. The database is copied first and the
// files after it: an order committed before the copy has its photos on disk by then,
// and one committed after it is in neither.

export const postgresBackupMessage =
  'DATABASE_URL menunjuk ke PostgreSQL: cadangkan dengan pg_dump dan pulihkan dengan pg_restore ' +
  '(README, bagian Backups); perintah ini hanya untuk basis data SQLite di DATA_DIR.'

const uploadsEntry = 'uploads'

export interface BackupSummary {
  file: string
  /** Upload files in the archive. */
  files: number
  /** Files the copied database names that were gone by the time they were archived (replaced meanwhile). */
  missing: string[]
  /** The uploads live in an S3 bucket, which the bucket's own tools copy: none are in the archive. */
  uploadsInBucket: boolean
}

export interface RestoreSummary {
  dataDir: string
  files: number
  /** Files the restored database names that the archive lacks. */
  missing: string[]
}

function refuse(message: string): never {
  throw new DomainError(message, 'invalid')
}

// Paths the service gives ("orders/x.jpg"); article columns may also hold outside addresses.
const uploadPath = /^[\w-]+(\/[\w-][\w.-]*)+$/

async function isFile(path: string): Promise<boolean> {
  return lstat(path).then(
    (info) => info.isFile(),
    () => false,
  )
}

/** Opens a database file for reading with the query builder, without the service's pragmas (which would write). */
function openCopy(path: string): Kysely<Database> {
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: new SQLite(path, { fileMustExist: true }) }) })
}

/** Upload paths named by the database at `path` that are not under `uploads`. */
async function uploadsNamedBy(path: string): Promise<string[]> {
  const db = openCopy(path)
  try {
    return [...(await referencedUploads(db))].filter((p) => uploadPath.test(p)).sort()
  } finally {
    await db.destroy()
  }
}

type BackupSettings = Pick<Settings, 'dataDir' | 'databaseUrl'> & { storage?: Settings['storage'] }

export async function backupDataDir(settings: BackupSettings, file: string): Promise<BackupSummary> {
  if (settings.databaseUrl) refuse(postgresBackupMessage)
  const target = resolve(file)
  if (existsSync(target)) refuse(`Berkas ${target} sudah ada: pilih nama lain`)
  if (!existsSync(dirname(target))) refuse(`Folder ${dirname(target)} tidak ada`)
  const source = join(settings.dataDir, sqliteFileName)
  if (!existsSync(source)) refuse(`Tidak ada basis data di ${settings.dataDir}`)

  // Beside the target: the copy may be large, and the final rename stays on one file system.
  const work = await mkdtemp(join(dirname(target), '.belora-backup-'))
  try {
    const copy = join(work, sqliteFileName)
    const handle = new SQLite(source, { fileMustExist: true })
    try {
      handle.pragma('busy_timeout = 5000')
      // All pages in one step: a step sees one snapshot, while smaller steps start over
      // whenever the service writes in between. In WAL mode the service keeps writing meanwhile.
      await handle.backup(copy, { progress: () => 0x7fffffff })
    } finally {
      handle.close()
    }
    // One self-contained file in the archive; the service turns WAL on again when it opens it.
    const copyHandle = new SQLite(copy)
    copyHandle.pragma('journal_mode = DELETE')
    copyHandle.close()

    const uploadsInBucket = settings.storage?.driver === 's3'
    const named = uploadsInBucket ? [] : await uploadsNamedBy(copy)
    const root = uploadsRoot(settings.dataDir)
    const present: string[] = []
    const missing: string[] = []
    for (const path of named) ((await isFile(join(root, path))) ? present : missing).push(path)

    // uploads/ in the archive are the live folder's files, read through a link.
    if (present.length > 0) await symlink(root, join(work, uploadsEntry), 'dir')
    // The vendors' data: the archive and the database in it are the owner's alone.
    await chmod(join(work, sqliteFileName), 0o600)
    const partial = join(work, `${basename(target)}.partial`)
    await tar.create({ file: partial, cwd: work, portable: true, gzip: /\.(t?gz)$/.test(target) }, [
      sqliteFileName,
      ...present.map((path) => `${uploadsEntry}/${path}`),
    ])
    // The archive holds every vendor's data: for the operator alone, like DATA_DIR itself.
    await chmod(partial, privateFile)
    await rename(partial, target)
    return { file: target, files: present.length, missing, uploadsInBucket }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

const privateDir = 0o700
const privateFile = 0o600

async function makePrivate(dir: string): Promise<void> {
  await chmod(dir, privateDir)
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    await chmod(join(entry.parentPath, entry.name), entry.isDirectory() ? privateDir : privateFile)
  }
}

async function isEmptyOrAbsent(dir: string): Promise<boolean> {
  try {
    return (await readdir(dir)).length === 0
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true
    throw error
  }
}

async function filesUnder(dir: string): Promise<number> {
  if (!existsSync(dir)) return 0
  const entries = await readdir(dir, { withFileTypes: true, recursive: true })
  return entries.filter((entry) => entry.isFile()).length
}

/** Unpacks a backup into an empty (or not yet existing) DATA_DIR. */
export async function restoreDataDir(settings: BackupSettings, file: string): Promise<RestoreSummary> {
  if (settings.databaseUrl) refuse(postgresBackupMessage)
  const archive = resolve(file)
  if (!(await isFile(archive))) refuse(`Berkas cadangan ${archive} tidak ada`)
  const dataDir = settings.dataDir
  if (!(await isEmptyOrAbsent(dataDir))) {
    refuse(`DATA_DIR ${dataDir} tidak kosong: pulihkan hanya ke folder yang kosong atau belum ada`)
  }

  // Unpacked beside DATA_DIR and checked there, so that a bad archive leaves DATA_DIR as it was.
  await mkdir(dirname(dataDir), { recursive: true })
  const work = await mkdtemp(join(dirname(dataDir), `.${basename(dataDir)}-restore-`))
  try {
    try {
      await tar.extract({
        file: archive,
        cwd: work,
        strict: true,
        // Our two entries, and plain files and folders only: a link could point anywhere.
        filter: (path, entry) =>
          (path === sqliteFileName || path === uploadsEntry || path.startsWith(`${uploadsEntry}/`)) &&
          'type' in entry &&
          (entry.type === 'File' || entry.type === 'Directory'),
      })
    } catch {
      refuse(`${archive} bukan berkas cadangan yang dapat dibaca`)
    }
    const restored = join(work, sqliteFileName)
    if (!(await isFile(restored))) refuse(`${archive} tidak berisi ${sqliteFileName}`)
    let named: string[]
    try {
      const db = openCopy(restored)
      try {
        const pending = await pendingMigrations(db)
        // A database of this service has applied at least its first migration.
        if (pending.includes('0001_initial')) throw new Error('no schema')
      } finally {
        await db.destroy()
      }
      // With a bucket the files stay where they are: nothing of them is in the archive to check.
      named = settings.storage?.driver === 's3' ? [] : await uploadsNamedBy(restored)
    } catch {
      refuse(`${sqliteFileName} di ${archive} bukan basis data layanan ini`)
    }
    const missing: string[] = []
    for (const path of named) if (!(await isFile(join(work, uploadsEntry, path)))) missing.push(path)

    const files = await filesUnder(join(work, uploadsEntry))
    // As the service makes them, whatever modes the archive carried.
    await makePrivate(work)
    if (existsSync(dataDir)) {
      await chmod(dataDir, privateDir)
      for (const entry of await readdir(work)) await rename(join(work, entry), join(dataDir, entry))
      await rmdir(work)
    } else {
      await rename(work, dataDir)
    }
    return { dataDir, files, missing }
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}
