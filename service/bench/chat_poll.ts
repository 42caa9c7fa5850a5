// p99 latency of the chat poll: 500 vendors, each on its own connection with its own
// token, asking for their conversation of 2,000 messages every two seconds (the app's
// rate), against a bare Fastify route answering the same bytes under the same load
// in the same run. Asserts nothing; prints one row.
//
//   cd service && node --import tsx bench/chat_poll.ts
//   BENCH_SECONDS=10 node --import tsx bench/chat_poll.ts

import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Worker } from 'node:worker_threads'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { hashToken } from '../src/security/tokens.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { loadWorkers, onServeMessage, seconds, settingsFor, startServers } from './lib/harness.ts'

const vendors = 500
const messagesPerVendor = 2_000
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

/** Vendors, their tokens and their conversations, written straight into SQLite. */
async function prepareDatabase(path: string): Promise<string[]> {
  const db = createSqliteDb(new SQLite(path))
  await migrateToLatest(db)
  await db.destroy()

  const handle = new SQLite(path)
  const now = new Date().toISOString()
  const addVendor = handle.prepare(
    `insert into vendors (username, password_hash, name, verification_status, created_at, updated_at)
     values (?, 'bench', 'bench', 1, ?, ?)`,
  )
  const addToken = handle.prepare('insert into tokens (vendor_id, token_hash, created_at) values (?, ?, ?)')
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
      addToken.run(vendorId, hashToken(token), now)
      vendorIds.push(vendorId)
      tokens.push(token)
    }
    // Written in time order, so one vendor's messages lie scattered through the table
    // among everyone else's, as they would after months of use.
    for (let m = 0; m < messagesPerVendor; m++) {
      for (const [v, vendorId] of vendorIds.entries()) {
        const at = new Date(start + (m * vendors + v) * 60_000).toISOString()
        addMessage.run(vendorId, m % 2 === 0 ? 'vendor' : 'admin', phrases[(v + m) % phrases.length], at)
      }
    }
  })()
  handle.close()
  return tokens
}

/** In the child: the service on the prepared database, and the bare route with the same answer. */
async function serve(dataDir: string, token: string): Promise<void> {
  const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
  const service = await buildApp({ settings: settingsFor(dataDir), db, logger: false })
  const sample = await service.inject({
    method: 'GET',
    url: '/api/v1/chat/messages',
    headers: { authorization: `Bearer ${token}` },
  })
  if (sample.statusCode !== 200)
    throw new Error(`chat/messages answered ${sample.statusCode}: ${sample.body.slice(0, 200)}`)
  const bytes = sample.rawPayload

  const bare = Fastify({ logger: false })
  bare.get('/api/v1/chat/messages', (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(bytes)
  })

  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({
    service: portOf(service),
    bare: portOf(bare),
    bytes: bytes.length,
    messages: sample.json().data.length,
  })
}

interface Ready {
  service: number
  bare: number
  bytes: number
  messages: number
}

interface Poll {
  p50: number
  p99: number
  answered: number
  failures: number
}

/** Every vendor polling every two seconds for `seconds`, the load split over worker threads. */
async function pollAll(port: number, tokens: string[]): Promise<Poll> {
  const perWorker = Math.ceil(tokens.length / loadWorkers)
  const results = await Promise.all(
    Array.from({ length: loadWorkers }, (_, w) => {
      const worker = new Worker(new URL('./lib/poll_worker.mjs', import.meta.url), {
        workerData: {
          port,
          path: '/api/v1/chat/messages',
          tokens: tokens.slice(w * perWorker, (w + 1) * perWorker),
          intervalMs,
          durationMs: seconds * 1000,
        },
      })
      return new Promise<{ latencies: number[]; failures: number }>((resolve, reject) => {
        worker.once('message', resolve)
        worker.once('error', reject)
      })
    }),
  )
  const latencies = results.flatMap((r) => r.latencies).sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return {
    p50: at(0.5),
    p99: at(0.99),
    answered: latencies.length,
    failures: results.reduce((n, r) => n + r.failures, 0),
  }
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
    console.log(`Preparing ${vendors} vendors with ${messagesPerVendor} messages each…`)
    const tokens = await prepareDatabase(join(dataDir, 'belora.sqlite'))
    const started = await startServers<Ready>(fileURLToPath(import.meta.url), { dataDir, token: tokens[0] })
    child = started.child
    const ports = started.ready
    console.log(`One answer: ${ports.messages} messages, ${(ports.bytes / 1024).toFixed(0)} KiB; ${seconds} s per run.`)

    // The first poll of each vendor after a start reads and serialises the whole
    // conversation; later ones find the kept answer while nothing new was said. That
    // first round (all 500 at once) is a row of its own; the polling is measured after it.
    const bareFirst = await firstPolls(ports.bare, tokens)
    const serviceFirst = await firstPolls(ports.service, tokens)
    report({
      figure: 'chat/messages p99, first poll of 500 vendors at once',
      value: Number(serviceFirst.toFixed(1)),
      reference: 'bare Fastify route, same bytes, same load',
      referenceValue: Number(bareFirst.toFixed(1)),
      unit: 'ms',
      note: 'after a start: every conversation read from the database',
    })
    const bare = await pollAll(ports.bare, tokens)
    const service = await pollAll(ports.service, tokens)
    const trouble = service.failures + bare.failures
    const offered = (vendors * 1000) / intervalMs
    report({
      figure: 'chat/messages p99, 500 vendors polling every 2 s',
      value: Number(service.p99.toFixed(1)),
      reference: 'bare Fastify route, same bytes, same load',
      referenceValue: Number(bare.p99.toFixed(1)),
      unit: 'ms',
      want: '<= 3',
      ok: trouble === 0 && service.p99 <= 3 * bare.p99,
      note:
        `${offered} req/s offered, ${(ports.bytes / 1024).toFixed(0)} KiB answers; p50 ${ms(service.p50)} vs ${ms(bare.p50)}; ` +
        `${service.answered} vs ${bare.answered} answered` +
        (trouble > 0 ? `; ${service.failures} vs ${bare.failures} failed` : ''),
    })
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  onServeMessage(({ dataDir, token }: { dataDir: string; token: string }) => serve(dataDir, token))
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
