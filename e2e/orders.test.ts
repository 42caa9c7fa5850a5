import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demo, screenshot, signIn, useBrowserSuite } from './harness';

let photo: Buffer;
const suite = useBrowserSuite(async (suite) => {
  photo = await suite.drawPng(64, 48, ['#169E61', ['#FFFFFF', 8, 8, 32, 16]]);
  // Prices are those at the time of ordering: fixed here so the amounts are known.
  await suite.admin('prices', { name: 'OCC', price: 1500 });
});

const newOrder = (qty: number) => suite.newOrder(demo.username, qty);

// As npm start prints it: the app on the origin the service writes its file addresses with.
const appUrl = () => suite.service.url.replace('127.0.0.1', 'localhost');

const signedIn = () => suite.signedIn(demo.number, demo.password, appUrl());

async function openOrderList(page: Page) {
  await page.getByTestId('shortcut-pesanan').click();
  await listCard(page).first().waitFor();
}

// The dashboard stays in the page under the screens pushed on it: look inside the list.
const listCard = (page: Page, id?: number) =>
  page
    .getByTestId('order-page')
    .locator(id === undefined ? '[data-testid^="order-card-"]' : `[data-testid="order-card-${id}"]`);

/** Waits until no sheet is on its way in or out, so a screenshot shows what stays. */
async function settled(page: Page, sheets: number) {
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alert-sheet"]').length === n, sheets);
  // The slide itself takes a quarter of a second.
  await page.waitForTimeout(400);
}

const cardIds = (page: Page) => listCard(page).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));

test('the order list pages by three and is reached from the dashboard and the main navigation', async () => {
  // Five orders of its own, whatever the demo vendor holds: a page of three and one of two.
  const vendor = await suite.newVendor('+6285700000300', { status: 1 });
  for (const kg of [2, 3, 4, 5, 6]) await suite.newOrder(vendor.username, kg);
  const { context, page } = await suite.signedIn(vendor.number, vendor.password, appUrl());
  const first = await suite.vendorGet(page, 'order/data/select?start=0&limit=3');
  const second = await suite.vendorGet(page, 'order/data/select?start=1&limit=3');
  assert.equal(first.data.total_page, 2);
  assert.deepEqual([first.data.data.length, second.data.data.length], [3, 2]);

  await openOrderList(page);
  assert.deepEqual(
    await cardIds(page),
    first.data.data.map((o: { id: number }) => `order-card-${o.id}`),
  );
  await page.getByText('Rangkuman Pesanan').waitFor();
  await screenshot(page, 'orders-list');
  await page.getByTestId('paginator-page-2').click();
  await listCard(page, second.data.data[0].id).waitFor();
  assert.deepEqual(
    await cardIds(page),
    second.data.data.map((o: { id: number }) => `order-card-${o.id}`),
  );
  const pageTwo = await page.getByTestId('paginator-page-2').evaluate((el) => getComputedStyle(el).backgroundColor);
  assert.equal(pageTwo, 'rgb(22, 158, 97)');
  await screenshot(page, 'orders-list-page-2');

  // The bar's "Pesanan" gives a fresh list directly above the dashboard.
  await page.getByTestId('order-page').getByTestId('nav-menu').click();
  await page.getByTestId('nav-Pesanan').click();
  await listCard(page, first.data.data[0].id).waitFor();
  assert.equal(
    await page.getByTestId('paginator-page-1').evaluate((el) => getComputedStyle(el).backgroundColor),
    'rgb(22, 158, 97)',
  );
  await page.getByTestId('order-page').getByTestId('nav-menu').click();
  await page.getByTestId('nav-Beranda').click();
  await page.getByTestId('dashboard-page').waitFor();

  await page.getByTestId('orders-see-all').click();
  await page.getByTestId('order-page').waitFor();
  await listCard(page, first.data.data[0].id).click();
  await page.getByTestId('order-detail-page').waitFor();
  await page.getByTestId('stepper').waitFor();
  await context.close();
});

const pathOf = (page: Page) => new URL(page.url()).pathname;

