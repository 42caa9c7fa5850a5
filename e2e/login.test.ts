/*
 * Drives the sign-in screen in a browser through Playwright and checks what the vendor sees, what
 * is stored and where the address ends up. The tests share one suite, which supplies the service
 * address and extra vendors, while each takes a browser context of its own and closes it at the
 * end, so no sign-in leaks into the next test. Most waiting is done by waitFor on a test id or
 * text; count(), inputValue() and url() then read the state once, so those reads have to come
 * after the wait that settles the page.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { demo, reachLogin, screenshot, signIn, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

test('both empty fields show both messages and nothing is sent', async () => {
  const { context, page } = await suite.phone();
  await reachLogin(page);
  let sent = 0;
  // Counting starts once the form is up, so just requests made from here on matter. The void drops
  // the value of the && expression; the listener is there for its side effect.
  page.on('request', (r) => void (r.url().includes('/api/v1/login') && sent++));
  await page.getByTestId('login-submit').click();
  await page.getByText('Nomor Handphone tidak boleh kosong').waitFor();
  await page.getByText('Kata Sandi tidak boleh kosong').waitFor();
  // Read after both messages are visible: by then the click has been handled and validation has
  // answered.
  assert.equal(sent, 0);
  await context.close();
});

test('a number typed with its leading 0 loses it; wrong credentials show the message under the password', async () => {
  const { context, page } = await suite.phone();
  // The extra 0 goes in front of the number the suite otherwise types, so the field has to end up
  // holding demo.number again.
  await signIn(page, '0' + demo.number, 'salah-sekali');
  assert.equal(await page.getByTestId('login-phone').inputValue(), demo.number);
  await page.getByTestId('login-password-error').getByText('Nomor Handphone atau Kata Sandi salah').waitFor();
  // count() does not wait, so this absence means something just because the error under the
  // password has already appeared.
  assert.equal(await page.getByTestId('login-phone-error').count(), 0);
  await screenshot(page, 'login-wrong-password');
  await context.close();
});

test('the demo vendor signs in with "Ingat saya" and a new start signs it in by itself', async () => {
  const { context, page } = await suite.phone();
  await signIn(page, demo.number, demo.password, true);
  await page.getByTestId('dashboard-page').waitFor();
  // Attached is enough here: the element has to be in the DOM, but need not be visible.
  await page.getByTestId('dashboard-status-1').waitFor({ state: 'attached' });
  await screenshot(page, 'dashboard-verified');
  // The password is kept encrypted, never in the clear.
  const stored = await page.evaluate(() => JSON.stringify(window.localStorage));
  // Searches the whole of localStorage, keys and values alike, so the check does not depend on the
  // name the password is stored under.
  assert.ok(!stored.includes(demo.password), 'password stored in the clear');

  // A new start: the app opened at its address, not a reload of the dashboard's page.
  await page.goto(suite.service.url);
  // Seeing the greeting first proves that the app really started over; the dashboard must then
  // follow without signIn being called, and gets 20 seconds for it.
  await page.getByText('Selamat Datang Di BELORA').waitFor();
  await page.getByTestId('dashboard-page').waitFor({ timeout: 20_000 });
  await context.close();
});

test('without "Ingat saya" a new start shows the empty login form', async () => {
  const { context, page } = await suite.phone();
  await signIn(page, demo.number, demo.password, false);
  await page.getByTestId('dashboard-page').waitFor();
  await page.goto(suite.service.url);
  await reachLogin(page);
  // The number must not be remembered either, not just the password.
  assert.equal(await page.getByTestId('login-phone').inputValue(), '');
  await context.close();
});

test('an address opened while signed out leads through the login to its screen, and Back does not return to the login', async () => {
  const vendor = await suite.newVendor('+6285700000010', { status: 1 });
  const { context, page } = await suite.phone(`${suite.service.url}/profil/kata-sandi`);
  // Straight to the login, no splash on the way: the address is kept for after signing in.
  await page.getByTestId('login-page').waitFor();
  assert.equal(await page.getByTestId('splash-screen').count(), 0);
  // URL.search keeps the percent-encoding, so the expected value has %2F where the path has a
  // slash.
  assert.equal(new URL(page.url()).pathname + new URL(page.url()).search, '/masuk?next=%2Fprofil%2Fkata-sandi');
  assert.equal(await page.getByTestId('change-password-page').count(), 0);
  await signIn(page, vendor.number, vendor.password);
  await page.getByTestId('change-password-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/profil/kata-sandi');
  await screenshot(page, 'deep-link-after-login');

  // Below it the screens it is opened from, as if the vendor had tapped its way there.
  await page.getByTestId('change-password-page').getByTestId('app-bar-back').click();
  await page.getByTestId('profile-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/profil');
  // The back button is looked up inside the profile page, because the screens below stay in the
  // DOM and a Playwright click fails when its locator matches more than one element.
  await page.getByTestId('profile-page').getByTestId('app-bar-back').click();
  await page.getByTestId('dashboard-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/beranda');
  // The login's page was replaced by the account's: Back leaves the app.
  await page.goBack();
  // The tab began on about:blank. Landing there after one browser Back shows that neither the
  // login nor the two screens closed inside the app left an entry behind the dashboard.
  assert.equal(page.url(), 'about:blank');
  await context.close();
});

test('the named routes "/login" and "/register" open the login and the registration', async () => {
  const { context, page } = await suite.phone(`${suite.service.url}/register`);
  await page.getByTestId('register-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/daftar');
  // The login lies below, as when "Daftar" was tapped.
  assert.equal(await page.getByTestId('login-page').count(), 1);
  // goto loads a new document, so the login found next comes from this address and not from the
  // one lying under the registration.
  await page.goto(`${suite.service.url}/login`);
  await page.getByTestId('login-page').waitFor();
  assert.equal(new URL(page.url()).pathname, '/masuk');
  await context.close();
});

test('the service unreachable: the "Gagal" dialog, and the form stays filled', async () => {
  const { context, page } = await suite.phone();
  await reachLogin(page);
  // Set before signIn submits the form. Aborting makes the request fail as a lost connection
  // would, with no HTTP answer for the app to read.
  await page.route('**/api/v1/login', (route) => route.abort());
  await signIn(page, demo.number, demo.password);
  // Indonesian, not the browser's English "Failed to fetch".
  await page.getByText('Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.').waitFor();
  // A click goes to the centre of an element by default; the corner position hits the dimmed area
  // beside the dialog instead.
  await page.getByTestId('dialog-backdrop').click({ position: { x: 10, y: 10 } });
  assert.equal(await page.getByTestId('login-phone').inputValue(), demo.number);
  assert.equal(await page.getByTestId('login-password').inputValue(), demo.password);
  await context.close();
});

