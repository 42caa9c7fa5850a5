/*
 * Reads the service's log from the outside in two ways. For held lines, a real child process is
 * run to its end and its standard output searched, since what matters there is what survives the
 * exit. For the content of lines and the request ids, the app runs in this process and logs to an
 * in-memory stream. Lines are parsed as JSON before being compared, so a badly escaped one fails
 * the test by itself.
 */
import assert from 'node:assert/strict'
import { spawnSync } from 'node:child_process'
import { PassThrough } from 'node:stream'
import { test, type TestContext } from 'node:test'
import { buildApp } from '../src/app.ts'
import { serviceRoot, type Settings } from '../src/settings.ts'
import { freshDb, tempDir, testSettings } from './helpers.ts'
import { serviceEnv, startChildService } from './service_process.ts'

/** The service at info level, its log lines kept as text. */
async function loggingApp(t: TestContext, overrides: Partial<Settings> = {}) {
  const settings = testSettings(t, { logLevel: 'info', ...overrides })
  const db = await freshDb(t, settings)
  const out = new PassThrough()
  let text = ''
  // The tests read the text as soon as inject resolves, with no flush between, so each line must
  // have reached this stream by then.
  out.on('data', (chunk: Buffer) => (text += chunk.toString()))
  const app = await buildApp({ settings, db, logStream: out })
  t.after(() => app.close())
  // A function, because text is reassigned with each chunk; returning the string itself would hand
  // back its value from before any request.
  return { app, logged: () => text }
}

// The service's own destination holds lines until it has 16 KiB; a few requests stay
// below that, so only the flush on stopping or on exit can bring them out.
test('no held request line is lost when the service stops or the process exits', async (t) => {
  // Output that is not JSON is skipped. The urls come back in log order with repeats kept, so
  // comparing them with the list sent catches a lost, doubled or reordered line.
  const askedFor = (output: string) =>
    output
      .split('\n')
      .filter((line) => line.startsWith('{'))
      .map((line) => JSON.parse(line))
      .filter((line) => line.msg === 'request completed' && line.url.startsWith('/api/v1/held'))
      .map((line) => line.url)
  const urls = Array.from({ length: 5 }, (_, n) => `/api/v1/held?n=${n}`)

  await t.test('stopped by a signal, after closing', async (t) => {
    const service = await startChildService(t, serviceEnv(tempDir(t)))
    // One request at a time, so that the order of the log lines is the order of urls.
    for (const url of urls) await fetch(`${service.url}${url}`)
    service.process.kill('SIGTERM')
    assert.equal(await service.exited, 0)
    assert.deepEqual(askedFor(service.output()), urls)
    // Logged after the service closed: only the exit's flush writes it.
    assert.match(service.output(), /"msg":"shut down"/)
  })

  await t.test('ending without closing', async (t) => {
    // Ends through process.exit with neither app.close() nor a signal, so nothing of the closing
    // path runs. The urls are written into the source as an array literal.
    const script = `
      import { buildApp } from './src/app.ts'
      import { createDb } from './src/db/connection.ts'
      import { migrateToLatest } from './src/db/migrate.ts'
      import { loadSettings } from './src/settings.ts'
      const settings = loadSettings()
      const db = createDb(settings)
      await migrateToLatest(db)
      const app = await buildApp({ settings, db })
      for (const url of ${JSON.stringify(urls)}) await app.inject(url)
      process.exit(0)
    `
    // Code given with -e resolves its relative imports against the working directory, hence cwd.
    // spawnSync returns only after the child has ended, so stdout is complete.
    const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      cwd: serviceRoot,
      env: serviceEnv(tempDir(t)),
      encoding: 'utf8',
    })
    assert.equal(child.status, 0, child.stderr)
    assert.deepEqual(askedFor(child.stdout), urls)
  })
})

test('each answered request logs one line in pino form, whatever its address holds', async (t) => {
  // Behind a trusted proxy the client's address is whatever the forwarded header says.
  const { app, logged } = await loggingApp(t, { trustProxy: true })

  const url = '/api/v1/no-such-route?q=%22x%22'
  // Five characters, a"b\c: the quote and the backslash both need escaping in JSON, and must come
  // back unchanged after parsing.
  const address = 'a"b\\c'
  assert.equal((await app.inject({ method: 'GET', url, headers: { 'x-forwarded-for': address } })).statusCode, 404)
  await app.inject({ method: 'POST', url: '/api/v1/login', payload: { username: '+6281300000001', password: 'x' } })

  const text = logged()
  const lines = text
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line))
  const requestLines = lines.filter((line) => line.msg === 'request completed' || line.msg === 'incoming request')
  // The unknown route logs only its completion, the login also its arrival. The strict comparison
  // tells a missing key from an undefined one; destructuring always creates statusCode, so the
  // arrival line is expected with undefined.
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
    // 30 is pino's number for info.
    assert.equal(line.level, 30)
    assert.equal(typeof line.time, 'number')
    assert.equal(typeof line.reqId, 'string')
  }
  // The password of the refused login is nowhere in the log.
  assert.doesNotMatch(text, /"password"/)
})

test("X-Request-Id: the caller's when it is a plain token, else one of ours, returned and on the request's lines", async (t) => {
  const { app, logged: text } = await loggingApp(t)

  // Each pair is the header sent and whether it is to be kept.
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
    // undefined sends no header at all, which is a different case from an empty one.
    const headers = given === undefined ? {} : { 'x-request-id': given }
    const response = await app.inject({ method: 'GET', url: '/api/v1/no-such-route', headers })
    const id = String(response.headers['x-request-id'])
    if (kept) assert.equal(id, given)
    else assert.match(id, /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/, String(given))
    answered.push(id)
  }
  // The two kept ids differ from each other, so a set smaller than the list means a generated id
  // came twice.
  assert.equal(new Set(answered).size, answered.length, 'ids of our own do not repeat')
  const lines = text()
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as { msg: string; reqId: string })
    .filter((line) => line.msg === 'request completed')
    .map((line) => line.reqId)
  // Requests ran in turn, so the nth completed line must carry the id returned in the nth
  // response.
  assert.deepEqual(lines, answered)
})
