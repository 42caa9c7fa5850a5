/*
 * Checks a signed-in vendor's report, price list, chat and articles against what the service
 * answers for the same token. A test first creates its data through admin calls, then opens the
 * screen, fetches the matching endpoint with asVendor and compares the drawn texts with that
 * answer. Each test works with a new vendor, numbered from a counter shared by the whole module,
 * so orders and conversations do not mix. The chat tests also count the page's own requests, and
 * use the scroll, drag and position helpers to tell whether the message list moved.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { screenshot, useBrowserSuite } from './harness';

const suite = useBrowserSuite();

/**
 * asVendor reaches this type by a cast, so nothing checks the shape at run time. A different
 * answer shows up only in the assertions that read it.
 */
type Envelope<T> = { success: unknown; message?: string; data: T };

/** What the service answers the signed-in page's own token. */
const asVendor = async <T>(page: Page, endpoint: string) => (await suite.vendorGet(page, endpoint)) as Envelope<T>;

/**
 * Starting at 1000 keeps the suffix at four digits: the first vendor gets +628571001000, the next
 * +628571001001. The counter rises as the number is built, so two calls cannot share one.
 */
let vendors = 0;
const newVerifiedVendor = () => suite.newVendor(`+62857100${String(1000 + vendors++)}`, { status: 1 });

/** A new verified vendor, signed in on a phone. */
async function newVendorSignedIn() {
  const vendor = await newVerifiedVendor();
  // Hands back the vendor together with what signedIn returns. The caller owns the context and has
  // to close it.
  return { vendor, ...(await suite.signedIn(vendor.number, vendor.password)) };
}

async function openEntry(page: Page, label: 'Beranda' | 'Chat' | 'Laporan' | 'Pricelist') {
  // Screens lying beneath the current one can carry the same test ids, and a click on a locator
  // with several matches fails. last() takes the match that comes latest in the document.
  await page.getByTestId('nav-menu').last().click();
  await page.getByTestId(`nav-${label}`).last().click();
}

// The smallest PNG there is: the payment proof the admin attaches.
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/** One order taken by the admin all the way to paid and finished. */
async function finishedAndPaid(
  username: string,
  sku: string,
  kg: number,
  weighing: { qty_actual: number; pb_qty: number; pk_qty: number },
) {
  // The order of the calls matters: the order is accepted, its items weighed, the payment
  // attached, and only then is it finished. The report test counts on both payment and finish
  // having happened.
  const id = await suite.newOrder(username, kg, sku);
  await suite.admin('orders/accept', { id });
  // Reweighing goes by item code, which is read from the list. The list covers all of the vendor's
  // orders, so the one just made is picked out by its id.
  const listed = (await suite.admin('orders/list', { username })) as Envelope<
    { id: number; items: { order_code: string }[] }[]
  >;
  for (const item of listed.data.find((o) => o.id === id)!.items) {
    // Every item of the order gets the same weighing. In the report test the 20 kg order is
    // weighed as 18, 1 and 1.
    await suite.admin('orders/reweigh', { order_code: item.order_code, ...weighing });
  }
  // The upload's fields are strings, hence String(id), while the other calls send the id as a
  // number.
  await suite.adminUpload('orders/pay', { id: String(id) }, { name: 'bukti.png', bytes: png });
  await suite.admin('orders/finish', { id });
}

/**
 * The open record lets the report test look up a figure by a key held in a variable; only the
 * income list has its fields spelled out.
 */
type Report = Record<string, unknown> & {
  listPemasukan: {
    title: string;
    total_item: unknown;
    total_qty: unknown;
    total_harga: unknown;
    formatted_date: string;
  }[];
};

