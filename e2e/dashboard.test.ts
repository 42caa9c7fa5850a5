/*
 * Drives the vendor dashboard in Chromium against a running service and checks what a vendor sees
 * there. State is set up through the service's admin routes, the page is then operated by taps,
 * drags or Back, and the outcome is read from test ids, computed colours and counted requests. One
 * service and database serve the whole file, so tests that change a vendor's status or orders
 * create a vendor with a number of its own, while the others use the demo account. Locator counts
 * are read once without retrying, so the tests first wait for something that shows the screen has
 * settled.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demo, screenshot, signIn, useBrowserSuite } from './harness';

/**
 * Has to run at module level, because it registers the hooks that start and stop the service and
 * browser. The members used below need both running, so call them inside a test; earlier they
 * throw.
 */
const suite = useBrowserSuite();

const banners = {
  open: 'Profil Anda belum terverifikasi. Silahkan untuk melakukan verifikasi dengan klik disini',
  waiting: 'Profil Anda sedang menunggu persetujuan verifikasi dari admin',
  area: 'Maaf, kami belum dapat melayani area anda.',
};

/**
 * The browser reports a computed colour in rgb() form whatever notation the style used, so
 * expectations must be written that way: #169E61 reads as rgb(22, 158, 97).
 */
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

/**
 * One row per verification status. A null banner means none of the three texts may show. Ordering
 * is expected for status 1 alone, while "see all" is also expected for 2 and 3.
 */
const cases = [
  { status: 0, banner: banners.open, seeAll: false, ordering: false },
  { status: 2, banner: banners.waiting, seeAll: true, ordering: false },
  { status: -1, banner: banners.area, seeAll: false, ordering: false },
  { status: 1, banner: null, seeAll: true, ordering: true },
  { status: 3, banner: null, seeAll: true, ordering: false },
];

for (const c of cases) {
  test(`verification status ${c.status}: banner, "Buat Pesanan", "Lihat Semua" and the bar's "Pesanan"`, async () => {
    // The number comes from the row's index rather than its status, since -1 would not make a
    // valid suffix: the first row gives +628570000100, the last +628570000104. Numbers must stay
    // unique within the file because the vendors share one database.
    const vendor = await suite.newVendor(`+628570000${String(100 + cases.indexOf(c))}`, { status: c.status });
    const { context, page } = await suite.phone();
    await signIn(page, vendor.number, vendor.password);
    // Waits for presence in the DOM, not visibility. The counts below do not wait, so without this
    // a missing banner could simply mean that the status had not loaded yet.
    await page.getByTestId(`dashboard-status-${c.status}`).waitFor({ state: 'attached' });
    for (const text of Object.values(banners)) {
      // Checks all three texts for every status, so a wrong extra banner fails as well as a
      // missing one. With a null banner no text matches and each count must be 0.
      assert.equal(await page.getByText(text).count(), text === c.banner ? 1 : 0, `banner "${text}"`);
    }
    assert.equal(await page.getByTestId('orders-see-all').count(), c.seeAll ? 1 : 0);
    assert.equal(await background(page, 'shortcut-pesanan'), c.ordering ? 'rgb(22, 158, 97)' : 'rgb(89, 91, 96)');
    await page.getByTestId('orders-empty').waitFor();
    await screenshot(page, `dashboard-status-${c.status}`);

    await page.getByTestId('nav-menu').click();
    const label = page.getByTestId('nav-sheet').getByText('Pesanan');
    assert.equal(
      await label.evaluate((el) => getComputedStyle(el).color),
      c.ordering ? 'rgb(0, 0, 0)' : 'rgb(89, 91, 96)',
    );
    await context.close();
  });
}

test('a vendor with three orders sees the two latest, and two of the articles with "+" the others', async () => {
  // Its own orders and articles, whatever the demo data holds.
  const vendor = await suite.newVendor('+6285700000200', { status: 1 });
  const orders: number[] = [];
  // Created one after another, not in parallel, so the array follows creation order and orders[2]
  // is the latest.
  for (const kg of [3, 4, 5]) orders.push(await suite.newOrder(vendor.username, kg));
  const banner = await suite.drawPng(64, 48, ['#169E61']);
  for (const title of ['Kardus Bekas', 'Botol Plastik', 'Minyak Jelantah']) {
    const content = `<p>${title} dipilah sebelum dijemput.</p>`;
    await suite.adminUpload('articles', { title, content }, { name: 'banner.png', bytes: banner });
  }

  const { context, page } = await suite.signedIn(vendor.number, vendor.password);
  const cards = page.locator('[data-testid^="order-card-"]');
  await cards.first().waitFor();
  // Compares the ids in document order, so this checks the number of cards, which orders they are
  // and that the newest comes first. With ids 7, 8 and 9 the page must hold order-card-9, then
  // order-card-8.
  assert.deepEqual(
    await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))),
    [orders[2], orders[1]].map((id) => `order-card-${id}`),
  );
  const articles = page.locator('[data-testid^="article-card-"]');
  assert.equal(await articles.count(), 2);
  const listed = (await suite.vendorGet(page, 'artikel/data/select')).data as unknown[];
  // The service may hold other articles besides the three uploaded here, so the expected label is
  // worked out from the vendor's own list: 5 articles with 2 shown gives "+3".
  assert.ok(listed.length >= 3);
  await page
    .getByTestId('articles-more')
    .getByText(`+${listed.length - 2}`)
    .waitFor();
  await screenshot(page, 'dashboard-orders');
  await page.getByTestId('articles-more').scrollIntoViewIfNeeded();
  await screenshot(page, 'dashboard-articles');
  await context.close();
});

