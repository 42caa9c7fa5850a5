/*
 * Takes the vendor through password change, verification, addresses, company profile, payment data
 * and orders, provoking a refusal or a lost answer on the way and then looking at what the form
 * still holds. The helpers share one pattern: act, wait for the sheet or list to appear or go, and
 * only then continue, because leftovers of an earlier dialog would match the same test ids. Setup
 * gives OCC a price and draws the small photo that the repeated-order test attaches. Several tests
 * sign in as the same demo vendor, so the order test compares against a count taken at its start,
 * not a fixed number.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demo, openOrderForm, reachLogin, screenshot, signIn, useBrowserSuite } from './harness';

// The roads where a refusal used to lose what the vendor typed, or where the app made the
// service refuse: each against the real service, reading what the vendor reads.

const connection = 'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.';

/**
 * Assigned in the suite's setup below, so it may be read inside a test but not while the module
 * loads.
 */
let photo: Buffer;
/**
 * The callback's parameter hides the constant of the same name on purpose of scope: setup works on
 * the suite it is handed and does not depend on the constant being assigned yet.
 */
const suite = useBrowserSuite(async (suite) => {
  await suite.admin('prices', { name: 'OCC', price: 2200 });
  photo = await suite.drawPng(80, 60, ['#169E61']);
});

/** Opens a selection field and picks the option named `name`, or the first one. */
async function choose(page: Page, field: Locator, name?: string): Promise<string> {
  await field.click();
  // Looked up on the whole page, not inside the field, so this relies on one option list being
  // open at a time.
  const options = page.locator('[data-testid="select-option"]');
  const option =
    name === undefined ? options.first() : page.locator(`[data-testid="select-option"][aria-label="${name}"]`);
  await option.waitFor();
  // Read before the click, since the option leaves the document together with its list.
  const picked = (await option.getAttribute('aria-label')) ?? '';
  await option.click();
  // Without this wait the next call could take an option of the closing list for the first option
  // of its own field.
  await page.locator('[data-testid="select-option"]').first().waitFor({ state: 'detached' });
  return picked;
}

/** The newest sheet's title and text once it has slid in. */
async function sheet(page: Page): Promise<{ title: string; message: string }> {
  // Sheets can be stacked, and the last one in the document is taken as the newest.
  await page.getByTestId('alert-sheet').last().waitFor();
  await page.waitForTimeout(400);
  return {
    title: await page.getByTestId('alert-title').last().innerText(),
    message: await page.getByTestId('alert-message').last().innerText(),
  };
}

async function closeSheet(page: Page) {
  // Counted before the click, then awaited as "fewer than before" and not as none: with two sheets
  // stacked, closing the top one leaves 1, which is enough. The number is passed as an argument
  // because the function runs in the page and cannot see the test's variables.
  const sheets = await page.getByTestId('alert-sheet').count();
  await page.getByTestId('alert-button').last().click();
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid="alert-sheet"]').length < n, sheets);
}

/**
 * Needs a screen where the profile shortcut is visible. Callers search inside the returned
 * locator, which keeps them from matching the same test id on another screen still in the stack.
 */
async function openProfileEntry(page: Page, entry: string, screen: string): Promise<Locator> {
  await page.getByTestId('shortcut-profil').click();
  await page.getByTestId('profile-page').getByTestId(entry).click();
  const opened = page.getByTestId(screen);
  await opened.waitFor();
  return opened;
}