test('the report shows the figures the service computed from finished, paid orders', async () => {
  const vendor = await newVerifiedVendor();
  await finishedAndPaid(vendor.username, 'occ', 20, { qty_actual: 18, pb_qty: 1, pk_qty: 1 });
  await finishedAndPaid(vendor.username, 'pet', 5, { qty_actual: 5, pb_qty: 0, pk_qty: 0 });
  // This third order is left as placed. It must add nothing to the income, which keeps two
  // entries, and it is the one order counted as waiting for approval.
  await suite.newOrder(vendor.username, 3, 'hdpe');

  const { context, page } = await suite.signedIn(vendor.number, vendor.password);
  await page.getByTestId('shortcut-laporan').click();
  await page.getByTestId('report-page').waitFor();
  // innerText reads whatever is drawn at that moment, so the figures may be read only after the
  // loading mark is gone.
  await page.getByTestId('report-loading').waitFor({ state: 'detached' });

  const answer = await asVendor<Report>(page, 'order/report-data');
  assert.equal(answer.success, 1);
  const report = answer.data;
  assert.equal(report.listPemasukan.length, 2, 'one income entry per payment');
  // The page is compared with the service's own answer, and two zeros would agree as well. This
  // makes sure there is a real amount to compare.
  assert.notEqual(String(report.totalPemasukan), '0');

  const text = (testId: string) => page.getByTestId(testId).innerText();
  assert.equal(await text('report-total-pemasukan'), `Rp ${report.totalPemasukan}`);
  assert.equal(await text('report-co2'), `${report.faktor_emisi} KG Emisi CO2 telah berhasil dikurangi`);
  assert.equal(await text('report-pohon'), `${report.faktor_pohon} Pohon telah berhasil diselamatkan`);
  const cards: [string, string][] = [
    ['report-total-pengurangan', 'totalPengurangan'],
    ['report-total-dikirim', 'totalPesananDikirim'],
    ['report-pesanan-dikirim', 'totalPesanan'],
    ['report-pesanan-selesai', 'totalPesananSelesai'],
    ['report-menunggu-persetujuan', 'totalPesananMenungguPersetujuan'],
    ['report-menunggu-dijemput', 'totalPesananMenungguDijemput'],
    ['report-disetujui', 'totalPesananDisetujui'],
    ['report-ditolak', 'totalPesananDitolak'],
  ];
  // The key doubles as the assertion's message, so a failure names the figure that differs.
  for (const [testId, key] of cards) assert.equal(await text(`${testId}-value`), String(report[key]), key);
  assert.equal(await text('report-menunggu-persetujuan-value'), '1', 'the hdpe order still waits');
  // Entries are matched by position, so the page has to keep the service's order. The amount and
  // date are expected exactly as the service sends them, with nothing added.
  for (const [index, entry] of report.listPemasukan.entries()) {
    assert.equal(await text(`report-income-${index}-title`), entry.title);
    assert.equal(await text(`report-income-${index}-items`), `${entry.total_item} Item • ${entry.total_qty} Kilogram`);
    assert.equal(await text(`report-income-${index}-amount`), String(entry.total_harga));
    assert.equal(await text(`report-income-${index}-date`), entry.formatted_date);
  }
  await screenshot(page, 'report-figures');
  await page.getByTestId('report-income-1').scrollIntoViewIfNeeded();
  await screenshot(page, 'report-history');

  // The navigation's entry opens a fresh report too.
  await openEntry(page, 'Laporan');
  await page.getByTestId('report-loading').waitFor({ state: 'detached' });
  // No order has changed since the first reading, so the earlier answer still holds for the
  // reopened screen.
  assert.equal(await text('report-total-pemasukan'), `Rp ${report.totalPemasukan}`);
  await context.close();
});

test('a vendor without orders sees zeros and the empty income history', async () => {
  const { context, page } = await newVendorSignedIn();
  await openEntry(page, 'Laporan');
  await page.getByTestId('report-income-empty').waitFor();
  // The amount is compared with the service's answer, so the page has to draw the total even when
  // there is no income entry to list.
  assert.equal(
    await page.getByTestId('report-total-pemasukan').innerText(),
    `Rp ${(await asVendor<Report>(page, 'order/report-data')).data.totalPemasukan}`,
  );
  await page.getByTestId('report-income-empty').scrollIntoViewIfNeeded();
  await screenshot(page, 'report-empty');
  await context.close();
});

