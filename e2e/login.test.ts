import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demo, reachLogin, screenshot, signIn, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

test('both empty fields show both messages and nothing is sent', async () => {
  const { context, page } = await suite.phone();
  await reachLogin(page);
  let sent = 0;
  page.on('request', (r) => void (r.url().includes('/api/v1/login') && sent++));
  await page.getByTestId('login-submit').click();
  await page.getByText('Nomor Handphone tidak boleh kosong').waitFor();
  await page.getByText('Kata Sandi tidak boleh kosong').waitFor();
  assert.equal(sent, 0);
  await context.close();
});

test('a number typed with its leading 0 loses it; wrong credentials show the message under the password', async () => {
  const { context, page } = await suite.phone();
  await signIn(page, '0' + demo.number, 'salah-sekali');
  assert.equal(await page.getByTestId('login-phone').inputValue(), demo.number);
  await page.getByTestId('login-password-error').getByText('Nomor Handphone atau Kata Sandi salah').waitFor();
  assert.equal(await page.getByTestId('login-phone-error').count(), 0);
  await screenshot(page, 'login-wrong-password');
  await context.close();
});

test('the demo vendor signs in with "Ingat saya" and a new start signs it in by itself', async () => {
  const { context, page } = await suite.phone();
  await signIn(page, demo.number, demo.password, true);
  await page.getByTestId('dashboard-page').waitFor();
  await page.getByTestId('dashboard-status-1').waitFor({ state: 'attached' });
  await screenshot(page, 'dashboard-verified');
  // The password is kept encrypted, never in the clear.
  const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
  assert.ok(!stored.includes(demo.password), 'password stored in the clear');

  await page.reload();
  await page.getByText('Selamat Datang Di BELORA').waitFor();
  await page.getByTestId('dashboard-page').waitFor({ timeout: 20_000 });
  await context.close();
});

test('without "Ingat saya" a new start shows the empty login form', async () => {
  const { context, page } = await suite.phone();
  await signIn(page, demo.number, demo.password, false);
  await page.getByTestId('dashboard-page').waitFor();
  await page.reload();
  await reachLogin(page);
  assert.equal(await page.getByTestId('login-phone').inputValue(), '');
  await context.close();
});

test('the service unreachable: the "Gagal" dialog, and the form stays filled', async () => {
  const { context, page } = await suite.phone();
  await reachLogin(page);
  await page.route('**/api/v1/login', (route) => route.abort());
  await signIn(page, demo.number, demo.password);
  // Indonesian, not the browser's English "Failed to fetch".
  await page.getByText('Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.').waitFor();
  await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
  assert.equal(await page.getByTestId('login-phone').inputValue(), demo.number);
  assert.equal(await page.getByTestId('login-password').inputValue(), demo.password);
  await context.close();
});

test('an unknown number gets the same message as a wrong password', async () => {
  await suite.newVendor('+6285700000009');
  const { context, page } = await suite.phone();
  await signIn(page, '85700000008', 'Rahasia123');
  await page.getByTestId('login-password-error').getByText('Nomor Handphone atau Kata Sandi salah').waitFor();
  await context.close();
});
