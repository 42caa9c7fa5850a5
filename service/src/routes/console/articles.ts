/*
 * Builds the staff console's routes for listing, reading, creating, editing, publishing and
 * withdrawing content. `routesFor` is called once per kind and returns a plugin in which the path,
 * the name field, the wording and the domain calls are all fixed to that kind. Forms pass through
 * `readForm`, which checks the fields and clears away the picture if they are refused, before the
 * domain function is called. Replies are built by `entry` for lists and by `detail` for a single
 * item.
 */
import { SuccessSchema } from '@belora/contract/answers'
import { ContentDetail, ContentEntry, ListAnswer } from '@belora/contract/console'
import type { UploadStore } from '../../storage/store.ts'
import { Type } from '@sinclair/typebox'
import type { FastifyRequest } from 'fastify'
import type { Kysely } from 'kysely'
import type { Article, Database } from '../../db/tables.ts'
import {
  listEntriesForStaff,
  loadEntry,
  maxHtmlLength,
  maxTitleLength,
  publishEntry,
  setPublished,
  updateEntry,
  type NewEntry,
} from '../../domain/articles.ts'
import { ApiError, success } from '../../http/envelope.ts'
import { fieldsChecker, readFormWithFile, useMultipart } from '../../http/form_body.ts'
import type { RoutePlugin } from '../../http/type_provider.ts'
import { jsonLimits } from '../../http/json_body.ts'
import { siteUrl } from '../../http/urls.ts'
import { removeUploads } from '../../storage/uploads.ts'
import { actorOf, editing } from './guard.ts'
import { IdParams, ListQuery } from './lists.ts'

export interface ConsoleArticleOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
  store: UploadStore
}

// Own articles and social-media posts are one table told apart by `kind`; each has
// its own resource here, with the same routes.

const Flag = Type.Union([Type.Literal('0'), Type.Literal('1'), Type.Boolean()])
/**
 * Every field is optional because create and update share this check; each handler decides for
 * itself what must be there. The title may be twice `maxTitleLength` here, so a longer one than
 * that constant still gets as far as the domain call.
 */
const Fields = Type.Object({
  title: Type.Optional(Type.String({ maxLength: maxTitleLength * 2 })),
  username: Type.Optional(Type.String({ maxLength: 64 })),
  content: Type.Optional(Type.String({ maxLength: maxHtmlLength })),
  published: Type.Optional(Flag),
})
const formMessage = 'Judul atau nama akun, isi dan gambar tidak valid'
const checkFields = fieldsChecker(Fields, formMessage)

const loaded = 'Data berhasil dimuat'

/**
 * Everything that depends on the kind is settled here, once, and the handlers close over it. For
 * 'article' the resource is `articles` and the name field `title`; for 'post' they are `posts` and
 * `username`.
 */
