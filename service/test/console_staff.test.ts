/*
 * Covers how staff get into the console, how long they stay in and how their accounts are managed,
 * over HTTP, from the command line and by the seed. The HTTP tests hold a session as a cookie
 * inside a `Staff` object; using the same object before and after a change shows whether that
 * session survived it. Failed sign-ins are counted per address as well as per e-mail, so the tests
 * control which address a request comes from. The command line test runs real child processes and
 * inspects the SQLite file they leave behind.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { migrateToLatest } from '../src/db/migrate.ts'
import { seed } from '../src/seed/index.ts'
import { verifyPassword } from '../src/security/passwords.ts'
import { sessionRules } from '../src/security/staff_sessions.ts'
import { serviceRoot } from '../src/settings.ts'
import { auditRows, call, data, demoAdmin, newStaff, staffPassword, type Staff } from './console.ts'
import { freshAddress, staffSignIn } from './endpoints.ts'
import { blankDb, demo, randomKey, startService, tempDir, testSettings, type Service } from './helpers.ts'

/**
 * These texts are compared word for word, so a change of wording in the service has to be made
 * here too.
 */
const sessionEnded = 'Sesi berakhir, silakan masuk lagi'
const wrongLogin = 'Email atau kata sandi salah'
const locked = 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.'

/**
 * Returns the raw response, so callers can check refusals and the cookie header. The default
 * address is worked out anew on each call; pass one explicitly to make several attempts share an
 * address and its failure count.
 */
function signIn(service: Service, email: string, password: string, remoteAddress = freshAddress()) {
  return service.app.inject({
    method: 'POST',
    url: '/api/console/auth/login',
    headers: { origin: service.settings.publicUrl },
    remoteAddress,
    payload: { email, password },
  })
}

/**
 * The probe for a live session: 200 while it lasts, 401 once it has ended.
 */
const me = (service: Service, who: Staff) => call(service, who, 'GET', 'auth/me')

