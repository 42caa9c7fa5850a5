/*
 * Exercises the publishing of articles and posts twice, once over HTTP against a service in this
 * process and once through the admin command line in child processes. The HTTP tests send
 * multipart forms, then follow the result through the signed-in reading routes, the picture's URL
 * and the uploads directory. The command-line test shares one data directory and one set of keys
 * between its runs, and reads the outcome straight from the SQLite file. Both sides also send bad
 * input and check that it adds neither a row nor a picture.
 */
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { promisify } from 'node:util'
import SQLite from 'better-sqlite3'
import { serviceRoot } from '../src/settings.ts'
import { multipart, png } from './form_fixtures.ts'
import { getAuthed, randomKey, signInDemo, startService, tempDir, writeFile, type Service } from './helpers.ts'

/**
 * The directory may not exist until a picture is stored, so its absence counts as an empty list;
 * otherwise readdirSync would throw when every request was refused.
 */
function uploaded(service: Service): string[] {
  const dir = join(service.settings.dataDir, 'uploads', 'articles')
  return existsSync(dir) ? readdirSync(dir) : []
}

/**
 * The content type has to come from the same multipart call as the payload, because it carries the
 * boundary that separates the parts. The response is returned unchecked, so refusals can go
 * through here too.
 */
async function publish(service: Service, path: string, fields: Record<string, string>, files: Record<string, Buffer>) {
  const { payload, contentType } = await multipart(fields, files)
  return service.app.inject({
    method: 'POST',
    url: `/api/admin/${path}`,
    headers: { 'x-admin-key': service.settings.adminKey, 'content-type': contentType },
    payload,
  })
}

describe('POST /api/admin/articles and articles/posts', () => {
  test('publish an article and a post whose pictures are stored, served and listed first', async (t) => {
    const service = await startService(t)
    const token = await signInDemo(service.app)

    const article = await publish(
      service,
      'articles',
      { title: 'Hari Bumi', content: '<p>Ayo pilah.</p>' },
      { image: png },
    )
    assert.equal(article.statusCode, 200, article.body)
    const post = await publish(
      service,
      'articles/posts',
      { username: '@belora.id', content: '<p>#BeloraID</p>' },
      { image: png },
    )
    assert.equal(post.statusCode, 200, post.body)

    // Newest first: the post was published second and must lead. Anything listed after these two
    // is ignored.
    const [newest, second] = (await getAuthed(service.app, '/api/v1/artikel/data/select', token)).json().data
    assert.equal(newest.id, post.json().data.id)
    assert.equal(second.id, article.json().data.id)
    assert.match(second.thumbnail, /^http:\/\/belora\.test\/storage\/articles\/[0-9a-f]{32}\.png$/)
    // The account's picture comes from its earlier posts.
    assert.deepEqual(newest.ig_profile, {
      username: 'belora.id',
      profile_picture_url: 'http://belora.test/assets/articles/profile-belora.png',
    })
    // The form had no title, and the post comes back with an empty string rather than null.
    assert.equal(newest.title, '')

    const served = await service.app.inject({ method: 'GET', url: new URL(second.thumbnail).pathname })
    assert.equal(served.statusCode, 200)
    assert.deepEqual(served.rawPayload, png)

    const detail = await getAuthed(service.app, `/api/v1/artikel/detail?id=${newest.id}&instagram=1`, token)
    assert.equal(detail.json().data.content.content, '<p>#BeloraID</p>')
    // Both requests sent the same bytes, yet each has a file of its own.
    assert.equal(uploaded(service).length, 2)
  })

  test('refuse what is not an image, a missing picture, a bad account name or an empty body, leaving nothing behind', async (t) => {
    const service = await startService(t)
    // The table may already hold articles, so the refusals are measured against this list and not
    // against an empty one.
    const before = await service.db.selectFrom('articles').select('id').execute()
    const cases: Array<[string, Record<string, string>, Record<string, Buffer>]> = [
      ['articles', { title: 'Palsu', content: '<p>x</p>' }, { image: Buffer.from('<svg onload="x"></svg>') }],
      ['articles', { title: 'Tanpa gambar', content: '<p>x</p>' }, {}],
      ['articles', { title: 'Kosong', content: '   ' }, { image: png }],
      ['articles', { title: 'J'.repeat(201), content: '<p>x</p>' }, { image: png }],
      ['articles/posts', { username: 'bukan akun!', content: '<p>x</p>' }, { image: png }],
      ['articles/posts', { content: '<p>x</p>' }, { image: png }],
    ]
    for (const [path, fields, files] of cases) {
      const response = await publish(service, path, fields, files)
      // Cut to 60 characters, so that the 201-character title doesn't flood a failure message.
      const label = `${path} ${JSON.stringify(fields).slice(0, 60)}`
      assert.equal(response.statusCode, 400, label)
      assert.equal(response.json().success, 0, label)
      assert.equal(typeof response.json().message, 'string', label)
    }
    assert.deepEqual(uploaded(service), [])
    assert.deepEqual(await service.db.selectFrom('articles').select('id').execute(), before)

    // Both the key and the form are missing here; 401 instead of 400 shows that the key is checked
    // first.
    const keyless = await service.app.inject({ method: 'POST', url: '/api/admin/articles', payload: {} })
    assert.equal(keyless.statusCode, 401)
  })
})

