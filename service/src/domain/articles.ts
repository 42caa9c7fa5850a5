import { randomBytes } from 'node:crypto'
import { createReadStream } from 'node:fs'
import { readFile, stat } from 'node:fs/promises'
import { sql, type Kysely, type Updateable } from 'kysely'
import sanitizeHtml from 'sanitize-html'
import type { Article, ArticleTable, Database } from '../db/tables.ts'
import { inTransaction } from '../db/transactions.ts'
import { storeImage } from '../storage/images.ts'
import type { UploadStore } from '../storage/store.ts'
import { keepUploadsIf, removeUploads } from '../storage/uploads.ts'
import { quoted, writeAudit, type Actor } from './audit.ts'
import { DomainError } from './errors.ts'
import { offsetOf, orderOf, type ListPage, type Paging } from './paging.ts'

/** What is published by `now` and not taken back, newest first. */
export function listPublishedArticles(db: Kysely<Database>, now: Date = new Date()): Promise<Article[]> {
  return db
    .selectFrom('articles')
    .selectAll()
    .where('published_at', '<=', now.toISOString())
    .where('published', '=', 1)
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
    .where('published', '=', 1)
    .executeTakeFirst()
}

export const maxTitleLength = 200
// Multipart text fields stop at 64 KiB.
export const maxHtmlLength = 60_000
const igUsername = /^[A-Za-z0-9._]{1,30}$/

export type NewEntry =
  { kind: 'article'; title: string; html: string } | { kind: 'post'; username: string; html: string }