describe('console sign-in', () => {
  test('the cookie is HttpOnly, SameSite=Strict, on the console path, Secure under https; logout ends the session', async (t) => {
    // The scheme of the public URL alone decides whether the cookie is marked Secure, so each
    // scheme gets its own service.
    for (const [publicUrl, secure] of [
      ['http://belora.test', false],
      ['https://belora.example', true],
    ] as const) {
      const service = await startService(t, { settings: { publicUrl } })
      // The spaces and capitals in the e-mail are deliberate: the address is normalised before the
      // lookup, and the answer shows the stored form.
      const response = await signIn(service, ' Admin@Belora.TEST ', demo.password)
      assert.equal(response.statusCode, 200, response.body)
      assert.deepEqual(response.json().data, { id: 1, name: 'Admin Demo', email: 'admin@belora.test', role: 'admin' })
      const cookie = String(response.headers['set-cookie'])
      // 43 base64url characters are what 32 bytes encode to without padding. Max-Age is in
      // seconds: 43200 / 3600 = 12 hours, the absolute limit of a session. The pattern is left
      // open at the end because Secure may follow.
      assert.match(
        cookie,
        /^belora_staff=[A-Za-z0-9_-]{43}; Path=\/api\/console; HttpOnly; SameSite=Strict; Max-Age=43200/,
      )
      assert.equal(cookie.endsWith('; Secure'), secure, cookie)

      const who = { id: 1, email: 'admin@belora.test', cookie: /belora_staff=([^;]+)/.exec(cookie)![1]! }
      assert.equal((await me(service, who)).statusCode, 200)
      const out = await call(service, who, 'POST', 'auth/logout')
      // An empty value with Max-Age=0 makes the browser drop the cookie.
      assert.match(String(out.headers['set-cookie']), /^belora_staff=; .*Max-Age=0/)
      // Sends the old cookie again after logout. The 401 shows that the session ended on the
      // server and not just in the browser.
      const after = await me(service, who)
      assert.deepEqual([after.statusCode, after.json().message], [401, sessionEnded])
      // The stored row holds the token's hash only.
      const rows = await service.db.selectFrom('staff_sessions').select('token_hash').execute()
      assert.ok(rows.every((row) => row.token_hash !== who.cookie && /^[0-9a-f]{64}$/.test(row.token_hash)))
    }
  })

  test('an unknown e-mail, a wrong password and a disabled account get the same 401', async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    const editor = await newStaff(service, 'editor')
    // The editor's password stays correct, so in the third case below only the disabled state can
    // cause the refusal.
    data(await call(service, admin, 'PUT', `staff/${editor.id}`, { json: { active: false } }))
    for (const [email, password] of [
      ['siapa@belora.test', staffPassword],
      ['admin@belora.test', 'Salah-Sandi-123'],
      [editor.email, staffPassword],
    ]) {
      const response = await signIn(service, email!, password!)
      // Compares the whole body, so the answer cannot reveal which of the three reasons applied.
      assert.deepEqual([response.statusCode, response.json()], [401, { success: 0, message: wrongLogin }], email)
      assert.equal(response.headers['set-cookie'], undefined)
    }
  })

  test("failures are counted per e-mail and per address before the check, as a vendor's: a burst checks five and two passes, then even the right password waits", async (t) => {
    // The per-minute request limit of one address is another guard; it stays out of the way here.
    const service = await startService(t, { loginPerMinute: 1000 })
    // All thirty are sent without waiting for one another. If a failure were counted only after
    // the password check, many of them could pass before the first count was written.
    const answers = await Promise.all(
      Array.from({ length: 30 }, () => signIn(service, 'admin@belora.test', 'Tebakan-Salah-1')),
    )
    // Counts the answers by status code, for example 7 times 401 and 23 times 429 for the thirty
    // above.
    const tally = (list: typeof answers) =>
      list.reduce<Record<number, number>>(
        (counts, r) => ({ ...counts, [r.statusCode]: (counts[r.statusCode] ?? 0) + 1 }),
        {},
      )
    // Thirty addresses: five at full speed, two passes for clients that had not failed.
    assert.deepEqual(tally(answers), { 401: 7, 429: 23 })
    // Comes from a new address with the right password and is still refused, so this lock belongs
    // to the e-mail.
    const right = await signIn(service, 'admin@belora.test', demo.password)
    assert.deepEqual([right.statusCode, right.json().message], [429, locked])

    // One address spraying many e-mails is stopped by the address's count; a good sign-in there is not held against it.
    const office = '10.77.0.1'
    const operator = await newStaff(service, 'operator')
    assert.equal((await signIn(service, operator.email, staffPassword, office)).statusCode, 200)
    const spray = []
    // Each e-mail is tried once, so only the count of the address can stop them. Ten are checked
    // and eleven refused; had the good sign-in before them counted, only nine would have been
    // checked.
    for (let i = 0; i < 21; i++) spray.push(await signIn(service, `tamu${i}@belora.test`, 'x', office))
    assert.deepEqual(tally(spray), { 401: 10, 429: 11 })
    // The same account and password are refused at this address and accepted from another one, so
    // the spraying did not lock the operator's e-mail.
    assert.equal((await signIn(service, operator.email, staffPassword, office)).statusCode, 429)
    assert.equal((await signIn(service, operator.email, staffPassword)).statusCode, 200)
  })

  test('a session ends after 30 idle minutes and after 12 hours however busy; each request keeps it alive until then', async (t) => {
    // The service reads `clock.now` through the closure on each use, so changing the field moves
    // its time without any waiting.
    const clock = { now: Date.parse('2026-03-02T01:00:00.000Z') }
    const service = await startService(t, { staffClock: () => clock.now })
    const who = await demoAdmin(service)
    const minute = 60_000
    const status = async () => (await me(service, who)).statusCode

    // Busy: a request every 20 minutes keeps the session past the idle limit, up to the absolute one.
    let elapsed = 0
    // With a limit of 720 minutes the loop makes 35 requests and stops at minute 700, since
    // another step would reach the limit itself.
    while (elapsed + 20 * minute < sessionRules.absoluteMs) {
      clock.now += 20 * minute
      elapsed += 20 * minute
      assert.equal(await status(), 200, `after ${elapsed / minute} minutes`)
    }
    // Moves on by the last 20 minutes to exactly the limit. That gap is shorter than the idle
    // limit, so only the absolute one can give the 401, and reaching it already counts as ended.
    clock.now += sessionRules.absoluteMs - elapsed
    assert.equal(await status(), 401)

    // Idle: 29 minutes is fine, then 31 minutes of quiet ends it.
    const idle = await demoAdmin(service)
    clock.now += 29 * minute
    assert.equal((await me(service, idle)).statusCode, 200)
    // The quiet time runs from the request at minute 29, not from the sign-in.
    clock.now += 31 * minute
    const ended = await me(service, idle)
    assert.deepEqual([ended.statusCode, ended.json().message], [401, sessionEnded])
    // The refusal clears the cookie as well, as logout does.
    assert.match(String(ended.headers['set-cookie']), /Max-Age=0/)
  })
})