function routesFor(kind: Article['kind']): RoutePlugin<ConsoleArticleOptions> {
  const resource = kind === 'article' ? 'articles' : 'posts'
  const nameField = kind === 'article' ? 'title' : 'username'
  // The name column offered to the list follows the kind, so `username` is listed for posts and
  // `title` for articles.
  const Query = ListQuery(['id', 'created_at', nameField], {
    published: Type.Optional(Type.Union([Type.Literal('0'), Type.Literal('1')])),
    q: Type.Optional(Type.String({ maxLength: 100 })),
  })
  const noun = kind === 'article' ? 'Artikel' : 'Posting'

  return async (app, { db, publicUrl, store }) => {
    await useMultipart(app)
    // Each route below carries this `staff` setting in its config, and a route added later needs
    // it as well.
    const config = { staff: editing }
    const bodyLimit = jsonLimits.articleBodyBytes

    // The column `published` is a number, and only 1 becomes true. `created_at` is filled from
    // `published_at`.
    const entry = (a: Article) => ({
      id: a.id,
      kind: a.kind,
      title: a.title,
      username: a.ig_username,
      image_url: siteUrl(publicUrl, a.thumbnail_path),
      published: a.published === 1,
      created_at: a.published_at,
    })

    /** The form's fields and its picture; the picture goes again when the fields are refused. */
    async function readForm(request: FastifyRequest) {
      const { fields, file } = await readFormWithFile(request, { store, fileField: 'image', folder: 'articles' })
      try {
        // Checked only after the form is read, since the fields and the picture arrive in the same
        // body; by then the picture is already an upload.
        return { fields: checkFields(fields), file }
      } catch (error) {
        // Removal is awaited before the error goes on, so the client still gets the refusal of the
        // fields. Without this step a refused form would leave a picture that no entry refers to.
        if (file !== null) await removeUploads(store, [file])
        throw error
      }
    }

    app.get(
      resource,
      {
        schema: { querystring: Query, response: { 200: ListAnswer(ContentEntry) } },
        config: { ...config, invalidMessage: 'Filter tidak valid' },
      },
      async (request) => {
        const { published, q } = request.query
        // Three cases: no `published` gives undefined and does not filter, '1' gives true and '0'
        // gives false. Testing only for '1' would make a missing filter mean withdrawn entries.
        const filter = { published: published === undefined ? undefined : published === '1', q }
        const { rows, total } = await listEntriesForStaff(db, kind, filter, request.query)
        return success({ items: rows.map(entry), total }, loaded)
      },
    )

    // Shared by the routes with an `:id`. Create has no id in its path and takes only the
    // `response` part.
    const one = { params: IdParams, response: { 200: SuccessSchema(ContentDetail) } }
    // Adds the HTML to the list shape, so lists stay small and only single-item replies carry
    // `content`.
    const detail = (a: Article) => ({ ...entry(a), content: a.content })

    app.get(`${resource}/:id`, { schema: one, config }, async (request) => {
      return success(detail(await loadEntry(db, request.params.id, kind)), loaded)
    })

    // Multipart: `title` (articles) or `username` (posts), `content` (HTML), the file `image`, `published` 0/1.
    app.post(resource, { schema: { response: one.response }, config, bodyLimit }, async (request) => {
      const { fields, file } = await readForm(request)
      if (file === null) throw new ApiError(400, 'Gambar harus diunggah sebagai berkas "image"')
      const html = fields.content ?? ''
      // A missing name or content goes on as '', so `publishEntry` gets a string in each field.
      const input: NewEntry =
        kind === 'article' ? { kind, title: fields.title ?? '', html } : { kind, username: fields.username ?? '', html }
      // A form without `published` publishes at once; '0' or false stores the entry unpublished.
      const published = fields.published === undefined || fields.published === '1' || fields.published === true
      const created = await publishEntry(db, actorOf(request), store, publicUrl, input, file, published)
      return success(detail(created), `${noun} disimpan`)
    })

    // The same fields, each optional; without `image` the picture stays.
    app.put(`${resource}/:id`, { schema: one, config, bodyLimit }, async (request) => {
      const { fields, file } = await readForm(request)
      const name = kind === 'article' ? fields.title : fields.username
      // Only undefined means not sent, so an empty title counts as a change and goes on to
      // `updateEntry`. The name is the one for this kind: a `title` sent alone to a post is
      // answered with 400.
      if (name === undefined && fields.content === undefined && file === null) {
        throw new ApiError(400, 'Tidak ada perubahan yang dikirim')
      }
      // Fields that were not sent go on as undefined, and a missing picture as null.
      const updated = await updateEntry(db, actorOf(request), store, publicUrl, request.params.id, kind, {
        ...(kind === 'article' ? { title: fields.title } : { username: fields.username }),
        html: fields.content,
        image: file,
      })
      return success(detail(updated), `${noun} diubah`)
    })

    // Two routes from one body: for posts, 'unpublish' becomes `posts/:id/unpublish` and passes
    // false to `setPublished`.
    for (const [action, publish] of [
      ['publish', true],
      ['unpublish', false],
    ] as const) {
      app.post(`${resource}/:id/${action}`, { schema: one, config }, async (request) => {
        const changed = await setPublished(db, actorOf(request), request.params.id, kind, publish)
        return success(detail(changed), publish ? `${noun} diterbitkan` : `${noun} ditarik`)
      })
    }
  }
}

/**
 * Each call yields a separate plugin, so the two have to be registered separately, with the same
 * options.
 */
export const consoleArticleRoutes = routesFor('article')
export const consolePostRoutes = routesFor('post')