test('remember-me after a password change: the new one is kept on this phone, and one changed elsewhere is forgotten once, with no lock', async () => {
  const vendor = await suite.newVendor('+6285700000101', { password: 'Rahasia-Awal-1', status: 1 });
  const { context, page } = await suite.phone();
  await signIn(page, vendor.number, vendor.password, true);
  await page.getByTestId('dashboard-page').waitFor();

  // Changed on this phone: the remembered sign-in follows it.
  const form = await openProfileEntry(page, 'profile-ubah-sandi', 'change-password-page');
  // Only the current password is wrong; the new one and its confirmation agree, so the refusal
  // points at the current one.
  await form.getByTestId('password-current').fill('Salah-Sekali-9');
  await form.getByTestId('password-next').fill('Rahasia-Kedua-2');
  await form.getByTestId('password-confirmation').fill('Rahasia-Kedua-2');
  await form.getByTestId('password-submit').click();
  await page.getByText('Ya, Ubah').click();
  // A wrong current password: the service's reason, and the screen keeps the three fields.
  const refused = await sheet(page);
  await screenshot(page, 'refusals-change-password-refused');
  assert.equal(refused.title, 'Gagal');
  assert.match(refused.message, /Kata Sandi/);
  await closeSheet(page);
  assert.deepEqual(
    await Promise.all(['current', 'next', 'confirmation'].map((f) => form.getByTestId(`password-${f}`).inputValue())),
    ['Salah-Sekali-9', 'Rahasia-Kedua-2', 'Rahasia-Kedua-2'],
  );
  // Just the first field is corrected. The submit succeeds because the other two still hold
  // Rahasia-Kedua-2 from the refused attempt.
  await form.getByTestId('password-current').fill(vendor.password);
  await form.getByTestId('password-submit').click();
  await page.getByText('Ya, Ubah').click();
  assert.equal((await sheet(page)).title, 'Kata Sandi Berhasil Diubah!');
  await page.getByText('Kembali ke Profil').click();

  // Listening starts after the sign-in by hand, so the list holds later attempts: 1 after the
  // start with the new password, 2 after the refused one, and still 2 after five more starts.
  const logins: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/login')) logins.push(request.url());
  });
  // A new start, at the app's first page: a reload would keep the screen and sign nobody in.
  const start = () => page.goto(suite.service.url);
  await start();
  await page.getByTestId('dashboard-page').waitFor({ timeout: 15_000 });
  assert.equal(logins.length, 1, 'signed in by itself with the new password');

  // Changed elsewhere (another phone): the next start is refused once, then tries nothing more.
  const other = await suite.vendorApi(page, 'change-password', {
    method: 'POST',
    body: { old_password: 'Rahasia-Kedua-2', password: 'Rahasia-Ketiga-3', confirm_password: 'Rahasia-Ketiga-3' },
  });
  assert.equal(other.status, 200, JSON.stringify(other.body));
  await start();
  await reachLogin(page);
  const error = page.getByTestId('login-password-error');
  await error.waitFor();
  await screenshot(page, 'refusals-remembered-password-forgotten');
  assert.match(await error.innerText(), /Kata Sandi yang tersimpan sudah tidak berlaku/);
  // The password is forgotten but the number is not, which leaves the vendor one field to type.
  assert.equal(await page.getByTestId('login-phone').inputValue(), vendor.number);
  assert.equal(logins.length, 2);
  // If the app kept retrying, these would be five more failed sign-ins on the account. The pause
  // in each round lets a late request reach the listener before the next start.
  for (let again = 0; again < 5; again++) {
    await start();
    await reachLogin(page);
    await page.waitForTimeout(300);
  }
  assert.equal(logins.length, 2, 'no start after the refusal tries the forgotten password');
  // Also the check for "no lock": a locked account would turn away the right password too.
  await signIn(page, vendor.number, 'Rahasia-Ketiga-3');
  await page.getByTestId('dashboard-page').waitFor();
  await context.close();
});

