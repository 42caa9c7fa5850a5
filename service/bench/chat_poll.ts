// p99 latency of the chat poll: 500 vendors, each on its own connection with its own
// token, asking every two seconds (the app's rate) for what came after the newest
// message it has, as the app does after its first answer; 499 vendors hold 2,000
// messages and one holds 100,000. Against a bare Fastify route answering the same
// bytes under the same load in the same run. Asserts nothing; prints its rows.
//
//   cd service && node --import tsx bench/chat_poll.ts
//   BENCH_SECONDS=10 node --import tsx bench/chat_poll.ts

import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { hashToken } from '../src/security/tokens.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { onServeMessage, seconds, settingsFor, startServers } from './lib/harness.ts'
import { pollAll } from './lib/polling.ts'

const vendors = 500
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

/** Vendors, their tokens and their conversations, written straight into SQLite; each vendor's newest id. */
async function prepareDatabase(path: string): Promise<{ tokens: string[]; lastIds: number[] }> {
  const db = createSqliteDb(new SQLite(path))
  await migrateToLatest(db)
  await db.destroy()

  const handle = new SQLite(path)
  const now = new Date().toISOString()
  const addVendor = handle.prepare(
    `insert into vendors (username, password_hash, name, verification_status, created_at, updated_at)
     values (?, 'bench', 'bench', 1, ?, ?)`,
  )
  const addToken = handle.prepare(
    'insert into tokens (vendor_id, token_hash, created_at, last_used_at) values (?, ?, ?, ?)',
  )
  const addMessage = handle.prepare(
    'insert into chat_messages (vendor_id, sender, message, created_at) values (?, ?, ?, ?)',
  )
  const tokens: string[] = []
  const vendorIds: number[] = []
  const start = Date.now() - vendors * messagesPerVendor * 60_000
  handle.transaction(() => {
    for (let v = 0; v < vendors; v++) {
      const vendorId = Number(addVendor.run(`+62811${String(v).padStart(7, '0')}`, now, now).lastInsertRowid)
      const token = randomBytes(32).toString('base64url')
      addToken.run(vendorId, hashToken(token), now, now)
      vendorIds.push(vendorId)
      tokens.push(token)
    }
    // Written in time order, so one vendor's messages lie scattered through the table
    // among everyone else's, as they would after months of use; the first vendor writes
    // fifty for everyone else's one.
    const extra = bigConversation / messagesPerVendor - 1
    for (let m = 0; m < messagesPerVendor; m++) {
      for (const [v, vendorId] of vendorIds.entries()) {
        const at = new Date(start + (m * vendors + v) * 60_000).toISOString()
        for (let k = v === 0 ? extra : 0; k >= 0; k--) {
          addMessage.run(vendorId, m % 2 === 0 ? 'vendor' : 'admin', phrases[(v + m + k) % phrases.length], at)
        }
      }
    }
  })()
  const newest = handle
    .prepare('select vendor_id, max(id) as id from chat_messages group by vendor_id')
    .all() as Array<{ vendor_id: number; id: number }>
  const lastOf = new Map(newest.map((row) => [row.vendor_id, row.id]))
  handle.close()
  return { tokens, lastIds: vendorIds.map((id) => lastOf.get(id) ?? 0) }
}

/** In the child: the service on the prepared database, and the bare route with the same answers. */
async function serve(dataDir: string, token: string, lastId: number): Promise<void> {
  const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
  const service = await buildApp({ settings: settingsFor(dataDir), db, logger: false })
  const ask = async (url: string) => {
    const answer = await service.inject({ method: 'GET', url, headers: { authorization: `Bearer ${token}` } })
    if (answer.statusCode !== 200) throw new Error(`${url} answered ${answer.statusCode}: ${answer.body.slice(0, 200)}`)
    return answer
  }
  // The biggest conversation's answers: its newest page, and a poll that finds nothing new.
  const sample = await ask('/api/v1/chat/messages')
  const bytes = sample.rawPayload
  const nothingNew = (await ask(`/api/v1/chat/messages?after=${lastId}`)).rawPayload

  const bare = Fastify({ logger: false })
  bare.get('/api/v1/chat/messages', (request, reply) => {
    const polling = (request.query as { after?: string }).after !== undefined
    reply.header('content-type', 'application/json; charset=utf-8').send(polling ? nothingNew : bytes)
  })

  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({
    service: portOf(service),
    bare: portOf(bare),
    bytes: bytes.length,
    pollBytes: nothingNew.length,
    messages: sample.json().data.length,
  })
}

