import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { request as httpRequest } from 'node:http'
import { connect } from 'node:net'
import { join } from 'node:path'
import type { TestContext } from 'node:test'
import { setTimeout as sleep } from 'node:timers/promises'
import { serviceRoot } from '../src/settings.ts'
import { randomKey } from './helpers.ts'

// The real service (src/main.ts) or the admin command line in a process of their own,
// for what only a process shows: signals, a kill, exit codes, several processes on one database.

export function serviceEnv(dataDir: string, extra: NodeJS.ProcessEnv = {}): NodeJS.ProcessEnv {
  return {
    PATH: process.env.PATH,
    HOME: process.env.HOME,
    PORT: '0',
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    DEMO_PASSWORD: 'Demo-Sandi-Child-1',
    SETTINGS_FILE: join(dataDir, 'no-settings.json'),
    WEB_ROOT: join(dataDir, 'no-web-export'),
    // info: the listening address is logged at that level.
    LOG_LEVEL: 'info',
    // A test that stops a service and wants the balancer's pause sets its own.
    SHUTDOWN_DRAIN_SECONDS: '0',
    ...extra,
  }
}

export interface ChildService {
  process: ChildProcess
  url: string
  /** Everything it printed so far. */
  output(): string
  /** Settles once its output matches. */
  printed(pattern: RegExp): Promise<void>
  /** Its exit code, or the signal that ended it. */
  exited: Promise<number | NodeJS.Signals>
}

/**
 * Starts the service and settles once it listens; rejects with its output when it exits
 * first. The process is killed after the test if it still runs.
 */
export function startChildService(t: TestContext, env: NodeJS.ProcessEnv): Promise<ChildService> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serviceRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | NodeJS.Signals>((resolve) =>
    child.once('exit', (code, signal) => resolve(code ?? signal!)),
  )
  t.after(() => child.kill('SIGKILL'))
  let output = ''
  const waiting: Array<{ pattern: RegExp; resolve: () => void }> = []
  const take = (chunk: Buffer) => {
    output += chunk.toString()
    for (const w of [...waiting]) {
      if (w.pattern.test(output)) {
        waiting.splice(waiting.indexOf(w), 1)
        w.resolve()
      }
    }
  }
  child.stdout.on('data', take)
  child.stderr.on('data', take)
  const printed = (pattern: RegExp) =>
    pattern.test(output)
      ? Promise.resolve()
      : Promise.race([
          new Promise<void>((resolve) => waiting.push({ pattern, resolve })),
          exited.then((code) => {
            throw new Error(`the service exited (${code}) before printing ${pattern}:\n${output}`)
          }),
        ])
  return printed(/Server listening at http:\/\/127\.0\.0\.1:\d+/).then(() => ({
    process: child,
    url: /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(output)![1]!,
    output: () => output,
    printed,
    exited,
  }))
}

/** SIGKILL, as a crash or the machine's end would stop it; settles once it has exited. */
export async function killChildService(child: ChildService): Promise<void> {
  if (child.process.exitCode === null && child.process.signalCode === null) child.process.kill('SIGKILL')
  await child.exited
}

/** Runs `npm run admin -- …` as a process; its exit code and what it printed. */
export function runAdmin(env: NodeJS.ProcessEnv, args: string[]): Promise<{ code: number; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
    cwd: serviceRoot,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()))
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()))
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code: code ?? -1, output })))
}

export async function postJson(
  base: string,
  path: string,
  body: object,
  headers: Record<string, string> = {},
): Promise<{ success?: unknown; message?: unknown; data?: { token?: unknown } }> {
  const response = await fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  })
  return (await response.json()) as { success?: unknown; data?: { token?: unknown } }
}

/** The password of the vendors verifiedVendor makes. */
export const vendorPassword = 'Sandi-Child-1'

/** A verified vendor made through the admin routes, signed in; its token. */
export async function verifiedVendor(base: string, adminKey: string, username: string): Promise<string> {
  const admin = { 'x-admin-key': adminKey }
  const password = vendorPassword
  await postJson(base, '/api/admin/vendors', { username, password, name: `CV ${username}` }, admin)
  await postJson(base, '/api/admin/vendors/verify', { username, status: 1 }, admin)
  const login = await postJson(base, '/api/v1/login', { username, password })
  if (typeof login.data?.token !== 'string') throw new Error(`login of ${username} failed: ${JSON.stringify(login)}`)
  return login.data.token
}

