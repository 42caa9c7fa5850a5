/*
 * Plays a vendor's forgotten-password journey in a browser against the running service: number,
 * one-time code, new password, and the ways it can be refused. The tests that need an account
 * create one under a number of their own, so the newest outbox code for that number belongs to the
 * test that asked for it. The code has to be requested through the screens first and is then read
 * back over the admin call, which stands in for the vendor's messages. Each test opens its own
 * phone and closes its context at the end.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { reachLogin, screenshot, secrets, signIn, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

const oldPassword = 'LamaSekali1';
const newPassword = 'BaruSekali2';
secrets.add(newPassword, 'password');

/** The newest code the development sender holds for the number. */
async function latestCode(username: string): Promise<string> {
  // Asks for one row, so the length check reports an empty outbox before data[0] would be read as
  // undefined.
  const outbox = (await suite.admin('outbox', { username, limit: 1 })) as { data: { code: string }[] };
  assert.equal(outbox.data.length, 1, 'a code in the outbox');
  return outbox.data[0].code;
}

/**
 * Starts from the open login screen and returns once the code step shows, the point from which
 * callers read the outbox.
 */
async function requestCode(page: Page, typed: string) {
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-step-0').waitFor();
  await page.getByTestId('forgot-phone').fill(typed);
  await page.getByTestId('forgot-send').click();
  await page.getByTestId('forgot-step-1').waitFor();
}

/**
 * Emptied first so that typing the same code again, as the wrong-code loop does, still changes the
 * field; filling in the value it already holds would change nothing.
 */
async function typeCode(page: Page, code: string) {
  const input = page.getByTestId('forgot-otp');
  await input.fill('');
  await input.fill(code);
}

test('recovery: number, the code from the outbox, a new password; then only the new one signs in', async () => {
  // One number in three spellings: +6285711112222 for the admin calls, 085711112222 in the
  // recovery field and 85711112222 at sign-in. The outbox is looked up by the first, so the test
  // passes only if all three lead to the same account.
  const username = '+6285711112222';
  await suite.newVendor(username, { password: oldPassword });
  const { context, page } = await suite.phone();
  await reachLogin(page);
  await page.getByTestId('login-forgot').click();
  await page.getByTestId('forgot-step-0').waitFor();
  await screenshot(page, 'recovery-number');

  // Typed with its trunk 0, as vendors do; the field keeps it.
  await page.getByTestId('forgot-phone').fill('085711112222');
  await page.getByTestId('forgot-send').click();
  await page.getByTestId('forgot-step-1').waitFor();
  await screenshot(page, 'recovery-code-empty');

  await typeCode(page, await latestCode(username));
  await screenshot(page, 'recovery-code');
  await page.getByTestId('forgot-check').click();
  await page.getByTestId('forgot-step-2').waitFor();

  await page.getByTestId('forgot-password').fill(newPassword);
  await page.getByTestId('forgot-confirmation').fill(newPassword);
  await screenshot(page, 'recovery-new-password');
  await page.getByTestId('forgot-save').click();

  await page.getByTestId('reset-password-page').waitFor();
  await page.getByText('Selamat! Kata Sandi Baru Berhasil Dibuat').waitFor();
  await page.waitForTimeout(300);
  await screenshot(page, 'recovery-done');
  await page.getByTestId('alert-button').click();
  await page.getByTestId('login-page').waitFor();
  // Waits for detached, not just hidden: a screen left under the login in the stack would still be
  // in the document.
  await page.getByTestId('reset-password-page').waitFor({ state: 'detached' });
  assert.equal(await page.getByTestId('forgot-page').count(), 0, 'the recovery screen is gone from the stack');

  await signIn(page, '85711112222', oldPassword);
  await page.getByTestId('login-password-error').getByText('Nomor Handphone atau Kata Sandi salah').waitFor();
  // The number stays in the form after the refusal, so replacing the password is enough for the
  // second try.
  await page.getByTestId('login-password').fill(newPassword);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('dashboard-page').waitFor();
  await context.close();
});