test('the price list shows every waste type with its price as a plain number', async () => {
  const { context, page } = await newVendorSignedIn();
  await openEntry(page, 'Pricelist');
  await page.getByTestId('price-row-0').waitFor();
  const answer = await asVendor<{ name: string; weight: unknown; price: unknown }[]>(page, 'price-list/data/select');
  assert.equal(answer.success, 1);
  assert.ok(answer.data.length > 5);
  // The list draws its rows in batches; wait for the last before counting.
  await page.getByTestId(`price-row-${answer.data.length - 1}-name`).waitFor();
  // A row has several ids beginning with price-row-, for its name, weight and price. Asking for
  // the -name ending as well counts each row once.
  assert.equal(await page.locator('[data-testid^="price-row-"][data-testid$="-name"]').count(), answer.data.length);
  for (const [index, entry] of answer.data.entries()) {
    assert.equal(await page.getByTestId(`price-row-${index}-name`).innerText(), entry.name);
    assert.equal(await page.getByTestId(`price-row-${index}-weight`).innerText(), String(entry.weight));
    const price = await page.getByTestId(`price-row-${index}-price`).innerText();
    assert.equal(price, String(entry.price));
    // A price of 1500 passes; 1.500 or Rp 1500 does not. The comparison above would accept either
    // if the service itself sent it that way.
    assert.match(price, /^\d+$/, 'no grouping dots, no currency');
  }
  await screenshot(page, 'price-list');

  // The last rows scroll inside the table; the heading and the chat line stay put.
  const heading = await page.getByTestId('price-heading').boundingBox();
  // Both boxes are measured before the scroll. The comparisons after it cover position and size,
  // so they fail if the whole page scrolls instead of the table.
  const line = await page.getByTestId('price-chat-line').boundingBox();
  await page.getByTestId(`price-row-${answer.data.length - 1}`).scrollIntoViewIfNeeded();
  assert.deepEqual(await page.getByTestId('price-heading').boundingBox(), heading);
  assert.deepEqual(await page.getByTestId('price-chat-line').boundingBox(), line);
  await screenshot(page, 'price-list-scrolled');

  await page.getByTestId('price-chat-link').click();
  await page.getByTestId('chat-page').waitFor();
  await context.close();
});

test('a sent message shows at once, an admin reply within three seconds, and leaving the chat stops its requests', async () => {
  const { vendor, context, page } = await newVendorSignedIn();
  // Counting starts before the chat is opened, so its first request is included. Only the path is
  // compared, so requests with a query count too.
  let polls = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/api/v1/chat/messages')) polls++;
  });
  await openEntry(page, 'Chat');
  await page.getByTestId('chat-empty').waitFor();
  assert.equal(await page.getByTestId('chat-empty').innerText(), 'Tidak ada pesan');

  await page.getByTestId('chat-input').fill('Halo admin, kapan kardus saya dijemput?');
  await page.getByTestId('chat-send').click();
  // Well inside one poll period: the send fetches at once.
  await page.getByText('Halo admin, kapan kardus saya dijemput?').waitFor({ timeout: 1500 });
  assert.equal(await page.getByTestId('chat-input').inputValue(), '');
  await page.getByTestId('chat-message-0').getByText('Saya', { exact: true }).waitFor();

  // The text on screen could come from the page alone; this confirms that the service stored the
  // message, once and as the vendor's own.
  const stored = await asVendor<{ is_me: boolean; message: string }[]>(page, 'chat/messages');
  assert.deepEqual(
    stored.data.map((m) => [m.is_me, m.message]),
    [[true, 'Halo admin, kapan kardus saya dijemput?']],
  );

  await suite.admin('chat/reply', { username: vendor.username, message: 'Besok pagi, Pak.' });
  // Three seconds for the poll, plus half a second for the answer and the drawing.
  await page.getByText('Besok pagi, Pak.').waitFor({ timeout: 3500 });
  await page.getByTestId('chat-message-1').getByText('Admin', { exact: true }).waitFor();
  await screenshot(page, 'chat-conversation');

  const pollsBeforeLeaving = polls;
  // At least three requests are expected by now: the opening load, the fetch after sending and the
  // poll that brought the reply.
  assert.ok(pollsBeforeLeaving >= 3, `polled ${pollsBeforeLeaving} times`);
  await openEntry(page, 'Beranda');
  await page.getByTestId('chat-page').waitFor({ state: 'detached' });
  // Read again once the chat is gone, because a poll may still go out while the screen is
  // changing. The five seconds that follow are longer than a poll period, so a timer left running
  // would show.
  const atLeave = polls;
  await page.waitForTimeout(5000);
  assert.equal(polls, atLeave, 'no chat/messages request after leaving the chat');
  await context.close();
});

