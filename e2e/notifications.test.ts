/*
 * Follows one order through the operator's steps and checks that each step arrives as a push, in
 * the dashboard's badge and in the notification list. The admin calls and the photo upload go
 * straight to the service while the vendor's page stays open, so the page learns of them only by
 * reading again. The unread count is traced from 4 to 3 to 0, and a second test covers a vendor
 * with an empty list.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demo, screenshot, useBrowserSuite } from './harness';

let photo: Buffer;
/**
 * The photo is drawn during the suite's setup, so it can be used only inside a test, not while the
 * module loads.
 */
const suite = useBrowserSuite(async (suite) => {
  photo = await suite.drawPng(64, 48, ['#169E61']);
});

const phone = 'ExponentPushToken[e2e-phone]';

const badge = (page: Page) => page.getByTestId('shortcut-notifikasi-badge');
/**
 * Matches the titles by the prefix of their test ids and returns them in page order. evaluateAll
 * does not wait for rows, so the list must be on screen before this is called.
 */
const rowTitles = (page: Page) =>
  page
    .getByTestId('notification-list')
    .locator('[data-testid^="notification-title-"]')
    .evaluateAll((nodes) => nodes.map((n) => n.textContent));

/** The dashboard comes back into view, which reads the badge's count again. */
async function backToDashboard(page: Page) {
  // Goes back one screen per turn until the dashboard shows: from an order opened out of the list
  // that takes two turns, detail to list to dashboard. Covered screens may keep their own back
  // button in the page, hence the :visible filter.
  while (!(await page.getByTestId('dashboard-page').isVisible())) {
    await page.locator('[data-testid="app-bar-back"]:visible').first().click();
  }
}

test("the operator's four steps reach the vendor's badge and list, newest first; a row opens the order and is read", async () => {
  const id = await suite.newOrder(demo.username, 12);
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  assert.equal(await badge(page).count(), 0);
  // A phone of the same vendor takes the pushes; the web page has none.
  const registered = await suite.vendorApi(page, 'notification/register-device', {
    method: 'POST',
    body: { token: phone },
  });
  // The device has to be registered before the first operator step, or the wait for four pushes
  // below would come up short.
  assert.equal(registered.body.success, 1);

  // The operator, through the admin routes, while the vendor has the app open.
  await suite.admin('orders/accept', { id });
  // The steps depend on each other: accepted, pickup arranged, confirmed by the vendor, weighed,
  // paid. The vendor's own confirmation adds no notification, so five steps give four titles.
  await suite.admin('orders/pickup', { id, estimasi: 'Besok, 09.00–12.00 WIB' });
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const confirm = new FormData();
  confirm.append('order_id', String(id));
  // No Content-Type is set for this form: fetch writes it itself, including the multipart boundary
  // the service needs to split the fields.
  confirm.append('image', new Blob([new Uint8Array(photo)]), 'dokumen.png');
  const confirmed = await fetch(`${suite.service.url}/api/v1/order/pickup-confirmation`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}` },
    body: confirm,
  });
  assert.equal(((await confirmed.json()) as { success: number }).success, 1);
  const orders = (await suite.admin('orders/list', { username: demo.username })) as {
    data: { id: number; items: { order_code: string }[] }[];
  };
  // Weighing is addressed by the item's order_code, while the other steps take the order's id, so
  // the code is looked up first.
  const code = orders.data.find((o) => o.id === id)!.items[0]!.order_code;
  await suite.admin('orders/reweigh', { order_code: code, qty_actual: 11, pb_qty: 0, pk_qty: 0 });
  await suite.adminUpload('orders/pay', { id: String(id) }, { name: 'bukti.png', bytes: photo });

  // Listed newest first, as the screen shows them. Pushes arrive in the order of the steps, so the
  // comparison below reverses a copy; reverse() on the array itself would spoil the later check of
  // the list.
  const titles = ['Pembayaran Dikirim', 'Pesanan Ditimbang', 'Penjemputan Dijadwalkan', 'Pesanan Diterima'];
  const { push } = suite.service;
  await push.waitFor(() => push.pushesTo(phone).length === 4);
  assert.deepEqual(
    push.pushesTo(phone).map((p) => p.title),
    [...titles].reverse(),
  );

  // Back on the dashboard after a look at the profile: the badge has been read again.
  await page.getByTestId('shortcut-profil').click();
  await page.getByTestId('profile-page').waitFor();
  await backToDashboard(page);
  await badge(page).getByText('4').waitFor();
  await screenshot(page, 'notifications-dashboard-badge');

  await page.getByTestId('shortcut-notifikasi').click();
  await page.getByTestId('notification-list').waitFor();
  assert.deepEqual(await rowTitles(page), titles);
  await page.getByText('4 belum dibaca').waitFor();
  await screenshot(page, 'notifications-list');

  // The re-weighing's row opens the order's detail; back on the dashboard the count is 3.
  const list = (await suite.vendorGet(page, 'notification/data/select?start=0&limit=10')).data.data as Array<{
    id: number;
    title: string;
  }>;
  // A row's test id carries the notification's id, which only the service knows, so it is found by
  // title. A limit of 10 is enough for the four entries.
  const reweighed = list.find((n) => n.title === 'Pesanan Ditimbang')!;
  await page.getByTestId(`notification-row-${reweighed.id}`).click();
  await page.getByTestId('order-detail-page').waitFor();
  // The order was made with 12 and weighed at 11, so the detail has a declared weight to set
  // against the actual one.
  await page.getByTestId('weight-declared').waitFor();
  await backToDashboard(page);
  await badge(page).getByText('3').waitFor();

  await page.getByTestId('shortcut-notifikasi').click();
  await page.getByText('3 belum dibaca').waitFor();
  await page.getByTestId('notification-read-all').click();
  await page.getByText('Semua sudah dibaca').waitFor();
  await backToDashboard(page);
  // Polls until the badge has left the page. A single count() could still see the old badge,
  // because the dashboard reads the number again only after it is back in view.
  await page.waitForFunction(() => !document.querySelector('[data-testid="shortcut-notifikasi-badge"]'));
  assert.equal((await suite.vendorGet(page, 'notification/unread-count')).data.unread, 0);
  await context.close();
});

test('a vendor without notifications finds the empty page', async () => {
  const vendor = await suite.newVendor('+6285700000410');
  const { context, page } = await suite.signedIn(vendor.number, vendor.password);
  await page.getByTestId('shortcut-notifikasi').click();
  await page.getByTestId('notification-empty').getByText('Tidak ada Notifikasi').waitFor();
  await page.getByText('Notifikasi akan muncul disini').waitFor();
  await context.close();
});