const run = promisify(execFile)

/**
 * Turns a failing exit into a value, since the promisified execFile rejects on a non-zero code.
 * The env given replaces the child's whole environment, and both src/admin.ts and tsx are resolved
 * from serviceRoot.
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

test('the admin command line replies in a chat and publishes an article and a post from files', async (t) => {
  const dataDir = tempDir(t)
  // Built once and passed to each run, as the runs have only this and the data directory in
  // common. SETTINGS_FILE names a file that the test never creates.
  const env = {
    PATH: process.env.PATH,
    DATA_DIR: dataDir,
    FIELD_KEY: randomKey(),
    ADMIN_KEY: randomKey(),
    SETTINGS_FILE: join(dataDir, 'absent.json'),
  }
  const files = tempDir(t)
  const html = writeFile(files, 'isi.html', '<p>Kardus bersih, harga <strong>lebih baik</strong>.</p>')
  const banner = join(files, 'banner.png')
  writeFileSync(banner, png)
  const notImage = writeFile(files, 'catatan.txt', 'bukan gambar')

  assert.equal((await admin(env, 'vendor', 'add', '+6282222222231', 'Sandi-CLI-123')).code, 0)
  // The message arrives as five separate arguments, and the row read at the end shows them joined
  // by single spaces.
  const replied = await admin(env, 'chat', 'reply', '+6282222222231', 'Halo,', 'pesanan', 'Anda', 'kami', 'proses.')
  assert.equal(replied.code, 0, replied.stderr)
  const added = await admin(env, 'article', 'add', 'Kardus Bersih', html, banner)
  assert.equal(added.code, 0, added.stderr)
  const posted = await admin(env, 'article', 'post', '@belora.id', html, banner)
  assert.equal(posted.code, 0, posted.stderr)

  // Each of these is well formed but refused for its content, which means exit code 1 and a reason
  // after "Gagal: ".
  for (const [args, pattern] of [
    [['chat', 'reply', '+6289999999999', 'Halo'], /Vendor tidak ditemukan/],
    [['article', 'add', 'Palsu', html, notImage], /gambar/],
    [['article', 'add', 'Hilang', join(files, 'tidak-ada.html'), banner], /tidak ditemukan/],
    [['article', 'post', 'bukan akun!', html, banner], /akun/],
  ] as const) {
    const result = await admin(env, ...args)
    assert.equal(result.code, 1, args.join(' '))
    assert.match(result.stderr, /^Gagal: /, args.join(' '))
    assert.match(result.stderr, pattern, args.join(' '))
  }
  // Leaving out the picture argument altogether gives 2, distinct from the 1 of a refused value.
  assert.equal((await admin(env, 'article', 'add', 'Tanpa gambar', html)).code, 2)

  const handle = new SQLite(join(dataDir, 'belora.sqlite'), { readonly: true })
  t.after(() => handle.close())
  const messages = handle.prepare('select sender, message from chat_messages').all()
  // Strict deepEqual compares prototypes as well, so each row is spread into a plain object first.
  // A single row also proves that the reply to the unknown number stored nothing.
  assert.deepEqual(
    messages.map((m) => ({ ...(m as object) })),
    [{ sender: 'admin', message: 'Halo, pesanan Anda kami proses.' }],
  )
  // Ordering by id gives the order of publishing, article before post. The whole table is
  // compared, so a row from a refused run would show up.
  const rows = handle
    .prepare('select kind, title, thumbnail_path, content, ig_username from articles order by id')
    .all() as Array<Record<string, string | null>>
  assert.deepEqual(
    rows.map((r) => [r.kind, r.title, r.ig_username, r.content]),
    [
      ['article', 'Kardus Bersih', null, readFileSync(html, 'utf8')],
      ['post', '', 'belora.id', readFileSync(html, 'utf8')],
    ],
  )
  // Both pictures stored under the uploads directory, and nothing from the refused runs.
  const stored = readdirSync(join(dataDir, 'uploads', 'articles'))
  // Directory order says nothing about publishing order, so both lists are sorted before they are
  // compared.
  assert.deepEqual(stored.sort(), rows.map((r) => r.thumbnail_path!.replace('/storage/articles/', '')).sort())
  for (const name of stored) assert.deepEqual(readFileSync(join(dataDir, 'uploads', 'articles', name)), png)
})