// What the rich-text editor writes, and nothing that runs: no scripts, no event
// attributes, no style beyond alignment, links and pictures over http(s) only.
const htmlRules: sanitizeHtml.IOptions = {
  allowedTags: [
    'p',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'sub',
    'sup',
    'blockquote',
    'pre',
    'code',
    'ul',
    'ol',
    'li',
    'a',
    'img',
    'span',
    'figure',
    'figcaption',
    'table',
    'thead',
    'tbody',
    'tr',
    'th',
    'td',
  ],
  allowedAttributes: {
    a: ['href', 'title', 'target', 'rel'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    '*': ['style'],
  },
  allowedStyles: { '*': { 'text-align': [/^(left|right|center|justify)$/] } },
  allowedSchemes: ['http', 'https', 'mailto'],
  allowedSchemesByTag: { img: ['http', 'https'] },
  allowProtocolRelative: false,
  transformTags: { a: sanitizeHtml.simpleTransform('a', { rel: 'noopener noreferrer' }) },
}

/**
 * Whether `src` is one of the service's own uploads (under PUBLIC_URL's /storage/ or a
 * relative /storage/ path), read as a browser would resolve it, dot segments and all. Any
 * other picture would be fetched from the reader's phone: a tracker, or a request to
 * another of our routes.
 */
function isOwnUpload(src: string | undefined, publicUrl: string): boolean {
  if (src === undefined) return false
  const base = new URL(`${publicUrl}/`)
  let url: URL
  try {
    url = new URL(src, base)
  } catch {
    return false
  }
  return url.origin === base.origin && url.pathname.startsWith(`${base.pathname}storage/`) && url.search === ''
}

/** The stored form of an entry's HTML: the allow-list above, whatever the editor sent. */
export function sanitizeArticleHtml(html: string, publicUrl: string): string {
  return sanitizeHtml(html, {
    ...htmlRules,
    exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnUpload(frame.attribs.src, publicUrl),
  }).trim()
}

function checkHtml(raw: string, publicUrl: string): string {
  if (raw.length > maxHtmlLength) throw new DomainError(`Isi artikel maksimal ${maxHtmlLength} karakter`, 'invalid')
  const html = sanitizeArticleHtml(raw, publicUrl)
  // Markup alone (an empty paragraph, a stripped script) is no body either.
  if (html.replace(/<[^>]*>/g, '').trim() === '' && !/<img\b/.test(html)) {
    throw new DomainError('Isi artikel tidak boleh kosong', 'invalid')
  }
  return html
}

function checkTitle(raw: string): string {
  // An untitled article is allowed; the app names it "BELORA Artikel".
  const title = raw.trim()
  if (title.length > maxTitleLength) throw new DomainError(`Judul maksimal ${maxTitleLength} karakter`, 'invalid')
  return title
}

function checkUsername(raw: string): string {
  const username = raw.trim().replace(/^@/, '')
  if (!igUsername.test(username)) throw new DomainError('Nama akun Instagram tidak valid', 'invalid')
  return username
}

function checkEntry(entry: NewEntry, publicUrl: string): { title: string; username: string | null; html: string } {
  const html = checkHtml(entry.html, publicUrl)
  if (entry.kind === 'article') return { title: checkTitle(entry.title), username: null, html }
  // Posts are untitled: the app titles them "@<account> posting".
  return { title: '', username: checkUsername(entry.username), html }
}

function describeEntry(article: Pick<Article, 'kind' | 'title' | 'ig_username'>): string {
  return article.kind === 'post' ? `posting @${article.ig_username ?? ''}` : `artikel ${quoted(article.title)}`
}

/** The picture that the account's earlier posts have. */
async function profilePictureOf(db: Kysely<Database>, username: string): Promise<string | null> {
  const row = await db
    .selectFrom('articles')
    .select('ig_profile_picture')
    .where('kind', '=', 'post')
    .where('ig_username', '=', username)
    .where('ig_profile_picture', 'is not', null)
    .orderBy('published_at', 'desc')
    .executeTakeFirst()
  return row?.ig_profile_picture ?? null
}

/**
 * Adds an own article (with its banner) or a social-media post (with its image),
 * published as of now unless `published` is false. `image` is the picture already
 * already stored (staged) in the upload store; it is removed again when the entry is not
 * written. A post takes the profile picture that the account's earlier posts have.
 */
export function publishEntry(
  db: Kysely<Database>,
  actor: Actor,
  store: UploadStore,
  publicUrl: string,
  entry: NewEntry,
  image: string,
  published = true,
): Promise<Article> {
  return keepUploadsIf(store, [image], async () => {
    const { title, username, html } = checkEntry(entry, publicUrl)
    return inTransaction(db, async (trx) => {
      const article = await trx
        .insertInto('articles')
        .values({
          slug: `${entry.kind}-${randomBytes(8).toString('hex')}`,
          kind: entry.kind,
          title,
          thumbnail_path: `/storage/${image}`,
          content: html,
          ig_username: username,
          ig_profile_picture: username === null ? null : await profilePictureOf(trx, username),
          published_at: new Date().toISOString(),
          published: published ? 1 : 0,
        })
        .returningAll()
        .executeTakeFirstOrThrow()
      await writeAudit(trx, actor, {
        action: 'article.create',
        targetType: 'article',
        targetId: article.id,
        summary: `${describeEntry(article)} dibuat${published ? ' dan diterbitkan' : ' (belum terbit)'}`,
      })
      return article
    })
  })
}

export const articleNotFoundMessage = 'Artikel tidak ditemukan'

/** The entry of this kind, or the refusal that it does not exist. */
export async function loadEntry(db: Kysely<Database>, id: number, kind: Article['kind']): Promise<Article> {
  const article = await db
    .selectFrom('articles')
    .selectAll()
    .where('id', '=', id)
    .where('kind', '=', kind)
    .executeTakeFirst()
  if (article === undefined) throw new DomainError(articleNotFoundMessage, 'not_found')
  return article
}

export interface EntryChanges {
  /** Own articles only. */
  title?: string | undefined
  /** Posts only. */
  username?: string | undefined
  html?: string | undefined
  /** A new picture already stored under the uploads directory. */
  image?: string | null | undefined
}

/**
 * Changes an entry's text or picture. The new picture is kept only when the row is
 * written; the one it replaced is removed afterwards when it was an upload.
 */
export async function updateEntry(
  db: Kysely<Database>,
  actor: Actor,
  store: UploadStore,
  publicUrl: string,
  id: number,
  kind: Article['kind'],
  changes: EntryChanges,
): Promise<Article> {
  const image = changes.image ?? null
  let replaced: string | null = null
  const updated = await keepUploadsIf(store, image === null ? [] : [image], async () => {
    const title = kind === 'article' && changes.title !== undefined ? checkTitle(changes.title) : undefined
    const username = kind === 'post' && changes.username !== undefined ? checkUsername(changes.username) : undefined
    const html = changes.html === undefined ? undefined : checkHtml(changes.html, publicUrl)
    return inTransaction(db, async (trx) => {
      const before = await loadEntry(trx, id, kind)
      const set: Updateable<ArticleTable> = {}
      const said: string[] = []
      if (title !== undefined && title !== before.title) {
        set.title = title
        said.push(`judul ${quoted(before.title)} → ${quoted(title)}`)
      }
      if (username !== undefined && username !== before.ig_username) {
        set.ig_username = username
        set.ig_profile_picture = (await profilePictureOf(trx, username)) ?? before.ig_profile_picture
        said.push(`akun @${before.ig_username ?? ''} → @${username}`)
      }
      if (html !== undefined && html !== before.content) {
        set.content = html
        said.push('isi diubah')
      }
      if (image !== null) {
        set.thumbnail_path = `/storage/${image}`
        said.push('gambar diganti')
        replaced = before.thumbnail_path
      }
      if (said.length === 0) return before
      const article = await trx
        .updateTable('articles')
        .set(set)
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow()
      await writeAudit(trx, actor, {
        action: 'article.update',
        targetType: 'article',
        targetId: id,
        summary: `${describeEntry(before)}: ${said.join('; ')}`,
      })
      return article
    })
  })
  const old = replaced as string | null
  if (old !== null && old.startsWith('/storage/')) {
    await removeUploads(store, [old.slice('/storage/'.length)]).catch(() => undefined)
  }
  return updated
}

/** Publishes an entry again or takes it back from the vendors' list. */
export async function setPublished(
  db: Kysely<Database>,
  actor: Actor,
  id: number,
  kind: Article['kind'],
  published: boolean,
): Promise<Article> {
  return inTransaction(db, async (trx) => {
    const before = await loadEntry(trx, id, kind)
    const value = published ? 1 : 0
    if (before.published === value) return before
    const article = await trx
      .updateTable('articles')
      .set({ published: value })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()
    await writeAudit(trx, actor, {
      action: published ? 'article.publish' : 'article.unpublish',
      targetType: 'article',
      targetId: id,
      summary: `${describeEntry(before)}: ${published ? 'belum terbit → terbit' : 'terbit → ditarik'}`,
    })
    return article
  })
}

async function readable(path: string): Promise<void> {
  const info = await stat(path).catch(() => undefined)
  if (!info?.isFile()) throw new DomainError(`Berkas tidak ditemukan: ${path}`, 'not_found')
}

/** The command line's way in: the HTML and the picture from files on the admin's disk. */
export async function publishEntryFromFiles(
  db: Kysely<Database>,
  actor: Actor,
  store: UploadStore,
  publicUrl: string,
  entry: { kind: 'article'; title: string } | { kind: 'post'; username: string },
  htmlPath: string,
  imagePath: string,
): Promise<Article> {
  await readable(htmlPath)
  await readable(imagePath)
  const html = await readFile(htmlPath, 'utf8')
  // Checked before the picture is stored, so a bad entry leaves nothing behind.
  checkEntry({ ...entry, html }, publicUrl)
  const image = await storeImage(store, 'articles', createReadStream(imagePath))
  return publishEntry(db, actor, store, publicUrl, { ...entry, html }, image)
}

/** The console's list of articles or of posts: by publication, the name (title or account) holding `q`. */
export async function listEntriesForStaff(
  db: Kysely<Database>,
  kind: Article['kind'],
  filter: { published?: boolean | undefined; q?: string | undefined },
  paging: Paging,
): Promise<ListPage<Article>> {
  const { limit, offset } = offsetOf(paging)
  const nameColumn = kind === 'article' ? 'title' : 'ig_username'
  const sortColumns = {
    id: 'articles.id',
    created_at: 'articles.published_at',
    [kind === 'article' ? 'title' : 'username']: `articles.${nameColumn}`,
  }
  let base = db.selectFrom('articles').where('kind', '=', kind)
  if (filter.published !== undefined) base = base.where('published', '=', filter.published ? 1 : 0)
  const text = filter.q?.trim()
  if (text) {
    const pattern = `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
    // Both engines read the backslash as the escape only when told.
    base = base.where(sql<boolean>`lower(${sql.ref(nameColumn)}) like ${pattern.toLowerCase()} escape '\\'`)
  }
  const total = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  let page = base.selectAll()
  for (const [column, direction] of orderOf(paging, sortColumns, 'created_at', 'articles.id')) {
    page = page.orderBy(column, direction)
  }
  const rows = await page.limit(limit).offset(offset).execute()
  return { rows, total: Number(total.n) }
}
