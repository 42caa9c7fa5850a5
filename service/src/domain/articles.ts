import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import type { Kysely } from 'kysely'
import type { Article, Database } from '../db/tables.ts'
import { storeImage } from '../storage/images.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf } from '../storage/uploads.ts'
import { DomainError } from './errors.ts'

/** What is published by `now`, newest first. */
export function listPublishedArticles(db: Kysely<Database>, now: Date = new Date()): Promise<Article[]> {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('published_at', '<=', now.toISOString())
    .orderBy('published_at', 'desc')
    .orderBy('id', 'desc')
    .execute()
}

/** One published entry of the given kind; the app always asks with the kind it listed. */
export function findPublishedArticle(
  db: Kysely<Database>,
  id: number,
  kind: Article['kind'],
  now: Date = new Date(),
): Promise<Article | undefined> {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind)
    .where('published_at', '<=', now.toISOString())
    .executeTakeFirst()
}

export const maxTitleLength = 200
// Multipart text fields stop at 64 KiB.
export const maxHtmlLength = 60_000
const igUsername = /^[A-Za-z0-9._]{1,30}$/

export type NewEntry =
  { kind: 'article'; title: string; html: string } | { kind: 'post'; username: string; html: string }

function checkEntry(entry: NewEntry): { title: string; username: string | null } {
  if (entry.html.trim() === '') throw new DomainError('Isi artikel tidak boleh kosong', 'invalid')
  if (entry.html.length > maxHtmlLength) {
    throw new DomainError(`Isi artikel maksimal ${maxHtmlLength} karakter`, 'invalid')
  }
  if (entry.kind === 'article') {
    // An untitled article is allowed; the app names it "BELORA Artikel".
    const title = entry.title.trim()
    if (title.length > maxTitleLength) throw new DomainError(`Judul maksimal ${maxTitleLength} karakter`, 'invalid')
    return { title, username: null }
  }
  const username = entry.username.trim().replace(/^@/, '')
  if (!igUsername.test(username)) throw new DomainError('Nama akun Instagram tidak valid', 'invalid')
  // Posts are untitled: the app titles them "@<account> posting".
  return { title: '', username }
}

/**
 * Publishes an own article (with its banner) or a social-media post (with its image)
 * as of now. `image` is the picture already stored (staged) in the upload store; it
 * is removed again when the entry is not written. A post takes the profile picture
 * that the account's earlier posts have.
 */
export function publishEntry(
  db: Kysely<Database>,
  store: UploadStore,
  entry: NewEntry,
  image: string,
): Promise<Article> {
  return keepUploadsIf(store, [image], async () => {
    const { title, username } = checkEntry(entry)
    const profile =
      username === null
        ? undefined
        : await db
            .selectFrom('articles')
            .select('ig_profile_picture')
            .where('kind', '=', 'post')
            .where('ig_username', '=', username)
            .where('ig_profile_picture', 'is not', null)
            .orderBy('published_at', 'desc')
            .executeTakeFirst()
    return db
      .insertInto('articles')
      .values({
        slug: `${entry.kind}-${randomBytes(8).toString('hex')}`,
        kind: entry.kind,
        title,
        thumbnail_path: `/storage/${image}`,
        content: entry.html,
        ig_username: username,
        ig_profile_picture: profile?.ig_profile_picture ?? null,
        published_at: new Date().toISOString(),
      })
      .returningAll()
      .executeTakeFirstOrThrow()
  })
}

async function readable(path: string): Promise<void> {
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) throw new DomainError(`Berkas tidak ditemukan: ${path}`, 'not_found')
}

/** The command line's way in: the HTML and the picture from files on the admin's disk. */
export async function publishEntryFromFiles(
  db: Kysely<Database>,
  store: UploadStore,
  entry: { kind: 'article'; title: string } | { kind: 'post'; username: string },
  htmlPath: string,
  imagePath: string,
): Promise<Article> {
  await readable(htmlPath)
  await readable(imagePath)
  const html = await readFile(htmlPath, 'utf8')
  // Checked before the picture is stored, so a bad entry leaves nothing behind.
  checkEntry({ ...entry, html })
  const image = await storeImage(store, 'articles', createReadStream(imagePath))
  return publishEntry(db, store, { ...entry, html }, image)
}
