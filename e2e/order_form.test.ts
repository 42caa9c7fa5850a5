/*
 * Drives the form for a new order from empty to sent, and checks that its draft survives closing
 * and reloading. The setup fixes the prices and draws the photos the tests share; compose then
 * fills an item, while expectItem, summary and expectDraft read back what the form shows. Amounts
 * are compared as displayed, with a dot between thousands, so they follow from the prices set
 * here. A test that reloads must first give the draft time to be written, since the restored form
 * is built from it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demo, openOrderForm, screenshot, useBrowserSuite } from './harness';

/**
 * Assigned in the setup callback, so it may be read inside a test but not while the module loads.
 */
let photos: Buffer[];
const suite = useBrowserSuite(async (suite) => {
  // The expected amounts rest on these two prices: 12 kg of PS is 12 × 1500 = 18.000, and 5 kg of
  // LDPE is 5 × 2000 = 10.000. Changing one means changing the strings in the tests too.
  await suite.admin('prices', { name: 'PS', price: 1500 });
  await suite.admin('prices', { name: 'LDPE', price: 2000 });
  // The camera's file is not a JPEG until the app re-encodes it.
  photos = [await suite.drawPng(80, 60, ['#169E61']), await suite.drawPng(60, 80, ['#FF2929'])];
});

const item = (form: Locator, i: number) => form.getByTestId(`order-item-${i}`);

/**
 * The options are searched in the whole page, not within the form. The label has to match exactly,
 * so a short name such as PS cannot pick a longer one that contains it.
 */
async function choose(page: Page, field: Locator, name: string) {
  await field.click();
  await page.locator(`[data-testid="select-option"][aria-label="${name}"]`).click();
}

/**
 * Item i has to exist already: the form opens with item 0, and order-add-more must be clicked
 * before composing a further one.
 */
async function compose(page: Page, form: Locator, i: number, photo: Buffer, waste: string, kg: string) {
  // The wait is started before the click and awaited after it. Awaiting it here would block until
  // the timeout, because the chooser opens just through that click.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId(`order-item-${i}-photo`).click();
  await (await chooser).setFiles({ name: `sampah_${i}.png`, mimeType: 'image/png', buffer: photo });
  // Goes on once the form shows the picked photo, so the next steps do not race with its
  // processing.
  await form.getByTestId(`order-item-${i}-photo-image`).waitFor();
  await choose(page, form.getByTestId(`order-item-${i}-sampah`), waste);
  await form.getByTestId(`order-item-${i}-qty`).fill(kg);
}

/**
 * Price is the amount for the whole item, not per kilogram. The photo is waited for first because
 * the reads after it happen once, without retrying.
 */
async function expectItem(form: Locator, i: number, waste: string, kg: string, price: string) {
  await item(form, i).getByTestId(`order-item-${i}-photo-image`).waitFor();
  assert.equal(await form.getByTestId(`order-item-${i}-sampah`).innerText(), waste);
  assert.equal(await form.getByTestId(`order-item-${i}-qty`).inputValue(), kg);
  assert.equal(await form.getByTestId(`order-item-${i}-price`).inputValue(), price);
  // The restored photo really draws: its image has decoded pixels.
  const drawn = await item(form, i)
    .locator('img')
    .first()
    .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0);
  // A broken image also reports complete, but its naturalWidth is 0, hence both conditions.
  assert.ok(drawn, `photo of item ${i} draws`);
}

/**
 * Label, number and unit may be split by line breaks in innerText; collapsing whitespace gives one
 * comparable line per row. Promise.all keeps the rows in order.
 */
async function summary(form: Locator): Promise<string[]> {
  const rows = [0, 1, 2].map((row) => form.getByTestId(`order-summary-row-${row}`));
  return Promise.all(rows.map(async (row) => (await row.innerText()).replace(/\s+/g, ' ').trim()));
}

/**
 * Expects the draft of exactly the two items composed in the first test. Opening the form restores
 * the first, and order-add-more brings back the second instead of adding an empty one. The
 * returned form holds both, ready to be sent.
 */
async function expectDraft(page: Page) {
  const form = await openOrderForm(page);
  await expectItem(form, 0, 'PS', '12', '18.000');
  assert.equal(await form.getByTestId('order-item-1').count(), 0, 'the draft restores one item at a time');
  await form.getByTestId('order-add-more').click();
  await expectItem(form, 1, 'LDPE', '5', '10.000');
  // 12 + 5 = 17 kg, and 18.000 + 10.000 = 28.000.
  assert.deepEqual(await summary(form), ['Jumlah Pesanan 2 Pesanan', 'Jumlah KG 17 KG', 'Total Harga 28.000 Rupiah']);
  return form;
}

