/*
 * Sends broken requests to the routes in `endpoints` and checks how they are refused and that
 * nothing is stored. In the first test fast-check generators build the requests, `inject` passes
 * them to the service in process and `assertRefused` judges the answers. The second test puts
 * fixed bad values into one field at a time, and the third tries paths that cannot be decoded. The
 * first two take a `snapshot` once the fixture is arranged and compare it after the last route, so
 * a stored change shows at the end of the test and not at the request that made it.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import fc from 'fast-check'
import type { LightMyRequestResponse } from 'fastify'
import { startService, type Service } from './helpers.ts'
import { jpeg, multipart, type FormFile } from './multipart.ts'
import {
  arrange,
  authHeaders,
  endpoints,
  freshAddress,
  routeName,
  snapshot,
  urlOf,
  type Endpoint,
  type Fixture,
} from './endpoints.ts'

// Generated bad requests for every route, from one seed so a failure replays. Each
// request is built to be wrong whatever the route's rules (a required field gone or an
// object in its place, a body that is not JSON, a photo that is not one), so the only
// right answer is a refusal: a 4xx envelope with an Indonesian text, nothing stored.

const seed = 20260302
/**
 * Generated cases per route and generator. A multipart route that reads its input gets 20 + 30 +
 * 25 = 75 of them, besides the fixed requests.
 */
const runs = { shape: 30, encoding: 20, form: 25, query: 25 }

// Fastify's and the libraries' own English wording, which must never reach the app.
const english =
  /\b(body|cannot|must|should|unsupported|media|required|property|request|error|expected|unexpected|json|payload|content|failed|invalid|not|the|is|of|to|be|empty|too|large|allowed|match)\b|FST_/i

/**
 * Asks for no more than method and path, so the router test can use it for addresses that belong
 * to no endpoint. `what` describes the request in the failure message.
 */
function assertRefused(
  endpoint: Pick<Endpoint, 'method' | 'path'>,
  response: LightMyRequestResponse,
  what: string,
): void {
  const name = `${routeName(endpoint)} ${what}`
  // A 5xx fails as well: an error thrown on the way is not a refusal.
  assert.ok(
    response.statusCode >= 400 && response.statusCode < 500,
    `${name}: ${response.statusCode} ${response.body.slice(0, 300)}`,
  )
  // Throws when the answer is not JSON, so a plain text or HTML error page fails too.
  const body = response.json()
  assert.equal(body.success, 0, `${name}: ${response.body.slice(0, 300)}`)
  // The text may stand under either key, and the checks below apply to whichever is present.
  const text = body.message ?? body.messages
  assert.equal(typeof text, 'string', name)
  assert.ok(text.trim().length > 0, name)
  // One whole word in any case is enough: "Body is too large" fails on its first word. `FST_` is
  // matched even inside a longer code.
  assert.doesNotMatch(text, english, name)
}

/**
 * Sends one request to the endpoint, starting from its good sample and credentials, so that the
 * fault lies in what `options` replaces. `freshAddress` is asked for every request because a 429
 * from a limit per address would pass as a 4xx and leave the input unchecked.
 */
function inject(
  service: Service,
  endpoint: Endpoint,
  f: Fixture,
  options: { payload?: string | Buffer; headers?: Record<string, string>; query?: Record<string, string | string[]> },
) {
  // The payload is compared with `undefined`, not tested for truth, so an empty string is still
  // sent as a body. Headers from `options` come last and win over the credentials.
  return service.app.inject({
    method: endpoint.method,
    url: urlOf(endpoint, endpoint.sample(f)),
    remoteAddress: freshAddress(),
    ...(options.query ? { query: options.query } : {}),
    ...(options.payload !== undefined ? { payload: options.payload } : {}),
    headers: { ...authHeaders(endpoint, service, f), ...options.headers },
  })
}

/**
 * Declaring JSON makes broken text reach the JSON parser instead of being turned away for its
 * type.
 */
