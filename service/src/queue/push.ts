import { Expo, type ExpoPushMessage, type ExpoPushTicket, type HttpDispatcher } from 'expo-server-sdk'
import { sql, type Kysely } from 'kysely'
import { Agent, type Dispatcher } from 'undici'
import type { Database, Notification } from '../db/tables.ts'
import {
  OutboxDrainer,
  describe,
  wakeDrainersAfterCommit,
  type ClaimedJob,
  type DrainerOptions,
  type Handler,
  type Log,
  type Outcome,
} from './outbox.ts'

// Pushes to the vendor's phones through Expo's push service (expo-server-sdk): one
// `push` job per notification, sent to every phone of the vendor whose session is still
// live; the tickets' receipts are fetched by a `push_receipts` job some minutes later.
// A phone the service reports gone (DeviceNotRegistered, on a ticket or a receipt) is
// forgotten.

/** The Android channel the app creates for them. */
export const pushChannel = 'notifications'

/**
 * Queues the notification's push in `trx` when the vendor has a phone to push to. A
 * notification changed after it was written (a grouped re-weighing) gets none while
 * one is still waiting: that one sends its latest text.
 */
export async function queuePush(
  trx: Kysely<Database>,
  notification: Pick<Notification, 'id' | 'vendor_id'>,
  changed = false,
): Promise<void> {
  const now = new Date().toISOString()
  const waiting = changed
    ? sql`and not exists (
        select 1 from outbox_jobs j
        where j.notification_id = ${notification.id} and j.kind = 'push'
          and (j.claimed_until is null or j.claimed_until < ${now})
      )`
    : sql``
  // One statement, written as SQL: it runs in every notifying action, and Kysely's
  // builder took longer to assemble it than the database to run it. The id is typed
  // because PostgreSQL reads an untyped parameter in a select list as text.
  const inserted = await sql`
    insert into outbox_jobs (kind, notification_id, payload, run_after, created_at)
    select 'push', cast(${notification.id} as integer), '{}', ${now}, ${now}
    where exists (
      select 1 from push_devices d join tokens s on s.id = d.session_id
      where d.vendor_id = ${notification.vendor_id} and s.revoked_at is null
    ) ${waiting}`.execute(trx)
  if (Number(inserted.numAffectedRows ?? 0) > 0) wakeDrainersAfterCommit(trx)
}

export interface PushSettings {
  /** The base of the push API: `/send` and `/getReceipts` below it. */
  url: string
  accessToken?: string | undefined
}

/**
 * Sends the SDK's requests to `url` instead of Expo's own address (a stand-in in tests),
 * with time-outs: the SDK sets none, and a hung request would hold its jobs' claim.
 */
class PushServiceDispatcher implements HttpDispatcher {
  private readonly base: URL
  constructor(
    url: string,
    private readonly agent: Agent,
  ) {
    this.base = new URL(url)
  }

  dispatch(options: object, handler: object): boolean {
    const request = options as Dispatcher.DispatchOptions
    const name = String(request.path).split('?')[0]!.split('/').pop()!
    const path = `${this.base.pathname.replace(/\/+$/, '')}/${name}`
    return this.agent.dispatch({ ...request, origin: this.base.origin, path }, handler as Dispatcher.DispatchHandler)
  }
}

export interface PushClient {
  expo: Expo
  close(): Promise<void>
}

export function pushClient(settings: PushSettings): PushClient {
  const agent = new Agent({ connectTimeout: 10_000, headersTimeout: 30_000, bodyTimeout: 30_000 })
  const expo = new Expo({
    httpAgent: new PushServiceDispatcher(settings.url, agent),
    ...(settings.accessToken ? { accessToken: settings.accessToken } : {}),
  })
  return { expo, close: () => agent.close() }
}

export interface PushHandlerOptions {
  /** How long after the send the receipts are asked for; Expo has them within about 15 minutes. */
  receiptDelayMs?: number
  log: Log
}

type PushPayload = { tokens?: string[] }
type ReceiptsPayload = { tickets: Record<string, string> }

