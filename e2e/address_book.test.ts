/*
 * Drives the vendor app in a browser through two scenarios: an address's way from the book into a
 * stored order, and the layout of the alert sheet. The first compares the address list from the
 * vendor API before and after the form is sent, finds the new id, and follows that id through the
 * book, the company profile, the order form and the saved order. Its steps build on one another,
 * so their order matters. The second answers the address request itself with failures of chosen
 * lengths and compares the sheet's bounding boxes. Both sign in as the demo vendor and close their
 * own context at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demo, openOrderForm, screenshot, secrets, useBrowserSuite } from './harness';

/**
 * Assigned by the asynchronous callback handed to the suite, so it has no value while the module
 * loads; read it only inside a test.
 */
let photo: Buffer;
const suite = useBrowserSuite(async (suite) => {
  photo = await suite.drawPng(40, 30);
});

/**
 * Lower-cases first, so that text stored in capitals comes out right too: "JAKARTA SELATAN" gives
 * "Jakarta Selatan". Only a space starts a new word; a letter after a hyphen stays small.
 */
const ucWords = (text: string) =>
  text
    .toLowerCase()
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');

/**
 * evaluateAll does not wait: with no options on the page yet it answers an empty list. Callers
 * must wait for an option first.
 */
const optionLabels = (page: Page) =>
  page
    .locator('[data-testid="select-option"]')
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('aria-label') ?? ''));

/** Picks the first choice other than `not`; answers its name. */
async function chooseOther(page: Page, field: Locator, not: string): Promise<string> {
  await field.click();
  await page.locator('[data-testid="select-option"]').first().waitFor();
  // With labels A, B, C and `not` set to A, this gives B. A list that offers nothing else leaves
  // the name undefined, and the click below then finds no option and times out.
  const name = (await optionLabels(page)).find((label) => label !== not)!;
  await page.locator(`[data-testid="select-option"][aria-label="${name}"]`).click();
  return name;
}

/**
 * Waits for one particular title, because sheets follow each other in these flows: a question
 * first, then its result. Waiting for any sheet could catch the one that is about to leave.
 */
async function sheet(page: Page, title: string) {
  await page.getByTestId('alert-title').getByText(title, { exact: true }).waitFor();
  // Let the sheet finish sliding in before it is pictured or tapped.
  await page.waitForTimeout(400);
}

// The picked card is drawn light green.
const picked = async (book: Locator, id: number) =>
  (await book.getByTestId(`address-card-${id}`).evaluate((el) => getComputedStyle(el).backgroundColor)) ===
  'rgb(232, 245, 239)';

/**
 * Needs the order form open and `id` present in the book. Ticking a card only marks it; the pick
 * button hands it to the form. Waiting until the book is detached lets callers read the form
 * straight afterwards.
 */
async function pickInForm(page: Page, form: Locator, id: number) {
  await form.getByTestId('order-change-address').click();
  const book = page.getByTestId('my-address-page');
  await book.getByTestId(`address-check-${id}`).click();
  await book.getByTestId('address-pick').click();
  await book.waitFor({ state: 'detached' });
}

