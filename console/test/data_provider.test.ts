/*
 * Tests the console's data and auth providers over real HTTP against a small local server. A test
 * sets `answer` to choose the reply, calls a provider, then checks the result or the requests
 * collected in `seen`. Both variables are shared by the whole file and reset before each test,
 * while the server and `base` are set up once. The tests cover list queries, refused requests, the
 * fields a write sends, and what a 401 does before and after sign-in.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { createAuthProvider } from '../src/api/auth_provider';
import { createDataProvider } from '../src/api/data_provider';
import { createHttp, noConnection } from '../src/api/http';
import { endedSession } from '../src/api/session';

// A stand-in for the service on loopback: each test says what it answers and reads what
// the console sent.
interface Seen {
  method: string;
  url: string;
  type: string;
  body: Buffer;
}
let server: Server;
let base: string;
let seen: Seen[];
let answer: (seen: Seen) => { status: number; body: string };

/**
 * `success` stays 1 whatever `status` is given; replies that refuse are written out by the tests
 * themselves.
 */
const envelope = (data: unknown, status = 200) => ({
  status,
  body: JSON.stringify({ success: 1, message: 'OK', data }),
});

beforeAll(async () => {
  server = createServer(async (req: IncomingMessage, res) => {
    // The body is read to its end before anything is answered, and kept as bytes because an
    // uploaded file would not survive being turned into text.
    const chunks: Buffer[] = [];
    for await (const chunk of req) chunks.push(chunk as Buffer);
    const request = {
      method: req.method ?? '',
      url: req.url ?? '',
      type: req.headers['content-type'] ?? '',
      body: Buffer.concat(chunks),
    };
    // Recorded before the reply goes out, so a test that has awaited its call finds the request
    // here.
    seen.push(request);
    const { status, body } = answer(request);
    // The content type follows from the first character: a body starting with "{" goes out as
    // JSON, while the proxy's HTML page and the empty 401 body go out as text/html.
    res.writeHead(status, { 'Content-Type': body.startsWith('{') ? 'application/json' : 'text/html' }).end(body);
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens. `base`
  // therefore has to be built after this await.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/console`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));
// The server looks up `answer` on each request, so a test may also replace it halfway, as the last
// session test does.
beforeEach(() => {
  seen = [];
  answer = () => envelope(null);
});

/**
 * A function, not a constant, because `base` has no value until `beforeAll` has run.
 */
const provider = () => createDataProvider(createHttp(base));
/**
 * Lets `Response` parse the multipart body. The received content type must be passed along because
 * it carries the boundary between the parts.
 */
const formOf = (s: Seen) => new Response(new Uint8Array(s.body), { headers: { 'content-type': s.type } }).formData();

describe('lists', () => {
  test('page, sort and the filters that are set go to the service; items and total come back', async () => {
    answer = () => envelope({ items: [{ id: 7, code: 'ORD-7' }], total: 41 });
    const result = await provider().getList('orders', {
      pagination: { page: 2, perPage: 25 },
      sort: { field: 'created_at', order: 'DESC' },
      filter: { status: 0, type_order: '', vendor_id: undefined, from: '2026-01-01', queue: 'waiting_confirmation' },
    });
    expect(result).toEqual({ data: [{ id: 7, code: 'ORD-7' }], total: 41 });
    // The server sees only path and query, so `URL` needs some base to parse them; its host plays
    // no part in the checks.
    const url = new URL(seen[0]!.url, 'http://x');
    expect(url.pathname).toBe('/api/console/orders');
    // 0 is a real filter value (status "waiting"); empty and unset ones are left out.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      page: '2',
      perPage: '25',
      sort: 'created_at',
      order: 'DESC',
      status: '0',
      from: '2026-01-01',
      queue: 'waiting_confirmation',
    });
  });
});

describe('refusals', () => {
  // Each row holds the test's name, the server's reply, and the status and message the rejection
  // must carry. The service's own text wins when it has one; a missing or blank message, such as
  // two spaces, gives a text chosen by status. The HTTP status is kept even when it is 200 and
  // only the envelope refuses.
  const cases: Array<[string, { status: number; body: string }, number, string]> = [
    [
      'a stale action keeps its status and the service text',
      { status: 409, body: JSON.stringify({ success: 0, message: 'Pesanan sudah diproses oleh petugas lain' }) },
      409,
      'Pesanan sudah diproses oleh petugas lain',
    ],
    [
      'a 200 whose envelope refuses is a refusal',
      { status: 200, body: JSON.stringify({ success: 0, message: 'Estimasi penjemputan tidak boleh kosong' }) },
      200,
      'Estimasi penjemputan tidak boleh kosong',
    ],
    [
      'an ended session without a message gets the Indonesian text',
      { status: 401, body: '' },
      401,
      'Sesi berakhir, silakan masuk lagi',
    ],
    ['a proxy error page', { status: 502, body: '<html>Bad Gateway</html>' }, 502, 'Terjadi kesalahan pada server'],
    [
      'an empty message falls back too',
      { status: 403, body: JSON.stringify({ success: 0, message: '  ' }) },
      403,
      'Anda tidak memiliki akses untuk tindakan ini',
    ],
  ];
  test.each(cases)('%s', async (_, reply, status, message) => {
    answer = () => reply;
    await expect(provider().post('orders/3/accept')).rejects.toMatchObject({ status, message });
  });

  test('no connection', async () => {
    // Needs a provider of its own, since `base` points at the running server. Status 0 stands for
    // a call that got no HTTP reply at all.
    const closed = createDataProvider(createHttp('http://127.0.0.1:9/api/console'));
    await expect(closed.getOne('orders', { id: 1 })).rejects.toMatchObject({ status: 0, message: noConnection });
  });

  test('actions the service has no route for are refused without a request', async () => {
    await expect(provider().delete('orders', { id: 1, previousData: { id: 1 } })).rejects.toMatchObject({
      status: 405,
    });
    await expect(provider().update('audit', { id: 1, data: { id: 1 }, previousData: { id: 1 } })).rejects.toMatchObject(
      { status: 405 },
    );
    // Shows that the 405 came from the provider itself: neither call reached the server.
    expect(seen).toEqual([]);
  });
});

describe('writes', () => {
  test('an update sends only the writable fields that changed, a 1/0 flag equal to true/false', async () => {
    answer = () => envelope({ id: 4, role: 'editor' });
    const result = await provider().update('staff', {
      id: 4,
      data: { id: 4, name: 'Sari', email: 'sari@belora.test', role: 'editor', active: true, last_login_at: null },
      previousData: {
        id: 4,
        name: 'Sari',
        email: 'sari@belora.test',
        role: 'operator',
        active: 1,
        last_login_at: null,
      },
    });
    expect(seen[0]!.method).toBe('PUT');
    expect(seen[0]!.url).toBe('/api/console/staff/4');
    // Only `role` differs, from operator to editor. `active` went from 1 to true, which counts as
    // unchanged, and the name, email and login time are equal.
    expect(JSON.parse(seen[0]!.body.toString())).toEqual({ role: 'editor' });
    // The reply held just the id and role, so the name here proves that the result merges the
    // submitted data with the answer.
    expect(result.data).toMatchObject({ id: 4, name: 'Sari', role: 'editor' });
  });

  test("an article goes as multipart with the image input's file", async () => {
    answer = () => envelope({ id: 9, title: 'Memilah kardus' });
    const banner = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'banner.png', { type: 'image/png' });
    // `image` has the shape react-admin's image input produces, with the file itself under
    // `rawFile`. `extra` is no article field and must not be sent.
    await provider().create('articles', {
      data: { title: 'Memilah kardus', content: '<p>Isi</p>', image: { rawFile: banner, src: 'blob:x' }, extra: 1 },
    });
    const form = await formOf(seen[0]!);
    expect([...form.keys()].sort()).toEqual(['content', 'image', 'title']);
    expect(form.get('title')).toBe('Memilah kardus');
    const file = form.get('image') as File;
    expect(file.name).toBe('banner.png');
    // Comparing the bytes shows that the file arrived unaltered, which its name alone would not.
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  test('an edit that keeps the banner sends no image field', async () => {
    answer = () => envelope({ id: 9 });
    await provider().update('articles', {
      id: 9,
      data: { id: 9, title: 'Baru', content: '<p>Isi</p>', image_url: '/storage/a.png' },
      previousData: { id: 9, title: 'Lama', content: '<p>Isi</p>', image_url: '/storage/a.png' },
    });
    // The title changed from "Lama" to "Baru"; the content and `image_url` are the same on both
    // sides, so neither is sent.
    expect([...(await formOf(seen[0]!)).keys()]).toEqual(['title']);
  });
});

describe('session', () => {
  test('a 401 before anyone signed in goes to the login page; a 403 is a refused action and keeps the session', async () => {
    const auth = createAuthProvider(createHttp(base));
    // Rejecting from `checkError` is how an auth provider tells react-admin to sign the user out;
    // resolving, as for the 403 below, leaves the session alone.
    await expect(auth.checkError({ status: 401, message: 'Sesi berakhir, silakan masuk lagi' })).rejects.toMatchObject({
      message: 'Sesi berakhir, silakan masuk lagi',
    });
    // Nobody had signed in, so there is no member to ask back.
    expect(endedSession()).toBeNull();
    await expect(auth.checkError({ status: 403, message: 'Anda tidak memiliki akses' })).resolves.toBeUndefined();
  });

  test('identity is asked once; a 401 once signed in keeps the screen and asks that member to sign in again', async () => {
    // Both the identity request and the login answer with the same member; any other request gets
    // an empty success.
    answer = (s) =>
      s.url.endsWith('/auth/me') || s.url.endsWith('/auth/login')
        ? envelope({ id: 2, name: 'Sari', email: 's@belora.test', role: 'operator' })
        : envelope(null);
    const auth = createAuthProvider(createHttp(base));
    await auth.checkAuth({});
    expect(await auth.getPermissions!({})).toBe('operator');
    expect(await auth.canAccess!({ resource: 'orders', action: 'list' })).toBe(true);
    expect(await auth.canAccess!({ resource: 'staff', action: 'list' })).toBe(false);
    // The check, the role and both access questions were served by a single identity request.
    expect(seen.filter((s) => s.url.endsWith('/auth/me'))).toHaveLength(1);
    // Not thrown: react-admin would sign out and hand the action's caller an empty success.
    await expect(auth.checkError({ status: 401 })).resolves.toBeUndefined();
    expect(endedSession()).toBe('s@belora.test');
    // Passes although the session has ended, and without a new identity request, as the count at
    // the end confirms.
    await auth.checkAuth({});
    await auth.login({ email: 's@belora.test', password: 'Sandi-Baru-2026' });
    expect(endedSession()).toBeNull();
    await auth.checkError({ status: 401 });
    expect(endedSession()).toBe('s@belora.test');
    // Signing out also drops the pending request to sign in again, so the next user is not asked
    // for this member's password.
    await auth.logout({});
    expect(endedSession()).toBeNull();
    answer = () => ({
      status: 401,
      body: JSON.stringify({ success: 0, message: 'Sesi berakhir, silakan masuk lagi' }),
    });
    await expect(auth.checkAuth({})).rejects.toThrow();
    // The second request comes from the `checkAuth` after the logout, which had forgotten the
    // identity. It gets the 401 and rejects.
    expect(seen.filter((s) => s.url.endsWith('/auth/me'))).toHaveLength(2);
  });
});
