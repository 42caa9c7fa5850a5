// The staff console's roads at 1280 x 800, each checked against what the vendor sees
// through its own API (and the app at 360 x 690 where the vendor's screen is the point).
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  admin,
  type Answer,
  demo,
  launchBrowser,
  openDesktop,
  openPhone,
  screenshot,
  secrets,
  type Service,
  signIn,
  startService,
} from './harness';

/**
 * These three are filled once by the before hook and shared by the helpers and tests. Calling a
 * helper at module level, before the hook has run, would find them undefined.
 */
let service: Service;
let browser: Browser;
let photo: Buffer;

const demoAdmin = { email: 'admin@belora.test', password: demo.password };
/**
 * The passwords of these two accounts are unknown until the first test creates them and writes
 * them here. The later tests sign in with these objects, so they depend on that test having run
 * and passed. Running one of them alone by name would leave it without a usable password.
 */
const operator = { email: 'operator@belora.test', name: 'Rina Operator', password: '' };
const editor = { email: 'editor@belora.test', name: 'Dodi Editor', password: '' };

before(async () => {
  // The order matters at the end: drawPng opens a page in the browser, so the browser has to be
  // assigned before the photo is drawn.
  service = await startService();
  browser = await launchBrowser();
  photo = await drawPng(64, 48);
});

after(async () => {
  // The optional calls cover a before hook that failed halfway. If the service started but the
  // browser did not, the service is still stopped. The browser goes first, so its open pages do
  // not outlive the service they talk to.
  await browser?.close();
  await service?.stop();
});

/** A PNG drawn by the browser: a real image for the service's content check. */
async function drawPng(width: number, height: number): Promise<Buffer> {
  const { context, page } = await openDesktop(browser, 'about:blank');
  // The callback runs inside the page and cannot see the variables of this function, so the size
  // travels as an argument and the result comes back as a plain string. The canvas holds drawn
  // rectangles alone, with no foreign image, so reading it out is allowed.
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#169E61';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#FFFFFF';
      g.fillRect(6, 6, w / 2, h / 3);
      // A data URL reads "data:image/png;base64,iVBOR...". Splitting at the comma and taking part
      // 1 leaves the bare base64 text, which becomes the file's bytes in Node.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  await context.close();
  return Buffer.from(data!, 'base64');
}

// ---- the vendor's side, through its own API ----

