// Other vendors' chat polls while one vendor floods chat/send-message far past its
// limit of 20 a minute (so nearly every send is refused): their p99 against the same
// polls with nobody flooding, measured one after the other in the same run. The flood
// comes at the rate seen in the attack on the service (880 sends a second), and once
// more as fast as the service answers, which saturates any one process whatever it
// answers: that row is only reported. Asserts nothing; prints two rows.
//
//   cd service && node --import tsx bench/chat_flood.ts

import type { ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import SQLite from 'better-sqlite3'
import { buildApp } from '../src/app.ts'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { hashToken } from '../src/security/tokens.ts'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { onServeMessage, runLoad, seconds, settingsFor, startServers } from './lib/harness.ts'
import { pollAll } from './lib/polling.ts'

const vendors = 500
const messagesPerVendor = 200
const intervalMs = 2_000
/** Sends the flooding vendor keeps in flight at once. */
const floodConnections = 32
/** Sends a second in the flood that was seen against the service before it had a limit. */
const attackRate = 880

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
  const lastIds: number[] = []
  handle.transaction(() => {
    for (let v = 0; v < vendors; v++) {
      const vendorId = Number(addVendor.run(`+62812${String(v).padStart(7, '0')}`, now, now).lastInsertRowid)
      const token = randomBytes(32).toString('base64url')
      addToken.run(vendorId, hashToken(token), now, now)
      let last = 0
      for (let m = 0; m < messagesPerVendor; m++) {
        last = Number(addMessage.run(vendorId, m % 2 ? 'admin' : 'vendor', `Pesan ${m}`, now).lastInsertRowid)
      }
      tokens.push(token)
      lastIds.push(last)
    }
  })()
  handle.close()
  return { tokens, lastIds }
}

async function serve(dataDir: string): Promise<void> {
  const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
  const service = await buildApp({ settings: settingsFor(dataDir), db, logger: false })
  await service.listen({ port: 0, host: '127.0.0.1' })
  process.send!({ port: (service.server.address() as { port: number }).port })
}

const ms = (value: number) => `${value.toFixed(1)} ms`

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-flood-'))
  let child: ChildProcess | undefined
  try {
    console.log(`Preparing ${vendors} vendors; vendor 1 floods, the other ${vendors - 1} poll every 2 s…`)
    const { tokens, lastIds } = await prepareDatabase(join(dataDir, 'belora.sqlite'))
    const started = await startServers<{ port: number }>(fileURLToPath(import.meta.url), { dataDir })
    child = started.child
    const { port } = started.ready
    const [flooder, ...others] = tokens
    const paths = lastIds.slice(1).map((id) => `/api/v1/chat/messages?after=${id}`)

    const quiet = await pollAll(port, others, paths, intervalMs)
    const floodAt = async (rate: number | undefined) => {
      const flood = runLoad({
        url: `http://127.0.0.1:${port}/api/v1/chat/send-message`,
        method: 'POST',
        connections: rate === undefined ? floodConnections : 8,
        // One load thread, or each would send the whole rate.
        ...(rate === undefined ? {} : { overallRate: rate, workers: 1 }),
        duration: seconds,
        headers: { authorization: `Bearer ${flooder}`, 'content-type': 'application/json' },
        body: JSON.stringify({ message: 'Halo admin, ini pesan berulang' }),
      })
      const polled = await pollAll(port, others, paths, intervalMs)
      return { polled, sent: await flood }
    }
    for (const [rate, figure] of [
      [attackRate, `other vendors' chat poll p99 while one vendor floods ${attackRate} sends/s`],
      [undefined, "other vendors' chat poll p99 while one vendor floods as fast as the service answers"],
    ] as const) {
      const { polled, sent } = await floodAt(rate)
      const failed = quiet.failures + polled.failures
      report({
        figure,
        value: Number(polled.p99.toFixed(1)),
        reference: 'the same polls with nobody flooding',
        referenceValue: Number(quiet.p99.toFixed(1)),
        unit: 'ms',
        ...(rate === undefined ? {} : { want: '<= 1.5', ok: failed === 0 && polled.p99 <= 1.5 * quiet.p99 }),
        note:
          `${Math.round(sent.requests.average)} sends/s tried, ${sent.non2xx} of ${sent.requests.total} refused` +
          (sent.errors + sent.timeouts > 0 ? ` (${sent.errors} errors, ${sent.timeouts} timeouts)` : '') +
          `; p50 ${ms(polled.p50)} vs ${ms(quiet.p50)}` +
          (failed > 0 ? `; ${polled.failures} vs ${quiet.failures} polls failed` : '') +
          (rate === undefined
            ? '; one process has no fair share per client: a proxy limits connections per client'
            : ''),
      })
    }
  } finally {
    child?.kill()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv[2] === 'serve') {
  onServeMessage(({ dataDir }: { dataDir: string }) => serve(dataDir))
} else {
  main().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
