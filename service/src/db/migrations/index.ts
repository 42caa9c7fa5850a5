import type { Migration } from 'kysely'
import * as initial from './0001_initial.ts'
import * as ordersArticles from './0002_orders_articles.ts'

// Applied in the order of their names; add each new migration here.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_orders_articles': ordersArticles,
}