test('an address added in the book, made main from the company profile, is picked in the order form and stored with the order', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  // Taken before anything is added: it gives the old main address now, and later tells the new
  // address from the ones that were there.
  const before = (await suite.vendorGet(page, 'vendor/address')).data.vendorAddress as {
    id: number;
    default: number;
    kecamatan: { name: string };
  }[];
  const oldMain = before.find((a) => a.default === 1)!;

  // The order form opens the book in selection mode; its "Tambah Alamat" adds an address.
  let form = await openOrderForm(page);
  // Kept as the form shows it, to prove later that the form first stays on the old address and can
  // return to it.
  const oldArea = await form.getByTestId('order-address-area').innerText();
  await form.getByTestId('order-change-address').click();
  let book = page.getByTestId('my-address-page');
  await book.getByTestId(`address-card-${oldMain.id}`).waitFor();
  assert.equal(await picked(book, oldMain.id), true);
  await screenshot(page, 'address-book-picking');
  await book.getByTestId('address-add').click();

  const adding = page.getByTestId('form-alamat-page');
  // The city is not typed: the form has to show the vendor's own operating area. Waiting for it
  // also keeps the empty submission below from running before the form has its data.
  const city = (await suite.vendorGet(page, 'get-user-data')).data.vendor.area_ops as string;
  await adding.getByTestId('alamat-kota').getByText(city, { exact: true }).waitFor();
  // Sent with nothing chosen, so all three messages must appear together, and the form must stay
  // open for the steps that follow.
  await adding.getByTestId('alamat-submit').click();
  await adding.getByText('Kecamatan tidak boleh kosong').waitFor();
  await adding.getByText('Kelurahan tidak boleh kosong').waitFor();
  await adding.getByText('Alamat tidak boleh kosong').waitFor();
  await screenshot(page, 'address-form-messages');
  // Another district than the main address's, so the two are told apart below.
  const kecamatan = await chooseOther(page, adding.getByTestId('alamat-kecamatan'), oldMain.kecamatan.name);
  const kelurahan = await chooseOther(page, adding.getByTestId('alamat-kelurahan'), '');
  const street = 'Jl. Kuningan Barat No. 8, RT 002/RW 004';
  // Registered before the street is typed, and so before any screenshot can show it.
  secrets.add(street, 'decrypted field');
  await adding.getByTestId('alamat-address').fill(street);
  await screenshot(page, 'address-form-filled');
  await adding.getByTestId('alamat-submit').click();
  await sheet(page, 'Tambah Alamat Baru');
  await page.getByText('Ya, Tambahkan Alamat').click();
  await sheet(page, 'Alamat Berhasil Ditambahkan!');
  await screenshot(page, 'address-form-added');
  await page.getByTestId('alert-button').click();
  await adding.waitFor({ state: 'detached' });

  // The new address is the one whose id was not in the first list: with 3 and 5 before and 3, 5
  // and 9 now, it is 9. This does not depend on the order of the list.
  const added = (
    (await suite.vendorGet(page, 'vendor/address')).data.vendorAddress as {
      id: number;
      address: string;
      kelurahan: { name: string };
    }[]
  ).find((a) => !before.some((b) => b.id === a.id))!;
  assert.equal(added.kelurahan.name, kelurahan);
  book = page.getByTestId('my-address-page');
  await book.getByTestId(`address-card-${added.id}`).waitFor();
  assert.equal(await book.getByTestId(`address-line-${added.id}`).innerText(), street);
  // count() answers at once without waiting, so this zero means something only because the card
  // was awaited above.
  assert.equal(await book.getByTestId(`address-main-${added.id}`).count(), 0);
  await screenshot(page, 'address-book-added');
  // The form knows only the addresses it opened with: picking the new one changes nothing yet.
  await book.getByTestId(`address-check-${added.id}`).click();
  await book.getByTestId('address-pick').click();
  await book.waitFor({ state: 'detached' });
  assert.equal(await form.getByTestId('order-address-area').innerText(), oldArea);
  await form.getByTestId('app-bar-back').click();
  await page.getByTestId('order-page').getByTestId('nav-menu').click();
  await page.getByTestId('nav-Beranda').click();
  await page.getByTestId('order-page').waitFor({ state: 'detached' });

  // Made main from the company profile's "Atur Alamat", which opens the book to manage it.
  await page.getByTestId('shortcut-profil').click();
  await page.getByTestId('profile-ubah-profil').click();
  await page.getByTestId('profile-form-atur-alamat').click();
  book = page.getByTestId('my-address-page');
  await book.getByTestId(`address-card-${added.id}`).waitFor();
  await book.getByTestId(`address-check-${added.id}`).click();
  // Both cards are checked, since ticking the new one must also release the old one: the selection
  // moves and does not grow.
  assert.deepEqual([await picked(book, oldMain.id), await picked(book, added.id)], [false, true]);
  await book.getByTestId('address-pick').click();
  await sheet(page, 'Pilih Alamat Utama');
  await page.getByText('Ya, Pilih Alamat').click();
  await sheet(page, 'Alamat Utama Berhasil Dipilih!');
  await page.getByTestId('alert-button').click();
  // The mark on the new card is awaited first. Only then does the immediate count below show that
  // the old card has lost it, and not that the list is still loading.
  await book.getByTestId(`address-main-${added.id}`).waitFor();
  assert.equal(await book.getByTestId(`address-main-${oldMain.id}`).count(), 0);
  await screenshot(page, 'address-book-main');
  // Each page has a back button with the same test id, so every click is scoped to its page, from
  // the innermost page outwards.
  await book.getByTestId('app-bar-back').click();
  await page.getByTestId('change-profile-page').getByTestId('app-bar-back').click();
  await page.getByTestId('profile-page').getByTestId('app-bar-back').click();

  // A new form starts from the new main address; the vendor picks back and forth and sends.
  form = await openOrderForm(page);
  const newArea = await form.getByTestId('order-address-area').innerText();
  // Built from the city and the district picked earlier: "KOTA BEKASI" and "BEKASI TIMUR", for
  // example, must read "Kota Bekasi, Bekasi Timur".
  assert.equal(newArea, `${ucWords(city)}, ${ucWords(kecamatan)}`);
  assert.equal(await form.getByTestId('order-address-line').innerText(), street);
  await pickInForm(page, form, oldMain.id);
  assert.equal(await form.getByTestId('order-address-area').innerText(), oldArea);
  await pickInForm(page, form, added.id);
  assert.equal(await form.getByTestId('order-address-line').innerText(), street);
  await screenshot(page, 'order-form-picked-address');

  // The wait starts before the click and is awaited after it. Started later it could miss the
  // event; awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('order-item-0-photo').click();
  await (await chooser).setFiles({ name: 'sampah.png', mimeType: 'image/png', buffer: photo });
  await form.getByTestId('order-item-0-photo-image').waitFor();
  await form.getByTestId('order-item-0-sampah').click();
  await page.locator('[data-testid="select-option"][aria-label="OCC"]').click();
  await form.getByTestId('order-item-0-qty').fill('3');
  await form.getByTestId('order-submit').click();
  await sheet(page, 'Pesanan Baru Dibuat');
  await page.getByText('Ya, Buat Sekarang').click();
  await sheet(page, 'Pesanan Berhasil Dibuat!');
  await page.getByText('Cek Menu Pesanan').click();
  await form.waitFor({ state: 'detached' });

  // Takes the first row as the order just made, which relies on the list starting with the newest.
  const newest = (await suite.vendorGet(page, 'order/data/select?start=0&limit=3')).data.data[0];
  const detail = (await suite.vendorGet(page, `order/detail?id=${newest.id}`)).data;
  assert.equal(detail.order.type_order, 1);
  assert.equal(detail.address.id, added.id);
  await context.close();
});