test('city, district and village: a new city clears what lay below it, in verification and the address form; an address in another city is saved from its edit form', async () => {
  // Status 0, where the remember-me test uses 1: the dashboard then offers the verification banner
  // that is clicked next.
  const vendor = await suite.newVendor('+6285700000102', { status: 0 });
  const { context, page } = await suite.signedIn(vendor.number, vendor.password);
  await page.getByTestId('banner-open-verification').click();
  const verification = page.getByTestId('verification-page');
  await verification.getByTestId('verification-name').waitFor();
  const field = (name: string) => verification.getByTestId(`verification-${name}`);
  await field('name').fill('CV Mawar Lestari');

  const firstCity = await choose(page, field('kota'));
  await choose(page, field('kecamatan'));
  await choose(page, field('kelurahan'));
  // Another city: the first city's district and village would be refused with it.
  await field('kota').click();
  // choose took the first option, so index 1 is expected to be another city. It is clicked by hand
  // because choose picks by name or takes the first, and the comparison below catches two entries
  // with the same label.
  const otherCity = page.locator('[data-testid="select-option"]').nth(1);
  const secondCity = (await otherCity.getAttribute('aria-label')) ?? '';
  await otherCity.click();
  assert.notEqual(secondCity, firstCity);
  // choose would have waited for the list to close; here the pause covers that and the clearing of
  // the two fields below.
  await page.waitForTimeout(300);
  // A selection field without a value shows its placeholder, so this text is the sign that the old
  // choice is gone.
  assert.equal(await field('kecamatan').innerText(), 'Pilih Kecamatan');
  assert.equal(await field('kelurahan').innerText(), 'Pilih Kelurahan');
  await screenshot(page, 'refusals-verification-city-cleared');
  // Chosen again under the second city, so the submission further down also shows that the service
  // accepts the new combination.
  await choose(page, field('kecamatan'));
  await choose(page, field('kelurahan'));
  await field('address').fill('Jl. Mawar No. 7');
  await choose(page, field('jenis-usaha'));
  await field('kontak').fill('Sari');
  await field('sampah-0').click();
  await verification.getByTestId('verification-submit').click();
  await verification.getByTestId('verification-step-pembayaran').waitFor();
  // One button serves both steps: the first press led to the payment step, and this one, with
  // nothing filled in there, brings up the confirmation.
  await verification.getByTestId('verification-submit').click();
  await page.getByText('Ya, Kirim').click();
  assert.equal((await sheet(page)).title, 'Verifikasi Terkirim!');
  await context.close();

  // The address form of a verified vendor: a new address in another city, then edited there.
  const demoPage = await suite.signedIn(demo.number, demo.password);
  const profile = await openProfileEntry(demoPage.page, 'profile-ubah-profil', 'change-profile-page');
  await profile.getByTestId('profile-form-atur-alamat').click();
  const book = demoPage.page.getByTestId('my-address-page');
  await book.getByTestId('address-add').click();
  const alamat = demoPage.page.getByTestId('form-alamat-page');
  await alamat.getByTestId('alamat-kecamatan').waitFor();
  // A new address opens with a city already set. Its name is kept so that a different one can be
  // picked below.
  const own = await alamat.getByTestId('alamat-kota').innerText();
  // Chosen so that the change of city has something to clear; otherwise the placeholders checked
  // below could have been there from the start.
  await choose(demoPage.page, alamat.getByTestId('alamat-kecamatan'));
  await choose(demoPage.page, alamat.getByTestId('alamat-kelurahan'));
  await alamat.getByTestId('alamat-kota').click();
  // Leaves out the current city by comparing labels, which works because the field shows the same
  // text as the option's aria-label.
  const away = demoPage.page.locator(`[data-testid="select-option"]:not([aria-label="${own}"])`).first();
  const awayCity = (await away.getAttribute('aria-label')) ?? '';
  await away.click();
  await demoPage.page.waitForTimeout(300);
  assert.equal(await alamat.getByTestId('alamat-kecamatan').innerText(), 'Pilih Kecamatan');
  assert.equal(await alamat.getByTestId('alamat-kelurahan').innerText(), 'Pilih Kelurahan');
  await choose(demoPage.page, alamat.getByTestId('alamat-kecamatan'));
  await choose(demoPage.page, alamat.getByTestId('alamat-kelurahan'));
  await alamat.getByTestId('alamat-address').fill('Jl. Jauh No. 1');
  await alamat.getByTestId('alamat-submit').click();
  await demoPage.page.getByText('Ya, Tambahkan Alamat').click();
  assert.equal((await sheet(demoPage.page)).title, 'Alamat Berhasil Ditambahkan!');
  await closeSheet(demoPage.page);
  // The edit below opens the same form under the same locator, so a form still closing would be
  // mistaken for the new one.
  await alamat.waitFor({ state: 'detached' });

  // The edit button's test id contains the address id, which is not read off the screen here, so
  // the list is fetched from the service and the new entry is found by its city.
  const addresses = (await suite.vendorGet(demoPage.page, 'vendor/address')).data.vendorAddress as {
    id: number;
    area: { name: string };
  }[];
  const added = addresses.find((a) => a.area.name === awayCity);
  assert.ok(added, `an address in ${awayCity}`);
  await book.getByTestId(`address-edit-${added.id}`).click();
  await alamat.getByTestId('alamat-address').waitFor();
  // Its own city, locked: not the vendor's.
  assert.equal(await alamat.getByTestId('alamat-kota').innerText(), awayCity);
  // Only the street line changes. The save goes through only if the area sent along with it is one
  // the service accepts for this address.
  await alamat.getByTestId('alamat-address').fill('Jl. Jauh No. 2');
  await screenshot(demoPage.page, 'refusals-address-edit-own-city');
  await alamat.getByTestId('alamat-submit').click();
  await demoPage.page.getByText('Ya, Simpan').click();
  assert.equal((await sheet(demoPage.page)).title, 'Alamat Berhasil Diubah!');
  await demoPage.context.close();
});