test('an unknown number gets the same message as a wrong password', async () => {
  await suite.newVendor('+6285700000009');
  const { context, page } = await suite.phone();
  // The vendor just created has a number ending in 9, while the one typed ends in 8 and leaves out
  // the +62.
  await signIn(page, '85700000008', 'Rahasia123');
  await page.getByTestId('login-password-error').getByText('Nomor Handphone atau Kata Sandi salah').waitFor();
  await context.close();
});

test('a focused field shows it with its own border, by keyboard too, and no browser ring inside it', async () => {
  const { context, page } = await suite.phone();
  await reachLogin(page);
  const fields = ['login-phone', 'login-password'];
  // The rounded box around the input draws the border, and the focus.
  const look = (testID: string) =>
    page.getByTestId(testID).evaluate((input) => {
      // The outline is read from the input and the shadow from its parent, so a ring on one cannot
      // pass for the border of the other. Either an auto outline or a width other than 0px counts
      // as a ring.
      const style = getComputedStyle(input);
      return {
        focused: document.activeElement === input,
        ring: style.outlineStyle === 'auto' || style.outlineWidth !== '0px',
        box: getComputedStyle(input.parentElement!).boxShadow,
      };
    });
  await page.getByTestId('login-phone').click();
  // From the number to the password by keyboard.
  await page.keyboard.press('Tab');
  // Both fields are read after the Tab, so the number field shows its look after losing focus.
  const [phone, password] = [await look(fields[0]), await look(fields[1])];
  assert.deepEqual([phone.focused, password.focused], [false, true]);
  assert.equal(password.ring, false, 'a browser ring inside the field');
  // A computed shadow contains its colour, or is "none" without one. The pattern matches rgb( but
  // not rgba(, so a translucent colour would fail here.
  assert.match(password.box, /rgb\(/, 'the focused box shows no focus');
  assert.equal(phone.box, 'none');
  await screenshot(page, 'login-focus');
  await context.close();
});

test('the page is Indonesian; Enter moves from the number to the password and then signs in', async () => {
  const { context, page } = await suite.phone();
  await reachLogin(page);
  assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');
  await page.getByTestId('login-phone').fill(demo.number);
  await page.getByTestId('login-phone').press('Enter');
  // keyboard.type sends its keys to whatever has focus, so this has to hold before the password is
  // typed.
  assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'login-password');
  await page.keyboard.type(demo.password);
  await page.keyboard.press('Enter');
  await page.getByTestId('dashboard-page').waitFor();
  await context.close();
});
