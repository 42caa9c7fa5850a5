/*
 * Tests the metrics registry in two ways: through a started service, whose requests feed the
 * counters and timings, and on a bare database handed to createMetrics, where queue rows can be
 * set up by hand. Each test produces some known traffic or rows, reads the text output and picks
 * single series out of it with regular expressions. Exact counts hold because each test works with
 * its own service or database.
 */
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import SQLite from 'better-sqlite3'
import { createSqliteDb } from '../src/db/connection.ts'
import { createMetrics, metricsListener } from '../src/http/metrics.ts'
import type { MetricsSetting } from '../src/settings.ts'
import { freshDb, randomKey, signInDemo, startService, testDatabaseUrl, testSettings } from './helpers.ts'

describe('GET /metrics', () => {
  // Who may read /metrics on the service's own port, by setting.
  const access: Array<{ metrics: MetricsSetting; key: 'none' | 'wrong' | 'header' | 'bearer'; status: number }> = [
    { metrics: 'off', key: 'none', status: 404 },
    { metrics: 'off', key: 'header', status: 404 },
    { metrics: 'admin-key', key: 'none', status: 401 },
    { metrics: 'admin-key', key: 'wrong', status: 401 },
    { metrics: 'admin-key', key: 'header', status: 200 },
    { metrics: 'admin-key', key: 'bearer', status: 200 },
    // On a listener of its own, the service's port has none.
    { metrics: { host: '127.0.0.1', port: 9464 }, key: 'header', status: 404 },
  ]
  test('is off unless the setting turns it on, and asks for the admin key on the service port', async (t) => {
    // The setting is given at start, so each row of the table needs its own service.
    for (const { metrics, key, status } of access) {
      const { app, settings } = await startService(t, { settings: { metrics } })
      // Builds the four header sets and picks the one the row names. The wrong key is random, so
      // it has the form of a key without matching.
      const headers = {
        none: {},
        wrong: { 'x-admin-key': randomKey() },
        header: { 'x-admin-key': settings.adminKey },
        bearer: { authorization: `Bearer ${settings.adminKey}` },
      }[key]
      const response = await app.inject({ method: 'GET', url: '/metrics', headers })
      assert.equal(response.statusCode, status, `${JSON.stringify(metrics)} with ${key} key`)
      // Version 0.0.4 is the Prometheus text format, which scrapers recognise by this content
      // type.
      if (status === 200) assert.match(String(response.headers['content-type']), /^text\/plain; version=0\.0\.4/)
      // The registry exists for both other settings. With a listener of its own the service port
      // answers 404, yet app.metrics is still there for that listener to serve.
      assert.equal(app.metrics === null, metrics === 'off')
    }
  })

  test('times requests per route pattern, and shows the process and (on PostgreSQL) the pool', async (t) => {
    const { app, settings } = await startService(t, { settings: { metrics: 'admin-key' } })
    const token = await signInDemo(app)
    // The answers are not checked, because the sum below takes any status: whether these orders
    // exist makes no difference.
    for (const id of [1, 2, 3]) {
      await app.inject({
        method: 'GET',
        url: `/api/v1/order/detail?id=${id}`,
        headers: { authorization: `Bearer ${token}` },
      })
    }
    // Two different unknown addresses, which have to end up in one "(not found)" series.
    await app.inject({ method: 'GET', url: '/api/v1/no-such-route/123' })
    await app.inject({ method: 'GET', url: '/api/v1/another/unknown' })

    const text = (await app.inject({ method: 'GET', url: '/metrics', headers: { 'x-admin-key': settings.adminKey } }))
      .body
    // The labels go into the pattern as they are, so a caller has to escape characters such as
    // parentheses. A series that is absent counts as 0 instead of failing the match.
    const count = (labels: string) =>
      Number(new RegExp(`^http_request_duration_seconds_count\\{${labels}\\} (\\d+)$`, 'm').exec(text)?.[1] ?? 0)
    assert.equal(count('route="/api/v1/login",method="POST",status_code="200"'), 1)
    // Three addresses, one series: the pattern is the label, never the id.
    const detail = [
      ...text.matchAll(/^http_request_duration_seconds_count\{route="\/api\/v1\/order\/detail",[^}]*\} (\d+)$/gm),
    ]
    // Method and status are left open in the pattern, so series are added up over them: two
    // answers of 200 and one of 404 would read 2 and 1, and still give 3.
    assert.equal(
      detail.reduce((sum, m) => sum + Number(m[1]), 0),
      3,
    )
    assert.equal(count('route="\\(not found\\)",method="GET",status_code="404"'), 2)
    // An address nobody defined may not become a label, or every mistyped URL would add a series.
    assert.doesNotMatch(text, /no-such-route|another\/unknown/)
    assert.match(text, /^http_request_duration_seconds_bucket\{le="0.005",route="\/api\/v1\/login"/m)
    assert.match(text, /^process_resident_memory_bytes \d+/m)
    assert.match(text, /^nodejs_eventloop_lag_seconds /m)
    // The pool series exist on PostgreSQL alone, so what is expected depends on the database the
    // tests run against.
    if (testDatabaseUrl) {
      assert.match(text, /^db_pool_connections\{state="idle"\} \d+$/m)
      assert.match(text, /^db_pool_max_connections \d+$/m)
    } else {
      assert.doesNotMatch(text, /db_pool/)
    }
  })

  test('the listener of its own serves the same registry without a key', async (t) => {
    const { app } = await startService(t, { settings: { metrics: { host: '127.0.0.1', port: 9464 } } })
    // One request to the service, so that the listener's answer can show exactly 1 and prove that
    // both use the same registry.
    await app.inject({ method: 'GET', url: '/healthz' })
    const listener = metricsListener(app.metrics!)
    t.after(() => listener.close())
    // inject hands the request straight to the listener, so this call needs no open port.
    const response = await listener.inject({ method: 'GET', url: '/metrics' })
    assert.equal(response.statusCode, 200)
    assert.match(
      response.body,
      /^http_request_duration_seconds_count\{route="\/healthz",method="GET",status_code="200"\} 1$/m,
    )
  })

  test('counts the push queue by kind and state, and reads 0 once it has emptied', async (t) => {
    // A database without a service: no drainer takes the due jobs while we look.
    const db = await freshDb(t, testSettings(t))
    const registry = createMetrics(db)
    const now = Date.now()
    // Times are offsets from one moment: negative is past, positive is ahead.
    const at = (ms: number) => new Date(now + ms).toISOString()
    const job = (kind: 'push' | 'push_receipts', runAfter: string, claimedUntil: string | null) => ({
      kind,
      payload: '{}',
      run_after: runAfter,
      claimed_until: claimedUntil,
      created_at: at(0),
    })
    // The first two jobs are due, the third is held by a lease for another minute, and the
    // receipts job may not run for fifteen minutes.
    await db
      .insertInto('outbox_jobs')
      .values([
        job('push', at(-1000), null),
        job('push', at(-3_600_000), at(-500)), // a lease that ran out is due again
        job('push', at(-1000), at(60_000)),
        job('push_receipts', at(900_000), null),
      ])
      .execute()
    // Turns each series into an entry such as "push due": 2. Each call asks the registry again, so
    // the counts are those of the moment.
    const depth = async () => {
      const text = await registry.metrics()
      return Object.fromEntries(
        [...text.matchAll(/^outbox_jobs\{kind="(\w+)",state="(\w+)"\} (\d+)$/gm)].map((m) => [
          `${m[1]} ${m[2]}`,
          Number(m[3]),
        ]),
      )
    }
    // Combinations without a job have to be listed as 0, including the kind "code", which has no
    // row here at all.
    assert.deepEqual(await depth(), {
      'push due': 2,
      'push claimed': 1,
      'push later': 0,
      'push_receipts due': 0,
      'push_receipts claimed': 0,
      'push_receipts later': 1,
      'code due': 0,
      'code claimed': 0,
      'code later': 0,
    })
    // The value may have decimals, hence \S+. A missing series gives NaN, which fails both checks
    // below.
    const oldest = async () =>
      Number(/^outbox_oldest_due_seconds\{kind="push"\} (\S+)$/m.exec(await registry.metrics())?.[1])
    // The hour-old job whose lease ran out; the claimed one, older still in its lease, does not count.
    assert.ok((await oldest()) >= 3600)
    // The gauges have to fall back to 0 when no rows are left to group, not keep the last values
    // they showed.
    await db.deleteFrom('outbox_jobs').execute()
    assert.ok(Object.values(await depth()).every((jobs) => jobs === 0))
    assert.equal(await oldest(), 0)
  })

  test('answers while the database does not: the queue is left out and belora_dependency_up says so', async (t) => {
    const up = await freshDb(t, testSettings(t))
    // A database that answers every query with an error (no tables at all).
    const down = createSqliteDb(new SQLite(':memory:'))
    t.after(() => down.destroy())
    // The second value serves twice: as the expected gauge, and as whether the queue series may
    // appear.
    for (const [db, state] of [
      [up, 1],
      [down, 0],
    ] as const) {
      // A registry for each database, so figures read from the working one cannot turn up in the
      // other's answer.
      const registry = createMetrics(db)
      const listener = metricsListener(registry)
      t.after(() => listener.close())
      const response = await listener.inject({ method: 'GET', url: '/metrics' })
      // A failing database may not fail the scrape, or the process figures would be lost along
      // with the queue.
      assert.equal(response.statusCode, 200, response.body)
      assert.match(response.body, new RegExp(`^belora_dependency_up\\{dependency="database"\\} ${state}$`, 'm'))
      assert.equal(/^outbox_jobs\{/m.test(response.body), state === 1)
      assert.equal(/^outbox_oldest_due_seconds\{/m.test(response.body), state === 1)
      assert.match(response.body, /^process_resident_memory_bytes /m)
      // The database's own error text stays out of the answer. The pattern covers the whole
      // output, so a metric name or help text with "error" in it would fail here too.
      assert.doesNotMatch(response.body, /no such table|sqlite|error/i)
    }
  })

  test('counts answers by status class and refused logins by who tried', async (t) => {
    const { app, settings } = await startService(t, { settings: { metrics: 'admin-key' } })
    const login = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload, headers: { origin: settings.publicUrl } })
    await login('/api/v1/login', { username: '+6281234567890', password: 'salah-sekali' })
    await login('/api/v1/login', { username: '+6281234567890', password: 'salah-lagi' })
    await login('/api/console/auth/login', { email: 'admin@belora.test', password: 'salah-sekali' })
    await app.inject({ method: 'GET', url: '/healthz' })
    await app.inject({ method: 'GET', url: '/api/v1/no-such-route' })
    const text = (await app.inject({ method: 'GET', url: '/metrics', headers: { 'x-admin-key': settings.adminKey } }))
      .body
    // Escapes the braces, so a series can be written as it appears in the output. An absent series
    // gives NaN, so a 0 below means that the series is present.
    const value = (series: string) =>
      Number(new RegExp(`^${series.replace(/[{}]/g, '\\$&')} (\\d+)$`, 'm').exec(text)?.[1])
    // The single 2xx is /healthz; the four 4xx are three refused logins and the unknown route. The
    // scrape that fetched this text is not in its own figures.
    assert.deepEqual(
      ['2xx', '3xx', '4xx', '5xx'].map((c) => value(`http_requests_total{status_class="${c}"}`)),
      [1, 0, 4, 0],
    )
    assert.equal(value('belora_login_failures_total{who="vendor"}'), 2)
    assert.equal(value('belora_login_failures_total{who="staff"}'), 1)
    // A counter that has not moved is still shown, as 0.
    assert.equal(value('belora_code_send_failures_total'), 0)
  })
})