test('the company profile and the payment data keep every edit when a field is refused', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  const profile = await openProfileEntry(page, 'profile-ubah-profil', 'change-profile-page');
  const name = profile.getByTestId('profile-form-name');
  await name.waitFor();
  // Blanks are refused under their field, before anything is sent.
  await name.fill('   ');
  // A valid edit next to the blank name: refusing one field must not undo the other.
  await profile.getByTestId('profile-form-kontak').fill('Budi Baru');
  await profile.getByTestId('profile-form-submit').click();
  await profile.getByTestId('profile-form-name-error').filter({ hasText: 'Nama Usaha tidak boleh kosong' }).waitFor();
  await screenshot(page, 'refusals-profile-refused');
  // "Ya, Ubah" is the button of the confirmation, so its absence shows that the form stopped
  // before asking.
  assert.equal(await page.getByText('Ya, Ubah').count(), 0);
  // The three spaces must come back as typed, neither trimmed nor replaced by the saved name.
  assert.equal(await name.inputValue(), '   ');
  assert.equal(await profile.getByTestId('profile-form-kontak').inputValue(), 'Budi Baru');
  await profile.getByTestId('app-bar-back').click();

  // openProfileEntry would press the profile shortcut first; the profile page is already open
  // here, so its entry is clicked directly.
  const payment = await (async () => {
    await page.getByTestId('profile-page').getByTestId('profile-data-pembayaran').click();
    const screen = page.getByTestId('data-pembayaran-page');
    await screen.getByTestId('pembayaran-atas-nama').waitFor();
    return screen;
  })();
  await payment.getByTestId('pembayaran-atas-nama').fill('  ');
  await payment.getByTestId('pembayaran-no-rekening').fill('12ab-34');
  // Digits only: the letters and the dash are not taken.
  assert.equal(await payment.getByTestId('pembayaran-no-rekening').inputValue(), '1234');
  await payment.getByTestId('pembayaran-submit').click();
  await payment.getByTestId('pembayaran-atas-nama-error').filter({ hasText: 'Atas Nama tidak boleh kosong' }).waitFor();
  await screenshot(page, 'refusals-payment-refused');
  assert.equal(await page.getByText('Ya, Ubah').count(), 0);
  assert.equal(await payment.getByTestId('pembayaran-no-rekening').inputValue(), '1234');
  await context.close();
});

/**
 * Fills item i with photo, material and weight, and expects that item to be on the form already;
 * callers press "order-add-more" for each one after the first.
 */
async function composeItem(page: Page, form: Locator, i: number, image: Buffer, kg: string) {
  // The wait is set up before the click, or the event could pass unnoticed. It is not awaited yet,
  // because the chooser opens only after the click on the next line.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId(`order-item-${i}-photo`).click();
  await (await chooser).setFiles({ name: `sampah_${i}.png`, mimeType: 'image/png', buffer: image });
  await form.getByTestId(`order-item-${i}-photo-image`).waitFor({ timeout: 60_000 });
  await choose(page, form.getByTestId(`order-item-${i}-sampah`), 'OCC');
  await form.getByTestId(`order-item-${i}-qty`).fill(kg);
}

test('the same order twice: a send whose answer is lost, sent again, makes one order; the form then cannot send again', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  // Asks the service and not the screen, so it counts the orders really stored, whatever the phone
  // was told.
  const count = async () =>
    ((await suite.admin('orders/list', { username: demo.username })) as { data: unknown[] }).data.length;
  const before = await count();
  const form = await openOrderForm(page);
  await composeItem(page, form, 0, photo, '12');

  // The service takes the order; the answer never reaches the phone.
  await page.route('**/api/v1/order/store', async (route) => {
    // The order of these two calls is the point: fetch delivers the request and waits for the
    // service's answer, then abort hides that answer from the page. Aborting alone would imitate a
    // request that never arrived.
    await route.fetch();
    await route.abort('connectionreset');
  });
  await form.getByTestId('order-submit').click();
  await page.getByText('Ya, Buat Sekarang').click();
  const lost = await sheet(page);
  await screenshot(page, 'refusals-order-answer-lost');
  assert.deepEqual(lost, { title: 'Gagal', message: connection });
  await closeSheet(page);
  assert.equal(await form.getByTestId('order-item-0-qty').inputValue(), '12');
  await form.getByTestId('order-item-0-photo-image').waitFor();
  assert.equal(await count(), before + 1, 'the first send did arrive');

  // Removed so that the repeat gets its answer; the form is submitted again exactly as it was
  // left.
  await page.unroute('**/api/v1/order/store');
  await form.getByTestId('order-submit').click();
  await page.getByText('Ya, Buat Sekarang').click();
  assert.equal((await sheet(page)).title, 'Pesanan Berhasil Dibuat!');
  // With 5 orders beforehand, the count is 6 after the lost answer and must still be 6 here; 7
  // would mean the repeat was stored as a second order.
  assert.equal(await count(), before + 1, 'the repeat answered with the first order');

  // Dismissed without its button, the success sheet leaves a form that sends nothing more.
  // Above the sheet: the backdrop's middle lies under it.
  await page
    .getByTestId('alert-backdrop')
    .last()
    .click({ position: { x: 10, y: 10 } });
  await page.getByTestId('alert-sheet').waitFor({ state: 'detached' });
  // "Selanjutnya" is off once the order is made.
  assert.equal(await form.getByTestId('order-submit').isDisabled(), true);
  // Forced because a normal click waits for the button to become enabled and would run into its
  // timeout.
  await form.getByTestId('order-submit').click({ force: true });
  await page.waitForTimeout(500);
  assert.equal(await page.getByTestId('alert-sheet').count(), 0);
  assert.equal(await count(), before + 1);
  await context.close();
});