test('the fixed pages open from the dashboard and read as they should', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);

  await page.getByTestId('shortcut-notifikasi').click();
  await page.getByText('Tidak ada Notifikasi').waitFor();
  await page.getByText('Notifikasi akan muncul disini').waitFor();
  await page.getByTestId('app-bar-back').click();

  await page.getByTestId('about-read').click();
  await page.getByText('Selamat Datang di BELORA!').waitFor();
  await page.getByText('Tentang PT Wirakanda Lestari').waitFor();
  await screenshot(page, 'about');
  await page.getByTestId('app-bar-back').click();
  await page.getByTestId('dashboard-page').waitFor();
  await context.close();
});

/** Counts the app's requests to an endpoint from now on. */
function counter(page: Page, endpoint: string) {
  // An object rather than a bare number, so the caller sees increments made after this function
  // has returned.
  const counted = { n: 0 };
  page.on('request', (r) => void (new URL(r.url()).pathname === `/api/v1/${endpoint}` && counted.n++));
  return counted;
}

/** A finger put on `from` and moved down by `dy` in small steps, then lifted. */
async function touchPull(page: Page, from: Locator, dy: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Raw DevTools touch input, because Playwright's touchscreen offers a tap but no drag. It works
  // with Chromium alone.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 10; step++) {
    // Ten equal steps, so a pull of 200 moves 20 pixels at a time and ends exactly at y + 200.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * step) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The mouse pressed on `from`, dragged down by `dy` and released. */
async function mousePull(page: Page, from: Locator, dy: number) {
  const box = (await from.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 10 });
  await page.mouse.up();
}

test('pulling the dashboard down reads the verification again: the banner goes once the admin has verified', async () => {
  const vendor = await suite.newVendor('+6285700000400', { status: 0 });
  const { context, page } = await suite.phone();
  await signIn(page, vendor.number, vendor.password);
  await page.getByTestId('dashboard-status-0').waitFor({ state: 'attached' });
  await page.getByTestId('banner-open-verification').waitFor();
  // Attached after the first load has shown its banner, so that load's own check is not counted.
  // The admin call below is sent from the test process, not the page, and does not count either.
  const checks = counter(page, 'check-verification');
  await suite.admin('vendors/verify', { username: vendor.username, status: 1 });

  // A short pull springs back and loads nothing.
  const promo = page.getByText('Dapatkan Keuntungan Dengan Mengurangi Emisi CO2');
  await touchPull(page, promo, 40);
  // Nothing happening gives no event to wait for, so a fixed pause leaves time for an unwanted
  // request to appear.
  await page.waitForTimeout(500);
  assert.equal(checks.n, 0);
  assert.equal(await page.getByTestId('refresh-action').count(), 0, 'no refresh button on a phone');

  await touchPull(page, promo, 200);
  await page.getByTestId('dashboard-status-1').waitFor({ state: 'attached' });
  assert.equal(checks.n, 1);
  assert.equal(await page.getByTestId('banner-open-verification').count(), 0);
  assert.equal(await background(page, 'shortcut-pesanan'), 'rgb(22, 158, 97)');
  await context.close();
});

