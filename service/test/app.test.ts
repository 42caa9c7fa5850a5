/*
 * Checks what the service answers around its business routes: unknown addresses, the web and
 * console builds, pictures and uploads, compression, failures and browser headers. A test usually
 * fills temporary folders with tiny files, hands them to `startService` as settings and sends
 * requests with `inject`, without opening a port. Each file has its own recognisable content, so
 * the body of an answer tells which folder it came from. No service is shared between tests, and
 * some tests start several to compare configurations.
 */
import assert from 'node:assert/strict'
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, test } from 'node:test'
import { Writable } from 'node:stream'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { demo, signInDemo, startService, tempDir, writeFile } from './helpers.ts'

/**
 * Compared as a whole object, so a page, a bare framework error or an extra field would fail the
 * check.
 */
const notFound = { success: 0, message: 'Alamat tidak ditemukan' }

describe('addresses outside the routes', () => {
  test('an unknown /api address answers the 404 envelope, with or without a web export', async (t) => {
    const webRoot = tempDir(t)
    writeFile(webRoot, 'index.html', '<!doctype html><title>BELORA</title>')
    // The second round matters most: with a web export there is a page fallback that could swallow
    // a mistyped API address and answer it with HTML.
    for (const settings of [{}, { webRoot }]) {
      const { app } = await startService(t, { settings })
      // Covers both methods, another API version, the bare prefix without a slash and the admin
      // branch, since each could be matched by a different rule.
      for (const [method, url] of [
        ['GET', '/api/v1/tidak-ada'],
        ['POST', '/api/v1/tidak-ada'],
        ['GET', '/api/v2/login'],
        ['GET', '/api'],
        ['GET', '/api/admin/tidak-ada'],
      ] as const) {
        const response = await app.inject({ method, url })
        assert.equal(response.statusCode, 404, `${method} ${url}`)
        assert.deepEqual(response.json(), notFound, `${method} ${url}`)
      }
    }
  })

  test('the web export is served at / and for any page address it routes itself', async (t) => {
    const webRoot = tempDir(t)
    writeFile(webRoot, 'index.html', '<!doctype html><title>BELORA</title>')
    mkdirSync(join(webRoot, '_expo'))
    writeFile(join(webRoot, '_expo'), 'bundle.js', 'console.log(1)')
    const { app } = await startService(t, { settings: { webRoot } })

    // What a browser sends when it loads a page.
    const accept = 'text/html,application/xhtml+xml,application/xml;q=0.9,*/*;q=0.8'
    // None of these except `/` names a file. The second carries encoded slashes in its query,
    // which must not affect how the path is matched.
    for (const url of ['/', '/login', '/masuk?next=%2Fpesanan%2F12', '/pesanan/12/batal', '/profil/alamat/baru']) {
      const response = await app.inject({ method: 'GET', url, headers: { accept } })
      assert.equal(response.statusCode, 200, url)
      assert.match(response.headers['content-type'] as string, /text\/html/, url)
      assert.match(response.body, /<title>BELORA<\/title>/, url)
    }
    // Sent without an accept header: a file that exists does not depend on the client asking for
    // HTML.
    const bundle = await app.inject({ method: 'GET', url: '/_expo/bundle.js' })
    assert.equal(bundle.body, 'console.log(1)')
    // A missing file under the service's own prefixes is a 404, not the page.
    assert.deepEqual(
      (await app.inject({ method: 'GET', url: '/storage/absent.png', headers: { accept } })).json(),
      notFound,
    )
    // So is a missing script: an old chunk must fail as a script, not arrive as a page.
    for (const headers of [{ accept: '*/*' }, {}]) {
      const chunk = await app.inject({ method: 'GET', url: '/_expo/static/js/web/gone-0123.js', headers })
      assert.equal(chunk.statusCode, 404, JSON.stringify(headers))
      assert.deepEqual(chunk.json(), notFound)
    }
  })

  test('the console build is served at /console/, its page for every address under it; the app keeps /', async (t) => {
    const webRoot = tempDir(t)
    writeFile(webRoot, 'index.html', '<!doctype html><title>BELORA</title>')
    const consoleRoot = tempDir(t)
    writeFile(consoleRoot, 'index.html', '<!doctype html><title>Konsol BELORA</title>')
    mkdirSync(join(consoleRoot, 'assets'))
    writeFile(join(consoleRoot, 'assets'), 'index-abc123.js', 'console.log(2)')

    // The second round runs the console without the app's export, so neither build may rely on the
    // other being there.
    for (const withApp of [true, false]) {
      const { app } = await startService(t, { settings: withApp ? { webRoot, consoleRoot } : { consoleRoot } })
      // No accept header is sent, so unlike the app's fallback, the console's does not depend on
      // one. The query string of the last address must not get in its way either.
      for (const url of ['/console/', '/console/orders/12', '/console/staff?page=2']) {
        const response = await app.inject({ method: 'GET', url })
        assert.equal(response.statusCode, 200, url)
        assert.match(response.headers['content-type'] as string, /text\/html/, url)
        assert.match(response.body, /<title>Konsol BELORA<\/title>/, url)
      }
      assert.equal((await app.inject({ method: 'GET', url: '/console/assets/index-abc123.js' })).body, 'console.log(2)')
      // Without the slash the address is redirected and not served: 301 to `/console/`.
      const bare = await app.inject({ method: 'GET', url: '/console' })
      assert.deepEqual([bare.statusCode, bare.headers.location], [301, '/console/'])
      // A bundle that is not there is a 404, not the page; nor do writes get it.
      assert.deepEqual((await app.inject({ method: 'GET', url: '/console/assets/gone-1.js' })).json(), notFound)
      assert.equal((await app.inject({ method: 'POST', url: '/console/orders' })).statusCode, 404)
      // The same page load outside the console prefix. It gets the app's page when there is one,
      // and the 404 envelope when there is only a console, whose fallback must not reach beyond
      // its own prefix.
      const root = await app.inject({ method: 'GET', url: '/orders/12', headers: { accept: 'text/html' } })
      if (withApp) assert.match(root.body, /<title>BELORA<\/title>/)
      else assert.deepEqual(root.json(), notFound)
    }
    // Without a console build its addresses are plain 404s, never the app's page.
    const { app } = await startService(t, { settings: { webRoot } })
    assert.deepEqual((await app.inject({ method: 'GET', url: '/console/orders' })).json(), notFound)
  })

  test('/assets/ serves the pictures of the service first, then the bundled files of the web export', async (t) => {
    const assetsDir = tempDir(t)
    const webRoot = tempDir(t)
    mkdirSync(join(assetsDir, 'sku'))
    writeFile(join(assetsDir, 'sku'), 'occ.png', 'service picture')
    writeFile(webRoot, 'index.html', '<!doctype html><title>BELORA</title>')
    mkdirSync(join(webRoot, 'assets'))
    writeFile(join(webRoot, 'assets'), 'font.ttf', 'web font')
    writeFile(join(webRoot, 'assets'), 'occ.png', 'not this one')
    mkdirSync(join(webRoot, 'assets', 'sku'))
    // A decoy at the very path of the service's picture. If the export were searched first,
    // `/assets/sku/occ.png` would answer "not this one".
    writeFile(join(webRoot, 'assets', 'sku'), 'occ.png', 'not this one')
    const { app } = await startService(t, { settings: { assetsDir, webRoot } })

    assert.equal((await app.inject({ method: 'GET', url: '/assets/sku/occ.png' })).body, 'service picture')
    // The service's folder has no such file, so the request must go on to the export instead of
    // ending there.
    assert.equal((await app.inject({ method: 'GET', url: '/assets/font.ttf' })).body, 'web font')
    // Absent from both folders: the second miss must end in the JSON envelope.
    const missing = await app.inject({ method: 'GET', url: '/assets/sku/none.png' })
    assert.equal(missing.statusCode, 404)
    assert.deepEqual(missing.json(), notFound)
  })

  test('the web export and the console go out as their precompressed files, named files kept for good and pages always checked', async (t) => {
    const assetsDir = tempDir(t)
    const webRoot = tempDir(t)
    const consoleRoot = tempDir(t)
    // The repeated filler makes the page compress well, which the size check below relies on: 36
    // characters plus 200 times 13 make 2636, so fewer than 659 bytes may be sent.
    const page = `<!doctype html><title>BELORA</title>${'<!-- page -->'.repeat(200)}`
    const consolePage = `<!doctype html><title>Konsol BELORA</title>${'<!-- konsol -->'.repeat(200)}`
    const bundle = `console.log("bundle");${' '.repeat(4000)}`
    const consoleBundle = `console.log("konsol");${' '.repeat(4000)}`
    // Each text file as the build step leaves it: the plain file, its .br and its .gz.
    const written = (dir: string, name: string, content: string) => {
      // The three files share one base name. The two variants are found by their suffix, so
      // `index.html` needs `index.html.br` and `index.html.gz` beside it.
      mkdirSync(dir, { recursive: true })
      writeFileSync(join(dir, name), content)
      writeFileSync(join(dir, `${name}.br`), brotliCompressSync(content))
      writeFileSync(join(dir, `${name}.gz`), gzipSync(content))
    }
    written(webRoot, 'index.html', page)
    written(join(webRoot, '_expo/static/js/web'), 'index-0123456789abcdef0123456789abcdef.js', bundle)
    // Written without .br and .gz variants, so it must go out as it is even to a client that
    // accepts brotli.
    writeFile(webRoot, 'favicon.ico', 'icon')
    mkdirSync(join(webRoot, 'assets/assets/icons'), { recursive: true })
    // The hash in the name decides how long it is kept: this picture may be cached for good, while
    // `favicon.ico`, also uncompressed, must be checked again.
    writeFile(join(webRoot, 'assets/assets/icons'), 'logo.a64c378e24aade20276dca6b059565a9.png', 'logo')
    mkdirSync(join(assetsDir, 'sku'))
    writeFile(join(assetsDir, 'sku'), 'occ.png', 'service picture')
    // Vite's names carry a short hash of letters, digits, - and _.
    written(consoleRoot, 'index.html', consolePage)
    // A much shorter hash than the web export's, with an underscore in it. It has to be recognised
    // as well, or the console's bundles would be fetched again and again.
    written(join(consoleRoot, 'assets'), 'index-D8fK2x_a.js', consoleBundle)
    writeFile(consoleRoot, 'favicon.svg', '<svg/>')
    const { app } = await startService(t, { settings: { assetsDir, webRoot, consoleRoot } })

    // One year in seconds: 365 × 24 × 3600 = 31536000. `immutable` tells the browser not to ask
    // again even on a reload, which is right only for names that change with their content.
    const forever = 'public, max-age=31536000, immutable'
    const bundleUrl = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js'
    // The columns are address, accept-encoding, expected content-encoding, decoded body and
    // cache-control. Where a client accepts both encodings, brotli is expected. Pages are
    // `no-cache`, which lets a browser store them but makes it check before each use, so a new
    // release is noticed.
    for (const [url, accept, encoding, body, cache] of [
      [bundleUrl, 'gzip, deflate, br', 'br', bundle, forever],
      [bundleUrl, 'gzip', 'gzip', bundle, forever],
      [bundleUrl, undefined, undefined, bundle, forever],
      ['/', 'br', 'br', page, 'no-cache'],
      ['/pesanan/12', 'gzip, br', 'br', page, 'no-cache'],
      ['/pesanan/12', undefined, undefined, page, 'no-cache'],
      ['/favicon.ico', 'br', undefined, 'icon', 'no-cache'],
      ['/assets/assets/icons/logo.a64c378e24aade20276dca6b059565a9.png', 'br', undefined, 'logo', forever],
      // The service's own pictures are not the export's, whatever their names.
      ['/assets/sku/occ.png', 'br', undefined, 'service picture', 'no-cache'],
      ['/console/assets/index-D8fK2x_a.js', 'gzip, br', 'br', consoleBundle, forever],
      ['/console/assets/index-D8fK2x_a.js', 'gzip', 'gzip', consoleBundle, forever],
      ['/console/', 'br', 'br', consolePage, 'no-cache'],
      ['/console/favicon.svg', 'br', undefined, '<svg/>', 'no-cache'],
    ] as const) {
      // A page load asks for HTML (the fallback to index.html answers only that), a file anything.
      const headers = { accept: url.includes('.') ? '*/*' : 'text/html', 'accept-encoding': accept }
      // Rows without an encoding leave the header out entirely, as a client that cannot decompress
      // would.
      const response = await app.inject({ method: 'GET', url, headers: accept ? headers : { accept: headers.accept } })
      const label = `${url} (${accept ?? 'no encoding'})`
      assert.equal(response.statusCode, 200, label)
      assert.equal(response.headers['content-encoding'], encoding, label)
      const raw = response.rawPayload
      // The raw bytes are unpacked by the encoding the row expects. A body compressed twice, or
      // labelled but not compressed, would fail here or in the comparison below.
      const decoded = encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw
      assert.equal(decoded.toString(), body, label)
      // Less than a quarter of the plain length shows that a compressed body really went out, not
      // just its header.
      if (encoding) assert.ok(raw.length < body.length / 4, `${label}: ${raw.length} bytes sent`)
      assert.equal(response.headers['cache-control'], cache, label)
      // Without Vary, a shared cache could hand a brotli copy to a client that accepts only gzip.
      if (encoding) assert.match(String(response.headers.vary), /accept-encoding/i, label)
    }
  })

  test('API answers of a kilobyte or more go out compressed when the client accepts it, small ones as they are', async (t) => {
    const { app } = await startService(t)
    const token = await signInDemo(app)
    const authorization = `Bearer ${token}`
    // The baseline: no accept-encoding, so the answer must be plain. Its length and content are
    // what the compressed ones are measured against.
    const plain = await app.inject({ method: 'GET', url: '/api/v1/sku-type/data/select', headers: { authorization } })
    assert.equal(plain.statusCode, 200)
    assert.equal(plain.headers['content-encoding'], undefined)
    // Guards the test itself: should the list ever shrink below 1024 bytes, the checks below would
    // fail for a reason that has nothing to do with compression.
    assert.ok(plain.rawPayload.length >= 1024, `the waste types are ${plain.rawPayload.length} bytes`)
    for (const [accept, encoding, decode] of [
      ['gzip, deflate, br', 'br', brotliDecompressSync],
      ['gzip', 'gzip', gunzipSync],
    ] as const) {
      const response = await app.inject({
        method: 'GET',
        url: '/api/v1/sku-type/data/select',
        headers: { authorization, 'accept-encoding': accept },
      })
      assert.equal(response.headers['content-encoding'], encoding, accept)
      assert.match(String(response.headers.vary), /accept-encoding/i)
      assert.ok(response.rawPayload.length < plain.rawPayload.length / 2, accept)
      // Compared as parsed JSON after decoding, so compression may change the bytes on the wire
      // but not the answer.
      assert.deepEqual(JSON.parse(decode(response.rawPayload).toString()), plain.json(), accept)
    }
    // Brotli is offered here, so the missing content-encoding can only come from the size of the
    // answer.
    const small = await app.inject({
      method: 'GET',
      url: '/api/v1/check-verification',
      headers: { authorization, 'accept-encoding': 'br' },
    })
    assert.ok(small.rawPayload.length < 1024)
    assert.equal(small.headers['content-encoding'], undefined)
    // A compressed request body is not inflated: the body limits count what arrives.
    const zipped = await app.inject({
      method: 'POST',
      url: '/api/v1/login',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify(demo)),
    })
    // The payload is the demo sign-in, merely zipped. Had the service inflated it, the answer
    // would be 200. A small zipped body could otherwise grow past the limit after it had been
    // counted.
    assert.notEqual(zipped.statusCode, 200)
  })

  test('/storage/ serves uploads read-only and nothing outside them', async (t) => {
    const { app, settings } = await startService(t)
    writeFile(join(settings.dataDir, 'uploads'), 'logo.txt', 'logo')
    // Placed one level above the uploads folder, exactly where a single `..` would lead.
    writeFile(settings.dataDir, 'secret.txt', 'secret')

    assert.equal((await app.inject({ method: 'GET', url: '/storage/logo.txt' })).body, 'logo')
    // The same climb written three ways: plain, with encoded dots and with an encoded slash. Each
    // may be decoded at a different stage, so one passing says little about the others.
    for (const url of ['/storage/../secret.txt', '/storage/%2e%2e/secret.txt', '/storage/..%2fsecret.txt']) {
      const response = await app.inject({ method: 'GET', url })
      assert.notEqual(response.statusCode, 200, url)
      // The status alone is not enough: an error answer must not quote the file's content or name
      // either.
      assert.doesNotMatch(response.body, /secret/, url)
    }
    // Read-only means there is no route for writing, hence a 404 and not a permission error.
    const put = await app.inject({ method: 'PUT', url: '/storage/logo.txt', payload: 'x' })
    assert.equal(put.statusCode, 404)
  })
})

