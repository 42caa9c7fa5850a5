/*
 * Drives the vendor app in a browser against a running service: verification, profile, bank data,
 * password, logout, referral codes and the Back button. The first four tests are one chain on the
 * `vendor` account: it is created, then verified and renamed, then given a new password, and then
 * used with that password for the referral codes. They therefore have to run in the order written,
 * and a failure early on can bring down those after it. The last test makes a vendor of its own.
 * What the screens show is checked by test id and text, and in several places against the
 * service's API as well.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { test } from 'node:test';
import type { Locator, Page } from 'playwright-core';
import { demo, reachLogin, screenshot, secrets, signIn, useBrowserSuite } from './harness';

/**
 * One suite for the whole file: accounts and data made in one test are still there in the next,
 * which the chain on `vendor` relies on.
 */
const suite = useBrowserSuite();

// The logo picked from the "gallery": any PNG will do.
const logo = readFileSync(resolve(import.meta.dirname, '../service/assets/business/restoran.png'));

/**
 * The username is stored with the country code while the login form takes the number without it,
 * hence `slice(3)` at each sign-in: "+6285711110001" becomes "85711110001". `password` is
 * overwritten once the password test has changed it.
 */
const vendor = { username: '+6285711110001', password: 'Rahasia123', name: 'CV Sumber Hijau' };
const newPassword = 'Rahasia-Baru-456';
// Registered while the module loads, before any test types it.
secrets.add(newPassword, 'password');
// Typed below and stored encrypted.
for (const field of [
  vendor.name,
  'CV Sumber Hijau Lestari',
  'Jl. Tebet Raya No. 1',
  'Sari Wulandari',
  'sari@sumberhijau.example',
  '5270123456',
  '0099887766',
]) {
  // A further value typed into an encrypted field by these tests belongs in the list above too.
  secrets.add(field, 'decrypted field');
}

/** Picks `name` in a selection field, searching the list first. */
async function choose(page: Page, field: Locator, name: string) {
  // The helper works on one open dialog at a time, since the dialog's test ids are the same for
  // every field.
  await field.click();
  await page.getByTestId('select-dialog-search').fill(name);
  // `exact` keeps "Tebet" from matching a longer label such as "Tebet Barat"; `first()` is needed
  // because Playwright refuses to click a locator that matches several elements.
  await page.getByTestId('select-dialog').getByLabel(name, { exact: true }).first().click();
  // Without this wait a following `choose` could type into the dialog that is still closing.
  await page.getByTestId('select-dialog').waitFor({ state: 'detached' });
}

/** The newest sheet's main button. */
const sheetButton = (page: Page, text: string) =>
  page.getByTestId('alert-sheet').last().getByText(text, { exact: true });

/**
 * Expects the dashboard to be showing. The page is awaited before its loading mark, because
 * waiting for "detached" succeeds at once when the mark has not been rendered yet.
 */
async function openProfile(page: Page) {
  await page.getByTestId('dashboard-page').getByTestId('shortcut-profil').click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('profile-loading').waitFor({ state: 'detached' });
}

