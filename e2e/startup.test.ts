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
