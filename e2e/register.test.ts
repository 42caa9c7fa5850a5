/*
 * Drives the vendor registration form in a browser against the suite's service, from the first tap
 * on the login screen to the dashboard or an error message. Each test opens its own phone context,
 * reaches the form through openRegister and closes the context at the end. The tests share one
 * suite but register different numbers, so none relies on another's account. Terms are accepted in
 * a separate sheet: submitting valid fields without them opens it, and a second submit then
 * registers. Results are read from the page, and in the first test also from the service with the
 * page's own token.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { demo, reachLogin, screenshot, secrets, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

/**
 * One password serves the form, its confirmation, the direct register request and the later
 * sign-in, so these have to stay the same value.
 */
const password = 'Rahasia123';
secrets.add(password, 'password');
// Business names typed below; stored encrypted.
for (const name of ['CV Kardus Jaya', 'UD Botol']) secrets.add(name, 'decrypted field');

/**
 * Goes through the login screen's own link instead of loading the form directly. That leaves the
 * login in the browser's history, which the first test needs for its step back.
 */
async function openRegister(page: Page) {
  await reachLogin(page);
  await page.getByTestId('login-register').click();
  await page.getByTestId('register-page').waitFor();
}

/**
 * fill replaces what a field holds, so this can run again on the same page, as the taken-number
 * test does. Leaving out the referral empties that field.
 */
async function fillForm(page: Page, fields: { name?: string; phone: string; referral?: string }) {
  await page.getByTestId('register-name').fill(fields.name ?? 'CV Kardus Jaya');
  await page.getByTestId('register-phone').fill(fields.phone);
  await page.getByTestId('register-password').fill(password);
  await page.getByTestId('register-confirmation').fill(password);
  await page.getByTestId('register-referral').fill(fields.referral ?? '');
}

async function agreeToTerms(page: Page) {
  await page.getByTestId('register-terms').click();
  await page.getByTestId('terms-agree').click();
  // Returns only when the sheet has left the page, so the caller's next tap is made on the form
  // itself. Nothing is submitted here.
  await page.getByTestId('terms-sheet').waitFor({ state: 'detached' });
}

// The box draws its state in its border: green when ticked, grey otherwise.
async function termsTicked(page: Page): Promise<boolean> {
  // The border belongs to the first child, not to the element with the test id. getComputedStyle
  // gives the colour in rgb() form however the style wrote it, so an exact string comparison
  // works.
  const border = await page
    .getByTestId('register-terms-box')
    .evaluate((el) => getComputedStyle(el.firstElementChild as Element).borderTopColor);
  return border === 'rgb(22, 158, 97)';
}

// A finger dragging from the middle of the element straight down.
async function dragDown(page: Page, target: ReturnType<Page['getByText']>, distance: number) {
  // The box is null for an element that is not visible, so callers wait for the target first. Its
  // coordinates are relative to the viewport, as the touch events below expect.
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Page.mouse would send mouse events; the DevTools protocol sends real touches. Playwright
  // offers such sessions only on Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten moves make a gesture the page can follow instead of one jump: a distance of 250 goes down
  // 25 pixels at a time, the last move landing exactly at y + 250.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 10 }],
    });
  }
  // The protocol wants an empty list here, since touchPoints names the fingers still on the
  // screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Needs a signed-in page: the token comes from its localStorage, and without one the header would
 * read "Bearer null". The request itself is sent from Node, not from the page.
 */