describe('console staff accounts', () => {
  test('the admin adds an account with a one-time password, changes its role and disables it; each takes effect on the next request', async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    const created = data(
      await call(service, admin, 'POST', 'staff', {
        json: { email: 'Sari@Belora.test', role: 'operator', name: 'Sari' },
      }),
    )
    // The e-mail is stored in lower case, and `last_login_at` stays null until the first sign-in.
    assert.deepEqual(
      [created.email, created.role, created.active, created.last_login_at],
      ['sari@belora.test', 'operator', true, null],
    )
    assert.ok(created.initial_password.length >= 16)
    const stored = await service.db
      .selectFrom('staff')
      .selectAll()
      .where('id', '=', created.id)
      .executeTakeFirstOrThrow()
    // The password is handed out in the answer, while the row holds a hash that it must match.
    assert.ok(await verifyPassword(created.initial_password, stored.password_hash))
    // This one cookie is used for the rest of the test, so every later change of status comes from
    // the account and not from a new sign-in.
    const sari = {
      id: created.id,
      email: created.email,
      cookie: await staffSignIn(service, created.email, created.initial_password),
    }
    assert.equal((await call(service, sari, 'GET', 'orders')).statusCode, 200)

    const listed = data(await call(service, admin, 'GET', 'staff', { query: { role: 'operator' } })).items
    // The exact set of keys matters: neither the initial password nor its hash may appear in the
    // list.
    assert.deepEqual(Object.keys(listed[0]).sort(), [
      'active',
      'created_at',
      'email',
      'id',
      'last_login_at',
      'name',
      'role',
    ])
    assert.equal(typeof listed[0].last_login_at, 'string')
    // The address was first given with capitals; its lower-case form counts as the same account,
    // whatever role is asked for.
    const again = await call(service, admin, 'POST', 'staff', { json: { email: 'sari@belora.test', role: 'editor' } })
    assert.equal(again.statusCode, 409)

    data(await call(service, admin, 'PUT', `staff/${sari.id}`, { json: { role: 'editor' } }))
    // The open session loses the orders and gains the articles at once, so the role is looked up
    // per request and not fixed at sign-in.
    assert.equal((await call(service, sari, 'GET', 'orders')).statusCode, 403)
    assert.equal((await call(service, sari, 'GET', 'articles')).statusCode, 200)
    data(await call(service, admin, 'PUT', `staff/${sari.id}`, { json: { active: false } }))
    assert.equal((await me(service, sari)).statusCode, 401)
    const ended = await service.db
      .selectFrom('staff_sessions')
      .select('ended_at')
      .where('staff_id', '=', sari.id)
      .execute()
    // Disabling keeps the session rows and marks them with an end time.
    assert.ok(ended.every((row) => row.ended_at !== null))

    const summaries = (await auditRows(service)).filter(
      (row) => row.target_id === sari.id && row.action === 'staff.update',
    )
    // Each summary names only the field that changed, with its old and new value.
    assert.deepEqual(
      summaries.map((row) => row.summary),
      ['sari@belora.test: peran operator → editor', 'sari@belora.test: aktif → nonaktif'],
    )
  })

  test('the last active admin can be neither demoted nor disabled', async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    // Losing the role and losing the account are two ways to the same result, so both must be
    // refused.
    for (const change of [{ role: 'operator' }, { active: false }]) {
      const response = await call(service, admin, 'PUT', `staff/${admin.id}`, { json: change })
      assert.deepEqual([response.statusCode, response.json().message], [409, 'Harus tersisa minimal satu admin aktif'])
    }
    const second = await newStaff(service, 'admin', 'kedua@belora.test')
    data(await call(service, second, 'PUT', `staff/${admin.id}`, { json: { role: 'operator' } }))
    // 403 and not 401: the demoted admin's session lives on, but the role no longer allows this
    // list.
    assert.equal((await call(service, admin, 'GET', 'staff')).statusCode, 403)
  })

  test('a new password from the admin ends the sessions; one changed by its owner ends the other sessions only', async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    const operator = await newStaff(service, 'operator')
    const { password } = data(await call(service, admin, 'POST', `staff/${operator.id}/password`))
    // After the reset both the open session and the old password must stop working.
    assert.equal((await me(service, operator)).statusCode, 401)
    assert.equal((await signIn(service, operator.email, staffPassword)).statusCode, 401)
    // Two sign-ins to the same account give two separate sessions, which the owner's change has to
    // tell apart.
    const here = { ...operator, cookie: await staffSignIn(service, operator.email, password) }
    const elsewhere = { ...operator, cookie: await staffSignIn(service, operator.email, password) }

    // A wrong current password answers 400, which keeps it distinct from the 401 of an ended
    // session. Neither this attempt nor the short one changes anything, as the valid change below
    // still uses the same current password.
    const wrong = await call(service, here, 'POST', 'auth/change-password', {
      json: { current_password: 'bukan-ini-123', new_password: 'Sandi-Baru-Sekali-1' },
    })
    assert.deepEqual([wrong.statusCode, wrong.json().message], [400, 'Kata sandi saat ini salah'])
    const short = await call(service, here, 'POST', 'auth/change-password', {
      json: { current_password: password, new_password: 'pendek' },
    })
    assert.equal(short.statusCode, 400)
    data(
      await call(service, here, 'POST', 'auth/change-password', {
        json: { current_password: password, new_password: 'Sandi-Baru-Sekali-1' },
      }),
    )
    // The session that made the change goes on; the other one has to sign in with the new
    // password.
    assert.equal((await me(service, here)).statusCode, 200)
    assert.equal((await me(service, elsewhere)).statusCode, 401)
    assert.equal((await signIn(service, operator.email, 'Sandi-Baru-Sekali-1')).statusCode, 200)
  })

  test('the audit log keeps no password, token or decrypted field, and filters by actor, action, target and date', async (t) => {
    const service = await startService(t)
    const admin = await demoAdmin(service)
    const created = data(
      await call(service, admin, 'POST', 'staff', { json: { email: 'dewi@belora.test', role: 'operator' } }),
    )
    // Replaces the initial password before it was ever used; both are searched for in the log
    // below.
    const { password } = data(await call(service, admin, 'POST', `staff/${created.id}/password`))
    const dewi = { id: created.id, email: created.email, cookie: await staffSignIn(service, created.email, password) }
    data(
      await call(service, dewi, 'POST', 'auth/change-password', {
        json: { current_password: password, new_password: 'Sandi-Dewi-Baru-1' },
      }),
    )
    const vendor = await service.db.selectFrom('vendors').select('id').executeTakeFirstOrThrow()
    // Opens the decrypted details and then records a decision on the same vendor, so there are
    // real values to look for in the log.
    const detail = data(await call(service, dewi, 'GET', `vendors/${vendor.id}`))
    data(
      await call(service, dewi, 'POST', `vendors/${vendor.id}/verification`, {
        json: { status: 2, note: 'Cek ulang' },
      }),
    )

    // Turns the rows into one string, so a secret is found whichever column holds it.
    const log = JSON.stringify(await auditRows(service))
    const secrets = [
      created.initial_password,
      password,
      'Sandi-Dewi-Baru-1',
      demo.password,
      admin.cookie,
      dewi.cookie,
      detail.business.pic,
      detail.business.address,
      detail.bank.account_number,
      detail.bank.holder,
    ]
    for (const secret of secrets) assert.ok(!log.includes(secret), `the log holds ${secret}`)

    const audit = (query: Record<string, string>) => call(service, admin, 'GET', 'audit', { query })
    // Without a sort the newest row comes first. Opening the vendor's details is missing from the
    // list, so that read is not logged.
    const byDewi = data(await audit({ actor: 'dewi@belora.test' })).items
    assert.deepEqual(
      byDewi.map((row: { action: string }) => row.action),
      ['vendor.verification', 'staff.password_change', 'staff.login'],
    )
    // `staff` matches the whole family of `staff.` actions. Filtering on the target brings
    // together what the admin did to the account and what its owner did.
    assert.deepEqual(
      data(await audit({ action: 'staff', target_id: String(created.id), sort: 'id', order: 'ASC' })).items.map(
        (row: { action: string }) => row.action,
      ),
      ['staff.create', 'staff.password_reset', 'staff.login', 'staff.password_change'],
    )
    assert.equal(data(await audit({ action: 'vendor.verification', target_type: 'vendor' })).total, 1)
    assert.equal(data(await audit({ from: '2000-01-01', to: '2000-01-31' })).total, 0)
    // An unknown target type is an error, not an empty result.
    assert.equal((await audit({ target_type: 'planet' })).statusCode, 400)
  })
})

