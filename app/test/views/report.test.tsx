/*
 * Drives ReportPage against a fake responder and checks what it shows for good, malformed and
 * failed replies. Each test sets the reply with `answer` first, then mounts through
 * `renderReport`, which waits until the loading marker is gone, and then reads nodes by test id.
 * That order matters, because the page asks for its data on mounting. The first test pins exact
 * texts, the table after it the zero state, and the last two what survives a bad list or a failed
 * refresh.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { ReportPage } from '../../src/views/report';
import { renderScreen, withResponder } from '../helpers';

/**
 * The first test expects this token back as `Bearer tok-report`, so change both together.
 */
const server = withResponder({ token: 'tok-report' });
/**
 * Called twice in the refresh test, where the later reply must answer the later request.
 */
const answer = (status: number, body: unknown, contentType?: string) =>
  server.on('order/report-data', status, body, contentType);

/**
 * The eight card figures all differ, so a card wired to the wrong field shows a wrong number.
 */
const report = {
  totalPemasukan: '1.250.000',
  totalPengurangan: 42.5,
  totalPesananDikirim: 9,
  totalPesanan: 11,
  totalPesananSelesai: 4,
  totalPesananMenungguPersetujuan: 1,
  totalPesananMenungguDijemput: 2,
  totalPesananDisetujui: 3,
  totalPesananDitolak: 0,
  faktor_emisi: 3.75,
  faktor_pohon: '0.68',
  listPemasukan: [
    { title: 'Pesanan ORD-7', total_item: 2, total_qty: 15.5, total_harga: 37500, formatted_date: '12 Mei 2026' },
    { title: 7, total_item: '1', total_qty: '3', total_harga: 'Rp 9.000', formatted_date: null },
  ],
};

async function renderReport() {
  renderScreen(ReportPage);
  // Generous: the first render of a test file is slow on a busy machine.
  await waitFor(() => expect(screen.queryByTestId('report-loading')).toBeNull(), { timeout: 10_000 });
}

/**
 * A card's figure has its own node: `value('report-ditolak')` reads `report-ditolak-value`, which
 * lets the figure be compared exactly.
 */
const value = (testID: string) => screen.getByTestId(`${testID}-value`);

function expectZeroFigures() {
  expect(screen.getByTestId('report-total-pemasukan')).toHaveTextContent('Rp 0');
  expect(screen.getByTestId('report-co2')).toHaveTextContent('0 KG Emisi CO2 telah berhasil dikurangi');
  expect(screen.getByTestId('report-pohon')).toHaveTextContent('0 Pohon telah berhasil diselamatkan');
  expect(value('report-pesanan-selesai')).toHaveTextContent('0');
  // Searching inside the empty-state node keeps the same words elsewhere on the page from
  // satisfying the check.
  const empty = within(screen.getByTestId('report-income-empty'));
  expect(empty.getByText('Pemasukan Tidak Tersedia')).toBeOnTheScreen();
  expect(
    empty.getByText('Saat ini tidak ada pemasukan tersedia. pemasukan yang telah diterima akan ditampilkan disini.'),
  ).toBeOnTheScreen();
}

