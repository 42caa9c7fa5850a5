import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import {
  admin,
  demo,
  launchBrowser,
  openPhone,
  screenshot,
  type Service,
  signIn,
  startService,
  vendorGet,
} from './harness';

let service: Service;
let browser: Browser;
let photo: Buffer;

before(async () => {
  service = await startService();
  browser = await launchBrowser();
  photo = await drawPng(64, 48);
  // Prices are those at the time of ordering: fixed here so the amounts are known.
  await admin(service, 'prices', { name: 'OCC', price: 1500 });
});

after(async () => {
  await browser?.close();
  await service?.stop();
});

/** A PNG drawn by the browser, so the camera's file is not already a JPEG. */
async function drawPng(width: number, height: number): Promise<Buffer> {
  const { context, page } = await openPhone(browser, 'about:blank');
  const data = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#169E61';
      g.fillRect(0, 0, w, h);
      g.fillStyle = '#FFFFFF';
      g.fillRect(8, 8, w / 2, h / 3);
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  await context.close();
  return Buffer.from(data, 'base64');
}

type Created = { data: { id: number; code: string; status: number; type_order: number } };

async function newOrder(qty: number): Promise<number> {
  const created = (await admin(service, 'orders', { username: demo.username, sku: 'occ', qty })) as Created;
  return created.data.id;
}

// As npm start prints it: the app on the origin the service writes its file addresses with.
const appUrl = () => service.url.replace('127.0.0.1', 'localhost');

async function signedIn(): Promise<{ page: Page; close: () => Promise<void> }> {
  const { context, page } = await openPhone(browser, appUrl());
  await signIn(page, demo.number, demo.password);
  await page.getByTestId('dashboard-page').waitFor();
  return { page, close: () => context.close() };
}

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
  await newOrder(4);
  await newOrder(6);
  const { page, close } = await signedIn();
  const first = await vendorGet(service, page, 'order/data/select?start=0&limit=3');
  const second = await vendorGet(service, page, 'order/data/select?start=1&limit=3');
  assert.equal(first.data.total_page, 2);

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
  await close();
});

test('cancelling with the third reason closes both screens and the service keeps the reason', async () => {
  const id = await newOrder(10);
  const { page, close } = await signedIn();
  await openOrderList(page);
  await listCard(page, id).click();
  await page.getByTestId('detail-chat-link').waitFor();
  await screenshot(page, 'order-detail-new');
  await page.getByTestId('detail-cancel').click();

  await page.getByTestId('cancel-reason-2').waitFor();
  const reasons = (await vendorGet(service, page, 'order/cancel-list')).data as { id: number; name: string }[];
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
  const detail = await vendorGet(service, page, `order/detail?id=${id}`);
  assert.equal(detail.data.order.status, -1);
  assert.equal(detail.data.order.cancel_reason, reasons[2].name);
  await close();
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
  await admin(service, 'orders/accept', { id });
  await admin(service, 'orders/pickup', { id, estimasi: 'Besok, 09.00–12.00 WIB' });
  const { page, close } = await signedIn();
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
  const detail = await vendorGet(service, page, `order/detail?id=${id}`);
  assert.equal(detail.data.order.pickup_confirmation_status, 1);
  const stored = Buffer.from(await (await fetch(detail.data.order.pickup_confirmation_path)).arrayBuffer());
  assert.deepEqual(baselineJpegSize(stored), { width: 64, height: 48 });
  await close();
});

test('re-weighed 20 → 18 with a payment proof: struck-through weight, the note, the documents and a real download', async () => {
  const id = await newOrder(20);
  await admin(service, 'orders/accept', { id });
  await admin(service, 'orders/pickup', { id, estimasi: 'Hari ini' });
  const { page, close } = await signedIn();
  // The vendor confirms through its own endpoint; the screen road is the test above.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const confirm = new FormData();
  confirm.append('order_id', String(id));
  confirm.append('image', new Blob([photo]), 'dokumen.png');
  const confirmed = await fetch(`${service.url}/api/v1/order/pickup-confirmation`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: confirm,
  });
  assert.equal(((await confirmed.json()) as { success: number }).success, 1);

  const orders = (await admin(service, 'orders/list', { username: demo.username })) as {
    data: { id: number; items: { order_code: string }[] }[];
  };
  const code = orders.data.find((o) => o.id === id)!.items[0].order_code;
  await admin(service, 'orders/reweigh', { order_code: code, qty_actual: 18, pb_qty: 1, pk_qty: 1 });
  const pay = new FormData();
  pay.append('id', String(id));
  pay.append('image', new Blob([photo]), 'bukti.png');
  const paid = await fetch(`${service.url}/api/admin/orders/pay`, {
    method: 'POST',
    headers: { 'X-Admin-Key': service.adminKey },
    body: pay,
  });
  assert.equal(paid.status, 200, await paid.text());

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

  const detail = await vendorGet(service, page, `order/detail?id=${id}`);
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
  await close();

  // Opened on another origin than the files' (no CORS on them): the file opens in a tab of its own.
  const other = await openPhone(browser, service.url);
  await signIn(other.page, demo.number, demo.password);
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
  const username = '+6285700000999';
  await admin(service, 'vendors', { username, password: 'Rahasia123' });
  await admin(service, 'vendors/verify', { username, status: 2 });
  const { context, page } = await openPhone(browser, appUrl());
  await signIn(page, username.slice(3), 'Rahasia123');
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
