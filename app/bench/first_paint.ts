// First paint of the splash and the moment the login form is ready, in Chromium at the
// design size with the CPU slowed four times, against the one-screen fixture's first paint;
// then both first paints again over an emulated 9 Mbit/s link with 40 ms latency. Both apps
// are served precompressed by the service's own static setup (lib/static_server.ts).
// Run: node --import tsx bench/first_paint.ts
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness';
import { report } from '../../scripts/lib/bench_rows.mjs';
import { precompress } from '../../scripts/lib/precompress.mjs';
import { ensureSettings, ensureWebExport } from '../../scripts/lib/workspace.mjs';
import { appDir, exportWeb, fixtureDir } from './lib/exports';
import { median } from './lib/median';
import { serveDir } from './lib/static_server';

const runs = 7;
// Read from the screen's source: importing it would pull react-native into node.
const splashDelayMs = Number(
  /splashDelayMs = (\d+)/.exec(readFileSync(join(import.meta.dirname, '../src/splash_screen.tsx'), 'utf8'))?.[1] ??
    3000,
);

type Marks = { fcp: number; shown: Record<string, number> };

// Records, in page time, when each watched testID first takes up space on screen. A string,
// because tsx names functions with a helper that does not exist in the page.
const watch = (ids: string[]) => `(() => {
  const ids = ${JSON.stringify(ids)};
  const shown = (window.__shown = {});
  // Checked every frame: a mutation can land before layout gives the element its size.
  const check = () => {
    for (const id of ids) {
      if (shown[id] !== undefined) continue;
      const el = document.querySelector('[data-testid="' + id + '"]');
      if (el && el.getBoundingClientRect().height > 0) shown[id] = performance.now();
    }
    if (ids.some((id) => shown[id] === undefined)) requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

// A mobile link as Chromium's network emulation gives it: 9 Mbit/s each way, 40 ms latency.
const mobileLink = { offline: false, latency: 40, downloadThroughput: 9e6 / 8, uploadThroughput: 9e6 / 8 };

async function measure(browser: Browser, url: string, ids: string[], until: string, slowLink = false): Promise<Marks> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (slowLink) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', mobileLink);
    }
    await page.addInitScript(watch(ids));
    await page.goto(url);
    await page.waitForFunction(
      (id) => (window as unknown as { __shown: Record<string, number> }).__shown?.[id] !== undefined,
      until,
      { timeout: 60_000 },
    );
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      shown: (window as unknown as { __shown: Record<string, number> }).__shown,
    }));
  } finally {
    await context.close();
  }
}

// measure() waits for every id it is given, so a missing mark is a broken run.
function shownAt(marks: Marks, id: string): number {
  const at = marks.shown[id];
  if (at === undefined) throw new Error(`${id} never shown`);
  return at;
}
const ms = (value: number) => `${Math.round(value)} ms`;

// The app package is CommonJS, so no top-level await.
async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'belora-bench-paint-'));
  // Kept between runs (rebuilt when the sources change), one per checkout so that two checkouts never share it.
  const appOut = join(tmpdir(), `belora-bench-web-${createHash('sha256').update(appDir).digest('hex').slice(0, 8)}`);
  await ensureWebExport(ensureSettings(), appOut);
  exportWeb(fixtureDir, join(work, 'one_screen'), false);
  await precompress(join(work, 'one_screen'));
  const appServer = await serveDir(appOut);
  const oneServer = await serveDir(join(work, 'one_screen'));
  const browser = await launchBrowser();
  try {
    const app: Marks[] = [];
    const one: Marks[] = [];
    const appSlow: Marks[] = [];
    const oneSlow: Marks[] = [];
    // Interleaved so a busy spell of the machine falls on both.
    for (let i = 0; i < runs; i++) {
      app.push(await measure(browser, appServer.url, ['splash-screen', 'login-phone'], 'login-phone'));
      one.push(await measure(browser, oneServer.url, ['one-screen'], 'one-screen'));
      appSlow.push(await measure(browser, appServer.url, ['splash-screen'], 'splash-screen', true));
      oneSlow.push(await measure(browser, oneServer.url, ['one-screen'], 'one-screen', true));
    }
    const oneFcp = median(one.map((m) => m.fcp));
    const splashFcp = median(app.map((m) => m.fcp));
    const loginReady = median(app.map((m) => shownAt(m, 'login-phone')));
    // The splash starts its timer when it appears; what follows the timer is the login screen's own cost.
    const afterHandover = median(
      app.map((m) => shownAt(m, 'login-phone') - shownAt(m, 'splash-screen') - splashDelayMs),
    );
    const splashShown = median(app.map((m) => shownAt(m, 'splash-screen')));
    console.log(
      `splash FCP ${ms(splashFcp)}, splash shown ${ms(splashShown)}, login ready ${ms(loginReady)} (${ms(afterHandover)} after the handover); one-screen FCP ${ms(oneFcp)}`,
    );
    const oneSlowFcp = median(oneSlow.map((m) => m.fcp));
    const splashSlowFcp = median(appSlow.map((m) => m.fcp));
    console.log(`over the 9 Mbit/s link: splash FCP ${ms(splashSlowFcp)}; one-screen FCP ${ms(oneSlowFcp)}`);
    const common = { reference: 'one-screen app first paint', referenceValue: oneFcp, unit: 'ms' };
    report({
      ...common,
      figure: 'splash first paint, 4x CPU, 360x690',
      value: splashFcp,
      want: '<= 1.3',
      ok: splashFcp / oneFcp <= 1.3,
      note: `median of ${runs}; splash content shown at ${ms(splashShown)}`,
    });
    report({
      ...common,
      figure: 'splash first paint, 9 Mbit/s 40 ms link, 4x CPU',
      value: splashSlowFcp,
      referenceValue: oneSlowFcp,
      want: '<= 1.5',
      ok: splashSlowFcp / oneSlowFcp <= 1.5,
      note: `median of ${runs}; Chromium's network emulation, both apps precompressed`,
    });
    report({
      ...common,
      want: 'reported',
      ok: null,
      figure: 'login screen ready, 4x CPU, 360x690',
      value: loginReady,
      note: `median of ${runs}; includes the ${splashDelayMs} ms splash; ${ms(afterHandover)} from the handover to the form`,
    });
  } finally {
    await browser.close();
    await appServer.close();
    await oneServer.close();
    rmSync(work, { recursive: true, force: true });
  }
}

void main();