test("the browser's Back and Forward walk the stack; a reload keeps the order detail, Back still leads home", async () => {
  const vendor = await suite.newVendor('+6285700000301', { status: 1 });
  const id = await suite.newOrder(vendor.username, 7);
  const { context, page } = await suite.phone(appUrl());
  await signIn(page, vendor.number, vendor.password);
  await page.getByTestId('dashboard-page').waitFor();
  assert.equal(pathOf(page), '/beranda');
  // The login was replaced by the dashboard, the splash by the login: Back leaves the app
  // (to the blank page the tab opened with), and Forward comes back signed in.
  await page.goBack();
  assert.equal(page.url(), 'about:blank');
  await page.goForward();
  await page.getByTestId('dashboard-page').waitFor();
  assert.equal(pathOf(page), '/beranda');
  assert.equal(await page.getByTestId('login-page').count(), 0);

  await openOrderList(page);
  assert.equal(pathOf(page), '/pesanan');
  await listCard(page, id).click();
  await page.getByTestId('order-detail-page').getByTestId('stepper').waitFor();
  assert.equal(pathOf(page), `/pesanan/${id}`);

  await page.goBack();
  await page.getByTestId('order-detail-page').waitFor({ state: 'detached' });
  await listCard(page, id).waitFor();
  assert.equal(pathOf(page), '/pesanan');
  await page.goBack();
  await page.getByTestId('order-page').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('dashboard-page').isVisible());
  assert.equal(pathOf(page), '/beranda');
  await page.goForward();
  await listCard(page, id).waitFor();
  await page.goForward();
  await page.getByTestId('order-detail-page').getByTestId('stepper').waitFor();
  assert.equal(pathOf(page), `/pesanan/${id}`);

  // A reload starts the app again on the same order, read from the address (a splash would lead to the login).
  // Not even its first frame draws the splash: every element added from the start is looked at.
  await page.addInitScript(() => {
    const seen = window as unknown as { __splashSeen: boolean };
    seen.__splashSeen = false;
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="splash-screen"]')) seen.__splashSeen = true;
    }).observe(document, { childList: true, subtree: true });
  });
  await page.reload();
  await page.getByTestId('order-detail-page').getByTestId('stepper').waitFor();
  const detail = await suite.vendorGet(page, `order/detail?id=${id}`);
  const code = String(detail.data.detail[0].order_code);
  await page.getByTestId('order-detail-page').getByText(code).waitFor();
  assert.equal(pathOf(page), `/pesanan/${id}`);
  assert.equal(await page.evaluate(() => (window as unknown as { __splashSeen: boolean }).__splashSeen), false);
  await screenshot(page, 'order-detail-reloaded');
  // Back and the app's own way home still work: the screens below were rebuilt from the addresses.
  await page.goBack();
  await listCard(page, id).waitFor();
  assert.equal(pathOf(page), '/pesanan');
  await page.getByTestId('order-page').getByTestId('nav-menu').click();
  await page.getByTestId('nav-Beranda').click();
  await page.getByTestId('order-page').waitFor({ state: 'detached' });
  await page.getByTestId('dashboard-page').waitFor();
  assert.equal(pathOf(page), '/beranda');
  await context.close();
});

test('cancelling with the third reason closes both screens and the service keeps the reason', async () => {
  const id = await newOrder(10);
  const { context, page } = await signedIn();
  await openOrderList(page);
  await listCard(page, id).click();
  await page.getByTestId('detail-chat-link').waitFor();
  await screenshot(page, 'order-detail-new');
  await page.getByTestId('detail-cancel').click();

  await page.getByTestId('cancel-reason-2').waitFor();
  const reasons = (await suite.vendorGet(page, 'order/cancel-list')).data as { id: number; name: string }[];
  assert.equal(await page.getByTestId('cancel-reason-0').getAttribute('aria-checked'), 'true');
  await page.getByTestId('cancel-reason-2').click();
  assert.equal(await page.getByTestId('cancel-reason-2').getAttribute('aria-checked'), 'true');
  await screenshot(page, 'order-cancel');
  await page.getByTestId('cancel-submit').click();
  await page.getByText('Ya, Batalkan Pesanan').click();
  await page.getByTestId('alert-title').getByText('Pesanan Dibatalkan').waitFor();
  await settled(page, 1);
  await screenshot(page, 'order-cancelled-sheet');
  await page.getByText('Tutup Pesan', { exact: true }).click();

  // Back on the list it came from, which has not reloaded yet.
  await page.getByTestId('order-page').waitFor();
  await listCard(page, id).getByText('Menunggu Konfirmasi').waitFor();
  assert.equal(await page.getByTestId('order-detail-page').count(), 0);
  const detail = await suite.vendorGet(page, `order/detail?id=${id}`);
  assert.equal(detail.data.order.status, -1);
  assert.equal(detail.data.order.cancel_reason, reasons[2].name);
  await context.close();
});