// Creates the account the next three tests go on with and leaves it waiting for verification.
test('an unverified vendor fails the first step, sends both steps with a logo and sees the waiting banner', async () => {
  await suite.admin('vendors', vendor);
  const { context, page } = await suite.phone();
  await signIn(page, vendor.username.slice(3), vendor.password);
  // The number in the test id is the verification code, here 0 for unverified. "attached" asks
  // only that the mark is in the DOM, not that it can be seen.
  await page.getByTestId('dashboard-status-0').waitFor({ state: 'attached' });
  await page.getByTestId('banner-open-verification').click();

  const form = page.getByTestId('verification-page');
  await form.getByTestId('verification-step-usaha').waitFor();
  // Filled from the account: the name given at sign-up and the number.
  assert.equal(await form.getByTestId('verification-name').inputValue(), vendor.name);
  // The form shows the number without "+62".
  assert.equal(await form.getByTestId('verification-phone').inputValue(), '85711110001');
  // The name came filled in, so it is emptied to make its own message appear along with the
  // others.
  await form.getByTestId('verification-name').fill('');
  await form.getByTestId('verification-submit').click();
  for (const message of [
    'Nama Usaha tidak boleh kosong',
    'Kota tidak boleh kosong',
    'Kecamatan tidak boleh kosong',
    'Kelurahan tidak boleh kosong',
    'Alamat tidak boleh kosong',
    'Jenis Usaha tidak boleh kosong',
    'Nama Kontak tidak boleh kosong',
    'Jenis Sampah tidak boleh kosong',
  ]) {
    // All eight messages must come from the single submit above; a form that stopped at its first
    // error would time out here.
    await form.getByText(message, { exact: true }).waitFor();
  }
  await screenshot(page, 'verification-first-step-errors');

  // The wait starts before the click, or the event could pass unseen. It is not awaited until
  // after the click, since nothing would open the chooser and the test would hang.
  const chooser = page.waitForEvent('filechooser');
  await form.getByTestId('verification-logo').click();
  await (await chooser).setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: logo });
  await form.getByTestId('verification-logo-picked').waitFor();

  // Puts back the name cleared for the error check; the second step is expected to offer it as the
  // account holder.
  await form.getByTestId('verification-name').fill(vendor.name);
  await choose(page, form.getByTestId('verification-kota'), 'KOTA ADMINISTRASI JAKARTA SELATAN');
  await choose(page, form.getByTestId('verification-kecamatan'), 'Tebet');
  await choose(page, form.getByTestId('verification-kelurahan'), 'Tebet Barat');
  await form.getByTestId('verification-address').fill('Jl. Tebet Raya No. 1');
  await choose(page, form.getByTestId('verification-jenis-usaha'), 'Restoran');
  await form.getByTestId('verification-jenis-usaha-info').click();
  await page.getByTestId('tooltip-title').getByText('Informasi mengenai jenis usaha').waitFor();
  await screenshot(page, 'verification-business-types');
  await page.getByTestId('tooltip-close').click();
  // The sheet has to be gone before the next click, which it could otherwise catch.
  await page.getByTestId('tooltip-sheet').waitFor({ state: 'detached' });
  // "Ya" is what should be stored as `tipe_pajak` "PKP", checked at the end.
  await form.getByTestId('verification-pajak-Ya').click();
  await form.getByTestId('verification-kontak').fill('Sari Wulandari');
  await form.getByTestId('verification-email').fill('sari@sumberhijau.example');
  await form.getByRole('checkbox', { name: 'OCC' }).click();
  await form.getByRole('checkbox', { name: 'PET' }).click();
  await screenshot(page, 'verification-first-step-filled');
  await form.getByTestId('verification-submit').click();

  await form.getByTestId('verification-step-pembayaran').waitFor();
  assert.equal(await form.getByTestId('verification-atas-nama').inputValue(), vendor.name);
  await choose(page, form.getByTestId('verification-bank'), 'BCA');
  await form.getByTestId('verification-no-rekening').fill('5270123456');
  await screenshot(page, 'verification-second-step');
  await form.getByTestId('verification-submit').click();
  // Submitting the second step only opens a confirmation sheet; the application is sent by its
  // "Ya, Kirim".
  await page.getByText('Permohonan Verifikasi', { exact: true }).waitFor();
  await screenshot(page, 'verification-confirm');
  await sheetButton(page, 'Ya, Kirim').click();
  await page.getByText('Verifikasi Terkirim!').waitFor();
  await screenshot(page, 'verification-sent');
  await sheetButton(page, 'Kembali ke BerAnda').click();

  // The dashboard reloads when the verification closes.
  await page.getByTestId('dashboard-status-2').waitFor({ state: 'attached' });
  await page.getByTestId('banner-waiting-verification').waitFor();
  await page.getByTestId('verification-page').waitFor({ state: 'detached' });
  await screenshot(page, 'dashboard-waiting');

  // Asks the service with the page's own session, so the checks below cover what was stored and
  // not just what the screens display.
  const { vendor: stored } = (await suite.vendorApi(page, 'get-user-data')).body.data;
  assert.equal(stored.tipe_pajak, 'PKP');
  assert.equal(stored.bank_name, 'BCA');
  assert.equal(stored.kelurahan, 'Tebet Barat');
  const picture = await fetch(stored.logo_path.replace(/^https?:\/\/[^/]+/, suite.service.url));
  assert.equal(picture.status, 200);
  // Byte for byte equal, so any resizing or re-encoding of the logo on the way would fail here.
  assert.deepEqual(Buffer.from(await picture.arrayBuffer()), logo);
  const book = (await suite.vendorApi(page, 'vendor/address')).body.data.vendorAddress;
  // The address typed in the verification must become one entry in the address book, already
  // marked as the default.
  assert.equal(book.length, 1);
  assert.equal(book[0].default, 1);
  await context.close();
});