test('a verified vendor composes two items, finds the draft again (also after a reload), sends it and finds it first', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);

  let form = await openOrderForm(page);
  // An untouched form already counts one order, since its first empty item is there from the
  // start.
  assert.deepEqual(await summary(form), ['Jumlah Pesanan 1 Pesanan', 'Jumlah KG 0 KG', 'Total Harga 0 Rupiah']);
  await form.getByTestId('order-submit').click();
  for (const message of ['Gambar tidak boleh kosong', 'Jenis sampah tidak boleh kosong'])
    await form.getByText(message).waitFor();
  assert.equal(await form.getByText('Berat tidak boleh kosong').count(), 2, 'under the weight and the price');
  await screenshot(page, 'order-form-messages');
  await form.getByTestId('order-add-info').click();
  await page.getByTestId('tooltip-title').getByText('Informasi mengenai tipe sampah pada pesanan baru').waitFor();
  // Gives the sheet time to finish sliding in, so the screenshot shows it at rest.
  await page.waitForTimeout(400);
  await screenshot(page, 'order-form-info');
  await page.getByTestId('tooltip-close').click();
  // The sheet has to be gone before compose clicks in the form beneath it.
  await page.getByTestId('tooltip-sheet').waitFor({ state: 'detached' });
  await compose(page, form, 0, photos[0], 'PS', '12');
  await form.getByTestId('order-add-more').click();
  await compose(page, form, 1, photos[1], 'LDPE', '5');
  assert.equal(await form.getByTestId('order-item-1-price').inputValue(), '10.000');
  assert.deepEqual(await summary(form), ['Jumlah Pesanan 2 Pesanan', 'Jumlah KG 17 KG', 'Total Harga 28.000 Rupiah']);
  await screenshot(page, 'order-form-two-items');
  await form.getByTestId('order-summary').scrollIntoViewIfNeeded();
  await screenshot(page, 'order-form-summary');

  // Closed with Back, the form leaves its draft behind.
  await form.getByTestId('app-bar-back').click();
  await page.getByTestId('order-page').waitFor();
  await expectDraft(page);
  await page.getByTestId('order-add-page').getByTestId('app-bar-back').click();

  // A reload loses the page's photos in memory (it keeps the order list); the draft brings them back.
  await page.reload();
  await page.getByTestId('order-page').waitFor();
  form = await expectDraft(page);
  await screenshot(page, 'order-form-restored');

  await form.getByTestId('order-submit').click();
  await page.getByTestId('alert-title').getByText('Pesanan Baru Dibuat').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'order-form-confirm');
  await page.getByText('Ya, Buat Sekarang').click();
  await page.getByTestId('alert-title').getByText('Pesanan Berhasil Dibuat!').waitFor();
  await page.waitForTimeout(400);
  await screenshot(page, 'order-form-sent');
  assert.equal(await page.evaluate(() => localStorage.getItem('temp_order')), null);
  await page.getByText('Cek Menu Pesanan').click();
  await page.getByTestId('order-add-page').waitFor({ state: 'detached' });

  const newest = (await suite.vendorGet(page, 'order/data/select?start=0&limit=3')).data.data[0];
  const firstCard = page.getByTestId('order-page').locator('[data-testid^="order-card-"]').first();
  // Waiting for the new card comes before comparing the first one, because getAttribute would
  // otherwise read a list that has not refreshed yet.
  await page.getByTestId('order-page').locator(`[data-testid="order-card-${newest.id}"]`).waitFor();
  assert.equal(await firstCard.getAttribute('data-testid'), `order-card-${newest.id}`);

  // What the service stored: the two items as typed, each with its own photo, re-encoded as JPEG.
  const detail = (await suite.vendorGet(page, `order/detail?id=${newest.id}`)).data;
  const items = detail.detail as { qty: number; sku_type: { name: string }; file_path: string }[];
  assert.deepEqual(
    items.map((i) => [i.sku_type.name, i.qty]),
    [
      ['PS', 12],
      ['LDPE', 5],
    ],
  );
  // Two different paths show that the second photo did not replace the first or get attached to
  // both items.
  assert.notEqual(items[0].file_path, items[1].file_path);
  for (const entry of items) {
    const bytes = Buffer.from(await (await fetch(`${suite.service.url}/storage/${entry.file_path}`)).arrayBuffer());
    // These three bytes open a JPEG. The photos were picked as PNG, which begins with 0x89, so a
    // file passed through unchanged would fail.
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], `${entry.file_path} is a JPEG`);
  }
  await context.close();
});

