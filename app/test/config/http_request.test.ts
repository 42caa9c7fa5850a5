/*
 * Exercises makeHttpRequest and postWithImage against an HTTP server on loopback and checks what
 * arrived there, not what was passed in. The responder records each request and forgets its
 * records and scripted answers before each test. Endpoints left unscripted answer 404, which does
 * not matter where only the request is examined. Tests that need a token store it themselves and
 * count on storage starting empty.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { makeHttpRequest, postWithImage } from '../../src/config/http_request';
import { multipartParts, withResponder } from '../helpers';

const server = withResponder();

/**
 * Read this only after awaiting the call under test, or it gives an earlier request. The throw
 * turns an empty record into a clear failure and spares callers an undefined check.
 */
const last = () => {
  const record = server.requests.at(-1);
  if (!record) throw new Error('no request recorded');
  return record;
};

// Case does not matter for post, and DELETE goes out as GET. The same body is passed in each row,
// so the GET rows also show that it is dropped.
test.each([
  ['get', 'GET'],
  ['GET', 'GET'],
  ['DELETE', 'GET'],
  ['post', 'POST'],
  ['Post', 'POST'],
])('method %s is sent as %s', async (method, sent) => {
  await makeHttpRequest('vendor/address', method, { body: { a: '1' } });
  expect(last().method).toBe(sent);
  expect(last().body.toString()).toBe(sent === 'POST' ? '{"a":"1"}' : '');
});

// An absent list and an empty one both leave out the question mark. Entries are joined with & in
// their given order.
test.each([
  [undefined, '/api/v1/artikel/detail'],
  [[], '/api/v1/artikel/detail'],
  [['id=7', 'instagram=0'], '/api/v1/artikel/detail?id=7&instagram=0'],
])('params %j give the address %s', async (params, url) => {
  await makeHttpRequest('artikel/detail', 'GET', { params });
  expect(last().url).toBe(url);
});

test('an endpoint with its own query is sent unchanged', async () => {
  await makeHttpRequest('order/data/select?start=0&limit=2', 'GET');
  expect(last().url).toBe('/api/v1/order/data/select?start=0&limit=2');
});

test('a POST without a body sends the JSON literal null', async () => {
  await makeHttpRequest('logout', 'POST', { requiresAuth: true });
  expect(last().body.toString()).toBe('null');
  expect(last().headers['content-type']).toMatch(/^application\/json/);
});

test('the token is sent only when asked for and stored', async () => {
  await makeHttpRequest('get-user-data', 'GET', { requiresAuth: true });
  expect(last().headers.authorization).toBeUndefined();
  expect(last().headers['content-type']).toBe('application/json');

  await AsyncStorage.setItem('token', 'tok-123');
  await makeHttpRequest('get-user-data', 'GET', { requiresAuth: true });
  expect(last().headers.authorization).toBe('Bearer tok-123');
  // The token is still stored at this point, so the missing header shows that leaving out
  // requiresAuth is enough to hold it back.
  await makeHttpRequest('login', 'POST', { body: {} });
  expect(last().headers.authorization).toBeUndefined();
});

// The promise resolves on a 500 as well, so a caller must look at the status or the body itself to
// notice the failure.
test('a status 500 answer is handed back like any other', async () => {
  server.on('get-user-data', 500, '{"success":0,"message":"rusak"}');
  const response = await makeHttpRequest('get-user-data', 'GET');
  expect(response.status).toBe(500);
  expect(await response.json()).toEqual({ success: 0, message: 'rusak' });
});

describe('postWithImage', () => {
  const dir = mkdtempSync(join(tmpdir(), 'upload-'));
  const photo = join(dir, 'foto_sampah.jpg');
  // The byte 0xff never occurs in UTF-8, so a conversion to text on the way would change the
  // content and fail the comparison with the file.
  writeFileSync(photo, Buffer.from([0xff, 0xd8, 0xff, 0x00, 0x10]));

  test('wrapBody true sends one field `data` with the JSON of all fields', async () => {
    // The fourth argument is left out here, so this covers the default too.
    await postWithImage({ name: 'Toko', email: 'a@b.id' }, 'vendor/update-profile', {});
    const parts = multipartParts(last());
    expect(parts).toEqual([
      { name: 'data', filename: undefined, type: undefined, content: '{"name":"Toko","email":"a@b.id"}' },
    ]);
  });

  test('wrapBody false sends each field, then each file with the last path segment as its name', async () => {
    await AsyncStorage.setItem('token', 'tok-9');
    await postWithImage({ sampah_id: '["1"]', qty: '["2"]' }, 'order/store', { image_0: photo, image_1: photo }, false);
    const record = last();
    expect(record.method).toBe('POST');
    expect(record.url).toBe('/api/v1/order/store');
    expect(record.headers.authorization).toBe('Bearer tok-9');
    const parts = multipartParts(record);
    expect(parts.map((p) => [p.name, p.filename ?? null, p.type ?? null])).toEqual([
      ['sampah_id', null, null],
      ['qty', null, null],
      ['image_0', 'foto_sampah.jpg', 'application/octet-stream'],
      ['image_1', 'foto_sampah.jpg', 'application/octet-stream'],
    ]);
    // multipartParts decodes the body as latin1, one character for each byte, so encoding with
    // latin1 again restores the exact bytes.
    expect(Buffer.from(parts[2]?.content ?? '', 'latin1')).toEqual(readFileSync(photo));
  });

  test('without a stored token no Authorization header is sent', async () => {
    await postWithImage({ a: 'b' }, 'vendor/verifikasi', {}, false);
    expect(last().headers.authorization).toBeUndefined();
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});