/** The data a push carries: which notification, and the screen its tap opens. */
export function pushData(notification: Pick<Notification, 'id' | 'screen' | 'order_id'>) {
  const params = notification.order_id === null ? {} : { id: String(notification.order_id) }
  return { notification_id: notification.id, screen: notification.screen, params }
}

async function forget(db: Kysely<Database>, tokens: Set<string>): Promise<void> {
  if (tokens.size > 0)
    await db
      .deleteFrom('push_devices')
      .where('token', 'in', [...tokens])
      .execute()
}

function pushJobs(db: Kysely<Database>, expo: Expo, options: Required<PushHandlerOptions>): Handler {
  return async (jobs, context) => {
    const outcomes = new Map<number, Outcome>()
    const ids = jobs.flatMap((job) => (job.notification_id === null ? [] : [job.notification_id]))
    const notifications = new Map(
      (ids.length === 0 ? [] : await db.selectFrom('notifications').selectAll().where('id', 'in', ids).execute()).map(
        (n) => [n.id, n],
      ),
    )
    const vendorIds = [...new Set([...notifications.values()].map((n) => n.vendor_id))]
    const devices =
      vendorIds.length === 0
        ? []
        : await db
            .selectFrom('push_devices')
            .innerJoin('tokens', 'tokens.id', 'push_devices.session_id')
            .select(['push_devices.vendor_id', 'push_devices.token'])
            .where('push_devices.vendor_id', 'in', vendorIds)
            .where('tokens.revoked_at', 'is', null)
            .execute()
    const phones = new Map<number, string[]>()
    for (const device of devices) phones.set(device.vendor_id, [...(phones.get(device.vendor_id) ?? []), device.token])

    const messages: ExpoPushMessage[] = []
    const owners: Array<{ job: ClaimedJob; token: string }> = []
    for (const job of jobs) {
      const notification = job.notification_id === null ? undefined : notifications.get(job.notification_id)
      const live = notification === undefined ? [] : (phones.get(notification.vendor_id) ?? [])
      // A retry goes only to the phones it did not reach, while they are still signed in.
      const wanted = (job.data as PushPayload | null)?.tokens
      const tokens = wanted === undefined ? live : live.filter((token) => wanted.includes(token))
      if (notification === undefined || tokens.length === 0) {
        outcomes.set(job.id, { done: true })
        continue
      }
      for (const token of tokens) {
        messages.push({
          to: token,
          title: notification.title,
          body: notification.body,
          data: pushData(notification),
          sound: 'default',
          priority: 'high',
          channelId: pushChannel,
          // A grouped re-weighing's later push takes the place of its earlier one.
          tag: `notification-${notification.id}`,
          collapseId: `notification-${notification.id}`,
        })
        owners.push({ job, token })
      }
    }

    const chunks = expo.chunkPushNotifications(messages)
    const answers = await Promise.allSettled(chunks.map((chunk) => expo.sendPushNotificationsAsync(chunk)))
    const retry = new Map<number, { tokens: string[]; error: string }>()
    const gone = new Set<string>()
    const tickets: Record<string, string> = {}
    let at = 0
    answers.forEach((answer, index) => {
      const size = chunks[index]!.length
      for (let i = 0; i < size; i++) {
        const { job, token } = owners[at + i]!
        const again = (error: string) => {
          const entry = retry.get(job.id) ?? { tokens: [], error }
          entry.tokens.push(token)
          retry.set(job.id, entry)
        }
        if (answer.status === 'rejected') {
          again(describe(answer.reason))
          continue
        }
        const ticket: ExpoPushTicket | undefined = answer.value[i]
        if (ticket?.status === 'ok') tickets[ticket.id] = token
        else if (ticket?.details?.error === 'DeviceNotRegistered') gone.add(token)
        else if (ticket?.details?.error === 'MessageRateExceeded') again('MessageRateExceeded')
        else options.log.warn({ job: job.id, error: ticket?.details?.error ?? ticket?.message }, 'push: refused')
      }
      at += size
    })
    await forget(db, gone)
    for (const job of jobs) {
      if (outcomes.has(job.id)) continue
      const failed = retry.get(job.id)
      outcomes.set(job.id, failed ? { retry: failed.error, payload: { tokens: failed.tokens } } : { done: true })
    }
    if (Object.keys(tickets).length > 0) {
      context.enqueue({ kind: 'push_receipts', payload: { tickets }, delayMs: options.receiptDelayMs })
    }
    const failures = [...answers].filter((a) => a.status === 'rejected')
    if (failures.length > 0) {
      options.log.warn(
        { requests: chunks.length, failed: failures.length, error: describe(failures[0]!.reason) },
        'push: requests failed, to be tried again',
      )
    }
    if (gone.size > 0) options.log.info({ devices: gone.size }, 'push: forgot phones the push service reports gone')
    return outcomes
  }
}

