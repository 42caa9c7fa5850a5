import { Type } from '@sinclair/typebox'
import type { Kysely } from 'kysely'
import type { Article, Database } from '../db/tables.ts'
import { listPublishedArticles } from '../domain/articles.ts'
import { publishedLabel } from '../http/dates.ts'
import { SuccessSchema, success } from '../http/envelope.ts'
import type { RoutePlugin } from '../http/type_provider.ts'
import { siteUrl } from '../http/urls.ts'
import { authenticate } from '../security/auth_hook.ts'

export interface ArticleRouteOptions extends Record<string, unknown> {
  db: Kysely<Database>
  publicUrl: string
}

const Profile = Type.Object({
  username: Type.String(),
  profile_picture_url: Type.Union([Type.String(), Type.Null()]),
})

const ArticleEntry = Type.Object({
  id: Type.Integer(),
  ig: Type.Integer(),
  title: Type.String(),
  thumbnail: Type.String(),
  ig_profile: Type.Union([Profile, Type.Null()]),
  content: Type.String(),
  created_at_label: Type.String(),
})

function entry(article: Article, publicUrl: string, now: Date) {
  const post = article.kind === 'post'
  return {
    id: article.id,
    ig: post ? 1 : 0,
    title: article.title,
    thumbnail: siteUrl(publicUrl, article.thumbnail_path),
    ig_profile:
      post && article.ig_username !== null
        ? {
            username: article.ig_username,
            profile_picture_url: article.ig_profile_picture ? siteUrl(publicUrl, article.ig_profile_picture) : null,
          }
        : null,
    content: article.content,
    created_at_label: publishedLabel(article.published_at, now),
  }
}

export const articleRoutes: RoutePlugin<ArticleRouteOptions> = async (app, { db, publicUrl }) => {
  app.addHook('onRequest', authenticate(db))

  app.get('artikel/data/select', { schema: { response: { 200: SuccessSchema(Type.Array(ArticleEntry)) } } }, async () => {
    const now = new Date()
    const articles = await listPublishedArticles(db, now)
    return success(
      articles.map((article) => entry(article, publicUrl, now)),
      'Data berhasil dimuat',
    )
  })
}
