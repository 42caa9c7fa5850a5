// The service's memory while 20 vendors each send an order of five 3 MB photos at
// once, against its memory at rest: once with the uploads on the local disk and once
// in an S3 bucket (s3rver on loopback, in a process of its own). Photos stream to the
// store, so the peak should stay far below the 300 MB in flight. Not a test: it
// reports one row per store, it asserts nothing.
//
//   cd service && node --import tsx bench/order_store_memory.ts
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, openAsBlob, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { report } from '../../scripts/lib/bench_rows.mjs'
import { uploadStore } from '../src/storage/open.ts'
import type { StorageSettings } from '../src/storage/settings.ts'
import { s3Env, s3TestBucket } from '../test/stores.ts'

const vendors = 20
const photosPerOrder = 5
const photoBytes = 3 * 1024 * 1024
/**
 * Used as the child's working directory, so `src/main.ts` and `tsx` resolve the same way wherever
 * the bench is started from.
 */
const serviceRoot = fileURLToPath(new URL('../', import.meta.url))

/**
 * Port 0 makes the system pick an unused port. The address is read before `close`, since a closed
 * server has none, and the promise resolves only from the close callback, when the port is free
 * for the child to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      )
    })
  })
}

/** Resident set size of a process in bytes, from /proc (Linux). */
function rss(pid: number): number {
  // The file counts in units of 1,024 bytes: a line with 84512 kB gives 86,540,288. A process that
  // has gone has no status file to read, so call this only while the child runs.
  const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]
  if (kb === undefined) throw new Error('no VmRSS')
  return Number(kb) * 1024
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

/**
 * Runs one storage setting from start to finish in a fresh data directory with its own service
 * process, so neither run inherits memory or files from the other.
 */