test('a failure inside a route is logged with its details but answered without them', async (t) => {
  const lines: string[] = []
  // Collects the log in memory. `done` must be called for each chunk, or the stream would stop
  // after the first and later lines would be missing from the search.
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk))
      done()
    },
  })
  const { app, settings } = await startService(t, { logStream, settings: { logLevel: 'info' } })
  // Added before the first request on purpose: `inject` makes the Fastify instance ready, and
  // after that it refuses new routes. Signing in first would break the test.
  app.get('/api/v1/rusak', async () => {
    throw new Error('SQLITE_CORRUPT at /var/lib/secret/path')
  })
  const token = await signInDemo(app)
  // The request carries the token and the admin key so that there is something to leak, had the
  // failure been logged with its headers.
  const response = await app.inject({
    method: 'GET',
    url: '/api/v1/rusak',
    headers: { authorization: `Bearer ${token}`, 'x-admin-key': settings.adminKey },
  })
  assert.equal(response.statusCode, 500)
  // The thrown message names a path on the server. The answer must hold the general text and
  // nothing of that message.
  assert.deepEqual(response.json(), { success: 0, message: 'Terjadi kesalahan pada server' })

  const log = lines.join('')
  assert.match(log, /request failed/)
  assert.match(log, /SQLITE_CORRUPT/)
  // The password went through the log's reach at sign-in, the token and admin key in the failing
  // request. The field key is in no request, but could surface if the settings were logged.
  for (const secret of [token, demo.password, settings.adminKey, settings.fieldKey]) {
    assert.equal(log.includes(secret), false)
  }
})

