import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import { describe, test, type TestContext } from 'node:test'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { createSqliteDb } from '../src/db/connection.ts'
import { migrateToLatest } from '../src/db/migrate.ts'
import { OutboxSender } from '../src/security/code_sender.ts'
import { serviceRoot } from '../src/settings.ts'
import {
  adminPost,
  demo,
  getAuthed,
  login,
  randomKey,
  signInDemo,
  startService,
  tempDir,
  type Service,
} from './helpers.ts'

const minute = 60_000
const gone = 'Kode verifikasi sudah tidak berlaku, silakan kirim ulang kode'
const newPassword = 'Sandi-Baru-2026'

async function start(t: TestContext, options: Parameters<typeof startService>[1] = {}) {
  const clock = { now: Date.parse('2026-03-02T08:00:00.000Z') }
  const service = await startService(t, { codeClock: () => clock.now, ...options })
  const advance = (ms: number) => {
    clock.now += ms
  }
  return { ...service, advance }
}

function post(service: Service, endpoint: string, payload: object) {
  return service.app.inject({ method: 'POST', url: `/api/v1/${endpoint}`, payload })
}

async function sendCode(service: Service, username = demo.username) {
  return (await post(service, 'forgot-password', { username })).json()
}

async function latestCode(service: Service, username = demo.username): Promise<string> {
  const entries = (await adminPost(service, 'outbox', { username, limit: 1 })).json().data
  assert.equal(entries.length, 1, `no code was sent to ${username}`)
  return entries[0].code
}

async function checkCode(service: Service, otp: string, username = demo.username) {
  const response = await post(service, 'check-otp', { username, otp })
  assert.equal(response.statusCode, 200, response.body)
  return response.json()
}

function reset(service: Service, password = newPassword, confirm = password, username = demo.username) {
  return post(service, 'reset-password', { username, password, confirm_password: confirm })
}

/** A code that is surely not `code`. */
const other = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('password recovery road', () => {
  test('number typed with its leading 0, the code from the outbox, a new password: old sessions end, only the new password signs in', async (t) => {
    const service = await start(t)
    const oldToken = await signInDemo(service.app)

    const sent = await post(service, 'forgot-password', { username: '+62081234567890' })
    assert.equal(sent.statusCode, 200)
    assert.deepEqual(sent.json(), { success: 1, message: 'Kode verifikasi telah dikirim ke nomor Anda', data: null })
    const code = await latestCode(service)
    assert.match(code, /^\d{6}$/)

    const stored = await service.db.selectFrom('one_time_codes').selectAll().execute()
    assert.equal(stored.length, 1)
    assert.ok(!JSON.stringify(stored).includes(code), 'the code is stored in clear')

    assert.deepEqual(await checkCode(service, code, '+62081234567890'), {
      success: 1,
      message: 'Kode verifikasi benar',
      data: null,
    })
    const changed = await reset(service)
    assert.equal(changed.statusCode, 200)
    assert.equal(changed.json().success, 1)

    assert.equal((await getAuthed(service.app, '/api/v1/get-user-data', oldToken)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, demo.password)).statusCode, 401)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)

    // The accepted code was spent by the reset.
    const again = await reset(service, 'Sandi-Ketiga-99')
    assert.equal(again.statusCode, 400)
    assert.equal(again.json().success, 0)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)
  })

  test('an unknown or malformed number is told so under the field and nothing is sent', async (t) => {
    const service = await start(t)
    for (const [username, message] of [
      ['+6289999999999', 'Nomor Handphone belum terdaftar'],
      ['+62', 'Nomor Handphone tidak valid'],
      ['bukan nomor', 'Nomor Handphone tidak valid'],
    ]) {
      const response = await post(service, 'forgot-password', { username })
      assert.equal(response.statusCode, 200, username)
      assert.deepEqual(response.json(), { success: 0, message }, username)
    }
    assert.equal((await post(service, 'forgot-password', { username: '' })).statusCode, 400)
    assert.deepEqual((await adminPost(service, 'outbox', {})).json().data, [])
  })
})