async function vendorLogin(username: string, password: string): Promise<string> {
  // The password is registered before the request and the token as soon as it has been checked, so
  // both are known to the harness before a test goes on to use them.
  secrets.add(password, 'password');
  const response = await fetch(`${service.url}/api/v1/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password }),
  });
  const body = (await response.json()) as Answer;
  assert.equal(body.success, 1, JSON.stringify(body));
  secrets.add(body.data.token, 'token');
  return body.data.token as string;
}

/**
 * Returns the parsed answer without judging it, so a refused call does not throw here. Callers
 * that rely on the outcome have to compare success with 1 themselves. Without a method given, a
 * call with a json or form body is sent as POST and one without as GET. Pass json or form, not
 * both: the form would win as the body while the JSON header stayed.
 */
async function vendorCall(
  token: string,
  endpoint: string,
  init: { method?: string; json?: unknown; form?: FormData } = {},
) {
  // A form gets no Content-Type here on purpose: fetch writes the multipart header itself, with
  // the boundary that separates the parts. Setting it by hand would leave that boundary out and
  // the upload could not be parsed.
  const response = await fetch(`${service.url}/api/v1/${endpoint}`, {
    method: init.method ?? (init.json || init.form ? 'POST' : 'GET'),
    headers: {
      Authorization: `Bearer ${token}`,
      ...(init.json === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: init.form ?? (init.json === undefined ? undefined : JSON.stringify(init.json)),
  });
  return (await response.json()) as Answer;
}

const imageBlob = () => new Blob([new Uint8Array(photo)], { type: 'image/png' });

/**
 * Places an order with one item and returns its id and code. The sku is looked up by its exact
 * name in the service's own list, so no id is fixed in the tests. An unknown name fails at once on
 * the missing entry, before anything is ordered.
 */
async function placePickupOrder(token: string, sku: string, qty: number): Promise<{ id: number; code: string }> {
  const types = (await vendorCall(token, 'sku-type/data/select')).data as Array<{ id: number; name: string }>;
  const list = (await vendorCall(token, 'vendor/address')).data.vendorAddress as Array<{ id: number; default: number }>;
  // The vendor's default address is taken, or the first one when none is marked. A vendor with no
  // address at all would fail at address.id below.
  const address = list.find((a) => a.default === 1) ?? list[0]!;
  const form = new FormData();
  // The item fields are JSON arrays of strings packed into single form fields, matched by
  // position. An order of 20 kg sends qty as ["20"] beside a sampah_id array that also holds one
  // entry.
  form.append('sampah_id', JSON.stringify([String(types.find((t) => t.name === sku)!.id)]));
  form.append('qty', JSON.stringify([String(qty)]));
  form.append('type_order', '1');
  form.append('vendor_address', String(address.id));
  form.append('image_0', imageBlob(), 'sampah.png');
  const created = await vendorCall(token, 'order/store', { form });
  assert.equal(created.success, 1, JSON.stringify(created));
  return created.data as { id: number; code: string };
}

/**
 * Reads the order as the vendor sees it. The data has two parts the tests use: order, with the
 * status fields, and detail, the list of items with price and weighed quantity.
 */
async function vendorOrder(token: string, id: number): Promise<Answer> {
  const detail = await vendorCall(token, `order/detail?id=${id}`);
  assert.equal(detail.success, 1, JSON.stringify(detail));
  return detail.data as Answer;
}

/** Polls until `check` holds, failing with the last value after `ms`. */
async function eventually<T>(what: string, read: () => Promise<T>, check: (value: T) => boolean, ms = 4000) {
  const end = Date.now() + ms;
  let last: T;
  for (;;) {
    last = await read();
    if (check(last)) return last;
    if (Date.now() > end) assert.fail(`${what}: ${JSON.stringify(last).slice(0, 400)}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

// ---- the console ----

const consoleUrl = (hash = '') => `${service.url}/console/${hash ? `#${hash}` : ''}`;

/**
 * Returns once the profile button is there, which shows that the sign-in was accepted. Navigating
 * right after the click could overtake the login request and land on a page without a session.
 */
async function signInConsole(page: Page, email: string, password: string) {
  secrets.add(password, 'password');
  await page.goto(consoleUrl('/login'));
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByRole('button', { name: 'Profil' }).waitFor();
}

/**
 * Gives the caller a signed-in page and a close function for its whole context. Closing the
 * context also closes further tabs opened in it, such as the second one in the stale order test.
 */
async function openConsole(email: string, password: string) {
  const { context, page } = await openDesktop(browser, 'about:blank');
  await signInConsole(page, email, password);
  return { page, close: () => context.close() };
}

/** The notification react-admin shows, then gone, so the next one is not mistaken for it. */
async function notified(page: Page, text: string) {
  const note = page.getByRole('alert').filter({ hasText: text });
  // Playwright refuses to wait on a locator that matches several elements, so first() keeps two
  // alerts with the same text from failing the test.
  await note.first().waitFor();
}

/**
 * Works through the create form and returns the initial password. The role is the visible label of
 * the option and also names the screenshot, so Operator gives console-staff-created-operator.
 */
async function createStaff(page: Page, who: { email: string; name: string }, role: 'Operator' | 'Editor') {
  await page.goto(consoleUrl('/staff/create'));
  await page.locator('input[name="email"]').fill(who.email);
  await page.locator('input[name="name"]').fill(who.name);
  await page.getByRole('combobox', { name: 'Peran' }).click();
  await page.getByRole('option', { name: role }).click();
  await page.getByRole('button', { name: 'Simpan' }).click();
  const shown = page.getByTestId('one-time-password-value');
  await shown.waitFor();
  // The password has to be read while the dialog is open. After the close click below it is no
  // longer on the page, and without it the new account could not be signed in to.
  const password = (await shown.textContent())!.trim();
  secrets.add(password, 'password');
  await screenshot(page, `console-staff-created-${role.toLowerCase()}`);
  await page.getByTestId('one-time-password-close').click();
  await page.getByRole('row').filter({ hasText: who.email }).waitFor();
  return password;
}

test('the demo admin adds an operator and an editor; each initial password is shown once and signs in', async () => {
  const { page, close } = await openConsole(demoAdmin.email, demoAdmin.password);
  await page.getByTestId('ringkasan').waitFor();
  await screenshot(page, 'console-admin-ringkasan');
  operator.password = await createStaff(page, operator, 'Operator');
  editor.password = await createStaff(page, editor, 'Editor');
  assert.notEqual(operator.password, editor.password);
  await screenshot(page, 'console-staff-list');
  // Reopened, the account shows no password any more.
  await page.getByRole('row').filter({ hasText: operator.email }).click();
  // Counting does not wait, so a count of 0 on a half-loaded page would prove nothing. Waiting for
  // the new password control first makes sure that the account's page is really there.
  await page.getByTestId('staff-new-password').waitFor();
  assert.equal(await page.getByTestId('one-time-password-value').count(), 0);
  await close();
});

test('an operator takes a pickup order from Ringkasan to finished while the vendor sees each state', async () => {
  const token = await vendorLogin(demo.username, demo.password);
  const { page, close } = await openConsole(operator.email, operator.password);
  // The tile may be there before its number is, so the pattern waits for digits alone. The
  // starting count is kept because the demo vendor can already have waiting orders: if the tile
  // shows 2, the test looks for 3 after placing one more. The order must therefore be placed after
  // this reading.
  const waiting = page.getByTestId('ringkasan-waiting_confirmation-count');
  await waiting.filter({ hasText: /^\d+$/ }).waitFor();
  const before = Number(await waiting.textContent());

  const order = await placePickupOrder(token, 'OCC', 20);
  // Ringkasan refreshes by itself.
  await waiting.filter({ hasText: String(before + 1) }).waitFor({ timeout: 15_000 });
  await screenshot(page, 'console-operator-ringkasan');
  await page.getByTestId('ringkasan-waiting_confirmation').click();
  await page.getByRole('row').filter({ hasText: order.code }).click();
  await page.getByTestId('order-detail').waitFor();
  await screenshot(page, 'console-order-waiting');
  // The item's photo opens large.
  await page.locator('[data-testid^="item-photo-"]').first().click();
  await page.locator('[data-testid$="-large"] img').waitFor();
  await screenshot(page, 'console-order-photo');
  // Closes the large photo, so that it does not lie over the order's buttons when the next step
  // clicks them.
  await page.keyboard.press('Escape');

  await page.getByTestId('order-accept').click();
  await page.getByTestId('order-accept-confirm').click();
  // The label on the page is awaited before the vendor's side is read. Reading straight after the
  // click could still find the old status. The same order of steps, page first and API second, is
  // kept for the states that follow.
  await page.getByTestId('order-status').filter({ hasText: 'Pesanan Diterima' }).waitFor();
  assert.equal((await vendorOrder(token, order.id)).order.status, 1);

  await page.getByTestId('order-pickup').click();
  await page.getByTestId('pickup-estimate').fill('Besok, 09.00–12.00 WIB');
  await page.getByTestId('pickup-save').click();
  await notified(page, 'Penjemputan diatur');
  const arranged = (await vendorOrder(token, order.id)).order;
  // Arranging the pickup is recorded in pickup_status, a field of its own beside the order's
  // status. The estimate must reach the vendor exactly as typed, including the long dash.
  assert.equal(arranged.pickup_status, 1);
  assert.equal(arranged.estimasi, 'Besok, 09.00–12.00 WIB');
  assert.equal(await page.getByTestId('order-accept').count(), 0);

  // The vendor confirms the pickup with a photo of the pickup document.
  const confirm = new FormData();
  confirm.append('order_id', String(order.id));
  confirm.append('image', imageBlob(), 'dokumen.png');
  assert.equal((await vendorCall(token, 'order/pickup-confirmation', { form: confirm })).success, 1);
  // The confirmation went in through the vendor's API, not through this page, so the page is
  // reloaded to fetch the document before the test looks for it.
  await page.reload();
  await page.getByTestId('document-0').waitFor();

  const item = (await vendorOrder(token, order.id)).detail[0] as Answer;
  const itemRow = page.locator('[data-testid^="order-item-"]').first();
  // The buttons and cells of an item carry the same id as its row. A row marked order-item-12
  // gives 12, which leads to item-reweigh-12 and item-qty-actual-12.
  const itemId = (await itemRow.getAttribute('data-testid'))!.replace('order-item-', '');
  await page.getByTestId(`item-reweigh-${itemId}`).click();
  // A slip of the finger far from the declared kilograms asks before it is saved.
  await page.getByTestId('reweigh-qty_actual').fill('2000');
  await page.getByTestId('reweigh-preview').filter({ hasText: 'Rp' }).waitFor();
  await page.getByTestId('reweigh-save').click();
  await page.getByTestId('reweigh-warning').filter({ hasText: '2.000 kg' }).waitFor();
  await screenshot(page, 'console-reweigh-warning');
  await page.getByRole('button', { name: 'Periksa Lagi' }).click();
  await page.getByTestId('reweigh-warning').waitFor({ state: 'hidden' });
  // The warning must come before the save, not after it. The vendor's API may leave the weighed
  // quantity out or send null, and both count as nothing saved.
  assert.equal((await vendorOrder(token, order.id)).detail[0].qty_actual ?? null, null);
  await page.getByTestId('reweigh-qty_actual').fill('18');
  // The amount is worked out from the item's own price, so the test holds whatever the demo price
  // is. At 2,000 per kg, 18 kg makes 36,000 and the preview must read Rp 36.000.
  const pricePerKg = Number(item.price);
  const expected = `Rp ${(18 * pricePerKg).toLocaleString('id-ID')}`;
  await page.getByTestId('reweigh-preview').filter({ hasText: expected }).waitFor();
  await screenshot(page, 'console-reweigh-preview');
  await page.getByTestId('reweigh-save').click();
  await page.getByTestId(`item-qty-actual-${itemId}`).filter({ hasText: '18 kg' }).waitFor();
  const weighed = await vendorOrder(token, order.id);
  // Both the weight and the money are checked on the vendor's side: total_save has to follow the
  // weighed 18 kg and not the 20 kg that were ordered.
  assert.equal(weighed.detail[0].qty_actual, 18);
  assert.equal(Number(weighed.detail[0].total_save), 18 * pricePerKg);

  await page.getByTestId('order-pay').click();
  await page.getByTestId('payment-file').setInputFiles({ name: 'bukti.png', mimeType: 'image/png', buffer: photo });
  await page.getByTestId('payment-send').click();
  await page.getByTestId('payment-proof').waitFor();
  // Sending the proof of payment moves the order to 4 by itself. Finishing is a separate,
  // confirmed step that takes it to 6.
  assert.equal((await vendorOrder(token, order.id)).order.status, 4);

  await page.getByTestId('order-finish').click();
  await page.getByTestId('order-finish-confirm').click();
  await page.getByTestId('order-status').filter({ hasText: 'Pesanan Selesai' }).waitFor();
  await screenshot(page, 'console-order-finished');
  assert.equal((await vendorOrder(token, order.id)).order.status, 6);
  await close();

  // The vendor's own screen shows the finished order with the re-weighed 18 kg.
  const phone = await openPhone(browser, service.url.replace('127.0.0.1', 'localhost'));
  // The vendor signs in here with the number and password on the app's own screen, so this last
  // part checks what the app displays and not just what the API returns.
  await signIn(phone.page, demo.number, demo.password);
  await phone.page.getByTestId('dashboard-page').waitFor();
  await phone.page.getByTestId('shortcut-pesanan').click();
  await phone.page.getByTestId('order-page').locator(`[data-testid="order-card-${order.id}"]`).click();
  await phone.page.getByTestId('order-detail-page').getByText('18 Kilogram').first().waitFor();
  await screenshot(phone.page, 'console-vendor-order-finished');
  await phone.context.close();
});

test('an action another operator already took says why, changes nothing and reloads the detail', async () => {
  const token = await vendorLogin(demo.username, demo.password);
  const order = await placePickupOrder(token, 'OCC', 7);
  const { page, close } = await openConsole(operator.email, operator.password);
  // The second tab belongs to the same context and so shares the sign-in of the first. Both tabs
  // must have loaded the waiting order before either one acts, otherwise the first would not be
  // holding an outdated view.
  const other = await page.context().newPage();
  for (const tab of [page, other]) {
    await tab.goto(consoleUrl(`/orders/${order.id}/show`));
    await tab.getByTestId('order-accept').waitFor();
  }
  await other.getByTestId('order-reject').click();
  await other.getByTestId('order-reject-confirm').click();
  await other.getByTestId('order-status').filter({ hasText: 'Pesanan Ditolak' }).waitFor();

  // The first tab still offers "Terima"; the service refuses and the tab catches up.
  await page.getByTestId('order-accept').click();
  await page.getByTestId('order-accept-confirm').click();
  await notified(page, 'hanya pesanan yang menunggu konfirmasi dapat diterima');
  await page.getByTestId('order-status').filter({ hasText: 'Pesanan Ditolak' }).waitFor();
  assert.equal(await page.getByTestId('order-accept').count(), 0);
  await screenshot(page, 'console-order-stale');
  // 5 is the rejected status that the other tab produced. A late accept that slipped through would
  // have left 1 here.
  assert.equal((await vendorOrder(token, order.id)).order.status, 5);
  await close();
});

test('a session ended in another tab: nothing is shown as done, the typed reply stays, and after signing in again in the dialog the action goes through', async () => {
  const token = await vendorLogin(demo.username, demo.password);
  const order = await placePickupOrder(token, 'OCC', 6);
  const { page, close } = await openConsole(operator.email, operator.password);
  // Requests made through the context share its cookies, so this logs out the very session the
  // page is using while the page itself is told nothing. The Origin header is set by hand because
  // such a request does not come from a page that would supply it.
  const endSessionElsewhere = async () => {
    const answer = await page.context().request.post(`${service.url}/api/console/auth/logout`, {
      headers: { Origin: service.url },
    });
    assert.equal(answer.status(), 200);
  };
  const signInAgain = async () => {
    const dialog = page.getByTestId('session-dialog');
    // The account may be shown as plain text or as the value of an input, and either is accepted.
    // With both present, first() keeps the wait from failing on two matches.
    await dialog
      .getByText(operator.email)
      .or(dialog.locator(`input[value="${operator.email}"]`))
      .first()
      .waitFor();
    await page.getByTestId('session-password').fill(operator.password);
    await page.getByTestId('session-submit').click();
    await dialog.waitFor({ state: 'hidden' });
  };

  await page.goto(consoleUrl(`/orders/${order.id}/show`));
  await page.getByTestId('order-reject').waitFor();
  await endSessionElsewhere();
  await page.getByTestId('order-reject').click();
  await page.getByTestId('order-reject-confirm').click();
  await page.getByTestId('session-dialog').waitFor();
  await screenshot(page, 'console-session-ended-action');
  // Three things together show that the action failed openly: no success message, the same address
  // instead of a jump to the login page, and an order still at 0 for the vendor.
  assert.equal(await page.getByRole('alert').filter({ hasText: 'Pesanan ditolak' }).count(), 0);
  assert.equal(page.url(), consoleUrl(`/orders/${order.id}/show`));
  assert.equal((await vendorOrder(token, order.id)).order.status, 0);
  // Signed in again, nothing is repeated by itself: the order still waits until staff act.
  await signInAgain();
  // Something that must not happen gives no event to wait for. The half second leaves room for an
  // unwanted automatic repeat to reach the service before the status is read again.
  await page.waitForTimeout(500);
  assert.equal((await vendorOrder(token, order.id)).order.status, 0);
  await page.getByTestId('order-reject').click();
  await page.getByTestId('order-reject-confirm').click();
  await page.getByTestId('order-status').filter({ hasText: 'Pesanan Ditolak' }).waitFor();
  assert.equal((await vendorOrder(token, order.id)).order.status, 5);

  await vendorCall(token, 'chat/send-message', { json: { message: 'Apakah pesanan saya ditolak?' } });
  await page.goto(consoleUrl('/conversations'));
  await page.getByRole('row').filter({ hasText: 'Apakah pesanan saya ditolak?' }).click();
  // The reply is typed but not sent before the session ends. That makes it unsaved work, which
  // would be lost if the page reloaded or went to the login form.
  await page.getByTestId('chat-reply').fill('Ya, mohon maaf, kardusnya basah.');
  await endSessionElsewhere();
  // The thread's own poll meets the ended session first and opens the dialog over the reply.
  await page.getByTestId('session-dialog').waitFor();
  assert.equal(await page.getByTestId('chat-reply').inputValue(), 'Ya, mohon maaf, kardusnya basah.');
  // Asks as the vendor, so is_me is true for the vendor's own messages and false for those of the
  // staff. It is checked before signing in again, when it must be false, and once more after
  // sending.
  const replied = async () =>
    ((await vendorCall(token, 'chat/messages')).data as Array<{ is_me: boolean; message: string }>).some(
      (m) => !m.is_me && m.message === 'Ya, mohon maaf, kardusnya basah.',
    );
  assert.equal(await replied(), false);
  await signInAgain();
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-message-admin').filter({ hasText: 'Ya, mohon maaf, kardusnya basah.' }).waitFor();
  assert.equal(await page.getByTestId('chat-reply').inputValue(), '');
  assert.equal(await replied(), true);
  await close();
});

test("a new vendor's verification request is approved in the console and its banner goes away", async () => {
  const fresh = { username: '+6285722220002', password: 'Rahasia123', name: 'UD Kardus Jaya' };
  await admin(service, 'vendors', fresh);
  const token = await vendorLogin(fresh.username, fresh.password);
  // Takes the id of the first entry of a list. The calls below build on each other: the kecamatan
  // list needs the area's id and the kelurahan list needs the kecamatan's, so they cannot be
  // swapped or run side by side.
  const first = async (endpoint: string) => ((await vendorCall(token, endpoint)).data as Array<{ id: number }>)[0]!.id;
  const area = await first('area/data/select');
  const kecamatan = await first(`kecamatan/data/select?kota=${area}`);
  const kelurahan = await first(`kelurahan/data/select?kecamatan=${kecamatan}`);
  const account = '7130099887';
  // The account number is registered as a typed field before it is sent, because it later appears
  // on the vendor's page in the console, where a screenshot is taken.
  secrets.add(account, 'typed field');
  const form = new FormData();
  const fields: Record<string, string> = {
    name: fresh.name,
    phone: '85722220002',
    id_area_ops: String(area),
    id_kecamatan: String(kecamatan),
    id_kelurahan: String(kelurahan),
    address: 'Jl. Pemuda No. 12',
    id_business_type: String(await first('business-type/data/select')),
    tipe_pajak: 'Non PKP',
    nama_kontak: 'Agus Salim',
    email_kontak: 'agus@kardusjaya.example',
    jenis_sampah: JSON.stringify([String(await first('sku-type/data/select'))]),
    nama_bank: String(await first('bank/data/select')),
    atas_nama_bank: fresh.name,
    no_rekening_bank: account,
  };
  for (const [key, value] of Object.entries(fields)) form.append(key, value);
  form.append('logo', imageBlob(), 'logo.png');
  const sent = await vendorCall(token, 'vendor/verifikasi', { form });
  assert.equal(sent.success, 1, JSON.stringify(sent));

  const phone = await openPhone(browser, service.url.replace('127.0.0.1', 'localhost'));
  // The app's login takes the number without its country code: slice(3) turns +6285722220002 into
  // 85722220002. Seeing the banner now is what gives its absence at the end a meaning.
  await signIn(phone.page, fresh.username.slice(3), fresh.password);
  await phone.page.getByTestId('banner-waiting-verification').waitFor();

  const { page, close } = await openConsole(operator.email, operator.password);
  await page.getByTestId('ringkasan-verification_waiting').click();
  await page.getByRole('row').filter({ hasText: fresh.name }).click();
  // Finding the typed account number on the page ties it to this request, and shows that the
  // details sent by the vendor reach the staff who decide.
  await page.getByTestId('vendor-detail').getByText(account).waitFor();
  await page.getByTestId('vendor-logo').waitFor();
  await screenshot(page, 'console-vendor-waiting');
  await page.getByTestId('verify-1').click();
  await page.getByTestId('verify-note').fill('Dokumen lengkap');
  await page.getByTestId('verify-confirm').click();
  await page
    .getByTestId('vendor-detail')
    .getByTestId('verification-chip')
    .filter({ hasText: 'Terverifikasi' })
    .waitFor();
  await screenshot(page, 'console-vendor-verified');
  await close();

  assert.equal((await vendorCall(token, 'check-verification')).success, 1);
  await phone.context.close();
  const again = await openPhone(browser, service.url.replace('127.0.0.1', 'localhost'));
  await signIn(again.page, fresh.username.slice(3), fresh.password);
  // The verified state has to be in the page before the banner is counted, or a count of 0 could
  // simply mean that nothing had loaded yet. Being attached is enough, as the marker need not be
  // visible.
  await again.page.getByTestId('dashboard-status-1').waitFor({ state: 'attached' });
  assert.equal(await again.page.getByTestId('banner-waiting-verification').count(), 0);
  await screenshot(again.page, 'console-vendor-banner-gone');
  await again.context.close();
});

test("a vendor's chat message reaches the open thread and the reply reaches the vendor", async () => {
  const token = await vendorLogin(demo.username, demo.password);
  assert.equal(
    (await vendorCall(token, 'chat/send-message', { json: { message: 'Halo, kapan dijemput?' } })).success,
    1,
  );
  const { page, close } = await openConsole(operator.email, operator.password);
  await page.goto(consoleUrl('/conversations'));
  const row = page.getByRole('row').filter({ hasText: 'Halo, kapan dijemput?' });
  // The unread mark must be seen before the thread is opened. Without this step, its absence at
  // the end of the test could also mean that it never appeared.
  await row.locator('[data-testid^="unread-"]').waitFor();
  await screenshot(page, 'console-chat-list');
  await row.click();
  await page.getByTestId('chat-message-vendor').filter({ hasText: 'Halo, kapan dijemput?' }).waitFor();

  // A message sent while the thread is open shows without a reload.
  await vendorCall(token, 'chat/send-message', { json: { message: 'Alamat di gudang belakang ya' } });
  await page
    .getByTestId('chat-message-vendor')
    .filter({ hasText: 'Alamat di gudang belakang ya' })
    .waitFor({ timeout: 3000 });
  await page.getByTestId('chat-reply').fill('Baik, besok pagi kami jemput.');
  await page.getByTestId('chat-send').click();
  await page.getByTestId('chat-message-admin').filter({ hasText: 'Baik, besok pagi kami jemput.' }).waitFor();
  await eventually(
    'the reply in the vendor chat',
    async () => (await vendorCall(token, 'chat/messages')).data as Array<{ is_me: boolean; message: string }>,
    (messages) => messages.some((m) => !m.is_me && m.message === 'Baik, besok pagi kami jemput.'),
  );
  await screenshot(page, 'console-chat-thread');

  // Opened, the conversation is read.
  await page.goto(consoleUrl('/conversations'));
  // The conversation is now found by the staff's reply, the newest text in its row. Waiting for
  // that row first keeps the count of unread marks from being taken on an unfinished list.
  await page.getByRole('row').filter({ hasText: 'Baik, besok pagi kami jemput.' }).waitFor();
  assert.equal(
    await page
      .getByRole('row')
      .filter({ hasText: 'Baik, besok pagi kami jemput.' })
      .locator('[data-testid^="unread-"]')
      .count(),
    0,
  );
  await close();
});

test("the admin's price change shows in the vendor's price list and new orders, and in the price history", async () => {
  const { page, close } = await openConsole(demoAdmin.email, demoAdmin.password);
  await page.goto(consoleUrl('/prices'));
  // The text filter also matches rows that merely contain PET, so the first one is taken. The
  // vendor's side below compares the whole name instead.
  await page.getByRole('row').filter({ hasText: 'PET' }).first().click();
  const price = page.locator('input[name="price_per_kg"]');
  const before = Number(await price.inputValue());
  // Any whole rupiah, not only multiples of 50; the confirmation shows both prices.
  await price.fill('3725');
  await page.getByRole('button', { name: 'Simpan Harga' }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByText(`Rp ${before.toLocaleString('id-ID')} / kg`).waitFor();
  await dialog.getByText('Rp 3.725 / kg').waitFor();
  await screenshot(page, 'console-price-confirm');
  await dialog.getByRole('button', { name: 'Ya, Simpan' }).click();
  await notified(page, 'Harga disimpan');
  await page.getByTestId('price-history').getByText('Rp 3.725').first().waitFor();

  // 0 asks twice; the first "Batal" of the second question leaves the price as it was.
  await price.fill('0');
  await page.getByRole('button', { name: 'Simpan Harga' }).click();
  // Going from 3,725 to 0 is a change of -100 %. This is still the ordinary first question; the
  // warning about a price of 0 follows after it is confirmed.
  await page.getByTestId('price-confirm-change').filter({ hasText: '-100 %' }).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya, Simpan' }).click();
  await page.getByText('Harga Rp 0 berarti vendor tidak dibayar', { exact: false }).waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Batal' }).click();
  await page.getByRole('dialog').waitFor({ state: 'hidden' });
  const token = await vendorLogin(demo.username, demo.password);
  const priceOf = async (name: string) =>
    Number(
      ((await vendorCall(token, 'price-list/data/select')).data as Array<{ name: string; price: unknown }>).find(
        (p) => p.name === name,
      )!.price,
    );
  // The first question was answered with yes and the second with no, so the old price must still
  // stand. The form keeps the typed 0, which is why saving again below needs no new input.
  assert.equal(await priceOf('PET'), 3725);
  await page.getByRole('button', { name: 'Simpan Harga' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya, Simpan' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya, Simpan Rp 0' }).click();
  await notified(page, 'Harga disimpan');
  assert.equal(await priceOf('PET'), 0);

  // Undone from the history: a new change back to the price before the 0.
  const zeroRow = page
    .getByTestId('price-history')
    .getByRole('row')
    .filter({ hasText: 'Rp 3.725' })
    .filter({ hasText: 'Rp 0' });
  // The two text filters pick the one change that holds both Rp 3.725 and Rp 0, the step down to
  // zero. Restoring it asks for confirmation with the earlier price, and 3,725 is then read back
  // through the vendor's API.
  await zeroRow.getByRole('button', { name: 'Kembalikan' }).click();
  await page.getByRole('dialog').getByText('Rp 3.725 / kg').waitFor();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya, Simpan' }).click();
  await notified(page, 'Harga dikembalikan');
  assert.equal(await priceOf('PET'), 3725);
  await price.fill('3750');
  await page.getByRole('button', { name: 'Simpan Harga' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Ya, Simpan' }).click();
  await notified(page, 'Harga disimpan');
  await page.getByTestId('price-history').getByText('Rp 3.750').first().waitFor();
  await screenshot(page, 'console-price-history');
  await close();

  assert.equal(await priceOf('PET'), 3750);
  // The order is placed after the last change, so its item has to carry 3,750 and neither of the
  // prices tried before.
  const order = await placePickupOrder(token, 'PET', 5);
  assert.equal(Number((await vendorOrder(token, order.id)).detail[0].price), 3750);
});

test('an editor publishes an article the vendor reads, and cannot open Pesanan', async () => {
  const { page, close } = await openConsole(editor.email, editor.password);
  await page.waitForURL(/#\/articles/);
  assert.equal(await page.getByRole('menuitem', { name: 'Pesanan' }).count(), 0);
  await page.getByRole('link', { name: 'Tulis Artikel' }).click();
  await page.locator('input[name="title"]').fill('Cara memilah kardus bekas');
  await page.locator('.ProseMirror').click();
  await page.keyboard.type('Lipat kardus dan jauhkan dari air.');
  // A file the banner cannot use says why at the field.
  const banner = page.locator('input[type="file"]');
  // The PDF is refused as soon as it is chosen, with no save needed. The PNG after it is 4001
  // pixels wide, one over the limit of 4000, and its message is awaited after saving. The small
  // photo then replaces it and goes through.
  await banner.setInputFiles({ name: 'brosur.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4') });
  await page.getByTestId('image-refused').filter({ hasText: 'Gambar harus berupa JPG, PNG atau WEBP' }).waitFor();
  await banner.setInputFiles({ name: 'lebar.png', mimeType: 'image/png', buffer: await drawPng(4001, 8) });
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Gambar maksimal 4000 x 4000 piksel').waitFor();
  await banner.setInputFiles({ name: 'banner.png', mimeType: 'image/png', buffer: photo });
  await screenshot(page, 'console-article-form');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByTestId('current-image').waitFor();
  const publish = page.locator('[data-testid^="publish-"]');
  // The article may already be published after saving, so the click is made only if the button
  // exists. The selector matches the start of the test id, so unpublish- is not mistaken for
  // publish-.
  if ((await publish.count()) > 0) await publish.click();
  await page.locator('[data-testid^="unpublish-"]').waitFor();
  await screenshot(page, 'console-article-published');

  const token = await vendorLogin(demo.username, demo.password);
  const articles = (await vendorCall(token, 'artikel/data/select')).data as Array<{ id: number; title: string }>;
  const published = articles.find((a) => a.title === 'Cara memilah kardus bekas');
  assert.ok(published, 'the article is in the vendor list');
  const detail = (await vendorCall(token, `artikel/detail?id=${published.id}`)).data as Answer;
  // The whole answer is searched as text, so the check does not depend on which field holds the
  // body or on the markup around the sentence.
  assert.match(JSON.stringify(detail), /Lipat kardus dan jauhkan dari air\./);

  await page.goto(consoleUrl('/orders'));
  await page.getByText('Akses ditolak').first().waitFor();
  await screenshot(page, 'console-editor-no-orders');
  // The missing menu entry and the refused page are the console's doing. This request runs inside
  // the page with the editor's own session and shows that the service itself answers 403.
  const status = await page.evaluate(async () => (await fetch('/api/console/orders')).status);
  assert.equal(status, 403);

  // "Ubah Kata Sandi" from the user menu; the new password is the one that signs in next.
  const newPassword = 'Kardus-Bersih-2026';
  secrets.add(newPassword, 'password');
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByTestId('menu-change-password').click();
  await page.getByTestId('password-current_password').fill(editor.password);
  await page.getByTestId('password-new_password').fill(newPassword);
  await page.getByTestId('password-confirmation').fill(newPassword);
  await page.getByTestId('password-submit').click();
  await notified(page, 'Kata sandi berhasil diubah');
  await page.getByRole('button', { name: 'Profil' }).click();
  await page.getByRole('menuitem', { name: 'Keluar' }).click();
  await page.getByTestId('login-email').waitFor();
  await signInConsole(page, editor.email, newPassword);
  // The shared record follows the change after the new password has proved itself, so a later
  // sign-in as the editor would use the right one.
  editor.password = newPassword;
  await close();
});

test("every operator action of these roads is in the admin's audit log", async () => {
  const { page, close } = await openConsole(demoAdmin.email, demoAdmin.password);
  // The list is narrowed to the operator through the address, as JSON that is encoded to survive
  // in a URL. The admin's own entries, such as the price changes, therefore cannot satisfy the
  // checks below.
  await page.goto(consoleUrl(`/audit?filter=${encodeURIComponent(JSON.stringify({ actor: operator.email }))}`));
  const actions = page.locator('table tbody [title]');
  await actions.first().waitFor();
  // The action codes are read from the title attributes of the cells on the page at this moment,
  // and the set drops repeats. They exist because the earlier tests ran: the order codes come from
  // the finished pickup, the other two from the verification and the chat.
  const codes = new Set(await actions.evaluateAll((cells) => cells.map((c) => c.getAttribute('title'))));
  for (const code of [
    'order.accept',
    'order.pickup',
    'item.reweigh',
    'order.pay',
    'order.finish',
    'vendor.verification',
    'chat.reply',
  ]) {
    assert.ok(codes.has(code), `${code} in ${[...codes].join(', ')}`);
  }
  // The note typed when the vendor was approved must turn up in the log too, so the entry keeps
  // what the operator wrote and not just the kind of action.
  await page.getByRole('row').filter({ hasText: 'Dokumen lengkap' }).waitFor();
  await screenshot(page, 'console-audit');
  await close();
});
