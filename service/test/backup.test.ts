/*
 * Checks that a data folder can be packed into one archive and unpacked elsewhere without losing
 * what the service had acknowledged. Two tests go through the admin command and judge its exit
 * code and output; the other two call the backup and restore functions directly. Under load, an
 * order is recognised by its quantity and its photos by their SHA-256 digests, so sent and
 * restored data can be matched without knowing database ids beforehand. Each test works inside a
 * temporary folder of its own.
 */
import assert from 'node:assert/strict'
import { createHash, randomBytes } from 'node:crypto'
import { copyFileSync, existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import SQLite from 'better-sqlite3'
import * as tar from 'tar'
import { backupDataDir, restoreDataDir } from '../src/backup.ts'
import { createDb, createSqliteDb, sqliteFileName } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { createVendor } from '../src/domain/vendors.ts'
import type { StorageSettings } from '../src/storage/settings.ts'
import { uploadsRoot } from '../src/storage/uploads.ts'
import {
  photoBytes,
  runAdmin,
  serviceEnv,
  skuIds,
  startChildService,
  verifiedVendor,
  postJson,
  postOrder,
  vendorPassword,
} from './service_process.ts'
import { randomKey, tempDir, testDatabaseUrl } from './helpers.ts'

/**
 * Digests stand in for the photos, so sets of them can be sorted, compared and printed in a
 * failure message.
 */
const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex')

/**
 * `photos` holds sorted digests. `vendor` is the position in the test's token list, not a database
 * id; the login name is rebuilt from it later.
 */
interface Sent {
  tag: number
  photos: string[]
  vendor: number
}

/** One order of two items with a photo each; quantities `tag` name it in the database. */
async function sendOrder(
  base: string,
  token: string,
  skus: number[],
  tag: number,
): Promise<Omit<Sent, 'vendor'> | undefined> {
  // The argument varies with the tag, so neighbouring orders ask for different photos: tag 100
  // gives 8192 + 3 = 8195.
  const photos = skus.map(() => photoBytes(8 * 1024 + (tag % 97)))
  const { status } = await postOrder(base, token, skus, tag, photos)
  // The digests are sorted because the restored rows are read back without a defined order. A
  // refused order gives undefined, which the caller turns into a failure.
  return status === 200 ? { tag, photos: photos.map(sha).sort() } : undefined
}

describe('npm run admin -- backup / restore', () => {
  test(
    'a backup taken under write load restores every order acknowledged before it, with its photos',
    { skip: testDatabaseUrl !== undefined && 'SQLite only: PostgreSQL is backed up with pg_dump', timeout: 180_000 },
    async (t) => {
      const dir = tempDir(t, 'belora-backup-')
      // Orders as fast as they go, far past a vendor's limits of a normal day.
      const env = serviceEnv(join(dir, 'live'), { ORDERS_PER_HOUR: '100000', ORDERS_PER_DAY: '100000' })
      // The service and the admin command share this environment, so the backup works on the
      // folder the running service is writing to.
      const child = await startChildService(t, env)
      // The numbers end in 2000, 2001 and 2002. The database query matches them by their common
      // start, and the final login rebuilds one from the vendor's position.
      const tokens = await Promise.all(
        [0, 1, 2].map((v) => verifiedVendor(child.url, env.ADMIN_KEY!, `+62813555200${v}`)),
      )
      const skus = await skuIds(child.url, tokens[0]!, 2)

      // Three vendors send orders one after another until told to stop.
      const acknowledged = new Map<number, Sent>()
      // Reading and raising the tag happens in one synchronous step, so the three writers never
      // use the same one.
      let nextTag = 1
      let stop = false
      // The writers start at once and run side by side, each waiting for its own order before
      // sending the next. An order enters the map after its 200 answer, so the map holds
      // acknowledged orders and no others.
      const writers = tokens.map(async (token, vendor) => {
        while (!stop) {
          const sent = await sendOrder(child.url, token, skus, nextTag++)
          assert.ok(sent, 'the service takes the order')
          acknowledged.set(sent.tag, { ...sent, vendor })
        }
      })
      // Waits for six orders, so that there is something the backup must contain and the writers
      // are in full swing when it starts.
      while (acknowledged.size < 6) await new Promise((resolve) => setTimeout(resolve, 10))

      // A copy, because the writers go on filling the original. Everything in it was acknowledged
      // before the backup began and so has to be in the archive.
      const before = new Map(acknowledged)
      const file = join(dir, 'belora-backup.tar.gz')
      const backup = await runAdmin(env, ['backup', file])
      // Taken before the writers are told to stop, so it counts the orders acknowledged while the
      // backup command ran. Were it zero, the test would say nothing about load.
      const during = acknowledged.size - before.size
      stop = true
      // Lets the orders under way finish. From here on `acknowledged` is complete, which the check
      // for whole orders needs, as it looks up every tag found in the backup.
      await Promise.all(writers)
      assert.equal(backup.code, 0, backup.output)
      assert.match(backup.output, /Cadangan ditulis ke .*belora-backup\.tar\.gz: basis data dan \d+ berkas unggahan\./)
      assert.ok(during > 0, 'orders kept coming while the backup ran')

      const restoredDir = join(dir, 'restored')
      const restored = await runAdmin({ ...env, DATA_DIR: restoredDir }, ['restore', file])
      assert.equal(restored.code, 0, restored.output)
      // The mask drops the file type bits and leaves the permissions: the archive is readable and
      // writable by its owner alone, and the restored folders are likewise closed to others.
      assert.equal(statSync(file).mode & 0o777, 0o600)
      for (const folder of [restoredDir, uploadsRoot(restoredDir), join(uploadsRoot(restoredDir), 'orders')]) {
        assert.equal(statSync(folder).mode & 0o777, 0o700, folder)
      }

      // The restored database is read directly first and closed again before a service is started
      // on the same folder.
      const db = createDb({ dataDir: restoredDir, databaseUrl: undefined })
      const items = await db
        .selectFrom('order_items')
        .innerJoin('orders', 'orders.id', 'order_items.order_id')
        .innerJoin('vendors', 'vendors.id', 'orders.vendor_id')
        .select(['orders.id as order_id', 'order_items.qty', 'order_items.image_path'])
        .where('vendors.username', 'like', '+62813555200%')
        .execute()
      await db.destroy()
      // Both items of an order carry its tag as their quantity, so grouping by quantity puts its
      // two photos together again.
      const byTag = new Map<number, { orderId: number; photos: string[] }>()
      for (const item of items) {
        const entry = byTag.get(item.qty) ?? { orderId: item.order_id, photos: [] }
        // The photo is found through the path in the restored row. A file that did not come along
        // makes the read throw and fails the test.
        entry.photos.push(sha(readFileSync(join(uploadsRoot(restoredDir), item.image_path!))))
        byTag.set(item.qty, entry)
      }
      // An order missing from the backup gives undefined here, which does not equal the list of
      // digests.
      for (const [tag, sent] of before) {
        assert.deepEqual(byTag.get(tag)?.photos.sort(), sent.photos, `order ${tag} and its photos are back`)
      }
      // Orders of the moment of the backup may be in it or not, but whole.
      for (const [tag, { photos }] of byTag) {
        assert.deepEqual(photos.sort(), acknowledged.get(tag)?.photos, `order ${tag} in the backup is whole`)
      }

      // The service runs on the restored folder and serves the photos.
      const again = await startChildService(t, { ...env, DATA_DIR: restoredDir })
      assert.equal((await fetch(`${again.url}/readyz`)).status, 200)
      // A Map keeps insertion order, so this is the first order acknowledged. The vendor who sent
      // it logs in with the password from before the backup, which shows that the accounts came
      // back too.
      const [firstTag] = before.keys()
      const login = await postJson(again.url, '/api/v1/login', {
        username: `+62813555200${before.get(firstTag!)!.vendor}`,
        password: vendorPassword,
      })
      const detail = (await (
        await fetch(`${again.url}/api/v1/order/detail?id=${byTag.get(firstTag!)!.orderId}`, {
          headers: { authorization: `Bearer ${String(login.data?.token)}` },
        })
      ).json()) as { data?: { detail: Array<{ file_path: string }> } }
      assert.ok(detail.data, JSON.stringify(detail))
      const served = await Promise.all(
        detail.data.detail.map(async (item) =>
          sha(Buffer.from(await (await fetch(`${again.url}/storage/${item.file_path}`)).arrayBuffer())),
        ),
      )
      assert.deepEqual(served.sort(), before.get(firstTag!)!.photos)
    },
  )

  test('the copy holds commits that are still only in the write-ahead log', async (t) => {
    const dir = tempDir(t, 'belora-backup-wal-')
    const live = join(dir, 'live')
    mkdirSync(live)
    // A writer that never checkpoints and stays open: its last commits live in the -wal file alone.
    const handle = new SQLite(join(live, sqliteFileName))
    const db = createSqliteDb(handle)
    // Zero turns off the checkpoints SQLite would otherwise run by itself once the log has grown.
    handle.pragma('wal_autocheckpoint = 0')
    t.after(() => db.destroy())
    await migrateToLatest(db)
    // Moves the schema into the main file and empties the log. It has to run after the migration
    // and before the vendors are created: that way the vendors are all the log holds.
    handle.pragma('wal_checkpoint(TRUNCATE)')
    const fieldKey = randomKey()
    for (const n of [1, 2, 3])
      await createVendor(db, fieldKey, { username: `+62813555300${n}`, password: 'Sandi-Wal-1' })

    // What a plain file copy would have taken: the schema, none of the vendors.
    const copied = join(dir, 'copied.sqlite')
    // This is the control: copying the main file without its log must find the table but no
    // vendors. With any other count, the restore below would prove nothing about the log.
    copyFileSync(join(live, sqliteFileName), copied)
    const plain = new SQLite(copied)
    assert.deepEqual(plain.prepare('select count(*) as n from vendors').get(), { n: 0 })
    plain.close()

    const file = join(dir, 'wal.tar')
    // The writer's connection is still open, so closing it cannot have moved the commits into the
    // main file beforehand. The count of files covers uploads, of which there are none.
    const summary = await backupDataDir({ dataDir: live, databaseUrl: undefined }, file)
    assert.equal(summary.files, 0)
    // The vendors' data: the archive and the database in it are the owner's alone.
    assert.equal(statSync(file).mode & 0o777, 0o600)
    // Comparing the whole list of modes also shows that the archive has exactly one entry, the
    // database.
    const modes: number[] = []
    await tar.list({ file, onReadEntry: (entry) => void modes.push((entry.mode ?? 0) & 0o777) })
    assert.deepEqual(modes, [0o600])
    const restored = join(dir, 'restored')
    await restoreDataDir({ dataDir: restored, databaseUrl: undefined }, file)
    // Opened read-only so that looking at the restored file cannot change it.
    const back = new SQLite(join(restored, sqliteFileName), { readonly: true })
    t.after(() => back.close())
    assert.deepEqual(
      back.prepare('select username from vendors order by username').all(),
      [1, 2, 3].map((n) => ({ username: `+62813555300${n}` })),
    )
    // One self-contained file: no journal to carry along.
    assert.equal(back.pragma('journal_mode', { simple: true }), 'delete')
    // For the operator alone: the archive, and what it was restored into.
    const mode = (path: string) => statSync(path).mode & 0o777
    assert.equal(mode(file), 0o600)
    assert.equal(mode(restored), 0o700)
    assert.equal(mode(join(restored, sqliteFileName)), 0o600)
  })

  test('with the uploads in a bucket, the archive holds the database alone and names no file missing', async (t) => {
    const dir = tempDir(t, 'belora-backup-bucket-')
    const live = join(dir, 'live')
    mkdirSync(live)
    const handle = new SQLite(join(live, sqliteFileName))
    const db = createSqliteDb(handle)
    t.after(() => db.destroy())
    await migrateToLatest(db)
    const vendor = await createVendor(db, randomKey(), { username: '+628135554001', password: 'Sandi-Bucket-1' })
    // A logo the database names and the local folder lacks: in the bucket, or lost.
    await db.updateTable('vendors').set({ logo_path: 'logos/ada-di-bucket.png' }).where('id', '=', vendor.id).execute()
    // The endpoint is a local port with no credentials given; both the backup and the restore are
    // expected to finish without needing anything from the bucket.
    const bucket: StorageSettings = {
      driver: 's3',
      bucket: 'belora',
      prefix: '',
      endpoint: 'http://127.0.0.1:1',
      region: 'us-east-1',
      credentials: undefined,
      forcePathStyle: true,
      timeoutMs: 10_000,
    }
    // Both rounds back up the same database, so a difference in the results can come only from the
    // storage settings. Each has its own archive and target folder, because an existing archive or
    // a filled folder is refused.
    for (const storage of [{ driver: 'local' } satisfies StorageSettings, bucket]) {
      const file = join(dir, `${storage.driver}.tar`)
      const backedUp = await backupDataDir({ dataDir: live, databaseUrl: undefined, storage }, file)
      const restored = await restoreDataDir(
        { dataDir: join(dir, `restored-${storage.driver}`), databaseUrl: undefined, storage },
        file,
      )
      // With local storage the absent logo is reported by both the backup and the restore, yet
      // neither fails over it. With a bucket, a file absent from the folder says nothing, so the
      // list stays empty.
      const expected = storage.driver === 's3' ? [] : ['logos/ada-di-bucket.png']
      assert.deepEqual(backedUp.missing, expected, storage.driver)
      assert.equal(backedUp.uploadsInBucket, storage.driver === 's3')
      assert.deepEqual(restored.missing, expected, storage.driver)
    }
  })

  test('refuses what it cannot do well, and says why', { timeout: 120_000 }, async (t) => {
    const dir = tempDir(t, 'belora-backup-refusals-')
    // Holds a file but no database, so it serves both as a restore target that is not empty and as
    // a backup source with nothing to back up.
    const full = join(dir, 'full')
    mkdirSync(full)
    writeFileSync(join(full, 'something.txt'), 'kept')
    const notBackup = join(dir, 'random.tar')
    // The length is a whole number of tar's 512-byte blocks, so it is the content that makes this
    // no archive.
    writeFileSync(notBackup, randomBytes(4096))
    mkdirSync(join(dir, 'other'))
    writeFileSync(join(dir, 'other', 'notes.txt'), 'no database here')
    const foreignTar = join(dir, 'foreign.tar')
    // A proper tar, unlike the random bytes, so the refusal has to come from what it contains.
    await tar.create({ file: foreignTar, cwd: join(dir, 'other') }, ['notes.txt'])

    // Several cases have two things wrong, and the expected message fixes which check comes first.
    // A filled target is reported before the unreadable archive, an existing output file before
    // the missing database, and PostgreSQL before the archive that does not exist.
    const cases: Array<{ name: string; dataDir: string; extra?: NodeJS.ProcessEnv; args: string[]; says: RegExp }> = [
      {
        name: 'restore into a DATA_DIR that holds something',
        dataDir: full,
        args: ['restore', notBackup],
        says: /tidak kosong/,
      },
      {
        name: 'restore of a file that is no tar',
        dataDir: join(dir, 'a'),
        args: ['restore', notBackup],
        says: /bukan berkas cadangan/,
      },
      {
        name: 'restore of a tar without the database',
        dataDir: join(dir, 'b'),
        args: ['restore', foreignTar],
        says: /tidak berisi belora\.sqlite/,
      },
      {
        name: 'restore of a file that is not there',
        dataDir: join(dir, 'c'),
        args: ['restore', join(dir, 'none.tar')],
        says: /tidak ada/,
      },
      {
        name: 'backup of a DATA_DIR without a database',
        dataDir: full,
        args: ['backup', join(dir, 'x.tar')],
        says: /Tidak ada basis data/,
      },
      { name: 'backup over an existing file', dataDir: full, args: ['backup', notBackup], says: /sudah ada/ },
      ...(['backup', 'restore'] as const).map((command) => ({
        name: `${command} on PostgreSQL`,
        dataDir: join(dir, 'd'),
        extra: { DATABASE_URL: 'postgres://belora@127.0.0.1:1/belora' },
        args: [command, join(dir, `pg-${command}.tar`)],
        says: /pg_dump.*pg_restore/,
      })),
    ]
    for (const { name, dataDir, extra, args, says } of cases) {
      const { code, output } = await runAdmin(serviceEnv(dataDir, extra), args)
      assert.equal(code, 1, `${name}: ${output}`)
      assert.match(output, says, name)
    }
    // Nothing was written where it was refused.
    assert.deepEqual(readdirSync(full), ['something.txt'])
    // A refused restore must not even leave an empty target folder behind.
    for (const name of ['a', 'b', 'c', 'd']) assert.ok(!existsSync(join(dir, name)), name)
    // Nor may a refused backup leave a partial archive such as `x.tar` or `pg-backup.tar`.
    assert.deepEqual(readdirSync(dir).sort(), ['foreign.tar', 'full', 'other', 'random.tar'])
  })
})