/** The pixel size of a baseline JPEG (SOF0), or null when it is not one. */
function baselineJpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  for (let i = 2; i + 9 < bytes.length;) {
    if (bytes[i] !== 0xff) return null;
    const marker = bytes[i + 1];
    if (marker === 0xc0) return { height: bytes.readUInt16BE(i + 5), width: bytes.readUInt16BE(i + 7) };
    if (marker >= 0xc1 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) return null;
    i += 2 + bytes.readUInt16BE(i + 2);
  }
  return null;
}

test('a pickup the admin arranged is confirmed with a photo from the file chooser; the detail reloads', async () => {
  const id = await newOrder(20);
  await suite.admin('orders/accept', { id });
  await suite.admin('orders/pickup', { id, estimasi: 'Besok, 09.00–12.00 WIB' });
  const { context, page } = await signedIn();
  // The dashboard's card of the newest order opens its detail.
  await page.getByTestId(`order-card-${id}`).click();
  await page.getByTestId('detail-confirm-pickup').waitFor();
  await page.getByText('Besok, 09.00–12.00 WIB').waitFor();
  assert.equal(await page.getByTestId('detail-cancel').count(), 0);
  await screenshot(page, 'order-detail-pickup-arranged');
  await page.getByTestId('detail-confirm-pickup').click();

  await page.getByTestId('pickup-confirmation-page').waitFor();
  await page.getByTestId('pickup-submit').click();
  await page.getByText('Wajib mengunggah foto dokumen penjemputan').waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pickup-photo-area').click();
  await (await chooser).setFiles({ name: 'dokumen.png', mimeType: 'image/png', buffer: photo });
  await page.getByTestId('pickup-photo').waitFor();
  assert.equal(await page.getByText('Wajib mengunggah foto dokumen penjemputan').count(), 0);
  await screenshot(page, 'order-pickup-photo');
  await page.getByTestId('pickup-submit').click();
  await page.getByText('Ya, Konfirmasi').click();
  await page.getByTestId('alert-title').getByText('Konfirmasi Berhasil!').waitFor();
  await page.getByText('Kembali ke Pesanan').click();

  await page.getByTestId('document-pickup').waitFor();
  assert.equal(await page.getByTestId('detail-confirm-pickup').count(), 0);
  await settled(page, 0);
  await screenshot(page, 'order-detail-pickup-confirmed');

  // What the service stored is the photo re-encoded as a baseline JPEG of the same size.
  const detail = await suite.vendorGet(page, `order/detail?id=${id}`);
  assert.equal(detail.data.order.pickup_confirmation_status, 1);
  const stored = Buffer.from(await (await fetch(detail.data.order.pickup_confirmation_path)).arrayBuffer());
  assert.deepEqual(baselineJpegSize(stored), { width: 64, height: 48 });
  await context.close();
});