test('verified: the profile menu opens its entries; company profile and bank data are changed', async () => {
  // Takes the place of the staff's decision: status 1 is the verified code, moving the vendor on
  // from 2, waiting.
  await suite.admin('vendors/verify', { username: vendor.username, status: 1 });
  const { context, page } = await suite.phone();
  await signIn(page, vendor.username.slice(3), vendor.password);
  await page.getByTestId('dashboard-status-1').waitFor({ state: 'attached' });
  await openProfile(page);
  const profile = page.getByTestId('profile-page');
  await profile.getByTestId('profile-verified').waitFor();
  await profile.getByText('sari@sumberhijau.example').waitFor();
  await profile.getByTestId('profile-logo').waitFor();
  await screenshot(page, 'profile-verified');

  for (const [entry, screen] of [
    ['profile-faq', 'faq-page'],
    ['profile-privacy', 'privacy-page'],
    ['profile-terms', 'terms-page'],
  ] as const) {
    await profile.getByTestId(entry).click();
    await page.getByTestId(screen).waitFor();
    await screenshot(page, `profile-${screen}`);
    await page.getByTestId(screen).getByTestId('app-bar-back').click();
    // Each screen must be gone before the next entry is tapped, so that the tap lands on the
    // profile menu.
    await page.getByTestId(screen).waitFor({ state: 'detached' });
  }

  await profile.getByTestId('profile-ubah-profil').click();
  const edit = page.getByTestId('change-profile-page');
  await edit.getByTestId('change-profile-loading').waitFor({ state: 'detached' });
  // The contact email from the verification has to turn up here; nothing else in the chain has set
  // it.
  assert.equal(await edit.getByTestId('profile-form-email').inputValue(), 'sari@sumberhijau.example');
  await edit.getByTestId('profile-form-address').getByText('Jl. Tebet Raya No. 1').waitFor();
  await edit.getByTestId('profile-form-name').fill('CV Sumber Hijau Lestari');
  await screenshot(page, 'change-profile');
  await edit.getByTestId('profile-form-submit').click();
  // As with the verification, the form's button only asks; the change is made by the sheet's "Ya,
  // Ubah".
  await sheetButton(page, 'Ya, Ubah').click();
  await page.getByText('Profil Berhasil Diubah!!').waitFor();
  await sheetButton(page, 'Kembali ke Profil').click();
  // The profile menu reloads when the company profile closes.
  await profile.getByTestId('profile-name').getByText('CV Sumber Hijau Lestari').waitFor();
  // Still there after a reload, which keeps the profile menu and reads the account again.
  await page.reload();
  await page.getByTestId('profile-page').getByTestId('profile-name').getByText('CV Sumber Hijau Lestari').waitFor();

  await page.getByTestId('profile-data-pembayaran').click();
  const bank = page.getByTestId('data-pembayaran-page');
  // `inputValue` does not wait for a particular value, so the data must have loaded before the
  // account number is compared.
  await bank.getByTestId('data-pembayaran-loading').waitFor({ state: 'detached' });
  assert.equal(await bank.getByTestId('pembayaran-no-rekening').inputValue(), '5270123456');
  await choose(page, bank.getByTestId('pembayaran-bank'), 'BNI');
  await bank.getByTestId('pembayaran-no-rekening').fill('0099887766');
  await screenshot(page, 'data-pembayaran');
  await bank.getByTestId('pembayaran-submit').click();
  await sheetButton(page, 'Ya, Ubah').click();
  await page.getByText('Data Bank Berhasil Diubah!').waitFor();
  await sheetButton(page, 'Kembali ke Profil').click();
  await bank.waitFor({ state: 'detached' });
  const { vendor: stored } = (await suite.vendorApi(page, 'get-user-data')).body.data;
  assert.equal(stored.bank_name, 'BNI');
  await context.close();
});

