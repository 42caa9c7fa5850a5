// p99 latency of the chat poll: 1,000 vendors, each on its own connection with its own
// token, asking every two seconds (the app's rate); 999 vendors hold 2,000 messages and
// one holds 100,000, on SQLite and, where a server can be had, on PostgreSQL. Two ways
// of polling: for what came after the newest message it has, as the app does after its
// first answer; and for the newest page again with the ETag of the answer it has (a
// browser's revalidation), answered 304. Each against a bare Fastify route answering the
// same bytes under the same load in the same run; the service logs as `npm start` does.
// Asserts nothing; prints its rows.
//
//   cd service && node --import tsx bench/chat_poll.ts
//   BENCH_SECONDS=10 BENCH_ENGINES=sqlite BENCH_CHAT_VENDORS=500 node --import tsx bench/chat_poll.ts

import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import Fastify from 'fastify'
import type { Kysely } from 'kysely'
import { buildApp } from '../src/app.ts'
import { createDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import type { Database } from '../src/db/tables.ts'
import { hashToken } from '../src/security/tokens.ts'
import type { Settings } from '../src/settings.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { onServeMessage, seconds, settingsFor, startServers } from './lib/harness.ts'
import { pollAll } from './lib/polling.ts'
import { onEachEngine } from './lib/vendor_data.ts'

const vendors = Number(process.env.BENCH_CHAT_VENDORS ?? 1000)
const messagesPerVendor = 2_000
/** The first vendor's conversation: a flood that went on for weeks. */
const bigConversation = 100_000
const intervalMs = 2_000

const phrases = [
  'Selamat pagi, admin. Kapan kardus kami bisa dijemput?',
  'Baik, jadwal penjemputan besok pukul 09.00 WIB.',
  'Apakah botol PET harus dilepas labelnya?',
  'Ya, lepaskan label dan tutupnya agar harganya penuh.',
  'Terima kasih!',
  'Minyak jelantah kami sudah 20 liter, disimpan dalam jeriken tertutup. Bisa diambil minggu ini?',
  'Bisa, kami atur penjemputan hari Kamis.',
  'Berat setelah ditimbang ulang berbeda 2 kg, mengapa?',
  'Ada potongan basah karena kardus terkena hujan. Simpan di tempat beratap ya.',
]

/** Vendors, their tokens and their conversations, written in batches; each vendor's newest id. */
async function prepareDatabase(db: Kysely<Database>): Promise<{ tokens: string[]; lastIds: number[] }> {
  await migrateToLatest(db)
  const now = new Date().toISOString()
  const tokens: string[] = []
  const vendorIds: number[] = []
  for (let from = 0; from < vendors; from += 500) {
    const rows = Array.from({ length: Math.min(500, vendors - from) }, (_, k) => ({
      username: `+62811${String(from + k).padStart(7, '0')}`,
      password_hash: 'bench',
      name: 'bench',
      verification_status: 1,
      created_at: now,
      updated_at: now,
    }))
    const ids = await db.insertInto('vendors').values(rows).returning('id').execute()
    const batch = ids.map(({ id }) => ({ id, token: randomBytes(32).toString('base64url') }))
    await db
      .insertInto('tokens')
      .values(
        batch.map(({ id, token }) => ({
          vendor_id: id,
          token_hash: hashToken(token),
          created_at: now,
          last_used_at: now,
        })),
      )
      .execute()
    for (const { id, token } of batch) {
      vendorIds.push(id)
      tokens.push(token)
    }
  }
  // Written in time order, so one vendor's messages lie scattered through the table
  // among everyone else's, as they would after months of use; the first vendor writes
  // fifty for everyone else's one.
  const start = Date.now() - vendors * messagesPerVendor * 60_000
  const extra = bigConversation / messagesPerVendor - 1
  let pending: Array<{ vendor_id: number; sender: 'vendor' | 'admin'; message: string; created_at: string }> = []
  const flush = async () => {
    if (pending.length > 0) await db.insertInto('chat_messages').values(pending).execute()
    pending = []
  }
  for (let m = 0; m < messagesPerVendor; m++) {
    for (const [v, vendorId] of vendorIds.entries()) {
      const at = new Date(start + (m * vendors + v) * 60_000).toISOString()
      for (let k = v === 0 ? extra : 0; k >= 0; k--) {
        pending.push({
          vendor_id: vendorId,
          sender: m % 2 === 0 ? 'vendor' : 'admin',
          message: phrases[(v + m + k) % phrases.length]!,
          created_at: at,
        })
      }
      if (pending.length >= 4000) await flush()
    }
  }
  await flush()
  const newest = await db
    .selectFrom('chat_messages')
    .select((eb) => ['vendor_id', eb.fn.max('id').as('id')])
    .groupBy('vendor_id')
    .execute()
  const lastOf = new Map(newest.map((row) => [row.vendor_id, Number(row.id)]))
  return { tokens, lastIds: vendorIds.map((id) => lastOf.get(id) ?? 0) }
}

/** In the child: the database, the service on it, and the bare route with the same answers. */
async function serve({ dataDir, databaseUrl }: { dataDir: string; databaseUrl?: string }): Promise<void> {
  const settings: Settings = { ...settingsFor(dataDir), databaseUrl, logLevel: 'info' }
  const db = createDb(settings)
  const { tokens, lastIds } = await prepareDatabase(db)
  const service = await buildApp({ settings, db })
  const ask = async (url: string) => {
    const answer = await service.inject({ method: 'GET', url, headers: { authorization: `Bearer ${tokens[0]}` } })
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`)
    return answer
  }
  // The biggest conversation's answers: its newest page, a poll that finds nothing new, a revalidation.
  const sample = await ask('/api/v1/chat/messages')
  const bytes = sample.rawPayload
  const nothingNew = (await ask(`/api/v1/chat/messages?after=${lastIds[0]}`)).rawPayload
  const tag = sample.headers.etag as string

  const bare = Fastify({ logger: false })
  bare.get('/api/v1/chat/messages', (request, reply) => {
    if (request.headers['if-none-match'] !== undefined) return reply.code(304).header('etag', tag).send()
    const polling = (request.query as { after?: string }).after !== undefined
    return reply.header('content-type', 'application/json; charset=utf-8').send(polling ? nothingNew : bytes)
  })

  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({
    service: portOf(service),
    bare: portOf(bare),
    tokens,
    lastIds,
    bytes: bytes.length,
    pollBytes: nothingNew.length,
    messages: sample.json().data.length,
  } satisfies Ready)
}

interface Ready {
  service: number
  bare: number
  tokens: string[]
  lastIds: number[]
  bytes: number
  pollBytes: number
  messages: number
}

/** Every vendor once, all at the same moment, on its own connection: the p99 in ms, and each answer's ETag. */
async function firstPolls(port: number, tokens: string[]): Promise<{ p99: number; tags: string[] }> {
  const tags: string[] = []
  const latencies = await Promise.all(
    tokens.map(async (token, i) => {
      const startedAt = performance.now()
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/chat/messages`, {
        headers: { authorization: `Bearer ${token}` },
      })
      await response.arrayBuffer()
      if (response.status !== 200) throw new Error(`chat/messages answered ${response.status}`)
      tags[i] = response.headers.get('etag') ?? ''
      return performance.now() - startedAt
    }),
  )
  latencies.sort((a, b) => a - b)
  return { p99: latencies[Math.floor(0.99 * latencies.length)]!, tags }
}

