import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demo, screenshot, signIn, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

const banners = {
  open: 'Profil Anda belum terverifikasi. Silahkan untuk melakukan verifikasi dengan klik disini',
  waiting: 'Profil Anda sedang menunggu persetujuan verifikasi dari admin',
  area: 'Maaf, kami belum dapat melayani area anda.',
};

const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

const cases = [
  { status: 0, banner: banners.open, seeAll: false, ordering: false },
  { status: 2, banner: banners.waiting, seeAll: true, ordering: false },
  { status: -1, banner: banners.area, seeAll: false, ordering: false },
  { status: 1, banner: null, seeAll: true, ordering: true },
  { status: 3, banner: null, seeAll: true, ordering: false },
];

for (const c of cases) {
  test(`verification status ${c.status}: banner, "Buat Pesanan", "Lihat Semua" and the bar's "Pesanan"`, async () => {
    const vendor = await suite.newVendor(`+628570000${String(100 + cases.indexOf(c))}`, { status: c.status });
    const { context, page } = await suite.phone();
    await signIn(page, vendor.number, vendor.password);
    await page.getByTestId(`dashboard-status-${c.status}`).waitFor({ state: 'attached' });
    for (const text of Object.values(banners)) {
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
  for (const kg of [3, 4, 5]) orders.push(await suite.newOrder(vendor.username, kg));
  const banner = await suite.drawPng(64, 48, ['#169E61']);
  for (const title of ['Kardus Bekas', 'Botol Plastik', 'Minyak Jelantah']) {
    const content = `<p>${title} dipilah sebelum dijemput.</p>`;
    await suite.adminUpload('articles', { title, content }, { name: 'banner.png', bytes: banner });
  }

  const { context, page } = await suite.signedIn(vendor.number, vendor.password);
  const cards = page.locator('[data-testid^="order-card-"]');
  await cards.first().waitFor();
  assert.deepEqual(
    await cards.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid'))),
    [orders[2], orders[1]].map((id) => `order-card-${id}`),
  );
  const articles = page.locator('[data-testid^="article-card-"]');
  assert.equal(await articles.count(), 2);
  const listed = (await suite.vendorGet(page, 'artikel/data/select')).data as unknown[];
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