function receiptJobs(db: Kysely<Database>, expo: Expo, options: Required<PushHandlerOptions>): Handler {
  return async (jobs) => {
    const outcomes = new Map<number, Outcome>()
    const tokenOf = new Map<string, string>()
    for (const job of jobs) {
      const tickets = (job.data as ReceiptsPayload | null)?.tickets
      if (tickets === undefined || typeof tickets !== 'object') outcomes.set(job.id, { giveUp: 'unreadable payload' })
      else for (const [id, token] of Object.entries(tickets)) tokenOf.set(id, token)
    }
    const receipts = new Map<string, { status: string; details?: { error?: string } }>()
    let failure: string | undefined
    for (const ids of expo.chunkPushNotificationReceiptIds([...tokenOf.keys()])) {
      try {
        for (const [id, receipt] of Object.entries(await expo.getPushNotificationReceiptsAsync(ids))) {
          receipts.set(id, receipt)
        }
      } catch (error) {
        failure = describe(error)
      }
    }
    const gone = new Set<string>()
    for (const job of jobs) {
      if (outcomes.has(job.id)) continue
      const tickets = (job.data as ReceiptsPayload).tickets
      // A receipt not there yet (or not fetched) is asked for again later.
      const waiting: Record<string, string> = {}
      for (const [id, token] of Object.entries(tickets)) {
        const receipt = receipts.get(id)
        if (receipt === undefined) waiting[id] = token
        else if (receipt.details?.error === 'DeviceNotRegistered') gone.add(token)
        else if (receipt.status === 'error') options.log.warn({ error: receipt.details?.error }, 'push: not delivered')
      }
      outcomes.set(
        job.id,
        Object.keys(waiting).length === 0
          ? { done: true }
          : { retry: failure ?? 'receipts not ready', payload: { tickets: waiting } },
      )
    }
    await forget(db, gone)
    if (gone.size > 0) options.log.info({ devices: gone.size }, 'push: forgot phones the push service reports gone')
    return outcomes
  }
}

/** The outbox handlers for pushes. */
export function pushHandlers(
  db: Kysely<Database>,
  expo: Expo,
  options: PushHandlerOptions,
): Record<'push' | 'push_receipts', Handler> {
  const full = { receiptDelayMs: 15 * 60_000, ...options }
  return { push: pushJobs(db, expo, full), push_receipts: receiptJobs(db, expo, full) }
}

export type PushQueueOptions = Omit<DrainerOptions, 'handlers'> &
  Omit<PushHandlerOptions, 'log'> & {
    /** The other kinds this instance's drainer does (the recovery codes). */
    handlers?: DrainerOptions['handlers']
  }

export interface PushQueue {
  drainer: OutboxDrainer
  /** Finishes the batch in hand, then closes the push service's connections. */
  stop(): Promise<void>
}

/** The drainer of this instance, sending pushes (and fetching their receipts) as they are queued. */
export function startPushQueue(db: Kysely<Database>, settings: PushSettings, options: PushQueueOptions): PushQueue {
  const client = pushClient(settings)
  const { receiptDelayMs, handlers: others, ...drainerOptions } = options
  const handlers = {
    ...others,
    ...pushHandlers(db, client.expo, {
      log: options.log,
      ...(receiptDelayMs === undefined ? {} : { receiptDelayMs }),
    }),
  }
  const drainer = new OutboxDrainer(db, { ...drainerOptions, handlers })
  drainer.start()
  let stopped: Promise<void> | undefined
  return {
    drainer,
    stop: () =>
      (stopped ??= (async () => {
        await drainer.stop()
        await client.close()
      })()),
  }
}