/** Where a message's text is on screen (its top edge), or null when the list has not drawn it. */
async function topOf(page: Page, text: string): Promise<number | null> {
  // Without exact, "Info 1" would also match "Info 10" and "Info 210". The count comes first
  // because boundingBox waits for a missing element, while here a missing one is a valid answer.
  const found = page.getByText(text, { exact: true });
  if ((await found.count()) === 0) return null;
  return (await found.boundingBox())?.y ?? null;
}

/** That the message's text is drawn where it was (within a pixel's rounding). */
async function stayed(page: Page, text: string, top: number | null, why: string) {
  // A null on either side fails, so a message that is no longer drawn does not pass as unmoved. A
  // shift from 120 to 120.6 passes, one to 122 does not.
  const now = await topOf(page, text);
  assert.ok(top !== null && now !== null && Math.abs(now - top) <= 1, `${why}: ${text} from ${top} to ${now}`);
}

/** Whether the message's text is drawn inside the list's visible box. */
async function inView(page: Page, text: string): Promise<boolean> {
  const found = page.getByText(text, { exact: true });
  if ((await found.count()) === 0) return false;
  const [box, list] = await Promise.all([found.boundingBox(), page.getByTestId('chat-list').boundingBox()]);
  // The whole text has to fit: in a list from 100 to 600, a text 20 high at 590 ends at 610 and
  // counts as out of view.
  return box !== null && list !== null && box.y >= list.y && box.y + box.height <= list.y + list.height;
}

/**
 * Scrolls the chat to its top (the list is drawn newest first, upside down, so its top
 * is the far end of its scroll range) until the test id or the message text is drawn.
 */
async function scrollToTopUntil(page: Page, until: { testId: string } | { text: string }) {
  // The condition scrolls as well as checks. It runs again every 100 ms, so when added rows make
  // the list taller the next round goes on to the new end. It executes in the browser, which is
  // why until is passed in as an argument.
  await page.waitForFunction(
    (until) => {
      const list = document.querySelector('[data-testid="chat-list"]')!;
      // The browser limits scrollTop to the largest possible value, so the full height simply
      // means the far end.
      list.scrollTop = list.scrollHeight;
      if ('testId' in until) return document.querySelector(`[data-testid="${until.testId}"]`) !== null;
      return [...list.querySelectorAll('[data-testid$="-text"]')].some((el) => el.textContent === until.text);
    },
    until,
    { polling: 100, timeout: 15_000 },
  );
}