test('the new password keeps the vendor signed in; "Keluar" leaves it on the splash with the token gone', async () => {
  // A second session of the same account, opened before the change so that its token predates the
  // new password.
  const other = await suite.signedIn(vendor.username.slice(3), vendor.password);

  const { context, page } = await suite.phone();
  await signIn(page, vendor.username.slice(3), vendor.password);
  await openProfile(page);
  await page.getByTestId('profile-ubah-sandi').click();
  const form = page.getByTestId('change-password-page');
  // Submitted empty first: each of the three fields must show its own message.
  await form.getByTestId('password-submit').click();
  await form.getByText('Kata Sandi Lama tidak boleh kosong').waitFor();
  await form.getByText('Kata Sandi Baru tidak boleh kosong').waitFor();
  await form.getByText('Konfirmasi Kata Sandi tidak boleh kosong').waitFor();
  await form.getByTestId('password-current').fill(vendor.password);
  await form.getByTestId('password-next').fill(newPassword);
  await form.getByTestId('password-confirmation').fill(newPassword);
  await screenshot(page, 'change-password');
  await form.getByTestId('password-submit').click();
  await sheetButton(page, 'Ya, Ubah').click();
  await page.getByText('Kata Sandi Berhasil Diubah!').waitFor();
  await sheetButton(page, 'Kembali ke Profil').click();
  await form.waitFor({ state: 'detached' });

  // This session goes on; the other one was signed out.
  assert.equal((await suite.vendorApi(page, 'get-user-data')).status, 200);
  // The same request in both browsers: 200 for the session that changed the password, 401 for the
  // other.
  assert.equal((await suite.vendorApi(other.page, 'get-user-data')).status, 401);
  // A reload there does not bring back a dashboard whose every request fails: it lands on the login.
  await other.page.reload();
  await reachLogin(other.page);
  assert.equal(new URL(other.page.url()).pathname, '/masuk');
  // Reaching the login is not enough; the refused token must be gone from storage as well.
  assert.equal(await other.page.evaluate(() => localStorage.getItem('token')), null);
  await other.context.close();

  // The browser's Back with the sheet open closes the sheet alone; Forward brings no sheet back.
  await page.getByTestId('profile-logout').click();
  await page.getByText('Apakah Anda yakin ingin keluar dari BELORA?').waitFor();
  await page.goBack();
  await page.getByTestId('alert-sheet').waitFor({ state: 'detached' });
  assert.ok(await page.getByTestId('profile-page').isVisible());
  await page.goForward();
  // `count()` looks once and does not wait, so this checks the moment right after Forward.
  assert.equal(await page.getByTestId('alert-sheet').count(), 0);
  assert.ok(await page.getByTestId('profile-page').isVisible());

  // Read before logging out, since the logout removes it from storage and it is needed for the
  // request further down.
  const token = await page.evaluate(() => localStorage.getItem('token'));
  await page.getByTestId('profile-logout').click();
  await page.getByText('Apakah Anda yakin ingin keluar dari BELORA?').waitFor();
  await screenshot(page, 'logout-confirm');
  await sheetButton(page, 'Ya, Keluar').click();
  await page.getByTestId('splash-screen').waitFor();
  await reachLogin(page);
  assert.equal(await page.getByTestId('login-phone').inputValue(), '');
  assert.equal(await page.getByTestId('login-password').inputValue(), '');
  assert.equal(await page.evaluate(() => localStorage.getItem('token')), null);
  // Sent from Node with the token kept above, not from the page: a 401 shows that the service
  // itself ended the session, rather than the browser merely forgetting the token.
  const revoked = await fetch(`${suite.service.url}/api/v1/get-user-data`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  assert.equal(revoked.status, 401);
  // The stack was replaced: nothing of the signed-in screens is left under the login to go back to.
  assert.equal(await page.getByTestId('profile-page').count(), 0);
  assert.equal(await page.getByTestId('dashboard-page').count(), 0);
  // Nor in the browser's history: Back to the dashboard's page, and Forward again, stay on the login.
  for (const step of ['back', 'forward'] as const) {
    // One step back, then one forward, each expected to end on the login with none of the
    // signed-in screens rendered. The step's name is passed to the assertions so a failure tells
    // which direction broke.
    await (step === 'back' ? page.goBack() : page.goForward());
    await reachLogin(page);
    assert.equal(new URL(page.url()).pathname, '/masuk', step);
    for (const screen of ['dashboard-page', 'profile-page', 'change-password-page'])
      assert.equal(await page.getByTestId(screen).count(), 0, `${screen} after ${step}`);
  }

  // `vendor.password` still holds the old password here, and it has to be refused. Then the
  // password field alone is refilled; the number stays as typed.
  await signIn(page, vendor.username.slice(3), vendor.password);
  await page.getByTestId('login-password-error').waitFor();
  await page.getByTestId('login-password').fill(newPassword);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-page').waitFor();
  // Must come after the old password was tried above, and before the next test, which signs in
  // with this field.
  vendor.password = newPassword;
  await context.close();
});

test("referral codes: a new code is copied, another vendor's code is accepted and then fixed", async () => {
  const { context, page } = await suite.phone();
  // The page's clipboard is read back below, which the browser would otherwise not simply allow.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // The demo vendor's code to be referred by.
  const demoToken = (
    (await (
      await fetch(`${suite.service.url}/api/v1/login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ username: demo.username, password: demo.password }),
      })
    ).json()) as { data: { token: string } }
  ).data.token;
  secrets.add(demoToken, 'token');
  // The other vendor's code is made over the API, so no second browser session is needed.
  const demoCode = (
    (await (
      await fetch(`${suite.service.url}/api/v1/referral-code/create`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${demoToken}` },
        body: JSON.stringify({ description: 'Untuk CV Sumber Hijau' }),
      })
    ).json()) as { data: { code: string } }
  ).data.code;

  await signIn(page, vendor.username.slice(3), vendor.password);
  await openProfile(page);
  await page.getByTestId('profile-referral').click();
  const screen = page.getByTestId('referral-page');
  await screen.getByTestId('referral-tab-1').waitFor();
  // Matches ids with this start and this end: "referral-code-0-code" counts,
  // "referral-code-0-count" does not. The tab is awaited first because `count()` would also be 0
  // on a screen not yet drawn.
  assert.equal(await screen.locator('[data-testid^="referral-code-"][data-testid$="-code"]').count(), 0);

  await screen.getByTestId('referral-add').click();
  // Tried without a description first, to see it refused before a code is made.
  await page.getByTestId('referral-dialog-add').click();
  await page.getByText('Description is required').waitFor();
  await page.getByTestId('referral-description').fill('Untuk mitra kafe');
  await screenshot(page, 'referral-add');
  await page.getByTestId('referral-dialog-add').click();
  const code = screen.getByTestId('referral-code-0-code');
  await code.waitFor();
  const created = (await code.textContent()) ?? '';
  // Eight characters from the capitals and the digits 2 to 9: "AB23CD45" passes, "AB10CD45" does
  // not.
  assert.match(created, /^[A-Z2-9]{8}$/);
  await screen.getByTestId('referral-code-0-count').getByText('0 Vendors').waitFor();
  await screen.getByTestId('referral-code-0').click();
  await page.getByText('Code copied').waitFor();
  await screenshot(page, 'referral-copied');
  assert.equal(await page.evaluate(() => navigator.clipboard.readText()), created);

  await screen.getByTestId('referral-tab-2').click();
  await screen.getByTestId('referral-submit').click();
  await screen.getByText('Please enter referral code').waitFor();
  // The vendor's own code has the right form but must be refused, so the check goes beyond the
  // format.
  await screen.getByTestId('referral-input').fill(created);
  await screen.getByTestId('referral-submit').click();
  await screen.getByText('Kode referral milik Anda sendiri tidak dapat digunakan').waitFor();
  // Typed in lower case on purpose: it must be accepted all the same, and the reopened tab below
  // must show it as issued.
  await screen.getByTestId('referral-input').fill(demoCode.toLowerCase());
  await screen.getByTestId('referral-submit').click();
  await page.getByText('Referral code is valid').waitFor();
  // Acceptance is final: the button disappears and the field can no longer be edited.
  await screen.getByTestId('referral-submit').waitFor({ state: 'detached' });
  assert.equal(await screen.getByTestId('referral-input').isEditable(), false);

  // Opened again, the tab shows the accepted code, fixed.
  await screen.getByTestId('referral-tab-1').click();
  await screen.getByTestId('referral-tab-2').click();
  // Polls until the field holds the code, as it may be filled after the tab is drawn. The function
  // runs in the browser and cannot see this file's variables, so `demoCode` is handed over as an
  // argument.
  await page.waitForFunction(
    (expected) =>
      (document.querySelector('[data-testid="referral-input"]') as HTMLInputElement | null)?.value === expected,
    demoCode,
  );
  assert.equal(await screen.getByTestId('referral-submit').count(), 0);
  await screenshot(page, 'referral-locked');
  const counted = (
    (await (
      await fetch(`${suite.service.url}/api/v1/referral-code`, { headers: { Authorization: `Bearer ${demoToken}` } })
    ).json()) as {
      data: { code: string; vendors_count: number }[];
    }
  ).data.find((entry) => entry.code === demoCode);
  // Exactly one vendor has used the code. If the code were missing from the list, `counted` would
  // be undefined and the comparison would fail too.
  assert.equal(counted?.vendors_count, 1);
  await context.close();
});