const ms = (value: number) => `${value.toFixed(1)} ms`

async function measure(engine: string, databaseUrl: string | undefined): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-chat-'))
  let child: ChildProcess | undefined
  try {
    console.log(`${engine}: ${vendors} vendors with ${messagesPerVendor} messages each, one with ${bigConversation}…`)
    const started = await startServers<Ready>(
      fileURLToPath(import.meta.url),
      { dataDir, databaseUrl },
      { quietStdout: true },
    )
    child = started.child
    const ready = started.ready
    const { tokens } = ready
    console.log(
      `First answer: ${ready.messages} messages, ${(ready.bytes / 1024).toFixed(0)} KiB; a poll ${ready.pollBytes} B; ${seconds} s per run.`,
    )

    // The first poll of each vendor after the chat opens reads the newest page, however
    // long the conversation; all at once is a row of its own.
    const bareFirst = await firstPolls(ready.bare, tokens)
    const serviceFirst = await firstPolls(ready.service, tokens)
    report({
      figure: `${engine} chat/messages p99, first poll of ${vendors} vendors at once`,
      value: Number(serviceFirst.p99.toFixed(1)),
      reference: 'bare Fastify route, same bytes, same load',
      referenceValue: Number(bareFirst.p99.toFixed(1)),
      unit: 'ms',
      note: `the newest ${ready.messages} of each conversation, one of ${bigConversation} messages`,
    })
    const offered = (vendors * 1000) / intervalMs
    const ways = [
      {
        figure: `${engine} chat/messages?after p99, ${vendors} vendors polling every 2 s`,
        paths: ready.lastIds.map((id) => `/api/v1/chat/messages?after=${id}`),
        tags: undefined,
        answers: `${ready.pollBytes} B answers`,
      },
      {
        figure: `${engine} chat/messages with If-None-Match p99, ${vendors} vendors polling every 2 s`,
        paths: tokens.map(() => '/api/v1/chat/messages'),
        tags: serviceFirst.tags,
        answers: '304 answers',
      },
    ]
    for (const way of ways) {
      const bare = await pollAll(ready.bare, tokens, way.paths, intervalMs, way.tags)
      const service = await pollAll(ready.service, tokens, way.paths, intervalMs, way.tags)
      const trouble = service.failures + bare.failures
      report({
        figure: way.figure,
        value: Number(service.p99.toFixed(1)),
        reference: 'bare Fastify route, same bytes, same load',
        referenceValue: Number(bare.p99.toFixed(1)),
        unit: 'ms',
        want: '<= 3',
        ok: trouble === 0 && service.p99 <= 3 * bare.p99,
        note:
          `${offered} req/s offered, ${way.answers}; p50 ${ms(service.p50)} vs ${ms(bare.p50)}; ` +
          `${service.answered} vs ${bare.answered} answered` +
          (trouble > 0 ? `; ${service.failures} vs ${bare.failures} failed` : ''),
      })
    }
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') onServeMessage(serve)
else
  onEachEngine(measure).catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
