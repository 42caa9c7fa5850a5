import type { Kysely } from 'kysely'
import type { Article, Database } from '../db/tables.ts'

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