test('a draft of three items with photos survives a reload and the removal of one brought back', async () => {
  // Prices the third item: 3 kg × 2200 = 6.600.
  await suite.admin('prices', { name: 'OCC', price: 2200 });
  const third = await suite.drawPng(70, 70, ['#2255CC']);
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  let form = await openOrderForm(page);
  await compose(page, form, 0, photos[0], 'PS', '12');
  await form.getByTestId('order-add-more').click();
  await compose(page, form, 1, photos[1], 'LDPE', '5');
  await form.getByTestId('order-add-more').click();
  await compose(page, form, 2, third, 'OCC', '3');
  // The last write lands before the reload.
  await page.waitForFunction(async () => {
    const text = await new Promise<unknown>((resolve) => {
      const open = indexedDB.open('belora');
      open.onsuccess = () => {
        const read = open.result.transaction('drafts').objectStore('drafts').get('temp_order');
        read.onsuccess = () => resolve(read.result);
        read.onerror = () => resolve(null);
      };
      open.onerror = () => resolve(null);
    });
    // The draft is JSON whose qty is itself a JSON string, so the comparison is with text. The
    // quantities in it are strings, as typed.
    return typeof text === 'string' && (JSON.parse(text) as { qty?: string }).qty === '["12","5","3"]';
  });

  // The reload keeps the form open: its items come from the draft alone.
  await page.reload();
  form = page.getByTestId('order-add-page');
  await form.getByTestId('order-item-0').waitFor();
  await expectItem(form, 0, 'PS', '12', '18.000');
  // Three items were saved and one is back on the form, which leaves 2 in the draft.
  await form.getByText('2 jenis sampah lagi tersimpan di draf').waitFor();
  await screenshot(page, 'order-form-draft-rest');
  await form.getByTestId('order-add-more').click();
  await expectItem(form, 1, 'LDPE', '5', '10.000');
  await form.getByText('1 jenis sampah lagi tersimpan di draf').waitFor();
  // Removes LDPE while OCC is still waiting in the draft; the removal must not take the waiting
  // item with it.
  await form.getByTestId('order-item-1-remove').click();
  await form.getByTestId('order-item-1').waitFor({ state: 'detached' });

  // The item not yet brought back stays in the draft, also across another reload.
  await page.reload();
  // The same locator works after the reload, since Playwright looks the element up anew at each
  // use.
  await form.getByTestId('order-item-0').waitFor();
  await expectItem(form, 0, 'PS', '12', '18.000');
  await form.getByText('1 jenis sampah lagi tersimpan di draf').waitFor();
  await form.getByTestId('order-add-more').click();
  // OCC was composed as item 2 but returns as item 1, because the removed item left no gap.
  await expectItem(form, 1, 'OCC', '3', '6.600');
  assert.equal(await form.getByTestId('order-add-draft-rest').count(), 0);
  // With nothing left in the draft, the same button now adds an empty item, as the placeholder and
  // the 0 show.
  await form.getByTestId('order-add-more').click();
  assert.equal(await form.getByTestId('order-item-2-sampah').innerText(), 'Pilih Jenis Sampah');
  assert.equal(await form.getByTestId('order-item-2-qty').inputValue(), '0');
  // The empty item counts as an order but adds no weight or money: 12 + 3 + 0 = 15 kg and 18.000 +
  // 6.600 = 24.600.
  assert.deepEqual(await summary(form), ['Jumlah Pesanan 3 Pesanan', 'Jumlah KG 15 KG', 'Total Harga 24.600 Rupiah']);
  await context.close();
});

test('a sent order dismissed by its dimmed area shows in the list once the form closes, also after a reload', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  // The first round sends 6 kg from the form as composed, the second 7 kg from a form restored
  // after a reload.
  for (const reload of [false, true]) {
    const form = await openOrderForm(page);
    await compose(page, form, 0, photos[0], 'PS', reload ? '7' : '6');
    if (reload) {
      // The form comes back from its address and the draft, above a list loaded before the order.
      await form.getByTestId('order-item-0-qty').blur();
      // Leaves time for the draft to be written after the field loses focus; a reload before that
      // could bring back an older state.
      await page.waitForTimeout(500);
      await page.reload();
      await form.getByTestId('order-item-0-photo-image').waitFor();
    }
    await form.getByTestId('order-submit').click();
    await page.getByText('Ya, Buat Sekarang').click();
    await page.getByTestId('alert-title').getByText('Pesanan Berhasil Dibuat!').waitFor();
    // The confirmation's backdrop may still be in the page, so the last one is taken, and it is
    // clicked near its corner, away from the sheet.
    await page
      .getByTestId('alert-backdrop')
      .last()
      .click({ position: { x: 10, y: 10 } });
    // Waits until no sheet is left in the document, so the clicks that follow reach the form.
    await page.waitForFunction(() => document.querySelector('[data-testid="alert-sheet"]') === null);
    // Nothing is left to send: the button says so.
    assert.equal(await form.getByTestId('order-submit').getAttribute('aria-disabled'), 'true');
    await form.getByTestId('app-bar-back').click();
    // Asks the service directly which order is newest, then expects its card in the list without
    // the test reloading the page.
    const newest = (await suite.vendorGet(page, 'order/data/select?start=0&limit=3')).data.data[0];
    await page.getByTestId('order-page').locator(`[data-testid="order-card-${newest.id}"]`).waitFor();
  }
  await context.close();
});
