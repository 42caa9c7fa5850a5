/*
 * Drives the service functions against a loopback HTTP server and checks the `Result` they hand
 * back: `ok` with data, `refused` with the service's own text, or `failed` with the connection
 * text. A test scripts an answer with `server.on`, calls the function and compares the result;
 * where the sent request matters too, it reads `server.requests` afterwards. Scripting has to come
 * before the call. Indexes such as `requests[0]` count from the start of the running test, so they
 * rely on the record being empty by then.
 */
import http from 'node:http';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { call, connectionText, json, standard, type Result } from '../../src/services/client';
import { checkVerification, getUserData } from '../../src/services/account';
import { checkPhone, forgotPassword, login, register } from '../../src/services/auth';
import { getOrderList, storeOrder } from '../../src/services/orders';
import { makeHttpRequest } from '../../src/config/http_request';
import { withResponder } from '../helpers';

/**
 * The same token comes back below as the `Bearer` header and as the stored `token` that a refused
 * login must leave alone.
 */
const server = withResponder({ token: 'tok-layer' });

/**
 * Serves both as the scripted data and as the expected result, so `getUserData` has to pass the
 * data through unchanged.
 */
const account = { user: { username: '+6281234567890' }, vendor: { name: 'x' } };
const failed = { kind: 'failed', message: connectionText } as const;

// Every result kind an endpoint function can answer, from the answers that lead to it.
test.each<[string, number, unknown, string | undefined, Result<unknown>]>([
  ['a success', 200, { success: 1, message: 'ok', data: account }, undefined, { kind: 'ok', data: account }],
  [
    'a refusal on 200',
    200,
    { success: 0, message: 'Akun tidak ditemukan' },
    undefined,
    { kind: 'refused', message: 'Akun tidak ditemukan' },
  ],
  [
    'a refusal on 4xx with `message`',
    403,
    { success: 0, message: 'Akses ditolak' },
    undefined,
    { kind: 'refused', message: 'Akses ditolak' },
  ],
  [
    // The endpoint reads `message`; an envelope that has only `messages` still says why.
    'a refusal on 4xx with `messages`',
    422,
    { success: 0, messages: ['Nama harus diisi', 'Email tidak valid'] },
    undefined,
    { kind: 'refused', message: 'Nama harus diisi\nEmail tidak valid' },
  ],
  ['a refusal with no text', 500, { success: 0 }, undefined, { kind: 'refused', message: 'Terjadi kesalahan' }],
  // Only the number 1 is a success.
  [
    '`success` as the text "1"',
    200,
    { success: '1', data: account },
    undefined,
    expect.objectContaining({ kind: 'refused' }),
  ],
  ['a body that is not JSON', 200, '<html>Bad gateway</html>', 'text/html', failed],
  ['a JSON body that is no envelope', 200, '[1, 2]', undefined, failed],
  ['a success whose data is not what the endpoint gives', 200, { success: 1, data: 'oops' }, undefined, failed],
])('%s', async (_what, status, body, type, expected) => {
  server.on('get-user-data', status, body, type);
  expect(await getUserData()).toEqual(expected);
});

// Listening on port 0 takes a free port from the system, and closing the server again leaves an
// address where nothing answers, so the connection is refused at once instead of timing out.
test('no connection is a failure with the connection text', async () => {
  const closed = http.createServer();
  await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
  const { port } = closed.address() as { port: number };
  await new Promise((resolve) => closed.close(resolve));
  const base = process.env.EXPO_PUBLIC_API_URL;
  // The new address takes effect only because the client reads the variable when it makes the
  // request, not when its module loads.
  process.env.EXPO_PUBLIC_API_URL = `http://127.0.0.1:${port}/api/v1/`;
  try {
    expect(await getUserData()).toEqual(failed);
  } finally {
    // Put back in `finally`, since a failed expectation would otherwise leave the tests after it
    // pointing at the dead port.
    process.env.EXPO_PUBLIC_API_URL = base;
  }
});

// The held endpoint cannot answer within the 100 ms given to `call`, so the time-out decides the
// result. `call` must both settle as `failed` and abort the signal it handed to the request;
// without the abort the request would stay open unseen.
test('an answer that takes longer than the time-out is a failure, and the request is given up', async () => {
  const release = server.hold('get-user-data');
  server.on('get-user-data', 200, { success: 1, data: account });
  let aborted = false;
  const result = await call(
    async (signal) => {
      signal.addEventListener('abort', () => (aborted = true));
      return makeHttpRequest('get-user-data', 'GET', { signal });
    },
    standard((data) => data),
    100,
  );
  // Released before the expectations, so that one that fails does not leave the answer held.
  release();
  expect(result).toEqual(failed);
  expect(aborted).toBe(true);
});

