/*
 * Runs two order senders against a live service while eight admin processes write to the same data
 * directory. The senders loop until the last command exits, so both sides compete for the database
 * throughout. Exit codes and collected refusals are judged only after everything has finished.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { tempDir, testDatabaseUrl } from './helpers.ts'
import {
  photoBytes,
  postOrder,
  runAdmin,
  serviceEnv,
  skuIds,
  startChildService,
  verifiedVendor,
} from './service_process.ts'

// Several processes on one SQLite file take turns at its single write lock: the
// command line beside the running service waits for its turn rather than failing.

test('eight admin commands at once beside a vendor sending orders: every command and every order succeeds', async (t) => {
  if (testDatabaseUrl !== undefined) return t.skip('SQLite behaviour: runs in the SQLite pass')
  // The raised limits keep the order caps from refusing anything. The commands get this same env,
  // hence the same database and keys.
  const env = serviceEnv(tempDir(t, 'belora-contention-'), { ORDERS_PER_HOUR: '100000', ORDERS_PER_DAY: '100000' })
  const child = await startChildService(t, env)
  const vendor = '+6281388800001'
  const token = await verifiedVendor(child.url, env.ADMIN_KEY!, vendor)
  const [sku] = await skuIds(child.url, token, 1)

  const commands = [
    ...[1, 2, 3, 4].map((n) => ['vendor', 'add', `+628138880010${n}`, 'Sandi-Admin-Baru-1', `CV Baru ${n}`]),
    ...[1, 2, 3, 4].map((n) => ['chat', 'reply', vendor, `Balasan admin ke-${n}`]),
  ]
  let done = false
  const refused: string[] = []
  let sent = 0
  const sender = async () => {
    // The flag is read between orders, so an order in flight still completes and is counted.
    for (let tag = 1; !done; tag++) {
      const answer = await postOrder(child.url, token, [sku!], tag, [photoBytes(1024)])
      sent++
      if (answer.status !== 200) refused.push(`${answer.status} ${answer.body}`)
    }
  }
  const senders = [sender(), sender()]
  const results = await Promise.all(commands.map((args) => runAdmin(env, args)))
  done = true
  await Promise.all(senders)

  for (const [i, result] of results.entries())
    assert.equal(result.code, 0, `${commands[i]!.join(' ')}: ${result.output}`)
  assert.deepEqual(
    refused,
    [],
    `of ${sent} orders:\n${child
      .output()
      .split('\n')
      .filter((l) => l.includes('unavailable'))
      .slice(0, 3)
      .join('\n')}`,
  )
  // Without this, an empty refused list could also mean that no order was sent.
  assert.ok(sent > 0)
})