const json = { 'content-type': 'application/json' }

/** A value no field takes, not even through Fastify's coercion of scalars and one-element arrays. */
const wrongValue = fc.oneof(
  fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { minKeys: 0, maxKeys: 3 }),
  fc.array(fc.jsonValue({ maxDepth: 1 }), { minLength: 2, maxLength: 4 }),
)
/**
 * Each character takes two bytes in UTF-8, so a text has 10,000 to 120,000 bytes. Four extra
 * fields and one long field of this kind come to 600,000 bytes at most, which leaves the body
 * limit of 1 MB out of play.
 */
const longText = fc.integer({ min: 5_000, max: 60_000 }).map((n) => 'ā'.repeat(n))
const extraFields = fc.dictionary(
  fc.string({ minLength: 1, maxLength: 12 }),
  fc.oneof(fc.jsonValue({ maxDepth: 2 }), longText),
  {
    maxKeys: 4,
  },
)

/** The sample's JSON with one required field gone or replaced, maybe another made very long, and extra fields. */
function shapeArb(sample: Record<string, unknown>, optional: string[]) {
  const keys = Object.keys(sample)
  // When every field is optional, the target is picked from all of them and is never dropped,
  // because a body without an optional field could be valid. The sample needs at least one field,
  // as `constantFrom` throws without a choice.
  const required = keys.filter((key) => !optional.includes(key))
  const broken = fc.record({
    target: fc.constantFrom(...(required.length > 0 ? required : keys)),
    drop: required.length > 0 ? fc.boolean() : fc.constant(false),
    value: wrongValue,
    long: fc.option(fc.constantFrom(...keys)),
    longValue: longText,
    extra: extraFields,
  })
  const mutated = broken.map(({ target, drop, value, long, longValue, extra }) => {
    // Extra keys that the sample already has are filtered out, so they cannot replace its fields.
    // `in` also sees inherited names, so a key such as `toString` is left out too.
    const body: Record<string, unknown> = {
      ...Object.fromEntries(Object.entries(extra).filter(([k]) => !(k in sample))),
      ...sample,
    }
    // The long text may be acceptable to the route, so it must not land on the target. The target
    // is broken last, which leaves every body with one certain fault.
    if (long !== null && long !== target) body[long] = longValue
    if (drop) delete body[target]
    else body[target] = value
    return JSON.stringify(body)
  })
  // Or no object at all.
  const notObject = fc.oneof(
    fc.array(fc.jsonValue({ maxDepth: 1 }), { maxLength: 3 }),
    fc.string(),
    fc.double(),
    fc.boolean(),
    fc.constant(null),
  )
  // About 24 of 30 cases break a field and 6 send something that is no object. `JSON.stringify`
  // writes NaN and the infinities as `null`, so those are still valid JSON and get past the
  // parser.
  return fc.oneof({ arbitrary: mutated, weight: 4 }, { arbitrary: notObject.map((v) => JSON.stringify(v)), weight: 1 })
}

/** Bodies whose bytes or content type are wrong before any field is read. */
function encodingArb(sample: string, ignoresInput: boolean) {
  // At least one character is missing: a sample of 7 characters is cut to between 0 and 6. A JSON
  // object without its last brace does not parse.
  const cut = fc.integer({ min: 0, max: Math.max(0, sample.length - 1) }).map((n) => sample.slice(0, n))
  const garbage = fc.string({ minLength: 1, maxLength: 200 })
  const notJson = fc
    .oneof(
      cut,
      garbage.map((g) => `{${g}`),
      fc.constant(`${sample}}`),
    )
    .filter((text) => {
      // Drops candidates that turn out to be valid after all, for example garbage `}`, which makes
      // `{}`.
      try {
        JSON.parse(text)
        return false
      } catch {
        return true
      }
    })
  const types = [
    'application/xml',
    'application/x-www-form-urlencoded',
    'image/png',
    'application/octet-stream',
    'foo/bar',
  ]
  // Routes that read nothing answer a body Fastify can parse, whatever it holds.
  if (!ignoresInput) types.push('text/plain', 'multipart/form-data; boundary=x')
  // In the second branch the payload may be the good sample itself, so that the content type is
  // the only thing wrong.
  return fc.oneof(
    notJson.map((payload) => ({ payload, headers: json })),
    fc
      .record({ payload: fc.oneof(garbage, fc.constant(sample)), type: fc.constantFrom(...types) })
      .map(({ payload, type }) => ({
        payload,
        headers: { 'content-type': type },
      })),
  )
}