test('shows every figure and income entry exactly as received', async () => {
  answer(200, { success: 1, message: 'ok', data: report });
  await renderReport();
  expect(server.requests[0]?.url).toBe('/api/v1/order/report-data');
  expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-report');

  expect(screen.getByTestId('report-total-pemasukan')).toHaveTextContent('Rp 1.250.000');
  expect(screen.getByTestId('report-co2')).toHaveTextContent('3.75 KG Emisi CO2 telah berhasil dikurangi');
  expect(screen.getByTestId('report-pohon')).toHaveTextContent('0.68 Pohon telah berhasil diselamatkan');
  const cards: [string, string][] = [
    ['report-total-pengurangan', '42.5'],
    ['report-total-dikirim', '9'],
    // Row 2: the two counts that no other card shows.
    ['report-pesanan-dikirim', '11'],
    ['report-pesanan-selesai', '4'],
    ['report-menunggu-persetujuan', '1'],
    ['report-menunggu-dijemput', '2'],
    ['report-disetujui', '3'],
    ['report-ditolak', '0'],
  ];
  // `exact` matters: a plain string matches as a substring, so '1' would also pass on a card
  // showing '11'.
  for (const [testID, shown] of cards) expect(value(testID)).toHaveTextContent(shown, { exact: true });

  expect(screen.getByTestId('report-income-0-items')).toHaveTextContent('2 Item • 15.5 Kilogram');
  // Amounts are not reformatted: 37500 gets no prefix or separators, while the second entry reads
  // 'Rp 9.000' because the reply already holds that text.
  expect(screen.getByTestId('report-income-0-amount')).toHaveTextContent('37500', { exact: true });
  expect(screen.getByTestId('report-income-0-date')).toHaveTextContent('12 Mei 2026');
  // A title sent as a number reads as its text; a date that is not a text is left empty.
  expect(screen.getByTestId('report-income-1-title')).toHaveTextContent('7', { exact: true });
  expect(screen.getByTestId('report-income-1-amount')).toHaveTextContent('Rp 9.000');
  // An empty string is part of any text, so only an exact match proves the date is empty.
  expect(screen.getByTestId('report-income-1-date')).toHaveTextContent('', { exact: true });
  expect(screen.queryByTestId('report-income-empty')).toBeNull();
});

// The first two bodies carry full figures, so zeros on the screen mean `success` was judged before
// `data` was used, and that the text '1' does not count as the number 1.
test.each([
  ['`success` as the text "1"', 200, JSON.stringify({ success: '1', data: report })],
  ['`success` 0', 200, JSON.stringify({ success: 0, message: 'Gagal', data: report })],
  ['a body that is not JSON', 502, '<html>Bad gateway</html>'],
  ['a success without `data`', 200, JSON.stringify({ success: 1 })],
])('after %s every figure reads 0 and the empty state shows', async (_what, status, body) => {
  answer(status, body);
  await renderReport();
  expectZeroFigures();
});

test('a `listPemasukan` that is not a list keeps the figures taken before it, not those after it', async () => {
  // The total and the counts are taken before the list is read. `faktor_emisi` comes after it, so
  // it stays 0 instead of 3.75.
  answer(200, { success: 1, data: { ...report, listPemasukan: 'kosong' } });
  await renderReport();
  expect(screen.getByTestId('report-total-pemasukan')).toHaveTextContent('Rp 1.250.000');
  expect(value('report-pesanan-selesai')).toHaveTextContent('4', { exact: true });
  expect(screen.getByTestId('report-co2')).toHaveTextContent('0 KG Emisi CO2 telah berhasil dikurangi');
  expect(screen.getByTestId('report-income-empty')).toBeOnTheScreen();
});

test('a refresh shows only the spinner until it ends, and a failed one keeps the figures', async () => {
  answer(200, { success: 1, data: report });
  await renderReport();
  // Set once the first load is over, so only the refresh meets the 500.
  answer(500, 'oops', 'text/plain');
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  expect(screen.getByTestId('report-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('report-total-pemasukan')).toBeNull();
  expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(true);
  // The control is looked up again on each try, because props read earlier belong to an older
  // render.
  await waitFor(() => expect(screen.UNSAFE_getByType(RefreshControl).props.refreshing).toBe(false), {
    timeout: 10_000,
  });
  expect(screen.queryByTestId('report-loading')).toBeNull();
  // One request from mounting and one from the refresh; an automatic retry would make it three.
  expect(server.requests).toHaveLength(2);
  expect(screen.getByTestId('report-total-pemasukan')).toHaveTextContent('Rp 1.250.000');
  expect(screen.getByTestId('report-income-0-items')).toHaveTextContent('2 Item • 15.5 Kilogram');
});