test('on a desktop window the mouse pulls too (without pressing what it started on), and a button refreshes', async () => {
  const vendor = await suite.newVendor('+6285700000401', { status: 0 });
  // Built directly instead of through the phone helper, which would turn on touch and mobile
  // emulation; the page therefore has to be sent to the service's address here.
  const context = await suite.browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'id-ID' });
  const page = await context.newPage();
  await page.goto(suite.service.url);
  await signIn(page, vendor.number, vendor.password);
  await page.getByTestId('banner-open-verification').waitFor();
  const checks = counter(page, 'check-verification');

  await suite.admin('vendors/verify', { username: vendor.username, status: 2 });
  // Pulled from the "Profil Saya" shortcut and brought back onto it: neither a refresh nor a tap.
  const shortcut = page.getByTestId('shortcut-profil');
  const box = (await shortcut.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width / 2, box.y + 150, { steps: 8 });
  // Returning to the starting point matters: press and release on the same element normally make a
  // click, so this shows that the drag suppresses it.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('profile-page').count(), 0, 'the drag pressed the shortcut');
  assert.equal(checks.n, 0);

  await mousePull(page, shortcut, 220);
  await page.getByTestId('banner-waiting-verification').waitFor();
  assert.equal(checks.n, 1);

  await suite.admin('vendors/verify', { username: vendor.username, status: 1 });
  // Scoped to the dashboard because other screens use the same test id for their own button.
  await page.getByTestId('dashboard-page').getByTestId('refresh-action').click();
  await page.getByTestId('dashboard-status-1').waitFor({ state: 'attached' });
  assert.equal(checks.n, 2);
  await screenshot(page, 'dashboard-desktop');

  // Screens with an app bar carry the button in it.
  await page.getByTestId('shortcut-laporan').click();
  const report = page.getByTestId('report-page');
  await report.waitFor();
  // The first load must be over before the click, or its request could be taken for the one the
  // button causes.
  await report.getByTestId('report-loading').waitFor({ state: 'detached' });
  // The listener is set up before the click; awaiting the click first could miss a request sent
  // straight away.
  await Promise.all([
    page.waitForRequest((r) => new URL(r.url()).pathname === '/api/v1/order/report-data'),
    report.getByTestId('refresh-action').click(),
  ]);
  await screenshot(page, 'report-desktop');
  await context.close();
});

test("the browser's Back closes a screen opened for a result as its own back arrow does: the dashboard reloads", async () => {
  const vendor = await suite.newVendor('+6285700000402', { status: 0 });
  const { context, page } = await suite.phone();
  await signIn(page, vendor.number, vendor.password);
  await page.getByTestId('banner-open-verification').click();
  await page.getByTestId('verification-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/profil/verifikasi');
  // Changed while the verification screen covers the dashboard, so the waiting banner can appear
  // only if going back reads the status again.
  await suite.admin('vendors/verify', { username: vendor.username, status: 2 });
  const checks = counter(page, 'check-verification');

  await page.goBack();
  await page.getByTestId('verification-page').waitFor({ state: 'detached' });
  await page.getByTestId('banner-waiting-verification').waitFor();
  assert.equal(checks.n, 1);
  assert.equal(new URL(page.url()).pathname, '/beranda');
  await context.close();
});

/** Fails unless the element is at least 48 x 48 on the page. */
async function atLeast48(target: Locator, name: string) {
  // An element that is not visible has no box, which fails the assertion as well.
  const box = await target.boundingBox();
  assert.ok(box && box.width >= 48 && box.height >= 48, `${name} is ${box?.width} x ${box?.height}`);
}

test('the shortcuts and the main navigation open from their labels too, each one target of at least 48 x 48', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  const dashboard = page.getByTestId('dashboard-page');
  for (const [testID, label, screen] of [
    ['shortcut-profil', 'Profil Saya', 'profile-page'],
    ['shortcut-notifikasi', 'Notifikasi', 'notification-page'],
    ['shortcut-laporan', 'Laporan', 'report-page'],
  ]) {
    const shortcut = dashboard.getByTestId(testID);
    await atLeast48(shortcut, label);
    await shortcut.getByText(label, { exact: true }).click();
    await page.getByTestId(screen).waitFor();
    if (screen === 'notification-page') await atLeast48(page.getByTestId(screen).getByTestId('app-bar-back'), 'back');
    await page.goBack();
    await page.getByTestId(screen).waitFor({ state: 'detached' });
  }

  // The menu's entries, from the dashboard and from a screen it opened.
  await dashboard.getByTestId('nav-menu').click();
  const sheet = page.getByTestId('nav-sheet');
  for (const entry of ['Beranda', 'Chat', 'Pesanan', 'Laporan', 'Pricelist'])
    await atLeast48(sheet.getByTestId(`nav-${entry}`), entry);
  await screenshot(page, 'nav-sheet');
  await sheet.getByText('Chat', { exact: true }).click();
  await page.getByTestId('chat-page').waitFor();
  await page.getByTestId('chat-page').getByTestId('nav-menu').click();
  // The dashboard's sheet may still be sliding away: wait for the chat's alone.
  const shown = async () => {
    // Two sheets would make the locator ambiguous, and a click on it would then be refused, so
    // this holds until one is left.
    await page.waitForFunction(() => document.querySelectorAll('[data-testid="nav-sheet"]').length === 1);
    return page.getByTestId('nav-sheet');
  };
  await (await shown()).getByText('Pricelist', { exact: true }).click();
  await page.getByTestId('price-list-page').waitFor();
  // Choosing an entry from a screen the menu opened must take that screen away, not stack the next
  // one over it.
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  await page.getByTestId('price-list-page').getByTestId('nav-menu').click();
  await (await shown()).getByText('Beranda', { exact: true }).click();
  await page.getByTestId('price-list-page').waitFor({ state: 'detached' });
  // This visibility check answers at once, so it relies on the wait above for the price list to be
  // gone.
  assert.ok(await dashboard.isVisible());
  await context.close();
});