// Uses a fresh, unverified vendor, because the verification banner is needed and the chain's
// account is already verified.
test('Back with a dialog, a sheet or the menu open closes it alone and keeps what was typed', async () => {
  const other = await suite.newVendor('+6285711110077');
  const { context, page } = await suite.signedIn(other.number, other.password);
  // A function, so that each check reads the address anew after the navigation before it.
  const path = () => new URL(page.url()).pathname;

  // The menu over the dashboard.
  await page.getByTestId('nav-menu').click();
  await page.getByTestId('nav-sheet').waitFor();
  await page.goBack();
  // "hidden" also holds for a menu that stays in the DOM unseen, whereas "detached" would demand
  // its removal.
  await page.getByTestId('nav-sheet').waitFor({ state: 'hidden' });
  assert.equal(path(), '/beranda');
  assert.ok(await page.getByTestId('dashboard-page').isVisible());

  // The selection dialog over the verification form; then the country list of the phone field.
  await page.getByTestId('banner-open-verification').click();
  const form = page.getByTestId('verification-page');
  await form.getByTestId('verification-step-usaha').waitFor();
  await form.getByTestId('verification-name').fill('CV Kembali Aman');
  await form.getByTestId('verification-kota').click();
  await page.getByTestId('select-dialog').waitFor();
  await page.goBack();
  await page.getByTestId('select-dialog').waitFor({ state: 'detached' });
  // The path is unchanged and the typed name is still there: Back used up the dialog's history
  // entry, not the form's.
  assert.equal(path(), '/profil/verifikasi');
  assert.equal(await form.getByTestId('verification-name').inputValue(), 'CV Kembali Aman');
  await form.getByTestId('verification-phone-country').click();
  await page.getByTestId('country-picker').waitFor();
  await page.goBack();
  await page.getByTestId('country-picker').waitFor({ state: 'detached' });
  assert.equal(await form.getByTestId('verification-name').inputValue(), 'CV Kembali Aman');
  // A dialog closed by a tap leaves no entry behind: one Back now leaves the form.
  await form.getByTestId('verification-kota').click();
  // Clicks near the corner, since a click on the middle of the backdrop, the default, could land
  // on the dialog in front of it.
  await page.getByTestId('select-dialog-backdrop').click({ position: { x: 8, y: 8 } });
  await page.getByTestId('select-dialog').waitFor({ state: 'detached' });
  // A single Back must be enough. Had the dialog left its entry in the history, this would stay on
  // the form and the wait for the dashboard would fail.
  await page.goBack();
  await page.getByTestId('dashboard-page').waitFor();
  assert.equal(path(), '/beranda');

  // The confirmation sheet over the new passwords.
  await page.getByTestId('shortcut-profil').click();
  await page.getByTestId('profile-page').waitFor();
  await page.getByTestId('profile-ubah-sandi').click();
  const passwords = page.getByTestId('change-password-page');
  await passwords.getByTestId('password-current').fill(other.password);
  await passwords.getByTestId('password-next').fill('Kembali-Aman-789');
  await passwords.getByTestId('password-confirmation').fill('Kembali-Aman-789');
  await passwords.getByTestId('password-submit').click();
  // Only waited for, not clicked: the new password is never confirmed in this test, so the vendor
  // keeps the old one.
  await sheetButton(page, 'Ya, Ubah').waitFor();
  await page.goBack();
  await page.getByTestId('alert-sheet').waitFor({ state: 'detached' });
  assert.equal(path(), '/profil/kata-sandi');
  // It is enough that the fields are not empty; the values typed are not compared.
  for (const field of ['password-current', 'password-next', 'password-confirmation'])
    assert.notEqual(await passwords.getByTestId(field).inputValue(), '', field);
  await page.goForward();
  // Forward must not reopen a sheet that Back has closed, as the logout sheet was tested for
  // above.
  assert.equal(await page.getByTestId('alert-sheet').count(), 0);
  // Closed by its own button, the sheet takes its entry along: Back leaves the screen.
  await passwords.getByTestId('password-submit').click();
  await page.getByTestId('alert-sheet').getByText('Tidak, Teliti Lagi').waitFor();
  // Closes the sheet by declining, the other way out besides Back, so that the next Back can show
  // whether an entry was left behind.
  await page.getByTestId('alert-sheet').getByText('Tidak, Teliti Lagi').click();
  await page.getByTestId('alert-sheet').waitFor({ state: 'detached' });
  await page.goBack();
  await page.getByTestId('profile-page').waitFor();
  assert.equal(path(), '/profil');
  await context.close();
});