/**
 * JPEG files begin with 0xff and PNG files with 0x89. Looking at the first byte alone discards
 * more than real images, which is harmless here; an empty file has no first byte and counts as no
 * image.
 */
const imageMagic = (bytes: Uint8Array) => bytes[0] === 0xff || bytes[0] === 0x89
const notImage = fc.uint8Array({ minLength: 0, maxLength: 2048 }).filter((bytes) => !imageMagic(bytes))

/** Multipart forms that carry at least one file that is no photo, or whose bytes stop before the end. */
function formArb(endpoint: Endpoint, f: Fixture) {
  const sample = endpoint.sample(f)
  // A route whose sample is JSON gets the same values as form text, so the number 2 becomes `"2"`.
  const fields: Record<string, string> =
    sample.form?.fields ?? Object.fromEntries(Object.entries(sample.json ?? {}).map(([k, v]) => [k, String(v)]))
  // The sample's own file names plus common ones, some of which the route may not expect; the Set
  // removes repeats.
  const fileNames = [
    ...new Set([...(sample.form?.files ?? []).map((file) => file.name), 'image', 'image_0', 'image_1', 'logo', 'foto']),
  ]
  const withBadFile = fc
    .record({
      dropped: fc.subarray(Object.keys(fields)),
      longField: fc.oneof(
        { arbitrary: fc.constant(null), weight: 5 },
        { arbitrary: fc.integer({ min: 70_000, max: 100_000 }), weight: 1 },
      ),
      files: fc.array(fc.record({ name: fc.constantFrom(...fileNames), bytes: notImage }), {
        minLength: 1,
        maxLength: Math.min(3, endpoint.multipart?.maxFiles ?? 1),
      }),
      goodFirst: fc.boolean(),
    })
    .map(({ dropped, longField, files, goodFirst }) => {
      // `dropped` may be empty, leaving all fields in place, so the bad file alone must be reason
      // enough to refuse.
      const kept = Object.fromEntries(Object.entries(fields).filter(([k]) => !dropped.includes(k)))
      if (longField !== null) kept.notes = 'x'.repeat(longField)
      const sent: FormFile[] = files.map((file) => ({ name: file.name, bytes: Buffer.from(file.bytes) }))
      // Puts a good photo in front, so the route meets the bad file after one it can accept. It is
      // added only while there is room: with `maxFiles` 2 and one bad file it goes in, with two
      // bad files it does not, or the count could be the reason for the refusal.
      if (goodFirst && sample.form?.files[0] && sent.length < (endpoint.multipart?.maxFiles ?? 1))
        sent.unshift(sample.form.files[0])
      // `null` means the form is sent whole; the other generator gives a fraction at which to cut
      // it.
      return { fields: kept, files: sent, truncate: null as number | null }
    })
  // A whole, valid form cut short somewhere before its closing boundary.
  const truncated = fc.double({ min: 0, max: 0.97, noNaN: true }).map((at) => ({
    fields,
    files: sample.form?.files ?? [{ name: 'logo', bytes: jpeg() }],
    truncate: at,
  }))
  // About three in four forms carry a bad file, and the rest are cut short.
  return fc.oneof({ arbitrary: withBadFile, weight: 3 }, { arbitrary: truncated, weight: 1 })
}