async function userData(page: Page) {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const response = await fetch(`${suite.service.url}/api/v1/get-user-data`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as { success: number; data: { user: { username: string } } };
}

test('a new vendor registers with 0857-1234-5678 and lands on the dashboard as its only screen', async () => {
  const { context, page } = await suite.phone();
  await openRegister(page);
  await screenshot(page, 'register-empty');
  await fillForm(page, { phone: '0857-1234-5678', referral: 'BELORA2026' });
  // The field drops the dashes and the leading 0. The same digits come back from the service at
  // the end of this test with +62 in front.
  assert.equal(await page.getByTestId('register-phone').inputValue(), '85712345678');

  // Valid fields without accepted terms open the terms instead of registering.
  await page.getByTestId('register-submit').click();
  await page.getByTestId('terms-sheet').waitFor();
  await page.getByText('Syarat Ketentuan & Kebijakan Privasi').waitFor();
  for (const start of ['Penerimaan:', 'Perubahan:', 'Pengumpulan Data:', 'Hak Anda:']) {
    await page.getByTestId('terms-sheet').getByText(start).waitFor();
  }
  await screenshot(page, 'register-terms');
  // A tap above the sheet leaves it open, once the sheet has slid all the way up (the terms
  // are drawn at once, so they are readable while it still moves).
  await page.waitForFunction(
    () => Math.abs(document.querySelector('[data-testid="terms-outside"]')?.getBoundingClientRect().top ?? 1) < 0.5,
  );
  await page.mouse.click(180, 20);
  // Nothing signals that a sheet has stayed open, so a fixed pause gives a closing one time to
  // disappear before the count.
  await page.waitForTimeout(400);
  assert.equal(await page.getByTestId('terms-sheet').count(), 1);
  await page.getByTestId('terms-agree').click();
  await page.getByTestId('terms-sheet').waitFor({ state: 'detached' });
  // Agreeing only ticks the box; the form still has to be submitted again.
  assert.equal(await termsTicked(page), true);

  await page.getByTestId('register-submit').click();
  await page.getByTestId('dashboard-page').waitFor();
  await page.getByTestId('banner-open-verification').waitFor();
  await screenshot(page, 'register-dashboard');
  // waitFor on the dashboard would pass even with the form still mounted beneath it, so the counts
  // check that both earlier screens are gone.
  assert.equal(await page.getByTestId('register-page').count(), 0);
  assert.equal(await page.getByTestId('login-page').count(), 0);
  // The login's page is still in the browser's history; Back to it shows the account, not the login.
  await page.goBack();
  await page.getByTestId('dashboard-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/beranda');
  assert.equal(await page.getByTestId('login-page').count(), 0);

  const data = await userData(page);
  assert.equal(data.success, 1);
  assert.equal(data.data.user.username, '+6285712345678');
  await context.close();
});

test('a taken number, the new one or the demo vendor\'s, reads "Nomor Handphone sudah terdaftar"', async () => {
  // Registered once already, through the service's own endpoint.
  const first = await fetch(`${suite.service.url}/api/v1/register`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ name: 'UD Botol', username: '+6285700001111', password, password_confirmation: password }),
  });
  // If this first registration failed, the number would be free and the loop below would wait for
  // an error that has no reason to appear.
  assert.equal(((await first.json()) as { success: number }).success, 1);
  const { context, page } = await suite.phone();
  await openRegister(page);
  // The first number was stored as +6285700001111 and is typed here as 0857-0000-1111, so the
  // match has to work across the two notations.
  for (const typed of ['0857-0000-1111', '0' + demo.number]) {
    await fillForm(page, { phone: typed });
    await page.getByTestId('register-submit').click();
    await page.getByTestId('register-phone-error').getByText('Nomor Handphone sudah terdaftar').waitFor();
    // The terms are not accepted here, yet the sheet stays away: a taken number is reported before
    // the terms are asked for.
    assert.equal(await page.getByTestId('terms-sheet').count(), 0);
  }
  await screenshot(page, 'register-number-taken');
  await context.close();
});

test('a wrong referral code reads "Kode Referal tidak valid", every other message showing with it', async () => {
  const { context, page } = await suite.phone();
  await openRegister(page);
  await page.getByTestId('register-referral').fill('SALAH-123');
  await page.getByTestId('register-submit').click();
  await page.getByTestId('register-referral-error').getByText('Kode Referal tidak valid').waitFor();
  // These are read without waiting, so they have to be on the page by the time the referral
  // message is.
  const expected = {
    'register-name-error': 'Masukan Nama Usaha',
    'register-phone-error': 'Masukan Nomor Handphone',
    'register-password-error': 'Masukan Kata Sandi',
    'register-confirmation-error': 'Masukan Konfirmasi Kata Sandi',
  };
  for (const [id, message] of Object.entries(expected)) {
    assert.equal(await page.getByTestId(id).textContent(), message);
  }
  await screenshot(page, 'register-all-messages');
  await context.close();
});

test('dragging the terms sheet down closes it without changing the choice', async () => {
  const { context, page } = await suite.phone();
  await openRegister(page);
  await page.getByTestId('register-terms').click();
  // A locator is looked up afresh at each use, so this one also serves the sheet's second opening
  // below.
  const heading = page.getByTestId('terms-sheet').getByText('Syarat Ketentuan & Kebijakan Privasi');
  await heading.waitFor();
  // Past its slide-in, so the drag starts from where the sheet rests.
  await page.waitForTimeout(400);
  await dragDown(page, heading, 250);
  await page.getByTestId('terms-sheet').waitFor({ state: 'detached' });
  assert.equal(await termsTicked(page), false);

  // And a ticked box stays ticked after a drag.
  await agreeToTerms(page);
  // Tapping a ticked box opens the sheet again instead of clearing the tick.
  await page.getByTestId('register-terms-box').click();
  await heading.waitFor();
  await page.waitForTimeout(400);
  await dragDown(page, heading, 250);
  await page.getByTestId('terms-sheet').waitFor({ state: 'detached' });
  assert.equal(await termsTicked(page), true);
  await context.close();
});

test('registered but the sign-in fails: the login screen with the number filled and a notice', async () => {
  const { context, page } = await suite.phone();
  await openRegister(page);
  // Only the sign-in request is cut off. The register request still reaches the service, so the
  // account exists while the page has no session.
  await page.route('**/api/v1/login', (route) => route.abort());
  await fillForm(page, { phone: '85799998888' });
  await agreeToTerms(page);
  await page.getByTestId('register-submit').click();
  await page.getByText('Akun Berhasil Dibuat').waitFor();
  await screenshot(page, 'register-sign-in-failed');
  await page.getByTestId('alert-button').click();
  await page.getByTestId('login-page').waitFor();
  assert.equal(await page.getByTestId('register-page').count(), 0);
  assert.equal(await page.getByTestId('login-phone').inputValue(), '85799998888');

  // The account exists: signing in from here works.
  await page.unroute('**/api/v1/login');
  // The number is already filled in, so only the password is typed.
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-page').waitFor();
  await context.close();
});