describe('the success tests that differ per endpoint, each in its function', () => {
  // This endpoint flags success with `true`, so the 1 that other endpoints use is a refusal here.
  // The paging is renamed on the way: `total_page: 4` and `page: 0` become `totalPages: 4` and
  // `index: 0`, and the index 0 must survive as a real value.
  test.each<[string, unknown, Result<unknown>]>([
    [
      'the order list: the boolean true',
      { success: true, data: { data: [{ id: 1 }], total_page: 4, page: 0 } },
      { kind: 'ok', data: { orders: [{ id: 1 }], totalPages: 4, index: 0 } },
    ],
    [
      'the order list: the number 1 is a refusal',
      { success: 1, data: { data: [], page: 0 } },
      expect.objectContaining({ kind: 'refused' }),
    ],
  ])('%s', async (_what, body, expected) => {
    server.on('order/data/select', 200, body);
    expect(await getOrderList(0, 3)).toEqual(expected);
  });

  // The flag runs the other way round here: `success: 0` means nobody has the number, which gives
  // `data: true`. Only the number 0 counts as free; the text "0" already reads as taken, so an odd
  // answer does not let a number through.
  test.each([
    ['0: free', { success: 0 }, { kind: 'ok', data: true }],
    ['1: taken', { success: 1, message: 'Nomor sudah terdaftar' }, { kind: 'ok', data: false }],
    ['the text "0": taken', { success: '0' }, { kind: 'ok', data: false }],
  ])('check-phone answering %s', async (_what, body, expected) => {
    server.on('check-phone', 200, body);
    expect(await checkPhone('+6281234567890')).toEqual(expected);
  });

  // By the flag alone `success: 0` would mean a free number, so the 429 status has to be looked at
  // first.
  test('check-phone refused with a status of its own says why', async () => {
    server.on('check-phone', 429, { success: 0, message: 'Terlalu banyak permintaan' });
    expect(await checkPhone('+6281234567890')).toEqual({ kind: 'refused', message: 'Terlalu banyak permintaan' });
  });

  // The standard test would turn 2 into a refusal; this function returns the number as its data
  // instead.
  test('the check-verification status travels in `success` itself', async () => {
    server.on('check-verification', 200, { success: 2, message: 'menunggu', data: null });
    expect(await checkVerification()).toEqual({ kind: 'ok', data: 2 });
  });
});

describe('the key a refusal is read from', () => {
  // Both keys are filled with different texts, which shows that `messages` wins over `message` for
  // this endpoint.
  test('register reads `messages` first', async () => {
    server.on('register', 400, { success: 0, message: 'umum', messages: 'Nomor Handphone sudah terdaftar' });
    const result = await register({ name: 'a', username: '+62812', password: 'p', password_confirmation: 'p' });
    expect(result).toEqual({ kind: 'refused', message: 'Nomor Handphone sudah terdaftar' });
  });

  test('login names the password field when the envelope points to it, and stores no token', async () => {
    server.on('login', 401, { success: 0, message: 'Nomor Handphone atau Kata Sandi salah', password: true });
    expect(await login('+6281234567890', 'salah')).toEqual({
      kind: 'refused',
      message: 'Nomor Handphone atau Kata Sandi salah',
      field: 'password',
    });
    // With `password: null` the refusal carries no field. `toEqual` treats an undefined `field`
    // like a missing one, so either form passes.
    server.on('login', 401, { success: 0, message: 'salah', password: null });
    expect(await login('+6281234567890', 'salah')).toEqual({ kind: 'refused', message: 'salah' });
    expect(await AsyncStorage.getItem('token')).toBe('tok-layer');
  });
});

// The first login has no device token yet, so its body holds just the two credentials. The
// answer's `device_token` is kept but left out of the result, and requests 1 and 2, the second
// login and the recovery, then both send it as `device`.
test("login keeps the service's device token in the secure store and sends it with later logins and recovery", async () => {
  server.on('login', 200, { success: 1, message: 'ok', data: { token: 'tok-1', device_token: 'perangkat-1' } });
  expect(await login('+6281234567890', 'benar')).toEqual({ kind: 'ok', data: { token: 'tok-1' } });
  expect(server.requests[0]?.json).toEqual({ username: '+6281234567890', password: 'benar' });
  server.on('forgot-password', 200, { success: 1, message: 'ok' });
  await login('+6281234567890', 'benar');
  await forgotPassword('+6281234567890');
  expect(server.requests.slice(1).map((r) => (r.json as { device?: string }).device)).toEqual([
    'perangkat-1',
    'perangkat-1',
  ]);
});

test('an order goes with its idempotency key as a header', async () => {
  server.on('order/store', 200, { success: 1, message: 'ok', data: { id: 1, code: 'BLR-1' } });
  const fields = { sampah_id: '["1"]', qty: '["2"]', type_order: '2', vendor_address: '' };
  // The service answers with an id and a code, yet the caller gets `data: null`: the function
  // reports only that the order was accepted.
  expect(await storeOrder(fields, {}, 'kunci-1')).toEqual({ kind: 'ok', data: null });
  expect(server.requests.at(-1)?.headers['idempotency-key']).toBe('kunci-1');
});

// The endpoint `x` and a reader that returns null keep the data out of the picture, so just the
// header differs between the two calls. In the second one the token is still stored, and
// `requiresAuth: false` alone keeps it off the request.
test('a JSON request carries the stored token unless told otherwise', async () => {
  server.on('x', 200, { success: 1, data: null });
  await json(
    'x',
    'GET',
    standard(() => null),
  );
  expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer tok-layer');
  await json(
    'x',
    'GET',
    standard(() => null),
    { requiresAuth: false },
  );
  expect(server.requests.at(-1)?.headers.authorization).toBeUndefined();
});