/**
 * Free text, a list of awkward spellings, and arrays, which repeat the parameter in the address.
 * `1e400` overflows to Infinity as a number, and `2147483648` is one more than a signed 32-bit
 * integer holds.
 */
const queryValue = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.constantFrom(
    '-1',
    '0',
    '1.5',
    '1e400',
    '1e309',
    'Infinity',
    '-Infinity',
    '99999999999999999999',
    '2147483648',
    'NaN',
    'true',
    '',
    '%00',
    '\u0000',
    '1\u00002',
    '[]',
    '{}',
  ),
  fc.array(fc.string({ maxLength: 5 }), { minLength: 2, maxLength: 3 }),
)

test('bad input on every route is refused with an Indonesian 4xx envelope and changes nothing', async (t) => {
  const service = await startService(t)
  const f = await arrange(service)
  // A good read after each route's batch, so a service that no longer answers is noticed right
  // behind the route that caused it.
  const stillAnswering = async () => {
    const response = await service.app.inject({
      method: 'GET',
      url: '/api/v1/check-verification',
      headers: { authorization: `Bearer ${f.otherToken}` },
    })
    assert.equal(response.statusCode, 200, 'the service stopped answering')
  }
  // Taken after `arrange`, whose own records would otherwise count as a change.
  const before = await snapshot(service)
  let index = 0

  for (const endpoint of endpoints) {
    index += 1
    // Every route has a seed of its own, 20260303 for the first, so it replays the same cases as
    // long as its place in the list stays. `endOnFailure` stops at the first failing case without
    // shrinking it. Each `fc.assert` below replaces `numRuns`.
    const options = { seed: seed + index, numRuns: 0, endOnFailure: true }
    const sample = endpoint.sample(f)
    await t.test(routeName(endpoint), async () => {
      if (endpoint.method === 'GET') {
        // The fixed names give routes without a query sample something to receive as well.
        const query = fc.dictionary(
          fc.constantFrom(...Object.keys(sample.query ?? {}), 'id', 'start', 'limit', 'token', 'x'),
          queryValue,
          {
            maxKeys: 4,
          },
        )
        await fc.assert(
          fc.asyncProperty(query, async (q) => {
            // Only 200 is let through; any other status has to be a proper refusal, so a 500
            // fails.
            const response = await inject(service, endpoint, f, { query: q })
            // A read that ignores a bad filter may answer it.
            if (response.statusCode !== 200)
              assertRefused(endpoint, response, `?${new URLSearchParams(q as Record<string, string>)}`)
          }),
          { ...options, numRuns: sample.query ? runs.query : 10 },
        )
        // The remaining steps are about bodies and credentials of routes that are not GET.
        return
      }

      const sampleText = JSON.stringify(sample.json ?? sample.form?.fields ?? {})
      await fc.assert(
        fc.asyncProperty(encodingArb(sampleText, endpoint.ignoresInput === true), async ({ payload, headers }) => {
          assertRefused(
            endpoint,
            await inject(service, endpoint, f, { payload, headers }),
            `${headers['content-type']} ${payload.slice(0, 60)}`,
          )
        }),
        { ...options, numRuns: runs.encoding },
      )
      // The padding alone is longer than 1 MB. Routes that ignore their input get this body too,
      // since its size is refused whatever it holds.
      const oversized = JSON.stringify({ ...(sample.json ?? {}), padding: 'x'.repeat(1024 * 1024 + 10) })
      assertRefused(
        endpoint,
        await inject(service, endpoint, f, { payload: oversized, headers: json }),
        'a body over 1 MB',
      )

      // A route that ignores its input would accept a wrong field, so there is nothing to refuse.
      // For a form route any JSON value is already the wrong kind of body.
      if (!endpoint.ignoresInput) {
        const shapes = sample.json
          ? shapeArb(sample.json, endpoint.optional ?? [])
          : fc.jsonValue().map((v) => JSON.stringify(v))
        await fc.assert(
          fc.asyncProperty(shapes, async (payload) => {
            assertRefused(
              endpoint,
              await inject(service, endpoint, f, { payload, headers: json }),
              payload.slice(0, 200),
            )
          }),
          { ...options, numRuns: runs.shape },
        )
      }

      if (endpoint.multipart) {
        await fc.assert(
          fc.asyncProperty(formArb(endpoint, f), async ({ fields, files, truncate }) => {
            const form = await multipart(fields, files)
            // Length of the closing boundary line, which is the boundary plus 6 bytes. With a
            // payload of 1,000 bytes and a boundary of 30 characters, `end` is 36, and `truncate`
            // 0.5 keeps the first 482 bytes. The fraction stays at or below 0.97, so the cut falls
            // before the closing line.
            const end = Buffer.byteLength(`--${/boundary=(.+)$/.exec(form.headers['content-type'])![1]}--\r\n`)
            const payload =
              truncate === null
                ? form.payload
                : form.payload.subarray(0, Math.floor(truncate * (form.payload.length - end)))
            const what = `form ${Object.keys(fields).join(',')} files ${files.map((file) => `${file.name}:${file.bytes.length}`).join(',')} cut ${truncate}`
            assertRefused(endpoint, await inject(service, endpoint, f, { payload, headers: form.headers }), what)
          }),
          { ...options, numRuns: runs.form },
        )
        const name = sample.form?.files[0]?.name ?? 'logo'
        const fields = sample.form?.fields ?? {}
        // 10,485,761, one more than 10 MiB, so the test sits right at the edge of the limit.
        const huge = await multipart(fields, [{ name, bytes: jpeg(1, 10 * 1024 * 1024 + 1) }])
        assertRefused(
          endpoint,
          await inject(service, endpoint, f, { payload: huge.payload, headers: huge.headers }),
          'a photo over 10 MB',
        )
        // One photo more than allowed: `maxFiles` 3 sends `image_0` to `image_3`.
        const many = Array.from({ length: endpoint.multipart.maxFiles + 1 }, (_, i) => ({
          name: `image_${i}`,
          bytes: jpeg(),
        }))
        const crowded = await multipart(fields, many)
        assertRefused(
          endpoint,
          await inject(service, endpoint, f, { payload: crowded.payload, headers: crowded.headers }),
          'too many photos',
        )
      }

      if (endpoint.access === 'admin') {
        // Printable characters without a space, which a header can carry. `undefined` leaves the
        // header out, and an empty key can occur too.
        const key = fc.option(fc.stringMatching(/^[\x21-\x7e]{0,60}$/), { nil: undefined })
        await fc.assert(
          fc.asyncProperty(key, async (given) => {
            // Calls the app directly because `inject` would add the route's valid credentials. The
            // payload is the good sample, so the key is what gets refused.
            const response = await service.app.inject({
              method: 'POST',
              url: endpoint.path,
              remoteAddress: freshAddress(),
              payload: sample.json ?? {},
              headers: given === undefined ? {} : { 'x-admin-key': given },
            })
            // Stricter than `assertRefused`: a 400 would mean the body was judged before the key.
            assert.equal(response.statusCode, 401)
            assertRefused(endpoint, response, `key ${given}`)
          }),
          { ...options, numRuns: 15 },
        )
      }
    })
    await stillAnswering()
  }
  assert.deepEqual(await snapshot(service), before)
})