test('a body over the limit is refused with an Indonesian envelope', async (t) => {
  const { app } = await startService(t)
  // The password alone is 2 × 1024 × 1024 = 2097152 characters. The body is refused for its size
  // before the sign-in can judge it, hence 413 and not a wrong-password answer.
  const response = await app.inject({
    method: 'POST',
    url: '/api/v1/login',
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ username: 'x', password: 'y'.repeat(2 * 1024 * 1024) }),
  })
  assert.equal(response.statusCode, 413)
  assert.deepEqual(response.json(), { success: 0, message: 'Ukuran data terlalu besar' })
})

test('every answer carries the browser headers: a CSP without eval that no site may frame, nosniff, no referrer', async (t) => {
  const webRoot = tempDir(t)
  writeFile(webRoot, 'index.html', '<!doctype html><title>BELORA</title>')
  // `publicUrl` is another origin than the one serving the page, so `'self'` does not cover it and
  // the policy has to name it for pictures and requests.
  const service = await startService(t, { settings: { webRoot, publicUrl: 'https://files.belora.test' } })
  mkdirSync(join(service.settings.dataDir, 'uploads', 'orders'), { recursive: true })
  writeFile(join(service.settings.dataDir, 'uploads', 'orders'), 'a.jpg', 'jpeg')
  // Pages, an upload, a console address with no console build, and known and unknown API
  // addresses. No status is checked, because refusals and 404s must carry the headers just as
  // successes do.
  const paths = ['/', '/login', '/storage/orders/a.jpg', '/console/', '/api/v1/check-verification', '/api/v1/nope']
  for (const url of paths) {
    const response = await service.app.inject({ method: 'GET', url })
    const csp = String(response.headers['content-security-policy'])
    const directives = Object.fromEntries(
      csp.split(';').map((d) => {
        // Splits one directive into its name and values: `img-src 'self' data:` becomes the key
        // `img-src` with `'self'` and `data:`. The lists are then compared exactly, so an extra
        // source fails as surely as a missing one.
        const [name = '', ...values] = d.trim().split(/\s+/)
        return [name, values]
      }),
    )
    assert.deepEqual(directives['frame-ancestors'], ["'none'"], url)
    assert.deepEqual(directives['script-src'], ["'self'"], url)
    assert.deepEqual(directives['img-src'], ["'self'", 'data:', 'blob:', 'https://files.belora.test'], url)
    assert.deepEqual(directives['connect-src'], ["'self'", 'https://files.belora.test', 'data:', 'blob:'], url)
    // `upgrade-insecure-requests` would make browsers rewrite http addresses to https, which
    // breaks a service reached over plain http.
    assert.ok(!csp.includes('unsafe-eval') && !csp.includes('upgrade-insecure-requests'), `${url}: ${csp}`)
    // Says the same as `frame-ancestors 'none'` for browsers that do not know that directive.
    assert.equal(response.headers['x-frame-options'], 'DENY', url)
    assert.equal(response.headers['x-content-type-options'], 'nosniff', url)
    assert.equal(response.headers['referrer-policy'], 'no-referrer', url)
  }
})
