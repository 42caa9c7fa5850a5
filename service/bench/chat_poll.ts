// The cost of the chat poll: 500 vendors asking for their whole conversation of
// 2,000 messages at once, against a bare Fastify route answering the same bytes in
// the same run. Prints ratios, asserts nothing. The first poll of each vendor reads
// and writes the conversation; later ones find the answer kept (routes/chat.ts).
//
//   npx tsx bench/chat_poll.ts            (from service/)
//   BENCH_SECONDS=10 npx tsx bench/chat_poll.ts
//
// The servers run in a child process so that autocannon's own work does not share
// their event loop.

import { fork, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { availableParallelism, tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import Fastify from 'fastify'
import { buildApp } from '../src/app.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { hashToken } from '../src/security/tokens.ts'
import { serviceRoot, type Settings } from '../src/settings.ts'
// @ts-expect-error autocannon ships no types
import autocannon from 'autocannon'

const vendors = 500
const messagesPerVendor = 2_000
const seconds = Number(process.env.BENCH_SECONDS ?? 15)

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
  const addMessage = handle.prepare('insert into chat_messages (vendor_id, sender, message, created_at) values (?, ?, ?, ?)')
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

function settingsFor(dataDir: string): Settings {
  return {
    port: 0,
    host: '127.0.0.1',
    dataDir,
    databaseUrl: undefined,
    fieldKey: randomBytes(24).toString('base64url'),
    adminKey: randomBytes(24).toString('base64url'),
    publicUrl: 'http://127.0.0.1',
    demoPassword: 'unused-demo-password',
    webRoot: join(dataDir, 'no-web-export'),
    assetsDir: join(serviceRoot, 'assets'),
    logLevel: 'silent',
    trustProxy: false,
  }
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
  if (sample.statusCode !== 200) throw new Error(`chat/messages answered ${sample.statusCode}: ${sample.body.slice(0, 200)}`)
  const bytes = sample.rawPayload

  const bare = Fastify({ logger: false })
  bare.get('/api/v1/chat/messages', (_request, reply) => {
    reply.header('content-type', 'application/json; charset=utf-8').send(bytes)
  })

  await service.listen({ port: 0, host: '127.0.0.1' })
  await bare.listen({ port: 0, host: '127.0.0.1' })
  const portOf = (app: { server: { address(): unknown } }) => (app.server.address() as { port: number }).port
  process.send!({ service: portOf(service), bare: portOf(bare), bytes: bytes.length, messages: sample.json().data.length })
}

interface Result {
  requests: { average: number }
  latency: { p99: number; p50: number }
  non2xx: number
  errors: number
  timeouts: number
}

/** Waits until the server has answered what the last run left queued. */
async function settle(port: number, token: string): Promise<void> {
  const response = await fetch(`http://127.0.0.1:${port}/api/v1/chat/messages`, {
    headers: { authorization: `Bearer ${token}` },
  })
  await response.arrayBuffer()
}

/**
 * The load runs in worker threads, as one thread cannot take in the bare route's
 * bytes as fast as it sends them. Each worker claims a slot (an exclusively created
 * file) and gives its connections that slot's run of tokens: one connection, one vendor.
 */
function writeClientSetup(dir: string, tokens: string[], workers: number): string {
  const perWorker = Math.floor(tokens.length / workers)
  writeFileSync(join(dir, 'tokens.json'), JSON.stringify(tokens))
  const path = join(dir, 'setup_client.cjs')
  writeFileSync(
    path,
    `const { openSync, closeSync } = require('node:fs')
const { join } = require('node:path')
const tokens = require('./tokens.json')
let slot = 0
for (;; slot++) {
  try { closeSync(openSync(join(__dirname, 'slot-' + process.env.BENCH_RUN + '-' + slot), 'wx')); break } catch {}
}
let next = 0
module.exports = (client) => {
  client.setHeaders({ authorization: 'Bearer ' + tokens[(slot * ${perWorker} + next++) % tokens.length] })
}
`,
  )
  return path
}

const workers = Math.max(1, Math.min(4, availableParallelism() - 2))
let run = 0

async function load(port: number, tokens: string[], setupClient: string, options: Record<string, unknown>): Promise<Result> {
  await settle(port, tokens[0]!)
  // Workers read it when they start: fresh slots for every run.
  process.env.BENCH_RUN = String(++run)
  return autocannon({
    url: `http://127.0.0.1:${port}/api/v1/chat/messages`,
    connections: vendors,
    workers,
    setupClient,
    timeout: 60,
    ...options,
  })
}

function describe(name: string, result: Result): string {
  const problems = result.non2xx + result.errors + result.timeouts
  return (
    `  ${name.padEnd(14)} ${result.requests.average.toFixed(0).padStart(7)} req/s` +
    `   p50 ${String(result.latency.p50).padStart(6)} ms   p99 ${String(result.latency.p99).padStart(6)} ms` +
    (problems > 0 ? `   (${result.non2xx} non-2xx, ${result.errors} errors, ${result.timeouts} timeouts)` : '')
  )
}

function ratio(service: number, bare: number): string {
  return (service / Math.max(bare, 1)).toFixed(2)
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-chat-'))
  let child: ChildProcess | undefined
  try {
    console.log(`Preparing ${vendors} vendors with ${messagesPerVendor} messages each…`)
    const tokens = await prepareDatabase(join(dataDir, 'belora.sqlite'))
    const setupClient = writeClientSetup(dataDir, tokens, workers)

    child = fork(fileURLToPath(import.meta.url), ['serve'], {
      execArgv: ['--import', 'tsx'],
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    })
    child.send({ dataDir, token: tokens[0] })
    const ports = await new Promise<{ service: number; bare: number; bytes: number; messages: number }>((resolve, reject) => {
      child!.once('message', resolve as (value: unknown) => void)
      child!.once('exit', (code) => reject(new Error(`the server process ended with ${code}`)))
    })
    console.log(
      `One answer: ${ports.messages} messages, ${(ports.bytes / 1024).toFixed(0)} KiB. ` +
        `${seconds} s per run, load from ${workers} worker threads.\n`,
    )

    // The first poll of every vendor, when the service has kept no answer yet.
    console.log('First poll (each vendor once, all at once):')
    const bareCold = await load(ports.bare, tokens, setupClient, { amount: vendors })
    const serviceCold = await load(ports.service, tokens, setupClient, { amount: vendors })
    console.log(describe('bare route', bareCold))
    console.log(describe('chat/messages', serviceCold))

    // Flat out: what one process serves when every vendor asks again as soon as answered.
    console.log('\nFlat out (each vendor asks again as soon as it is answered):')
    const bareMax = await load(ports.bare, tokens, setupClient, { duration: seconds })
    const serviceMax = await load(ports.service, tokens, setupClient, { duration: seconds })
    console.log(describe('bare route', bareMax))
    console.log(describe('chat/messages', serviceMax))

    // Polling: every vendor once a second, all at the same moment: twice the app's
    // two-second rate (autocannon paces whole requests per second) and in bursts.
    // Its correction for coordinated omission assumes a 1 ms interval at this rate,
    // so it is switched off; both targets are measured alike.
    console.log('\nPolling (every vendor once a second, in step):')
    const paced = { duration: seconds, connectionRate: 1, ignoreCoordinatedOmission: true }
    const barePoll = await load(ports.bare, tokens, setupClient, paced)
    const servicePoll = await load(ports.service, tokens, setupClient, paced)
    console.log(describe('bare route', barePoll))
    console.log(describe('chat/messages', servicePoll))

    console.log('\nRatios, chat/messages against the bare route (throughput: higher is better, 1 is as fast;')
    console.log('latency: lower is better, 1 is as quick):')
    console.log(`  throughput, flat out        ${ratio(serviceMax.requests.average, bareMax.requests.average)}`)
    console.log(`  p99 latency, polling        ${ratio(servicePoll.latency.p99, barePoll.latency.p99)}`)
    console.log(`  p99 latency, first poll     ${ratio(serviceCold.latency.p99, bareCold.latency.p99)}`)
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  process.once('message', ({ dataDir, token }: { dataDir: string; token: string }) => {
    serve(dataDir, token).catch((error: unknown) => {
      console.error(error)
      process.exit(1)
    })
  })
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