test('a draft of eight items with 3 MB photos survives a reload', async () => {
  const { context, page } = await suite.signedIn(demo.number, demo.password);
  // Noise, so the re-encoded JPEG stays large: the draft outgrows localStorage many times over.
  const noise = Buffer.from(
    await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 1600;
      canvas.height = 1200;
      const g = canvas.getContext('2d')!;
      const pixels = g.createImageData(canvas.width, canvas.height);
      // Every fourth byte is the alpha value and is set to 255, fully opaque; the others get a
      // random whole number from 0 to 255, as "| 0" cuts off the fraction.
      for (let i = 0; i < pixels.data.length; i++) pixels.data[i] = i % 4 === 3 ? 255 : (Math.random() * 256) | 0;
      g.putImageData(pixels, 0, 0);
      // A data URL has its base64 text after the comma, and that part is what Buffer.from decodes.
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    }),
    'base64',
  );
  // 1600 × 1200 pixels with 3 random bytes each make 5,760,000 bytes that PNG can hardly shrink,
  // well above the 3,145,728 asked for.
  assert.ok(noise.length > 3 * 1024 * 1024, `photo of ${noise.length} bytes`);

  let form = await openOrderForm(page);
  for (let i = 0; i < 8; i++) {
    // The form opens with item 0 in place, so the button is pressed for items 1 to 7.
    if (i > 0) await form.getByTestId('order-add-more').click();
    // Weights run from 1 to 8, so no two items are alike and a mix-up after the reload would show.
    await composeItem(page, form, i, noise, String(i + 1));
  }
  // Let the last draft write land.
  await page.waitForTimeout(2000);
  const kept = await page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version number, which takes an existing database at the version it has.
        // The callbacks are wrapped in a promise because evaluate waits for one before handing
        // back the result.
        const open = indexedDB.open('belora');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('drafts').objectStore('drafts').get('temp_order');
          // A missing draft reads as undefined and counts as 0, so the size check fails with a
          // clear number.
          read.onsuccess = () => resolve(typeof read.result === 'string' ? read.result.length : 0);
          read.onerror = () => reject(read.error);
        };
      }),
  );
  // localStorage stops at about five million characters.
  assert.ok(kept > 5_000_000, `a draft of ${kept} characters`);
  assert.equal(await page.getByText('Draf pesanan tidak dapat disimpan').count(), 0);
  await screenshot(page, 'refusals-large-draft');

  // The reload keeps the form, which has only the draft to bring the photos back from.
  await page.reload();
  form = page.getByTestId('order-add-page');
  await form.getByTestId('order-item-0').waitFor();
  for (let i = 0; i < 8; i++) {
    // After the reload the same button leads to the next item. Nothing is filled in this time, so
    // photo, weight and material have to come from the draft.
    if (i > 0) await form.getByTestId('order-add-more').click();
    await form.getByTestId(`order-item-${i}-photo-image`).waitFor({ timeout: 30_000 });
    assert.equal(await form.getByTestId(`order-item-${i}-qty`).inputValue(), String(i + 1));
    assert.equal(await form.getByTestId(`order-item-${i}-sampah`).innerText(), 'OCC');
  }
  await form.getByTestId('order-item-7').scrollIntoViewIfNeeded();
  await screenshot(page, 'refusals-large-draft-restored');
  await context.close();
});
