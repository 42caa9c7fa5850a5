/*
 * Gives signed-in vendors the published articles and posts, and lets the admin routes publish new
 * ones from a form. Both kinds are rows of one type told apart by `kind`, which reaches the client
 * as a 0/1 flag. Reading goes from the domain query through `entry` for the list or `detail` for
 * one item, and both use `profileOf` and turn stored paths into full addresses. Publishing goes
 * through `publishFromForm`, which the two admin routes share and call with their own kind.
 */
import { ArticleDetailAnswer, ArticleListAnswer, SuccessSchema } from '@belora/contract/answers'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Article, Database } from '../db/tables.ts'
import { adminKeyActor } from '../domain/audit.ts'
import { findPublishedArticle, listPublishedArticles, publishEntry, type NewEntry } from '../domain/articles.ts'
import { publishedLabel } from '../http/dates.ts'
import { ApiError, success } from '../http/envelope.ts'
import { readFormWithFile, useMultipart } from '../http/form_body.ts'
import { jsonLimits } from '../http/json_body.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { siteUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'
import type { UploadStore } from '../storage/store.ts'

export interface ArticleRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

/**
 * Without `instagram` the default 0 applies, so `?id=5` asks for an own article and
 * `?id=5&instagram=1` for a post.
 */
const DetailQuery = Type.Object({
  id: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
  instagram: Type.Integer({ minimum: 0, maximum: 1, default: 0 }),
})

/**
 * Used both for a query that fails validation and for an id with no published entry, so the client
 * sees one wording for either.
 */
export const articleNotFoundMessage = 'Artikel tidak ditemukan'

/**
 * Null for an own article, and for a post without an account name. An empty picture path counts as
 * no picture, just like null.
 */
function profileOf(article: Article, publicUrl: string) {
  return article.kind === 'post' && article.ig_username !== null
    ? {
        username: article.ig_username,
        profile_picture_url: article.ig_profile_picture ? siteUrl(publicUrl, article.ig_profile_picture) : null,
      }
    : null
}

/**
 * The same two columns go out under different keys by kind: an article fills `banner` and
 * `contents`, a post fills `media_url` and `content`, and the other pair is null. A client can
 * therefore tell the kind from which pair is set.
 */
function detail(article: Article, publicUrl: string, now: Date) {
  const image = siteUrl(publicUrl, article.thumbnail_path)
  const post = article.kind === 'post'
  return {
    content: {
      title: article.title,
      banner: post ? null : image,
      contents: post ? null : article.content,
      media_url: post ? image : null,
      content: post ? article.content : null,
    },
    profile: profileOf(article, publicUrl),
    created_at_label: publishedLabel(article.published_at, now),
  }
}

/**
 * The list shape has one set of keys for both kinds. Its `id` and `ig` are the values the detail
 * route takes as `id` and `instagram`.
 */
function entry(article: Article, publicUrl: string, now: Date) {
  const post = article.kind === 'post'
  return {
    id: article.id,
    ig: post ? 1 : 0,
    title: article.title,
    thumbnail: siteUrl(publicUrl, article.thumbnail_path),
    ig_profile: profileOf(article, publicUrl),
    content: article.content,
    created_at_label: publishedLabel(article.published_at, now),
  }
}

export const articleRoutes: RoutePlugin<ArticleRouteOptions> = async (app, { db, publicUrl }) => {
  // Covers both routes below, and as an `onRequest` hook it runs before the query is validated.
  app.addHook('onRequest', authenticate(db))

  app.get('artikel/data/select', { schema: { response: { 200: ArticleListAnswer } } }, async () => {
    // One instant serves the query and every label, so an entry is not selected at one time and
    // dated against another.
    const now = new Date()
    const articles = await listPublishedArticles(db, now)
    return success(
      articles.map((article) => entry(article, publicUrl, now)),
      'Data berhasil dimuat',
    )
  })

  app.get(
    'artikel/detail',
    {
      schema: { querystring: DetailQuery, response: { 200: ArticleDetailAnswer } },
      config: { invalidMessage: articleNotFoundMessage },
    },
    async (request) => {
      const { id, instagram } = request.query
      const article = await findPublishedArticle(db, id, instagram === 1 ? 'post' : 'article')
      if (article === undefined) throw new ApiError(404, articleNotFoundMessage)
      return success(detail(article, publicUrl, new Date()), 'Data berhasil dimuat')
    },
  )
}

export interface ArticleAdminRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  store: UploadStore
  publicUrl: string
}

/**
 * `thumbnail_path` is the path as stored, not the full address that vendors get.
 */
export const Published = Type.Object({
  id: Type.Integer(),
  ig: Type.Integer(),
  title: Type.String(),
  thumbnail_path: Type.String(),
})

export const missingImageMessage = 'Gambar harus dikirim sebagai berkas "image"'

/**
 * Form fields are untyped, so a missing or non-text field becomes '' and reaches `publishEntry` as
 * an empty string instead of undefined.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** A multipart form: `title` (own articles) or `username` (posts), `content` (the HTML) and the file `image`. */
async function publishFromForm(
  request: FastifyRequest,
  db: Kysely<Database>,
  store: UploadStore,
  publicUrl: string,
  kind: NewEntry['kind'],
) {
  const { fields, file } = await readFormWithFile(request, { store, fileField: 'image', folder: 'articles' })
  if (file === null) throw new ApiError(400, missingImageMessage)
  const html = text(fields.content)
  // Only the name field that belongs to the kind is read; a `username` sent with an article is
  // ignored.
  const entry: NewEntry =
    kind === 'article' ? { kind, title: text(fields.title), html } : { kind, username: text(fields.username), html }
  // The last argument, which the console's create route passes, is left out, so the default of
  // `publishEntry` decides whether the entry starts published.
  const published = await publishEntry(db, adminKeyActor, store, publicUrl, entry, file)
  return success(
    { id: published.id, ig: kind === 'post' ? 1 : 0, title: published.title, thumbnail_path: published.thumbnail_path },
    kind === 'post' ? 'Posting diterbitkan' : 'Artikel diterbitkan',
  )
}

/** Registered inside the admin routes, behind their key check. */
export const articleAdminRoutes: RoutePlugin<ArticleAdminRouteOptions> = async (app, { db, store, publicUrl }) => {
  await useMultipart(app)
  const schema = { response: { 200: SuccessSchema(Published) } }
  // Set on both routes because the form carries the article's HTML and a picture in one body.
  const bodyLimit = jsonLimits.articleBodyBytes
  app.post('articles', { schema, bodyLimit }, (request) => publishFromForm(request, db, store, publicUrl, 'article'))
  app.post('articles/posts', { schema, bodyLimit }, (request) => publishFromForm(request, db, store, publicUrl, 'post'))
}