describe('one-time code', () => {
  test('is valid for 10 minutes from sending', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const expired = await latestCode(service)
    service.advance(10 * minute)
    assert.deepEqual(await checkCode(service, expired), { success: 0, message: gone })

    assert.equal((await sendCode(service)).success, 1)
    const fresh = await latestCode(service)
    service.advance(10 * minute - 1000)
    assert.equal((await checkCode(service, fresh)).success, 1)
  })

  test('is accepted once only', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const code = await latestCode(service)
    assert.equal((await checkCode(service, code)).success, 1)
    assert.deepEqual(await checkCode(service, code), { success: 0, message: gone })
  })

  test('five wrong attempts void it, so a right sixth is refused; four wrong and then the right one pass', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const code = await latestCode(service)
    const answers = []
    for (let i = 0; i < 5; i++) answers.push((await checkCode(service, other(code))).message)
    assert.deepEqual(answers, [
      'Kode verifikasi salah. Sisa percobaan 4 kali',
      'Kode verifikasi salah. Sisa percobaan 3 kali',
      'Kode verifikasi salah. Sisa percobaan 2 kali',
      'Kode verifikasi salah. Sisa percobaan 1 kali',
      'Kode verifikasi salah. Kode sudah tidak berlaku, silakan kirim ulang kode',
    ])
    assert.deepEqual(await checkCode(service, code), { success: 0, message: gone })
    assert.equal((await reset(service)).statusCode, 400)

    service.advance(minute)
    await sendCode(service)
    const next = await latestCode(service)
    for (let i = 0; i < 4; i++) assert.equal((await checkCode(service, other(next))).success, 0)
    assert.equal((await checkCode(service, next)).success, 1)
  })

  test('parallel wrong guesses are counted one by one', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const code = await latestCode(service)
    const guesses = await Promise.all(Array.from({ length: 8 }, () => checkCode(service, other(code))))
    assert.equal(guesses.filter((g) => g.message.startsWith('Kode verifikasi salah')).length, 5)
    assert.equal((await checkCode(service, code)).success, 0)
  })

  test('a new code voids the one before it', async (t) => {
    const service = await start(t)
    await sendCode(service)
    const first = await latestCode(service)
    service.advance(minute)
    await sendCode(service)
    const second = await latestCode(service)
    if (first !== second) assert.equal((await checkCode(service, first)).success, 0)
    assert.equal((await checkCode(service, second)).success, 1)
  })

  test('is sent at most once a minute and five times an hour per number', async (t) => {
    const service = await start(t)
    const second = '+6281300000077'
    await adminPost(service, 'vendors', { username: second, password: 'Sandi-Lain-123' })

    assert.equal((await sendCode(service)).success, 1)
    assert.deepEqual(await sendCode(service), {
      success: 0,
      message: 'Silakan tunggu 60 detik sebelum meminta kode baru',
    })
    assert.equal((await sendCode(service, second)).success, 1, 'another number has its own limit')
    service.advance(59_500)
    assert.equal((await sendCode(service)).message, 'Silakan tunggu 1 detik sebelum meminta kode baru')
    service.advance(500)
    assert.equal((await sendCode(service)).success, 1)

    for (let i = 0; i < 3; i++) {
      service.advance(minute)
      assert.equal((await sendCode(service)).success, 1)
    }
    service.advance(minute)
    assert.deepEqual(await sendCode(service), {
      success: 0,
      message: 'Terlalu banyak permintaan kode. Silakan coba lagi dalam 55 menit',
    })
    const outbox = (await adminPost(service, 'outbox', { username: demo.username })).json().data
    assert.equal(outbox.length, 5)

    service.advance(55 * minute)
    assert.equal((await sendCode(service)).success, 1)
  })

  test('a code that the sender fails to deliver does not count against the limit', async (t) => {
    let failing = true
    const sent: string[] = []
    const service = await start(t, {
      codeSender: {
        async send(_number, code) {
          if (failing) throw new Error('gateway down')
          sent.push(code)
        },
      },
    })
    const failed = await post(service, 'forgot-password', { username: demo.username })
    assert.equal(failed.statusCode, 500)
    assert.equal(failed.json().success, 0)
    failing = false
    assert.equal((await sendCode(service)).success, 1)
    assert.equal(sent.length, 1)
    assert.equal((await checkCode(service, sent[0]!)).success, 1)
  })
})

