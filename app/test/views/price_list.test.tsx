/*
 * Renders the price list screen against a stubbed endpoint and checks the rows, the empty state
 * and the chat link. The stub's answer is registered before rendering, because the screen asks for
 * its list without a press. Rows are expected for status 200 with the number 1 in `success` and a
 * list in `data`; the refused variants each break one of these conditions or send no JSON, and
 * must end in the same empty table.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { PriceListPage } from '../../src/views/price_list';
import { device } from '../device';
import { renderScreen, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-price' });
const answer = (status: number, body: unknown) => server.on('price-list/data/select', status, body);

const prices = [
  { name: 'Kardus (OCC)', weight: 1, price: 2500 },
  { name: 'Botol PET', weight: '1', price: '4.100' },
  { name: 'UCO', weight: 1.5, price: null },
];

/**
 * The request is recorded before its answer is rendered, so without the pause a check that rows
 * are missing could pass too early.
 */
async function renderPrices() {
  renderScreen(PriceListPage);
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // Let the answer land.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

test('shows one row per entry, in order, each cell as sent', async () => {
  answer(200, { success: 1, data: prices });
  await renderPrices();
  expect(server.requests[0]?.url).toBe('/api/v1/price-list/data/select');
  expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-price');
  const row = (i: number) =>
    ['name', 'weight', 'price'].map((c) => screen.getByTestId(`price-row-${i}-${c}`).props.children);
  // Cells hold text: the number 2500 becomes '2500', the text '4.100' keeps its dot, and a null
  // price gives an empty cell.
  expect(row(0)).toEqual(['Kardus (OCC)', '1', '2500']);
  expect(row(1)).toEqual(['Botol PET', '1', '4.100']);
  expect(row(2)).toEqual(['UCO', '1.5', '']);
  expect(screen.queryByTestId('price-empty')).toBeNull();
});

test.each([
  ['an empty list', 200, JSON.stringify({ success: 1, data: [] })],
  ['status 201', 201, JSON.stringify({ success: 1, data: prices })],
  ['`success` 0', 200, JSON.stringify({ success: 0, data: prices })],
  ['`success` true', 200, JSON.stringify({ success: true, data: prices })],
  ['`data` that is not a list', 200, JSON.stringify({ success: 1, data: { name: 'x' } })],
  ['a body that is not JSON', 200, '<html></html>'],
])('%s leaves the heading row over "No data"', async (_what, status, body) => {
  answer(status, body);
  await renderPrices();
  // The three headings run together because the matcher joins nested texts without a separator.
  expect(screen.getByTestId('price-heading')).toHaveTextContent('Tipe SampahBerat (KG)Nilai (Rp)');
  expect(screen.getByTestId('price-empty')).toHaveTextContent('No data');
  expect(screen.queryByTestId('price-row-0')).toBeNull();
});

test('"chat disini" opens the chat as the navigation\'s "Chat" does', async () => {
  answer(200, { success: 1, data: [] });
  await renderPrices();
  expect(screen.getByTestId('price-chat-line')).toHaveTextContent(
    'Jika Anda memiliki pertanyaan seputar price list / daftar harga, Anda dapat berdiskusi via chat disini',
  );
  fireEvent.press(screen.getByTestId('price-chat-link'));
  expect(device.mainNavigation.onNavigate).toHaveBeenCalledWith(1);
});