type Box = { x: number; y: number; width: number; height: number };

/** The alert sheet's parts, in page pixels. */
async function alertBoxes(page: Page) {
  // boundingBox() gives null for an element that is not visible, and the cast hides that, so call
  // this only after sheet() has seen the title.
  const box = async (testID: string) => (await page.getByTestId(testID).last().boundingBox()) as Box;
  return {
    badge: await box('alert-badge'),
    title: await box('alert-title'),
    message: await box('alert-message'),
    buttons: await box('alert-buttons'),
  };
}

/**
 * Page y grows downwards, so a part lies under another when its y is at least this value: y 100
 * and height 40 give 140. Parts that just touch pass.
 */
const bottom = (b: Box) => b.y + b.height;

test('the alert sheet keeps badge, title, message and buttons apart at any length of message, on short and tall screens', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  const sentence = 'Alamat belum dapat dimuat karena layanan sedang sibuk.';
  // One to six lines at the design width, counted below rather than assumed.
  const messages = {
    1: 'Alamat belum dapat dimuat.',
    3: Array(2).fill(sentence).join(' '),
    6: [...Array(4).fill(sentence), 'Silakan coba lagi nanti.'].join(' '),
  };
  // The route handler reads this at each request, so one route serves all messages. Set it before
  // the page is opened.
  let failWith = '';
  await page.route('**/api/v1/vendor/address', (route) =>
    route.fulfill({
      status: 503,
      contentType: 'application/json',
      body: JSON.stringify({ success: 0, message: failWith }),
    }),
  );

  for (const height of [568, 900]) {
    await page.setViewportSize({ width: 360, height });
    // Measured anew for each screen height from the one-line message. That message comes first
    // because Object.entries lists integer keys in ascending order, whatever order they are
    // written in.
    let lineHeight = 0;
    for (const [lines, message] of Object.entries(messages)) {
      failWith = message;
      // The address book, opened by its address: its list fails with the message under test.
      await page.goto(`${suite.service.url}/profil/alamat`);
      await sheet(page, 'Gagal');
      const { badge, title, message: text, buttons } = await alertBoxes(page);
      lineHeight ||= text.height;
      const label = `${lines} lines at height ${height}`;
      // Rounding absorbs fractions of a pixel: a line of 20.5 and a text of 62 give 3.02, which
      // counts as 3 lines.
      assert.equal(Math.round(text.height / lineHeight), Number(lines), `${label}: lines drawn`);
      assert.ok(badge.y >= 0, `${label}: badge on the screen`);
      assert.ok(title.y >= bottom(badge), `${label}: title ${title.y} under the badge's bottom ${bottom(badge)}`);
      assert.ok(text.y >= bottom(title), `${label}: message under the title`);
      assert.ok(buttons.y >= bottom(text), `${label}: buttons under the message`);
      assert.ok(bottom(buttons) <= height, `${label}: buttons on the screen`);
      await screenshot(page, `alert-${lines}-lines-${height}`);
    }
  }

  // With a second button: the logout question, on the short screen.
  await page.unroute('**/api/v1/vendor/address');
  await page.setViewportSize({ width: 360, height: 568 });
  await page.goto(`${suite.service.url}/profil`);
  await page.getByTestId('profile-logout').click();
  await sheet(page, 'Keluar');
  const { badge, title, message, buttons } = await alertBoxes(page);
  assert.ok(title.y >= bottom(badge) && message.y >= bottom(title) && buttons.y >= bottom(message));
  assert.ok(bottom(buttons) <= 568);
  assert.ok(await page.getByTestId('alert-cancel').isVisible());
  await screenshot(page, 'alert-confirm-568');
  await context.close();
});