/**
 * The promise resolves with both output streams and rejects when the process exits with a code
 * other than zero.
 */
const run = promisify(execFile)

/**
 * Runs the command line in a child process through the tsx loader. `env` replaces the inherited
 * environment entirely, so the child sees only what is passed. A failing exit is turned into the
 * same shape as a success, so callers can compare `code` in both cases.
 */
async function admin(env: NodeJS.ProcessEnv, ...args: string[]) {
  try {
    const { stdout, stderr } = await run(process.execPath, ['--import', 'tsx', 'src/admin.ts', ...args], {
      cwd: serviceRoot,
      env,
    })
    return { code: 0, stdout, stderr }
  } catch (error) {
    const e = error as { code: number; stdout: string; stderr: string }
    return { code: e.code, stdout: e.stdout, stderr: e.stderr }
  }
}

test('the command line adds, lists, re-roles, disables staff and gives new passwords, each as "cli" in the audit log', async (t) => {
  const dataDir = tempDir(t)
  // Every run below shares this object: the data directory and the keys must stay the same for the
  // commands to work on one database. The settings file is one the test never creates.
  const env = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dataDir, 'absent.json'),
  }
  const passwordIn = (stdout: string) => /Kata sandi: (\S+)/.exec(stdout)?.[1] ?? ''

  // The words after the role are joined into one name, "Rina Wati".
  const added = await admin(env, 'staff', 'add', 'Rina@Belora.test', 'operator', 'Rina', 'Wati')
  assert.equal(added.code, 0, added.stderr)
  const first = passwordIn(added.stdout)
  // A read-only handle cannot create the file, so it is opened after the first command has done
  // so.
  const handle = new SQLite(join(dataDir, 'belora.sqlite'), { readonly: true })
  t.after(() => handle.close())
  // Queries again on each call and so sees what the child processes wrote since. It takes the
  // first row, which is enough while the test has a single account.
  const row = () => handle.prepare('select * from staff').get() as Record<string, string | number>
  assert.deepEqual(
    [row().email, row().name, row().role, row().active],
    ['rina@belora.test', 'Rina Wati', 'operator', 1],
  )
  assert.equal(await verifyPassword(first, String(row().password_hash)), true)

  assert.match(
    (await admin(env, 'staff', 'list')).stdout,
    /#1 rina@belora\.test {2}operator, aktif, Rina Wati \(belum pernah masuk\)/,
  )
  assert.equal((await admin(env, 'staff', 'role', 'rina@belora.test', 'editor')).code, 0)
  assert.equal(row().role, 'editor')
  const renewed = await admin(env, 'staff', 'password', 'rina@belora.test')
  assert.equal(renewed.code, 0, renewed.stderr)
  const second = passwordIn(renewed.stdout)
  assert.notEqual(second, first)
  assert.equal(await verifyPassword(second, String(row().password_hash)), true)
  assert.equal((await admin(env, 'staff', 'disable', 'rina@belora.test')).code, 0)
  assert.equal(row().active, 0)

  // In turn: an address already taken, a malformed address, an unknown role and an unknown
  // account. Each is refused with exit code 1 and a message on stderr.
  for (const args of [
    ['staff', 'add', 'rina@belora.test', 'editor'],
    ['staff', 'add', 'bukan-email', 'editor'],
    ['staff', 'add', 'baru@belora.test', 'direktur'],
    ['staff', 'role', 'siapa@belora.test', 'admin'],
  ]) {
    const refused = await admin(env, ...args)
    assert.equal(refused.code, 1, args.join(' '))
    assert.match(refused.stderr, /^Gagal: /, args.join(' '))
  }
  // A missing role is a mistake in the command itself and has its own exit code, 2.
  assert.equal((await admin(env, 'staff', 'add', 'x@belora.test')).code, 2)

  // Read after the refused commands, so the four rows also show that those left nothing in the
  // log. Changing the role and disabling are both recorded as `staff.update`.
  const audit = handle.prepare('select actor, action, summary from audit_log order by id').all() as Array<
    Record<string, string>
  >
  assert.deepEqual(
    audit.map((r) => [r.actor, r.action]),
    [
      ['cli', 'staff.create'],
      ['cli', 'staff.update'],
      ['cli', 'staff.password_reset'],
      ['cli', 'staff.update'],
    ],
  )
  // The passwords are printed for the person running the command but must not reach the log.
  assert.ok(audit.every((r) => !r.summary!.includes(first) && !r.summary!.includes(second)))
})

test('the seed adds the demo admin outside production only, and only once', async (t) => {
  for (const production of [false, true]) {
    const settings = testSettings(t, { production })
    const db = await blankDb(t)
    // The database starts without tables, so the migrations have to run before the seed.
    await migrateToLatest(db)
    await seed(db, settings)
    // The second run must find the first one's rows and add nothing; a duplicate would show in the
    // staff list below.
    await seed(db, settings)
    const staff = await db.selectFrom('staff').selectAll().execute()
    const vendors = await db.selectFrom('vendors').select('id').execute()
    if (production) {
      // In production the seed adds neither the demo admin nor any demo vendor.
      assert.deepEqual([staff.length, vendors.length], [0, 0])
    } else {
      assert.deepEqual(
        staff.map((s) => [s.email, s.role, s.active]),
        [['admin@belora.test', 'admin', 1]],
      )
      assert.ok(await verifyPassword(settings.demoPassword, staff[0]!.password_hash))
    }
  }
})