describe('POST /api/v1/reset-password', () => {
  test('needs a code accepted within the last 10 minutes for that number', async (t) => {
    const service = await start(t)
    const refusal = {
      success: 0,
      message: 'Verifikasi kode belum dilakukan atau sudah kedaluwarsa, silakan ulangi dari awal',
    }
    assert.deepEqual((await reset(service)).json(), refusal, 'no code at all')
    await sendCode(service)
    assert.deepEqual((await reset(service)).json(), refusal, 'a code sent but not checked')
    assert.deepEqual((await reset(service, newPassword, newPassword, '+6289999999999')).json(), refusal)

    assert.equal((await checkCode(service, await latestCode(service))).success, 1)
    service.advance(10 * minute)
    assert.deepEqual((await reset(service)).json(), refusal, 'accepted too long ago')
    assert.equal((await login(service.app, demo.username, demo.password)).json().success, 1)
  })

  test('refuses a short or unconfirmed password without spending the accepted code', async (t) => {
    const service = await start(t)
    await sendCode(service)
    assert.equal((await checkCode(service, await latestCode(service))).success, 1)
    for (const [password, confirm, message] of [
      ['pendek', 'pendek', 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter'],
      [newPassword, `${newPassword}x`, 'Kata Sandi tidak sama'],
    ] as const) {
      const response = await reset(service, password, confirm)
      assert.equal(response.statusCode, 400, message)
      assert.deepEqual(response.json(), { success: 0, message })
    }
    assert.equal((await reset(service)).json().success, 1)
    assert.equal((await login(service.app, demo.username, newPassword)).json().success, 1)
  })
})

test('no log line carries a code or a new password, even at the most detailed level', async (t) => {
  const stream = new PassThrough()
  let log = ''
  stream.on('data', (chunk: Buffer) => {
    log += chunk.toString('utf8')
  })
  const service = await start(t, { logStream: stream, settings: { logLevel: 'trace' } })

  await sendCode(service)
  const code = await latestCode(service)
  await checkCode(service, other(code))
  await checkCode(service, code)
  await post(service, 'check-otp', { username: demo.username, otp: `${code}0` })
  await reset(service)
  await adminPost(service, 'outbox', {})

  assert.match(log, /check-otp/, 'the log was captured')
  for (const secret of [code, other(code), newPassword]) assert.ok(!log.includes(secret), `the log holds ${secret}`)
})

describe('outbox', () => {
  test('the admin route needs the admin key and lists the newest entries first, per number when asked', async (t) => {
    const service = await start(t)
    const refused = await service.app.inject({ method: 'POST', url: '/api/admin/outbox', payload: {} })
    assert.equal(refused.statusCode, 401)
    assert.equal(refused.body.includes('"code"'), false)

    const sender = new OutboxSender(service.db)
    await sender.send('+6281100000001', '111111')
    await sender.send('+6281100000002', '222222')
    await sender.send('+6281100000001', '333333')
    const all = (await adminPost(service, 'outbox', {})).json().data
    assert.deepEqual(
      all.map((e: { number: string; code: string }) => [e.number, e.code]),
      [
        ['+6281100000001', '333333'],
        ['+6281100000002', '222222'],
        ['+6281100000001', '111111'],
      ],
    )
    assert.ok(all.every((e: { created_at: string }) => !Number.isNaN(Date.parse(e.created_at))))
    const one = (await adminPost(service, 'outbox', { username: '+62081100000002' })).json().data
    assert.deepEqual(
      one.map((e: { code: string }) => e.code),
      ['222222'],
    )
    assert.equal((await adminPost(service, 'outbox', { limit: 0 })).statusCode, 400)
  })

  test('npm run admin -- outbox prints the entries of the database of DATA_DIR', async (t) => {
    const dataDir = tempDir(t)
    const db = createSqliteDb(new SQLite(join(dataDir, 'belora.sqlite')))
    await migrateToLatest(db)
    await new OutboxSender(db).send('+6281100000001', '123456')
    await new OutboxSender(db).send('+6281100000002', '654321')
    await db.destroy()

    const env = {
      PATH: process.env.PATH,
      DATA_DIR: dataDir,
      FIELD_KEY: randomKey(),
      ADMIN_KEY: randomKey(),
      SETTINGS_FILE: join(dataDir, 'absent.json'),
    }
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/admin.ts', 'outbox', ...args], {
        cwd: serviceRoot,
        env,
      })

    const all = (await run()).stdout.trim().split('\n')
    assert.equal(all.length, 2)
    assert.match(all[0]!, /^\S+Z {2}\+6281100000002 {2}654321$/)
    assert.match(all[1]!, /\+6281100000001 {2}123456$/)
    assert.deepEqual((await run('+6281100000001')).stdout.trim().split('\n').length, 1)
    assert.equal((await run('+6289999999999')).stdout.trim(), 'Kotak keluar kosong.')
  })
})
