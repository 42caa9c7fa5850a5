/*
 * Checks that a JSON body with too many values is turned away by scanning its text, before a
 * parser sees it. The first test pins the scanner's count and depth on small texts. The second
 * starts a service, posts floods to each listed endpoint whose method is not GET, and watches a
 * replaced `JSON.parse`, which is global to the process, for texts as long as the body.
 */
import assert from 'node:assert/strict'
import { test } from 'node:test'
import { jsonLimits, jsonShape, tooManyValuesMessage } from '../src/http/json_body.ts'
import { arrange, authHeaders, endpoints, freshAddress, routeName, urlOf } from './endpoints.ts'
import { startService } from './helpers.ts'

const keys = (count: number) => `{${Array.from({ length: count }, (_, i) => `"k${i}":0`).join(',')}}`

// The expected value count equals the opening brackets plus the commas outside strings: the fourth
// case has 3 openings and 3 commas, so 6, and a bare string has 0.
test('the shape of a JSON text is read past what its strings hold', () => {
  const cases: Array<[string, { values: number; depth: number }]> = [
    ['{"a":1,"b":2}', { values: 2, depth: 1 }],
    ['{"a":"x,y,{[z]}"}', { values: 1, depth: 1 }],
    ['{"a":"say \\"hi\\", {"}', { values: 1, depth: 1 }],
    ['{"a":"\\\\","b":[1,2,[3]]}', { values: 6, depth: 3 }],
    ['[[[[[[[[[[]]]]]]]]]]', { values: 10, depth: 10 }],
    ['"just, a string"', { values: 0, depth: 0 }],
  ]
  for (const [text, shape] of cases) assert.deepEqual(jsonShape(text), shape, text)
})

test('a key flood is refused on every JSON route before it is parsed', async (t) => {
  const service = await startService(t)
  const f = await arrange(service)
  const flood = keys(60_000)
  // Under every route's byte limit, so only the count refuses it.
  const small = keys(jsonLimits.values + 1)
  // If this failed, a 413 for the smaller body could come from its size and would prove nothing
  // about the count.
  assert.ok(Buffer.byteLength(small) < jsonLimits.bodyBytes)

  const parsed: number[] = []
  const original = JSON.parse
  JSON.parse = ((text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
    parsed.push(String(text).length)
    return original(text, reviver)
  }) as typeof JSON.parse
  // Registered before the first assertion of the loop, so a failing route still gives the process
  // its real parser back.
  t.after(() => (JSON.parse = original))

  const writes = endpoints.filter((endpoint) => endpoint.method !== 'GET')
  assert.ok(writes.length > 30)
  for (const endpoint of writes) {
    const sample = endpoint.sample(f)
    for (const [name, body, status] of [
      ['60,000 keys', flood, 413],
      [`${jsonLimits.values + 1} keys`, small, 413],
    ] as const) {
      parsed.length = 0
      const response = await service.app.inject({
        method: endpoint.method,
        url: urlOf(endpoint, sample),
        headers: { ...authHeaders(endpoint, service, f), 'content-type': 'application/json' },
        remoteAddress: freshAddress(),
        payload: body,
      })
      const where = `${routeName(endpoint)} with ${name}`
      assert.equal(response.statusCode, status, `${where}: ${response.body}`)
      if (body === small) {
        assert.ok(response.body.includes(tooManyValuesMessage), `${where}: ${response.body}`)
      }
      // Shorter texts parsed along the way are tolerated; one at least as long as the body means
      // the flood reached the parser.
      assert.ok(!parsed.some((length) => length >= body.length), `${where} was parsed`)
    }
  }

  // The other vendor is still answered.
  const check = await service.app.inject({
    method: 'GET',
    url: '/api/v1/notification/unread-count',
    headers: { authorization: `Bearer ${f.demoToken}` },
  })
  assert.equal(check.statusCode, 200, check.body)
})
