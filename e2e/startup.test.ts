/*
 * Drives the app's start-up in a browser page and checks the splash screen, its three-second stay
 * and the login screen that replaces it. Each test opens a blank page, installs a controllable
 * clock before navigating, and then moves that clock by hand. The first test follows the visible
 * sequence; the second holds back the app's script to compare the splash drawn before it with the
 * one drawn after it.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { screenshot, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

test('the splash screen welcomes the vendor and hands over to the login screen after three seconds', async () => {
  const { context, page } = await suite.phone('about:blank');
  // The page's own clock, driven by the test: the hand-over is checked without racing real time.
  await page.clock.install();
  await page.goto(suite.service.url);
  await page.getByText('Selamat Datang Di BELORA').waitFor();
  await page.getByText('Bijak Kelola Residu untuk Bumi Lestari').waitFor();
  await page.getByText('v0.3.6').waitFor();
  await screenshot(page, 'splash');

  await page.clock.runFor(2_500);
  assert.equal(await page.getByTestId('login-page').count(), 0, 'no login screen before three seconds');
  await page.clock.runFor(1_000);
  await page.getByTestId('login-page').waitFor();
  assert.equal(await page.getByText('Selamat Datang Di BELORA').count(), 0, 'the splash is replaced, not covered');
  await screenshot(page, 'login');
  await context.close();
});

test('the splash is drawn before the app has loaded, the same pixels after it, and its three seconds run from its first paint', async () => {
  const { context, page } = await suite.phone('about:blank');
  await page.clock.install();
  // The app behind the splash arrives only when the test lets it.
  let release = () => {};
  // The promise executor runs at once, so release is already the real resolver when the route
  // handler starts waiting on held.
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/_expo\/static\/js\/web\/shell-[0-9a-f]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.goto(suite.service.url);
  await page.getByText('Selamat Datang Di BELORA').waitFor();
  const settled = () =>
    page.waitForFunction(() => {
      const logo = document.querySelector('[data-testid="splash-screen"] img') as HTMLImageElement | null;
      return document.fonts.status === 'loaded' && logo?.complete === true;
    });
  await settled();
  // Freezing the clock at the page's own current time leaves runFor as what moves it, so the
  // two-second step below is exact.
  await page.clock.pauseAt(await page.evaluate(() => Date.now()));
  const before = await page.screenshot();

  // Between the first frame and the navigator's splash the page is never without the splash.
  await page.evaluate(() => {
    const state = window as unknown as { __first: Element | null; __gaps: number };
    state.__first = document.querySelector('[data-testid="splash-screen"]');
    state.__gaps = 0;
    // Observer callbacks run after a batch of DOM changes and before the next paint, so a swap
    // done in one batch counts no gap.
    new MutationObserver(() => {
      const splash = document.querySelector('[data-testid="splash-screen"]');
      if (!splash || !splash.textContent?.includes('Selamat Datang Di BELORA')) state.__gaps++;
    }).observe(document.body, { childList: true, subtree: true, characterData: true, attributes: true });
  });
  await page.clock.runFor(2_000);
  release();
  // Comparing element identity shows the takeover: the text is the same before and after, but the
  // navigator's splash is a different node.
  await page.waitForFunction(() => {
    const state = window as unknown as { __first: Element | null };
    const splash = document.querySelector('[data-testid="splash-screen"]');
    return splash !== null && splash !== state.__first;
  });
  await settled();
  assert.equal(
    await page.evaluate(() => (window as unknown as { __gaps: number }).__gaps),
    0,
    'no frame without the splash',
  );
  assert.ok((await page.screenshot()).equals(before), 'the navigator draws the splash as the first frame did');
  assert.equal(await page.getByTestId('login-page').count(), 0);

  // Two of the three seconds went by before the app arrived: one more brings the login screen.
  await page.clock.runFor(1_100);
  await page.getByTestId('login-page').waitFor();
  await context.close();
});