interface Ready {
  service: number
  bare: number
  bytes: number
  pollBytes: number
  messages: number
}

/** Every vendor once, all at the same moment, on its own connection: the p99 in ms. */
async function firstPolls(port: number, tokens: string[]): Promise<number> {
  const latencies = await Promise.all(
    tokens.map(async (token) => {
      const startedAt = performance.now()
      const response = await fetch(`http://127.0.0.1:${port}/api/v1/chat/messages`, {
        headers: { authorization: `Bearer ${token}` },
      })
      await response.arrayBuffer()
      if (response.status !== 200) throw new Error(`chat/messages answered ${response.status}`)
      return performance.now() - startedAt
    }),
  )
  latencies.sort((a, b) => a - b)
  return latencies[Math.floor(0.99 * latencies.length)]!
}

const ms = (value: number) => `${value.toFixed(1)} ms`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-chat-'))
  let child: ChildProcess | undefined
  try {
    console.log(`Preparing ${vendors} vendors with ${messagesPerVendor} messages each, one with ${bigConversation}…`)
    const { tokens, lastIds } = await prepareDatabase(join(dataDir, 'belora.sqlite'))
    const started = await startServers<Ready>(fileURLToPath(import.meta.url), {
      dataDir,
      token: tokens[0],
      lastId: lastIds[0],
    })
    child = started.child
    const ports = started.ready
    console.log(
      `First answer: ${ports.messages} messages, ${(ports.bytes / 1024).toFixed(0)} KiB; a poll ${ports.pollBytes} B; ${seconds} s per run.`,
    )

    // The first poll of each vendor after the chat opens reads the newest page, however
    // long the conversation; all 500 at once is a row of its own.
    const bareFirst = await firstPolls(ports.bare, tokens)
    const serviceFirst = await firstPolls(ports.service, tokens)
    report({
      figure: 'chat/messages p99, first poll of 500 vendors at once',
      value: Number(serviceFirst.toFixed(1)),
      reference: 'bare Fastify route, same bytes, same load',
      referenceValue: Number(bareFirst.toFixed(1)),
      unit: 'ms',
      note: `the newest ${ports.messages} of each conversation, one of ${bigConversation} messages`,
    })
    const paths = lastIds.map((id) => `/api/v1/chat/messages?after=${id}`)
    const bare = await pollAll(ports.bare, tokens, paths, intervalMs)
    const service = await pollAll(ports.service, tokens, paths, intervalMs)
    const trouble = service.failures + bare.failures
    const offered = (vendors * 1000) / intervalMs
    report({
      figure: 'chat/messages?after p99, 500 vendors polling every 2 s, one with 100,000 messages',
      value: Number(service.p99.toFixed(1)),
      reference: 'bare Fastify route, same bytes, same load',
      referenceValue: Number(bare.p99.toFixed(1)),
      unit: 'ms',
      want: '<= 3',
      ok: trouble === 0 && service.p99 <= 3 * bare.p99,
      note:
        `${offered} req/s offered, ${ports.pollBytes} B answers; p50 ${ms(service.p50)} vs ${ms(bare.p50)}; ` +
        `${service.answered} vs ${bare.answered} answered` +
        (trouble > 0 ? `; ${service.failures} vs ${bare.failures} failed` : ''),
    })
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  onServeMessage(({ dataDir, token, lastId }: { dataDir: string; token: string; lastId: number }) =>
    serve(dataDir, token, lastId),
  )
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
