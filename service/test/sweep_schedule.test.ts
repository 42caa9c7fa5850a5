/*
 * Checks one sweep round by hand with `runOnce`: skipped while another holder has the sweep lock,
 * then carried out once the lock is free. Two staged files differ only in age, so the round shows
 * both what is removed and what must stay.
 */
import assert from 'node:assert/strict'
import { utimesSync } from 'node:fs'
import { join } from 'node:path'
import { Readable } from 'node:stream'
import { test } from 'node:test'
import { backgroundLocks, unlessLocked } from '../src/db/try_lock.ts'
import { uploadStore } from '../src/storage/open.ts'
import { scheduleUploadSweeps } from '../src/storage/sweep_schedule.ts'
import { stagedPath, uploadsRoot } from '../src/storage/uploads.ts'
import { freshDb, testSettings } from './helpers.ts'

const silent = { info() {}, warn() {}, error() {} }

test('a running service sweeps staged leftovers older than the grace, one instance per round', async (t) => {
  const settings = testSettings(t, { uploadGraceMs: 60 * 60_000 })
  const db = await freshDb(t, settings)
  const store = uploadStore(settings)
  const leftover = stagedPath(`orders/${'ab'.repeat(16)}.jpg`)
  const fresh = stagedPath(`orders/${'cd'.repeat(16)}.jpg`)
  for (const path of [leftover, fresh]) await store.write(path, Readable.from([Buffer.from('x')]), 'image/jpeg')
  // Cut off two hours ago: no upload takes that long.
  const past = new Date(Date.now() - 2 * 60 * 60_000)
  // Backdates the file on disk, which works because these settings use the local folder: two hours
  // old against a grace of one hour.
  utimesSync(join(uploadsRoot(settings.dataDir), leftover), past, past)

  const sweeps = scheduleUploadSweeps(db, store, settings, silent)
  t.after(() => sweeps.stop())
  // Another instance is sweeping: this one skips the round.
  let release = () => {}
  // Two promises fix the order: `holds` resolves once the other holder is inside the lock, and
  // `held` keeps it there until `release` is called.
  const held = new Promise<void>((resolve) => (release = resolve))
  let holding = () => {}
  const holds = new Promise<void>((resolve) => (holding = resolve))
  const other = unlessLocked(db, settings, backgroundLocks.uploadSweep, async () => {
    holding()
    await held
    return 'swept'
  })
  // Without this wait the round below could take the lock first.
  await holds
  assert.equal(await sweeps.runOnce(), false)
  assert.ok(await store.stat(leftover), 'left while the other instance holds the lock')
  release()
  assert.equal(await other, 'swept')

  assert.equal(await sweeps.runOnce(), true)
  assert.equal(await store.stat(leftover), undefined)
  assert.ok(await store.stat(fresh), 'an upload younger than the grace may be in flight')
})
