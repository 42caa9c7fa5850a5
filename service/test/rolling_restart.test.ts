import assert from 'node:assert/strict'
import { fork } from 'node:child_process'
import { setTimeout as sleep } from 'node:timers/promises'
import { test } from 'node:test'
import { fileURLToPath } from 'node:url'
import { freshDatabaseUrl, tempDir } from './helpers.ts'
import {
  killChildService,
  serviceEnv,
  startChildService,
  verifiedVendor,
  type ChildService,
} from './service_process.ts'

// Two instances behind the instances bench's round-robin proxy, which checks /readyz
// as a balancer does; each is stopped with SIGTERM and started again in turn while
// clients keep asking. The drain keeps the listener open until the proxy has seen
// the instance leave, so no request meets a closed port.

const probeMs = 100
const drainSeconds = '2'

async function startProxy(ports: number[]): Promise<{ url: string; stop: () => void }> {
  const script = fileURLToPath(new URL('../bench/lib/round_robin_proxy.mjs', import.meta.url))
  const child = fork(script, ['1', ...ports.map(String)], {
    env: { ...process.env, PROXY_PROBE_MS: String(probeMs) },
    stdio: 'ignore',
  })
  const { port } = await new Promise<{ port: number }>((resolve, reject) => {
    child.once('message', resolve as (value: unknown) => void)
    child.once('exit', (code) => reject(new Error(`the proxy ended with ${code}`)))
  })
  return { url: `http://127.0.0.1:${port}`, stop: () => child.kill() }
}

test('a rolling restart of two instances behind a balancer that checks /readyz fails no request', async (t) => {
  const dataDir = tempDir(t, 'belora-rolling-')
  const databaseUrl = await freshDatabaseUrl(t)
  // On SQLite both share one DATA_DIR, and so one database file.
  const env = serviceEnv(dataDir, {
    ...(databaseUrl ? { DATABASE_URL: databaseUrl } : {}),
    SHUTDOWN_DRAIN_SECONDS: drainSeconds,
  })
  const instances: ChildService[] = [await startChildService(t, env), await startChildService(t, env)]
  const ports = instances.map((instance) => Number(new URL(instance.url).port))
  const proxy = await startProxy(ports)
  t.after(proxy.stop)
  const token = await verifiedVendor(proxy.url, env.ADMIN_KEY!, '+6281399900001')

  const failures: string[] = []
  const servedBy = new Map<string, number>()
  let answered = 0
  let stopping = false
  const client = async () => {
    while (!stopping) {
      try {
        const answer = await fetch(`${proxy.url}/api/v1/get-user-data`, {
          headers: { authorization: `Bearer ${token}` },
        })
        await answer.arrayBuffer()
        answered++
        if (answer.status !== 200) failures.push(`${answer.status} from ${answer.headers.get('x-backend')}`)
        const backend = answer.headers.get('x-backend') ?? '?'
        servedBy.set(backend, (servedBy.get(backend) ?? 0) + 1)
      } catch (error) {
        failures.push(String(error))
      }
    }
  }
  const clients = Array.from({ length: 8 }, client)

  for (const [i, port] of ports.entries()) {
    const instance = instances[i]!
    instance.process.kill('SIGTERM')
    await instance.printed(/draining/)
    // Draining: not ready, and still serving whoever had not yet turned away.
    assert.equal((await fetch(`${instance.url}/readyz`)).status, 503)
    const direct = await fetch(`${instance.url}/api/v1/get-user-data`, {
      headers: { authorization: `Bearer ${token}` },
    })
    assert.equal(direct.status, 200)
    assert.equal(await instance.exited, 0, instance.output())

    instances[i] = await startChildService(t, { ...env, PORT: String(port) })
    // Back in the proxy's turn once its probe has seen it ready.
    const before = servedBy.get(String(port)) ?? 0
    for (let waited = 0; (servedBy.get(String(port)) ?? 0) === before; waited++) {
      assert.ok(waited < 400, `the proxy sends to ${port} again`)
      await sleep(probeMs / 2)
    }
  }
  stopping = true
  await Promise.all(clients)
  proxy.stop()
  await Promise.all(instances.map(killChildService))

  assert.deepEqual(failures, [], `of ${answered} requests`)
  assert.ok(answered > 0)
})