test('re-weighed 20 → 18 with a payment proof: struck-through weight, the note, the documents and a real download', async () => {
  const id = await newOrder(20);
  await suite.admin('orders/accept', { id });
  await suite.admin('orders/pickup', { id, estimasi: 'Hari ini' });
  const { context, page } = await signedIn();
  // The vendor confirms through its own endpoint; the screen road is the test above.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const confirm = new FormData();
  confirm.append('order_id', String(id));
  confirm.append('image', new Blob([photo]), 'dokumen.png');
  const confirmed = await fetch(`${suite.service.url}/api/v1/order/pickup-confirmation`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: confirm,
  });
  assert.equal(((await confirmed.json()) as { success: number }).success, 1);

  const orders = (await suite.admin('orders/list', { username: demo.username })) as {
    data: { id: number; items: { order_code: string }[] }[];
  };
  const code = orders.data.find((o) => o.id === id)!.items[0].order_code;
  await suite.admin('orders/reweigh', { order_code: code, qty_actual: 18, pb_qty: 1, pk_qty: 1 });
  await suite.adminUpload('orders/pay', { id: String(id) }, { name: 'bukti.png', bytes: photo });

  await page.getByTestId(`order-card-${id}`).click();
  const declared = page.getByTestId('weight-declared');
  await declared.waitFor();
  assert.equal(await declared.textContent(), '20 Kilogram');
  const style = await declared.evaluate((el) => {
    const s = getComputedStyle(el);
    return { color: s.color, line: s.textDecorationLine };
  });
  assert.deepEqual(style, { color: 'rgb(255, 84, 84)', line: 'line-through' });
  assert.equal(await page.getByTestId('weight-actual').textContent(), '18 Kilogram');
  await page.getByTestId('reweigh-note').getByText('Ada perubahan setelah ditimbang ulang.').waitFor();
  // 1500 per kg at ordering × (18 − 1 − 1) kg.
  await page.getByText('24.000,00 Rupiah').waitFor();
  await page.getByTestId('document-pickup').waitFor();
  await page.getByTestId('document-payment-0').scrollIntoViewIfNeeded();
  await screenshot(page, 'order-detail-documents');
  await page.getByTestId('detail-table').scrollIntoViewIfNeeded();
  await screenshot(page, 'order-detail-reweighed');

  const detail = await suite.vendorGet(page, `order/detail?id=${id}`);
  const proofUrl = detail.data.payment[0].proof_of_payment_path as string;
  const downloading = page.waitForEvent('download');
  await page.getByTestId('document-payment-0-download').click();
  const download = await downloading;
  const saved = await download.path();
  const { readFileSync } = await import('node:fs');
  const file = await fetch(proofUrl);
  const served = Buffer.from(await file.arrayBuffer());
  assert.ok(served.length > 0);
  assert.deepEqual(readFileSync(saved), served);
  // Saved under the name the service gives the file.
  const named = file.headers.get('content-disposition') ?? new URL(proofUrl).pathname;
  assert.ok(named.includes(download.suggestedFilename()), `${download.suggestedFilename()} from ${named}`);
  await context.close();

  // Opened on another origin than the files' (no CORS on them): the file opens in a tab of its own.
  const other = await suite.signedIn(demo.number, demo.password);
  await other.page.getByTestId(`order-card-${id}`).click();
  const popup = other.context.waitForEvent('page');
  const requested = other.context.waitForEvent('request', (request) => request.url() === proofUrl);
  await other.page.getByTestId('document-payment-0-download').click();
  assert.notEqual(await popup, other.page);
  await requested;
  assert.ok(await other.page.getByTestId('order-detail-page').isVisible());
  await other.context.close();
});

test('a vendor waiting for verification reaches the list only through "Lihat Semua"; the bar keeps "Pesanan" inert', async () => {
  const vendor = await suite.newVendor('+6285700000999', { status: 2 });
  const { context, page } = await suite.phone(appUrl());
  await signIn(page, vendor.number, vendor.password);
  await page.getByTestId('dashboard-status-2').waitFor({ state: 'attached' });
  await page.getByTestId('shortcut-pesanan').click();
  await page.getByTestId('orders-see-all').click();
  await page.getByTestId('order-list-empty').waitFor();
  // One list only: the grey shortcut pushed nothing.
  assert.equal(await page.getByTestId('order-page').count(), 1);
  assert.equal(await page.getByTestId('paginator').count(), 0);
  await page.getByTestId('order-add').waitFor();
  await screenshot(page, 'orders-list-empty');

  await page.getByTestId('order-page').getByTestId('nav-menu').click();
  await page.getByTestId('nav-Pesanan').click();
  // Inert: given time to navigate, the sheet is still open over the same single list.
  await page.waitForTimeout(800);
  assert.ok(await page.getByTestId('nav-sheet').isVisible());
  assert.equal(await page.getByTestId('order-page').count(), 1);
  assert.equal(
    await page
      .getByTestId('nav-sheet')
      .getByText('Pesanan', { exact: true })
      .evaluate((el) => getComputedStyle(el).color),
    'rgb(89, 91, 96)',
  );
  await context.close();
});
