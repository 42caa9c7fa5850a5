// Browser tests run the product as npm start does: the service on its own port with
// a fresh database, serving the web export, and Chromium at the design size.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { after, afterEach, before } from 'node:test';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      const candidate = join(dir, name);
      if (existsSync(candidate)) return candidate;
    }
  }
  throw new Error('Chromium not found on PATH; set CHROMIUM_PATH');
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolvePort(address.port) : reject(new Error('no port')),
      );
    });
  });
}

/**
 * Everything the service logged and every browser console message and page error of
 * this test file; `stop()` checks them against the secrets the tests used.
 */
const watched: Array<{ source: string; text: string }> = [];
const known = new Map<string, string>();

export const secrets = {
  /** A value that must never show in a log or a console: a password typed, a token, a code, a decrypted field. */
  add(value: string | null | undefined, kind = 'secret'): void {
    // Shorter values would match by chance.
    if (typeof value === 'string' && value.length >= 4) known.set(value, kind);
  },
};

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Digit-only secrets (codes, account numbers) count only as a whole number, not inside a timestamp. */
function secretPattern(value: string): RegExp {
  return /^[0-9]+$/.test(value) ? new RegExp(`(?<![0-9])${value}(?![0-9])`) : new RegExp(escape(value));
}

/** The lines of the service log and the console that hold a secret, the secret itself masked. */
export function leakedSecrets(): string[] {
  const leaks: string[] = [];
  for (const [value, kind] of known) {
    const pattern = secretPattern(value);
    for (const { source, text } of watched) {
      if (pattern.test(text)) leaks.push(`${kind} in ${source}: ${text.split(value).join('«…»').slice(0, 300)}`);
    }
  }
  return leaks;
}

/**
 * Content-Security-Policy violations seen by any page since the last test ended; a test
 * of a browser suite that saw one fails, so every road runs under the service's policy.
 */
const cspViolations: string[] = [];
const cspMarker = 'CSP violation:';

/** Throws for the violations seen since the last call, and forgets them. */
export function checkCspViolations(): void {
  const seen = cspViolations.splice(0);
  if (seen.length > 0) throw new Error(`Content-Security-Policy violations:\n${seen.join('\n')}`);
}

function watchPage(page: Page): void {
  page.on('console', (message) => {
    const text = message.text();
    watched.push({ source: 'browser console', text });
    // Chromium reports a violation in the console too; the listener below says which directive.
    if (text.startsWith(cspMarker) || /Content Security Policy/.test(text)) {
      cspViolations.push(text);
      // Also at once: a test that then times out on what the policy blocked says why.
      process.stderr.write(`${text}\n`);
    }
  });
  page.on('pageerror', (error) =>
    watched.push({ source: 'page error', text: `${error.message}\n${error.stack ?? ''}` }),
  );
  page.on('response', (response) => {
    if (!/\/api\/v1\/login$/.test(new URL(response.url()).pathname)) return;
    response.json().then(
      (body: { data?: { token?: unknown } }) => {
        if (typeof body?.data?.token === 'string') secrets.add(body.data.token, 'token');
      },
      () => undefined,
    );
  });
}

export type Service = { url: string; dataDir: string; adminKey: string; stop: () => Promise<void> };

export async function startService(): Promise<Service> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'belora-e2e-'));
  const adminKey = process.env.ADMIN_KEY ?? 'e2e-admin-key-0123456789';
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'service/src/main.ts')], {
    cwd: join(root, 'service'),
    stdio: ['ignore', 'pipe', 'pipe'],
    // At the level the service normally runs at, so its log is checked for secrets as it would be written.
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      ADMIN_KEY: adminKey,
      LOG_LEVEL: 'info',
      WEB_ROOT: process.env.WEB_ROOT ?? join(root, 'app/dist'),
      CONSOLE_ROOT: process.env.CONSOLE_ROOT ?? join(root, 'console/dist'),
    },
  });
  secrets.add(adminKey, 'admin key');
  secrets.add(demo.password, 'password');
  const collect = (source: string, echo?: NodeJS.WritableStream) => {
    let rest = '';
    return (chunk: Buffer) => {
      echo?.write(chunk);
      const lines = (rest + chunk.toString()).split('\n');
      rest = lines.pop() ?? '';
      for (const line of lines) if (line) watched.push({ source, text: line });
    };
  };
  child.stdout?.on('data', collect('service log'));
  child.stderr?.on('data', collect('service log', process.stderr));
  const url = `http://127.0.0.1:${port}`;
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`service exited with ${child.exitCode}`);
    try {
      if ((await fetch(url + '/')).ok) break;
    } catch {
      // still starting
    }
    if (i > 600) throw new Error('service did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return {
    url,
    dataDir,
    adminKey,
    stop: async () => {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
      const leaks = leakedSecrets();
      if (leaks.length > 0) throw new Error(`secrets in the service log or the browser console:\n${leaks.join('\n')}`);
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** A phone-sized page: 360 x 690, touch, mobile. */
export async function openPhone(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 690 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'id-ID',
  });
  context.on('page', watchPage);
  // Before any script of the page: every violation, also one the console would not show.
  await context.addInitScript((marker: string) => {
    document.addEventListener('securitypolicyviolation', (event) => {
      console.error(
        `${marker} ${event.violatedDirective} ${event.blockedURI} (${event.sourceFile}:${event.lineNumber})`,
      );
    });
  }, cspMarker);
  const page = await context.newPage();
  if (url !== 'about:blank') await page.goto(url);
  return { context, page };
}