/** A finger drawn straight down (or up) the screen at its middle, as a phone's touch screen reports it. */
async function drag(page: Page, fromY: number, toY: number) {
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 180, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(fromY) });
  // Twenty small moves: from 150 to 400 the finger advances 12.5 pixels a step. A toY smaller than
  // fromY draws upwards.
  for (let step = 1; step <= 20; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: at(fromY + ((toY - fromY) * step) / 20),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Until the counter reaches `atLeast`, within a few poll periods. */
async function waitForCount(count: () => number, atLeast: number) {
  // Waits at most 100 times 100 ms, about ten seconds. count is a function so that each round
  // reads the current value; a number would be fixed at the call.
  for (let i = 0; i < 100 && count() < atLeast; i++) await new Promise((resolve) => setTimeout(resolve, 100));
  assert.ok(count() >= atLeast, `${count()} of ${atLeast}`);
}

test('a long conversation opens at its newest message, loads older ones at the top in place, and follows new ones only at the end', async () => {
  const { vendor, context, page } = await newVendorSignedIn();
  // More than the service's page of 200.
  for (let i = 1; i <= 210; i++) await suite.admin('chat/reply', { username: vendor.username, message: `Info ${i}` });
  // The replies were sent one after another, so the newest 200 of 210 are Info 11 to Info 210. The
  // page's first load holds the same messages, and Info 11 is the oldest of them.
  const all = await asVendor<{ id: number; message: string }[]>(page, 'chat/messages');
  assert.equal(all.data.length, 200, 'the newest page');
  const idOf = (text: string) => all.data.find((m) => m.message === text)!.id;

  // Each chat request raises polls, while befores keeps only the ids sent as before, the parameter
  // that asks for an older page.
  let polls = 0;
  const befores: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (!url.pathname.endsWith('/api/v1/chat/messages')) return;
    polls++;
    const before = url.searchParams.get('before');
    if (before !== null) befores.push(before);
  });
  // The page of older ones waits until the spinner has been seen.
  let release!: () => void;
  // The promise's resolve is handed out so that the test decides when the older page may go
  // through. Once resolved it stays so, and later requests pass without waiting.
  const held = new Promise<void>((resolve) => (release = resolve));
  // Has to be in place before the chat opens. Matching on before leaves the regular polls alone,
  // so the conversation keeps updating while the older page is held.
  await page.route(
    (url) => url.pathname.endsWith('/api/v1/chat/messages') && url.searchParams.has('before'),
    async (route) => {
      await held;
      await route.continue();
    },
  );

  await openEntry(page, 'Chat');
  await page.getByText('Info 210', { exact: true }).waitFor();
  assert.ok(await inView(page, 'Info 210'), 'the newest message is on screen');
  await screenshot(page, 'chat-long-newest');
  // A finger drawn down the list brings older messages down into view, as on any phone.
  const newestTop = (await topOf(page, 'Info 210'))!;
  await drag(page, 150, 400);
  const draggedTop = await topOf(page, 'Info 210');
  // A null passes too, because a message dragged far enough may no longer be drawn. The finger
  // moves 250 pixels, and asking for just over 100 leaves room for the part a browser uses to
  // recognise the drag.
  assert.ok(draggedTop === null || draggedTop > newestTop + 100, `Info 210 from ${newestTop} to ${draggedTop}`);

  // Up to the top of the newest page: the page before it is asked for, with a spinner above.
  await scrollToTopUntil(page, { testId: 'chat-older-loading' });
  await page.getByTestId('chat-older-loading').waitFor();
  // The cursor is the id of the oldest message held, Info 11. The list was scrolled to its end
  // repeatedly while the request was held, and it still has to be the only one.
  assert.deepEqual(befores, [String(idOf('Info 11'))]);
  assert.ok(await inView(page, 'Info 11'), 'the oldest of the first page is on screen');
  await screenshot(page, 'chat-older-loading');

  // Measured while the request is still held; after release the older rows could already have gone
  // in.
  const oldestTop = await topOf(page, 'Info 11');
  release();
  await page.getByText('Info 10', { exact: true }).waitFor();
  await page.getByTestId('chat-older-loading').waitFor({ state: 'detached' });
  // The older ones went in above; what the vendor was reading stayed where it was.
  await stayed(page, 'Info 11', oldestTop, 'older ones loaded');
  // The list must not have gone back to the newest message when its content changed.
  assert.equal(await inView(page, 'Info 210'), false);
  await screenshot(page, 'chat-older-loaded');

  // The first message: a page shorter than 200 said there is nothing before it.
  await scrollToTopUntil(page, { text: 'Info 1' });
  assert.ok(await inView(page, 'Info 1'));
  // Taken before the admin writes, as the reference for both checks that the list does not jump.
  const firstTop = await topOf(page, 'Info 1');
  const pollsAtTop = polls;
  await suite.admin('chat/reply', { username: vendor.username, message: 'Baru satu' });
  // A poll brings it while the vendor reads the top: a chip says so and the list stays.
  await page.getByTestId('chat-new-messages').waitFor({ timeout: 3500 });
  assert.equal(await page.getByTestId('chat-new-messages-text').innerText(), 'Pesan baru');
  await stayed(page, 'Info 1', firstTop, 'no jump on a new message');
  // The first poll counted may be the one that brought the message, and a request is counted when
  // sent, not when answered. Three more make sure that polls without news have been handled too.
  await waitForCount(() => polls, pollsAtTop + 3);
  await stayed(page, 'Info 1', firstTop, 'no jump on polls that bring nothing');
  assert.equal(await inView(page, 'Baru satu'), false);
  assert.deepEqual(befores, [String(idOf('Info 11'))], 'no page asked for before the first message');
  await screenshot(page, 'chat-new-chip');

  // The chip goes to the newest; there a new message shows by itself.
  await page.getByTestId('chat-new-messages').click();
  await page.waitForFunction(() => document.querySelector('[data-testid="chat-new-messages"]') === null);
  await page.getByText('Baru satu', { exact: true }).waitFor();
  // With the list upside down, 0 is the newest end. Below 2 instead of exactly 0 allows for a
  // fractional rest.
  await page.waitForFunction(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop < 2);
  assert.ok(await inView(page, 'Baru satu'));
  await suite.admin('chat/reply', { username: vendor.username, message: 'Baru dua' });
  await page.getByText('Baru dua', { exact: true }).waitFor({ timeout: 3500 });
  assert.ok(await inView(page, 'Baru dua'), 'the new message at the end is on screen');
  // At the end of the list the message is followed directly, so no chip may appear.
  assert.equal(await page.getByTestId('chat-new-messages').count(), 0);
  await screenshot(page, 'chat-long-followed');

  // A little way up, with the browser's scroll anchoring and without it (as in Safari).
  for (const anchoring of ['auto', 'none']) {
    await page.getByTestId('chat-list').evaluate((el: HTMLElement, anchoring) => {
      // With none the browser does not correct the scroll position when content is added, so the
      // list has to hold its place by itself. With auto the two must not add up to a jump.
      el.style.overflowAnchor = anchoring;
      el.scrollTop = 150;
    }, anchoring);
    // The position has to rest at 150 before the texts are measured, or a late scroll would look
    // like a jump.
    await page.waitForFunction(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop === 150);
    // Takes the messages whose top edge lies inside the list, all in one call so that the
    // positions belong to the same moment. They are viewport positions, the same measure that
    // topOf returns later.
    const seen = await page.evaluate(() => {
      const list = document.querySelector('[data-testid="chat-list"]')!.getBoundingClientRect();
      const texts = [...document.querySelectorAll('[data-testid^="chat-message-"][data-testid$="-text"]')];
      return texts
        .map((el) => ({ text: el.textContent ?? '', y: el.getBoundingClientRect().y }))
        .filter(({ y }) => y > list.y && y < list.y + list.height);
    });
    assert.ok(seen.length > 0);
    // The text carries the mode, so the second round cannot mistake the first round's message for
    // its own.
    await suite.admin('chat/reply', { username: vendor.username, message: `Sela ${anchoring}` });
    await page.getByTestId('chat-new-messages').waitFor({ timeout: 3500 });
    for (const { text, y } of seen) await stayed(page, text, y, `scroll anchoring ${anchoring}`);
    // Going back to the newest end gives the next round the same starting point.
    await page.getByTestId('chat-new-messages').click();
    await page.getByText(`Sela ${anchoring}`, { exact: true }).waitFor();
    await page.waitForFunction(() => document.querySelector('[data-testid="chat-list"]')!.scrollTop < 2);
  }
  await context.close();
});