async function measure(storage: StorageSettings): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-bench-'))
  const port = await freePort()
  const adminKey = randomBytes(24).toString('base64url')
  const base = `http://127.0.0.1:${port}`
  // The environment is built from scratch with only PATH passed on, so settings in the caller's
  // shell don't reach the service. Its stderr stays visible for startup failures.
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      PATH: process.env.PATH,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      FIELD_KEY: randomBytes(24).toString('base64url'),
      ADMIN_KEY: adminKey,
      SETTINGS_FILE: join(dataDir, 'absent.json'),
      WEB_ROOT: join(dataDir, 'no-web'),
      LOG_LEVEL: 'warn',
      ...(storage.driver === 's3' ? s3Env(storage) : {}),
    },
  })
  const pid = child.pid!
  try {
    // A 401 to a request without a token shows that the routes are answering. A child that has
    // exited ends the wait at once; otherwise it gives up after about 1,200 pauses of 100 ms, some
    // two minutes plus the time of the requests.
    for (let i = 0; ; i++) {
      if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`)
      try {
        if ((await fetch(`${base}/api/v1/order/cancel-list`)).status === 401) break
      } catch {
        // still starting (the first start seeds the area data)
      }
      if (i > 1200) throw new Error('service did not start')
      await sleep(100)
    }

    const admin = async (path: string, body: object) => {
      const response = await fetch(`${base}/api/admin/${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-admin-key': adminKey },
        body: JSON.stringify(body),
      })
      if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`)
    }
    const tokens: string[] = []
    for (let i = 0; i < vendors; i++) {
      const username = `+62813${String(i).padStart(8, '0')}`
      await admin('vendors', { username, password: 'Bench-Sandi-1' })
      await admin('vendors/verify', { username, status: 1 })
      const login = await fetch(`${base}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username, password: 'Bench-Sandi-1' }),
      })
      tokens.push(((await login.json()) as { data: { token: string } }).data.token)
    }
    const skuList = await fetch(`${base}/api/v1/sku-type/data/select`, {
      headers: { authorization: `Bearer ${tokens[0]}` },
    })
    // The ids become strings because the form carries them as a JSON array; `qty` is built from
    // the same list, so the two stay equal in length.
    const skuIds = ((await skuList.json()) as { data: Array<{ id: number }> }).data
      .slice(0, photosPerOrder)
      .map((s) => String(s.id))

    // Photos on disk, handed to fetch as file-backed blobs: the client holds none of them.
    const photoPaths = Array.from({ length: photosPerOrder }, (_, i) => {
      const path = join(dataDir, `photo-${i}.jpg`)
      // The four bytes are the usual start of a JPEG file; random data fills the rest up to
      // exactly 3,145,728 bytes.
      writeFileSync(path, Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(photoBytes - 4)]))
      return path
    })
    const order = async (token: string) => {
      const form = new FormData()
      form.append('sampah_id', JSON.stringify(skuIds))
      form.append('qty', JSON.stringify(skuIds.map(() => '10')))
      form.append('type_order', '2')
      form.append('vendor_address', '0')
      for (const [i, path] of photoPaths.entries()) form.append(`image_${i}`, await openAsBlob(path), `photo-${i}.jpg`)
      const response = await fetch(`${base}/api/v1/order/store`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: form,
      })
      const body = (await response.json()) as { success: unknown; messages?: string }
      // Success is judged by the body's `success` field, not by the HTTP status, which only goes
      // into the error text.
      if (body.success !== 1) throw new Error(`order/store: ${response.status} ${body.messages}`)
    }

    // One order first, so that the code paths are loaded before "at rest" is measured.
    await order(tokens[0]!)
    await sleep(2000)
    const restSamples: number[] = []
    for (let i = 0; i < 20; i++) {
      restSamples.push(rss(pid))
      await sleep(50)
    }
    // The median of the samples: with 20 of them, index 10, the eleventh smallest. One odd reading
    // therefore doesn't shift the baseline.
    const rest = restSamples.sort((a, b) => a - b)[Math.floor(restSamples.length / 2)]!

    // Starting from `rest` keeps the reported difference from going below zero.
    let peak = rest
    let sampling = true
    // Runs beside the uploads on this process's event loop, pausing 5 ms between readings; a spike
    // that falls between two readings is not seen.
    const sampler = (async () => {
      while (sampling) {
        peak = Math.max(peak, rss(pid))
        await sleep(5)
      }
    })()
    const started = performance.now()
    await Promise.all(tokens.map(order))
    const seconds = (performance.now() - started) / 1000
    // Clear the flag, then wait for the loop to end, so that `peak` is final before it is reported
    // and no reading is attempted after the child is killed.
    sampling = false
    await sampler

    const inFlight = vendors * photosPerOrder * photoBytes
    const stored = []
    // Counts what the store itself lists, opened here with the same settings as the service,
    // rather than relying on the answers to the orders.
    for await (const object of uploadStore({ dataDir, storage }).list('orders')) stored.push(object)
    const storedBytes = stored.reduce((sum, object) => sum + object.size, 0)
    const load = `${vendors} vendors x ${photosPerOrder} photos x ${mb(photoBytes)} = ${mb(inFlight)}`
    console.log(`${load} sent at once, in ${seconds.toFixed(1)} s; stored ${stored.length} photos, ${mb(storedBytes)}`)
    const megabytes = (bytes: number) => Number((bytes / 1024 / 1024).toFixed(1))
    const where = storage.driver === 's3' ? 'S3 store' : 'local folder'
    // The count must be 105: 20 x 5 from the measured orders plus 5 from the warm-up one. A low
    // peak with photos missing therefore does not pass.
    report({
      figure: `service RSS, 20 vendors x order/store with five 3 MB photos at once (${where})`,
      value: megabytes(peak),
      reference: 'the service at rest',
      referenceValue: megabytes(rest),
      unit: 'MB',
      want: '<= rest + 64 MB',
      ok: peak - rest <= 64 * 1024 * 1024 && stored.length === vendors * photosPerOrder + photosPerOrder,
      note: `${mb(peak - rest)} above rest; ${stored.length} photos stored in ${seconds.toFixed(1)} s`,
    })
  } finally {
    child.kill('SIGTERM')
    // Wait for the exit before deleting the directory the service writes to. `exitCode` is checked
    // first because a child that has already exited emits no second `exit` event.
    await new Promise((resolve) => (child.exitCode !== null ? resolve(null) : child.once('exit', resolve)))
    rmSync(dataDir, { recursive: true, force: true })
  }
}

async function main(): Promise<void> {
  // One after the other, so that the two services never compete for the machine while being
  // measured.
  await measure({ driver: 'local' })
  await measure(await s3TestBucket())
  // The S3 test server ends with this process.
  process.exit(0)
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
