import assert from 'node:assert/strict'
import { PassThrough } from 'node:stream'
import { test, type TestContext } from 'node:test'
import { buildApp } from '../src/app.ts'
import { RequestLines } from '../src/http/request_log.ts'
import type { Settings } from '../src/settings.ts'
import { freshDb, testSettings } from './helpers.ts'

/** The service at info level, its log lines kept as text. */
async function loggingApp(t: TestContext, overrides: Partial<Settings> = {}) {
  const settings = testSettings(t, { logLevel: 'info', ...overrides })
  const db = await freshDb(t, settings)
  const out = new PassThrough()
  let text = ''
  out.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const app = await buildApp({ settings, db, logStream: out })
  t.after(() => app.close())
  return { app, logged: () => text }
}

test('request lines gather into few writes, each line whole, and nothing is left behind on flush', () => {
  const writes: string[] = []
  const lines = new RequestLines((text) => writes.push(text))
  lines.add(',"n":1', 'request completed')
  lines.add(',"n":2', 'request completed')
  assert.equal(writes.length, 0)
  lines.flush()
  assert.equal(writes.length, 1)
  assert.deepEqual(
    writes[0]!
      .split('\n')
      .filter(Boolean)
      .map((line) => JSON.parse(line).n),
    [1, 2],
  )

  // A full batch goes out by itself.
  for (let n = 0; n < 400; n++) lines.add(`,"n":${n}`, 'request completed')
  assert.ok(writes.length >= 2)
  lines.flush()
  const all = writes.slice(1).join('').split('\n').filter(Boolean)
  assert.deepEqual(
    all.map((line) => JSON.parse(line).n),
    Array.from({ length: 400 }, (_, n) => n),
  )
  // Flushing an empty batch writes nothing.
  const count = writes.length
  lines.flush()
  assert.equal(writes.length, count)
})

test('each answered request logs one line in pino form, whatever its address holds', async (t) => {
  // Behind a trusted proxy the client's address is whatever the forwarded header says.
  const { app, logged } = await loggingApp(t, { trustProxy: true })

  const url = '/api/v1/no-such-route?q=%22x%22'
  const address = 'a"b\\c'
  assert.equal((await app.inject({ method: 'GET', url, headers: { 'x-forwarded-for': address } })).statusCode, 404)
  await app.inject({ method: 'POST', url: '/api/v1/login', payload: { username: '+6281300000001', password: 'x' } })

  const text = logged()
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
  const requestLines = lines.filter((line) => line.msg === 'request completed' || line.msg === 'incoming request')
  assert.deepEqual(
    requestLines.map(({ msg, method, url: logged, statusCode }) => ({ msg, method, url: logged, statusCode })),
    [
      { msg: 'request completed', method: 'GET', url, statusCode: 404 },
      { msg: 'incoming request', method: 'POST', url: '/api/v1/login', statusCode: undefined },
      { msg: 'request completed', method: 'POST', url: '/api/v1/login', statusCode: 401 },
    ],
  )
  assert.equal(requestLines[0].remoteAddress, address)
  for (const line of requestLines) {
    assert.equal(line.level, 30)
    assert.equal(typeof line.time, 'number')
    assert.equal(typeof line.reqId, 'string')
  }
  // The password of the refused login is nowhere in the log.
  assert.doesNotMatch(text, /"password"/)
})

test("X-Request-Id: the caller's when it is a plain token, else one of ours, returned and on the request's lines", async (t) => {
  const { app, logged: text } = await loggingApp(t)

  const cases: Array<[string | undefined, boolean]> = [
    ['3f2c9a1e-77b0-4a57-9d1b-0c6a1c2b9e11', true],
    ['lb-01:req.42@edge', true],
    [undefined, false],
    ['', false],
    ['two words', false],
    ['x'.repeat(129), false],
    ['{"msg":"forged"}', false],
  ]
  const answered: string[] = []
  for (const [given, kept] of cases) {
    const headers = given === undefined ? {} : { 'x-request-id': given }
    const response = await app.inject({ method: 'GET', url: '/api/v1/no-such-route', headers })
    const id = String(response.headers['x-request-id'])
    if (kept) assert.equal(id, given)
    else assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, String(given))
    answered.push(id)
  }
  assert.equal(new Set(answered).size, answered.length, 'ids of our own do not repeat')
  const lines = text()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { msg: string; reqId: string })
    .filter((line) => line.msg === 'request completed')
    .map((line) => line.reqId)
  assert.deepEqual(lines, answered)
})