// Values that every schema lets pass in some field, but that no field may hold: U+0000
// (PostgreSQL cannot store it), numbers that are not finite ("1e309" and "Infinity"
// become Infinity), and integers past a 32-bit column. Each request is the route's
// good sample with one such value in one field, so the only right answer is a refusal.
const numberPoisons = ['1e309', '-1e309', '1e20', '-99999999999999999999', '2147483648']
/**
 * Query values travel as text, so `Infinity` can be spelled out. JSON has no such literal, which
 * is why `numberPoisons` reaches it through `1e309`.
 */
const queryPoisons = ['1e309', 'Infinity', '-Infinity', '99999999999999999999', '2147483648']

/**
 * Puts the NUL in the middle, so that "abcd" becomes "ab", NUL, "cd"; an empty text becomes the
 * NUL alone.
 */
function withNul(text: string): string {
  const at = Math.floor(text.length / 2)
  return `${text.slice(0, at)}\u0000${text.slice(at)}`
}

test('a NUL, a number that is not finite or one past a 32-bit column is refused on every route', async (t) => {
  const service = await startService(t)
  const f = await arrange(service)
  const before = await snapshot(service)
  for (const endpoint of endpoints) {
    // Such a route does not look at its fields, so a bad value in one is no reason for it to
    // refuse.
    if (endpoint.ignoresInput) continue
    const sample = endpoint.sample(f)
    await t.test(routeName(endpoint), async () => {
      if (endpoint.method === 'GET') {
        for (const [key, value] of Object.entries(sample.query ?? {})) {
          // Each value gets the NUL, but only those listed in `integers` get the numbers: in a
          // text field `Infinity` is an ordinary word.
          const poisons = [withNul(value), ...(endpoint.integers?.includes(key) ? queryPoisons : [])]
          for (const poison of poisons) {
            const response = await inject(service, endpoint, f, { query: { ...sample.query, [key]: poison } })
            // Unlike the generated queries of the first test, a 200 is not accepted here.
            assertRefused(endpoint, response, `?${key}=${JSON.stringify(poison)}`)
          }
        }
        return
      }
      const fields = sample.json ?? sample.form?.fields ?? {}
      // One field is spoiled at a time. For a number, `{"qty":"@@"}` is turned into
      // `{"qty":1e309}`; a string gets the NUL. Values of other types yield no payload and are
      // passed over.
      for (const [key, value] of Object.entries(fields)) {
        // JSON cannot write 1e309 from a number, so the payload text is spliced.
        const payloads =
          typeof value === 'number'
            ? numberPoisons.map((n) => JSON.stringify({ ...fields, [key]: '@@' }).replace('"@@"', n))
            : typeof value === 'string'
              ? [JSON.stringify({ ...fields, [key]: withNul(value) })]
              : []
        for (const payload of payloads) {
          if (sample.form && !sample.json) {
            // Puts quotes around bare numbers before parsing, so `:1e309}` becomes `:"1e309"}` and
            // the form carries that spelling. Parsed as a number it would arrive as the text
            // `Infinity`, and the long integers would lose digits.
            const parsed = JSON.parse(payload.replace(/:(-?[0-9e]+)([,}])/g, ':"$1"$2')) as Record<string, string>
            const form = await multipart(parsed, sample.form.files)
            const response = await inject(service, endpoint, f, { payload: form.payload, headers: form.headers })
            assertRefused(endpoint, response, `form ${key}=${JSON.stringify(parsed[key])}`)
          } else {
            const response = await inject(service, endpoint, f, { payload, headers: json })
            assertRefused(endpoint, response, payload.slice(0, 200))
          }
        }
      }
    })
  }
  assert.deepEqual(await snapshot(service), before)
})

test('addresses the router cannot read get the envelope too', async (t) => {
  const service = await startService(t)
  // The escapes are cut short (`%A`), not hexadecimal (`%ZZ`) or bytes that are not valid UTF-8
  // (`%C0%AF`). Decoding fails before a route is chosen, so the envelope cannot come from a
  // route's own handler.
  const paths = ['/api/v1/%E0%A4%A', '/api/v1/order/detail%ZZ', '/api/admin/%C0%AF', '/storage/%E0%A4%A', '/%E0%A4%A']
  for (const path of paths) {
    for (const method of ['GET', 'POST'] as const) {
      // No credentials are sent, and `what` stays empty because method and path already identify
      // the request.
      assertRefused({ method, path }, await service.app.inject({ method, url: path }), '')
    }
  }
})