test("three wrong codes use up a phone's checks: the right one is refused on it after them", async () => {
  const username = '+6285733334444';
  await suite.newVendor(username, { password: oldPassword });
  const { context, page } = await suite.phone();
  await reachLogin(page);
  await requestCode(page, '85733334444');
  const right = await latestCode(username);
  // Picks a code that cannot be the real one: 000000, or 111111 in the rare case that 000000 was
  // sent.
  const wrong = right === '000000' ? '111111' : '000000';

  const messages: string[] = [];
  // Attempts 1 to 3 are told the code is wrong, with 2, 1 and then no tries left. The fourth gets
  // another text, which speaks of the phone's attempts and no longer of the code.
  for (let attempt = 1; attempt <= 4; attempt++) {
    await typeCode(page, wrong);
    await page.getByTestId('forgot-check').click();
    const error = page.getByTestId('forgot-otp-error');
    await error.waitFor();
    messages.push((await error.textContent()) ?? '');
  }
  assert.deepEqual(messages, [
    'Kode verifikasi salah. Sisa percobaan 2 kali',
    'Kode verifikasi salah. Sisa percobaan 1 kali',
    'Kode verifikasi salah. Terlalu banyak percobaan dari perangkat ini, silakan coba lagi nanti',
    'Terlalu banyak percobaan kode dari perangkat ini. Silakan coba lagi nanti',
  ]);
  await screenshot(page, 'recovery-code-void');

  // This code was never used, so its refusal shows that the limit outweighs a matching code.
  await typeCode(page, right);
  await page.getByTestId('forgot-check').click();
  await page
    .getByTestId('forgot-otp-error')
    .getByText(/Terlalu banyak percobaan/)
    .waitFor();
  assert.equal(await page.getByTestId('forgot-step-1').count(), 1, 'still on the code step');

  // Nor can the password be set by skipping the code: without the token of an accepted check.
  const reset = await fetch(`${suite.service.url}/api/v1/reset-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, password: newPassword, confirm_password: newPassword }),
  });
  // Any value of success other than 1 counts as a refusal here; the HTTP status is not looked at.
  assert.notEqual(((await reset.json()) as { success: unknown }).success, 1);
  await context.close();
});

test('"Kirim Ulang" waits 60 seconds after each code, counting down, then sends again', async () => {
  const username = '+6285755556666';
  await suite.newVendor(username, { password: oldPassword });
  // Starts on an empty page so that the clock is installed before the app's scripts run and set
  // their timers.
  const { context, page } = await suite.phone('about:blank');
  // The page's clock, driven by the test: the service's own clock still runs in real time.
  await page.clock.install();
  await page.goto(suite.service.url);
  await page.getByText('Selamat Datang Di BELORA').waitFor();
  await page.clock.runFor(3_500);
  await reachLogin(page);
  await requestCode(page, '85755556666');

  const resend = page.getByTestId('forgot-resend');
  let sent = 0;
  // Attached after requestCode, so the first send is not counted and sent holds resends alone.
  page.on('request', (r) => void (r.url().endsWith('/api/v1/forgot-password') && sent++));
  // The page clock also runs on by itself, so a second may already have gone.
  await resend.getByText(/^Kirim Ulang \((60|59) detik\)$/).waitFor();
  // A count of 60 or 59 less 30 leaves 30 or 29; 28 allows for one more second passing by itself.
  await page.clock.runFor(30_000);
  await resend.getByText(/^Kirim Ulang \((30|29|28) detik\)$/).waitFor();
  await screenshot(page, 'recovery-resend-waiting');
  // Forced: a plain click would wait for the control to be enabled, running the page clock on.
  await resend.click({ force: true });
  // Leaves time for a request the click might have caused; a zero read at once would prove little.
  await page.waitForTimeout(300);
  assert.equal(sent, 0, 'inert while counting down');
  await resend.getByText(/^Kirim Ulang \(\d+ detik\)$/).waitFor();

  await page.clock.runFor(30_000);
  // The exact match matters: a loose one would also accept the label that is still counting down.
  await resend.getByText('Kirim Ulang', { exact: true }).waitFor();
  await resend.click();
  // The service has seen only seconds pass, so it asks the vendor to wait; the screen shows that.
  await page
    .getByTestId('forgot-otp-error')
    .getByText(/Silakan tunggu \d+ detik/)
    .waitFor();
  assert.equal(sent, 1);
  await screenshot(page, 'recovery-resend-refused');
  await context.close();
});

test('the reset screen opened by its address alone shows the login, not a success that did not happen', async () => {
  const { context, page } = await suite.phone(`${suite.service.url}/atur-kata-sandi`);
  await reachLogin(page);
  // The path must have changed from /atur-kata-sandi, so the login is really where the app is and
  // does not merely cover the reset screen.
  assert.equal(new URL(page.url()).pathname, '/masuk');
  assert.equal(await page.getByText('Selamat! Kata Sandi Baru Berhasil Dibuat').count(), 0);
  assert.equal(await page.getByTestId('reset-password-page').count(), 0);
  await context.close();
});