/** A desktop page for the staff console: 1280 x 800 unless given. */
export async function openDesktop(
  browser: Browser,
  url: string,
  viewport = { width: 1280, height: 800 },
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport, locale: 'id-ID' });
  context.on('page', watchPage);
  const page = await context.newPage();
  if (url !== 'about:blank') await page.goto(url);
  return { context, page };
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(root, 'test-results', `${name}.png`) });
}

// Tests read the answers' shapes as the app does, field by field.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Answer = Record<string, any>;

/** The vendor's own API with the token the app stored: what the service holds for this vendor now. */
export async function vendorApi(
  service: Service,
  page: Page,
  endpoint: string,
  init: { method?: string; body?: unknown } = {},
): Promise<{ status: number; body: Answer }> {
  const token = await page.evaluate(() => localStorage.getItem('token'));
  const response = await fetch(`${service.url}/api/v1/${endpoint}`, {
    method: init.method ?? 'GET',
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    ...(init.body === undefined ? {} : { body: JSON.stringify(init.body) }),
  });
  return { status: response.status, body: (await response.json()) as Answer };
}

/** The body of a vendor GET. */
export async function vendorGet(service: Service, page: Page, endpoint: string): Promise<Answer> {
  return (await vendorApi(service, page, endpoint)).body;
}

