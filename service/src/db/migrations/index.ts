import type { Migration } from 'kysely'
import * as initial from './0001_initial.ts'
import * as ordersArticles from './0002_orders_articles.ts'
import * as registration from './0003_registration.ts'
import * as orderLife from './0004_order_life.ts'
import * as reportChat from './0005_report_chat.ts'
import * as profileReferral from './0006_profile_referral.ts'
import * as staffConsole from './0007_console.ts'
import * as limitsAndProofs from './0008_limits_and_proofs.ts'
import * as notifications from './0009_notifications.ts'
import * as vendorFigures from './0010_vendor_figures.ts'
import * as codeDelivery from './0011_code_delivery.ts'
import * as deviceTokens from './0012_device_tokens.ts'

// Applied in the order of their names; add each new migration here.
export const migrations: Record<string, Migration> = {
  '0001_initial': initial,
  '0002_orders_articles': ordersArticles,
  '0003_registration': registration,
  '0004_order_life': orderLife,
  '0005_report_chat': reportChat,
  '0006_profile_referral': profileReferral,
  '0007_console': staffConsole,
  '0008_limits_and_proofs': limitsAndProofs,
  '0009_notifications': notifications,
  '0010_vendor_figures': vendorFigures,
  '0011_code_delivery': codeDelivery,
  '0012_device_tokens': deviceTokens,
}