export async function skuIds(base: string, token: string, count: number): Promise<number[]> {
  const response = await fetch(`${base}/api/v1/sku-type/data/select`, { headers: { authorization: `Bearer ${token}` } })
  const body = (await response.json()) as { data: Array<{ id: number }> }
  return body.data.slice(0, count).map((sku) => sku.id)
}

/** A JPEG of `length` bytes: the signature, then random bytes. */
export function photoBytes(length: number): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(length - 4)])
}

/** order/store as the app sends it: item i of `skus` with `photos[i]`, each quantity `tag`; the new order's id. */
export async function postOrder(
  base: string,
  token: string,
  skus: number[],
  tag: number,
  photos: Buffer[],
): Promise<{ status: number; id?: number; body: string }> {
  const form = new FormData()
  form.append('sampah_id', JSON.stringify(skus.map(String)))
  form.append('qty', JSON.stringify(skus.map(() => String(tag))))
  form.append('type_order', '2')
  photos.forEach((photo, i) => form.append(`image_${i}`, new Blob([photo], { type: 'image/jpeg' }), `IMG_${i}.jpg`))
  const response = await fetch(`${base}/api/v1/order/store`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}` },
    body: form,
  })
  const body = await response.text()
  const id = response.status === 200 ? (JSON.parse(body) as { data?: { id?: number } }).data?.id : undefined
  return { status: response.status, body, ...(id === undefined ? {} : { id }) }
}

export type Outcome = { status: number; body: string } | { error: string }

export interface StreamedOrder {
  /** Sends the rest of the form. */
  finish(): void
  outcome: Promise<Outcome>
}

/**
 * Starts an order/store multipart request and sends its fields and the first `sentBytes`
 * of its one photo, then waits for finish(); the quantity `tag` names the order in the
 * database. Settles `sent` once those bytes are written.
 */
export function streamOrder(
  base: string,
  token: string,
  skuId: number,
  tag: number,
  photo: Buffer,
  sentBytes: number,
): StreamedOrder & { sent: Promise<void> } {
  const boundary = `----child${randomBytes(8).toString('hex')}`
  const field = (name: string, value: string) =>
    `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`
  const req = httpRequest(new URL('/api/v1/order/store', base), {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
  })
  const outcome = new Promise<Outcome>((resolve) => {
    req.on('response', (response) => {
      let body = ''
      response.on('data', (chunk: Buffer) => (body += chunk.toString()))
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }))
      response.on('error', (error) => resolve({ error: error.message }))
    })
    req.on('error', (error) => resolve({ error: error.message }))
  })
  req.write(field('sampah_id', JSON.stringify([String(skuId)])))
  req.write(field('qty', JSON.stringify([String(tag)])))
  req.write(field('type_order', '2'))
  req.write(
    `--${boundary}\r\nContent-Disposition: form-data; name="image_0"; filename="IMG_0.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  )
  const sent = new Promise<void>((resolve) => req.write(photo.subarray(0, sentBytes), () => resolve()))
  return {
    sent,
    outcome,
    finish() {
      if (req.destroyed) return
      req.end(Buffer.concat([photo.subarray(sentBytes), Buffer.from(`\r\n--${boundary}--\r\n`)]))
    },
  }
}

/** Whether `base` comes to refuse new connections (tried a bounded number of times, a fresh socket each). */
export async function refusesConnections(base: string): Promise<boolean> {
  const { hostname, port } = new URL(base)
  for (let attempt = 0; attempt < 100; attempt++) {
    const refused = await new Promise<boolean>((resolve) => {
      const socket = connect({ host: hostname, port: Number(port) })
      socket.once('connect', () => {
        socket.destroy()
        resolve(false)
      })
      socket.once('error', (error: NodeJS.ErrnoException) => resolve(error.code === 'ECONNREFUSED'))
    })
    if (refused) return true
    await sleep(20)
  }
  return false
}