/** Calls an admin route of the running service. */
export async function admin(service: Service, path: string, body: unknown): Promise<unknown> {
  const password = (body as { password?: unknown } | null)?.password;
  if (typeof password === 'string') secrets.add(password, 'password');
  const response = await fetch(`${service.url}/api/admin/${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Admin-Key': service.adminKey },
    body: JSON.stringify(body),
  });
  const json = await response.json();
  if (!response.ok) throw new Error(`admin ${path}: ${response.status} ${JSON.stringify(json)}`);
  if (path === 'outbox')
    for (const entry of (json as { data?: Array<{ code?: string }> }).data ?? [])
      secrets.add(entry.code, 'one-time code');
  return json;
}

export const demo = {
  number: '81234567890',
  username: '+6281234567890',
  password: process.env.DEMO_PASSWORD ?? 'Belora2026!',
};

/** From a fresh page to the login form (the splash hands over after three seconds). */
export async function reachLogin(page: Page): Promise<void> {
  await page.getByTestId('login-phone').waitFor({ timeout: 15_000 });
}

export async function signIn(page: Page, number: string, password: string, remember = false): Promise<void> {
  secrets.add(password, 'password');
  await reachLogin(page);
  await page.getByTestId('login-phone').fill(number);
  await page.getByTestId('login-password').fill(password);
  if (remember) await page.getByTestId('login-remember').click();
  await page.getByTestId('login-submit').click();
}

/** A phone-sized page on the app, signed in and on the dashboard. */
export async function signedIn(
  browser: Browser,
  url: string,
  number: string,
  password: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const { context, page } = await openPhone(browser, url);
  await signIn(page, number, password);
  await page.getByTestId('dashboard-page').waitFor();
  return { context, page };
}

/** From the dashboard or the order list to a fresh order form with its first item. */
export async function openOrderForm(page: Page): Promise<Locator> {
  const list = page.getByTestId('order-page');
  if (!(await list.isVisible())) await page.getByTestId('shortcut-pesanan').click();
  await list.getByTestId('order-add').click();
  const form = page.getByTestId('order-add-page');
  await form.getByTestId('order-item-0').waitFor();
  return form;
}

/** A canvas fill: a colour over the whole picture, or over the rectangle [colour, x, y, width, height]. */
export type Fill = string | [string, number, number, number, number];

/** A PNG drawn by the browser, so a photo handed to the app is not already a JPEG. */
export async function drawPng(browser: Browser, width: number, height: number, fills: Fill[]): Promise<Buffer> {
  const { context, page } = await openPhone(browser, 'about:blank');
  const data = await page.evaluate(
    ({ width, height, fills }) => {
      const canvas = document.createElement('canvas');
      canvas.width = width;
      canvas.height = height;
      const g = canvas.getContext('2d')!;
      for (const fill of fills) {
        const [color, x, y, w, h] = typeof fill === 'string' ? [fill, 0, 0, width, height] : fill;
        g.fillStyle = color;
        g.fillRect(x, y, w, h);
      }
      return canvas.toDataURL('image/png').split(',')[1] ?? '';
    },
    { width, height, fills },
  );
  await context.close();
  return Buffer.from(data, 'base64');
}

export type BrowserSuite = {
  readonly service: Service;
  readonly browser: Browser;
  /** A phone-sized page on the app (or on `url`). */
  phone(url?: string): Promise<{ context: BrowserContext; page: Page }>;
  /** A phone-sized page on the app (or on `url`), signed in and on the dashboard. */
  signedIn(number: string, password: string, url?: string): Promise<{ context: BrowserContext; page: Page }>;
  admin(path: string, body: unknown): Promise<unknown>;
  /** A multipart admin call: text fields and one image `image`; fails unless it answers 200. */
  adminUpload(path: string, fields: Record<string, string>, image: { name: string; bytes: Buffer }): Promise<Answer>;
  /** A PNG drawn by the browser, so a photo handed to the app is not already a JPEG. */
  drawPng(width: number, height: number, fills?: Fill[]): Promise<Buffer>;
  /** A new vendor through the admin routes, with the verification status given (none: new, 0). */
  newVendor(username: string, options?: { password?: string; status?: number }): Promise<Vendor>;
  /** A new order of the vendor through the admin routes: one item of `qty` kg; answers its id. */
  newOrder(username: string, qty: number, sku?: string): Promise<number>;
  vendorApi(
    page: Page,
    endpoint: string,
    init?: { method?: string; body?: unknown },
  ): Promise<{ status: number; body: Answer }>;
  vendorGet(page: Page, endpoint: string): Promise<Answer>;
};

export type Vendor = { username: string; number: string; password: string };

/**
 * One service and one browser for a test file: started before its tests, then the
 * file's own `setup` run; after them the browser is closed and the service stopped,
 * which fails the file if a secret showed in its log or a console.
 */
export function useBrowserSuite(setup?: (suite: BrowserSuite) => Promise<void>): BrowserSuite {
  let service: Service | undefined;
  let browser: Browser | undefined;
  // One hook: Node 20 runs a file's top-level before hooks side by side, not one after the other.
  before(async () => {
    service = await startService();
    browser = await launchBrowser();
    await setup?.(suite);
  });
  after(async () => {
    await browser?.close();
    await service?.stop();
  });
  afterEach(checkCspViolations);
  const running = () => {
    if (!service || !browser) throw new Error('The service and the browser start in before()');
    return { service, browser };
  };
  const suite: BrowserSuite = {
    get service() {
      return running().service;
    },
    get browser() {
      return running().browser;
    },
    phone: (url) => openPhone(running().browser, url ?? running().service.url),
    signedIn: (number, password, url) => signedIn(running().browser, url ?? running().service.url, number, password),
    admin: (path, body) => admin(running().service, path, body),
    adminUpload: async (path, fields, image) => {
      const form = new FormData();
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
      form.append('image', new Blob([new Uint8Array(image.bytes)], { type: 'image/png' }), image.name);
      const response = await fetch(`${running().service.url}/api/admin/${path}`, {
        method: 'POST',
        headers: { 'X-Admin-Key': running().service.adminKey },
        body: form,
      });
      const text = await response.text();
      if (response.status !== 200) throw new Error(`admin ${path}: ${response.status} ${text}`);
      return JSON.parse(text) as Answer;
    },
    drawPng: (width, height, fills = ['#000000']) => drawPng(running().browser, width, height, fills),
    newVendor: async (username, { password = 'Rahasia123', status } = {}) => {
      await admin(running().service, 'vendors', { username, password });
      if (status !== undefined) await admin(running().service, 'vendors/verify', { username, status });
      return { username, number: username.slice(3), password };
    },
    newOrder: async (username, qty, sku = 'occ') => {
      const created = (await admin(running().service, 'orders', { username, sku, qty })) as { data: { id: number } };
      return created.data.id;
    },
    vendorApi: (page, endpoint, init) => vendorApi(running().service, page, endpoint, init),
    vendorGet: (page, endpoint) => vendorGet(running().service, page, endpoint),
  };
  return suite;
}