test('an own article and a social-media post open with their banner, author and body', async () => {
  // Published here, whatever articles the demo data holds.
  const picture = await suite.drawPng(96, 64, ['#169E61', ['#FFFFFF', 16, 16, 48, 24]]);
  // Uploads the shared picture with the given fields and returns the new id, by which the entry is
  // found in the vendor's list later.
  const published = async (path: string, fields: Record<string, string>) =>
    ((await suite.adminUpload(path, fields, { name: 'gambar.png', bytes: picture })).data as { id: number }).id;
  const ownId = await published('articles', {
    title: 'Memilah Sampah di Rumah',
    content: '<p>Pisahkan kardus, botol plastik dan minyak jelantah sebelum dijemput.</p>',
  });
  const postId = await published('articles/posts', {
    username: 'belora.id',
    content: '<p>Tim BELORA menimbang kardus bekas di gudang Tebet pagi ini.</p>',
  });

  const { context, page } = await newVendorSignedIn();
  const list = await asVendor<{ id: number; ig: number; title: string; ig_profile: { username: string } | null }[]>(
    page,
    'artikel/data/select',
  );
  // The id is matched together with ig, because own articles and posts are told apart by both; the
  // detail request takes the two as well.
  const ownIndex = list.data.findIndex((a) => a.id === ownId && a.ig !== 1);
  const postIndex = list.data.findIndex(
    (a) => a.id === postId && a.ig === 1 && a.ig_profile !== null && a.title === '',
  );
  // findIndex gives -1 when nothing matches. The indexes go into test ids below, so a missing
  // entry has to stop the test here.
  assert.ok(ownIndex >= 0 && postIndex >= 0);

  await page.getByTestId('articles-see-all').click();
  await page.getByTestId('artikel-card-0').waitFor();
  assert.equal(await page.locator('[data-testid^="artikel-card-"][data-testid$="-title"]').count(), list.data.length);
  const post = list.data[postIndex];
  assert.equal(await page.getByTestId(`artikel-card-${postIndex}-author`).innerText(), `@${post.ig_profile!.username}`);
  assert.equal(
    await page.getByTestId(`artikel-card-${postIndex}-title`).innerText(),
    `@${post.ig_profile!.username} posting`,
  );
  await screenshot(page, 'artikel-list');

  type Detail = { content: { title: string | null; contents: string | null; content: string | null } };
  // Turns tags into spaces, joins runs of whitespace and keeps 40 characters. The own article
  // becomes "Pisahkan kardus, botol plastik dan minya"; the callers then take the first five
  // words, which drops the one cut in half.
  const bodyText = (html: string) =>
    html
      .replace(/<[^>]*>/g, ' ')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 40);
  const loaded = async () => {
    await page.getByTestId('artikel-detail-loading').waitFor({ state: 'detached' });
    await page.waitForFunction(() => {
      // The test id may sit on the image itself or on an element around it, so both forms are
      // looked for.
      const img = document.querySelector(
        '[data-testid="artikel-detail-banner-image"] img, img[data-testid="artikel-detail-banner-image"]',
      );
      // complete is also true for an image that failed to load; only a width above 0 shows that a
      // picture arrived.
      return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
    });
  };

  await page.getByTestId(`artikel-card-${ownIndex}`).click();
  await loaded();
  // An own article is asked for with instagram=0 and has its text in contents; the post further
  // down uses instagram=1 and content.
  const own = await asVendor<Detail>(page, `artikel/detail?id=${list.data[ownIndex].id}&instagram=0`);
  assert.equal(await page.getByTestId('artikel-detail-author').innerText(), 'BELORA Artikel');
  assert.equal(await page.getByTestId('artikel-detail-title').innerText(), own.data.content.title);
  assert.ok(
    (await page.getByTestId('artikel-detail-body').innerText())
      .replace(/\s+/g, ' ')
      .includes(bodyText(own.data.content.contents!).split(' ').slice(0, 5).join(' ')),
  );
  assert.equal(await page.getByTestId('artikel-detail-instagram').count(), 0);
  await screenshot(page, 'artikel-detail-own');
  await page.getByTestId('app-bar-back').last().click();

  await page.getByTestId(`artikel-card-${postIndex}`).click();
  await loaded();
  const detail = await asVendor<Detail & { profile: { username: string } }>(
    page,
    `artikel/detail?id=${post.id}&instagram=1`,
  );
  assert.equal(detail.success, 1);
  assert.equal(await page.getByTestId('artikel-detail-author').innerText(), detail.data.profile.username);
  // The detail names the author without the @ that the card in the list puts in front.
  assert.equal(await page.getByTestId('artikel-detail-title').innerText(), `${detail.data.profile.username} posting`);
  assert.ok(
    (await page.getByTestId('artikel-detail-body').innerText())
      .replace(/\s+/g, ' ')
      .includes(bodyText(detail.data.content.content!).split(' ').slice(0, 5).join(' ')),
  );
  await page.getByTestId('artikel-detail-instagram').waitFor();
  await screenshot(page, 'artikel-detail-post');

  // The dashboard's own cards open the same detail.
  await page.getByTestId('app-bar-back').last().click();
  await page.getByTestId('app-bar-back').last().click();
  // The dashboard's cards carry the article's id in their test id, where the list's cards carry
  // their position. Two steps back were needed: from the detail to the list, then to the
  // dashboard.
  await page.getByTestId(`article-card-${list.data[0].id}`).click();
  await loaded();
  await context.close();
});
