/*
 * Checks the paged order list by scripting the answer for one page at a time and comparing the
 * cards shown with the requests sent. An answer is set before the press, pull or return that
 * should fetch it. Two ways of counting pages meet here: `start` in the request and `page` in the
 * answer begin at 0, while the paginator's test ids and the `halaman` param begin at 1. Request
 * counts include the load made on opening.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { closeWithResult } from '../../src/navigation/results';
import { OrderPage } from '../../src/views/orders/order_list';
import { fakeStack, lastPushed, renderScreen, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-list' });

function order(id: number, overrides: Record<string, unknown> = {}) {
  return {
    id,
    thumbnail: null,
    title: `Pesanan ${id}`,
    status: 0,
    status_label: 'Menunggu Konfirmasi',
    type_order: 1,
    pickup_status: 0,
    formatted_date: '19 Des 2026',
    total_item: 1,
    total_qty: 12,
    ...overrides,
  };
}

/**
 * `index` is the zero-based page reported back, so the answer to `paginator-page-3` is scripted
 * with 2. The call replaces what the next request receives and leaves the cards already shown
 * alone.
 */
function page(items: unknown[], totalPage: number, index = 0, success: unknown = true) {
  server.on('order/data/select', 200, {
    success,
    message: 'ok',
    data: { data: items, total_page: totalPage, page: index },
  });
}

/**
 * The first wait is needed because the loading marker might not be there yet; without it the
 * second wait could end before the load had begun.
 */
async function renderList() {
  const { navigation } = renderScreen(OrderPage);
  await waitFor(() => expect(server.requests.length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByTestId('order-list-loading')).toBeNull(), { timeout: 5000 });
  return navigation;
}

/**
 * Ids come back in the order of the rendered tree, so comparing the list checks the order of the
 * cards as well as which ones are shown.
 */
const cardIds = () => screen.queryAllByTestId(/^order-card-/).map((node) => node.props.testID);

test('no orders: the empty state, no paginator, and "Tambah Pesanan" still there', async () => {
  page([], 0);
  await renderList();
  expect(screen.getByTestId('order-list-empty')).toHaveTextContent(
    /Pesanan Tidak TersediaPesanan yang telah Anda buat akan ditampilkan disini\. Buat pesanan baru untuk menampilkan data pesanan\.$/,
  );
  expect(screen.queryByTestId('paginator')).toBeNull();
  expect(screen.getByTestId('order-add')).toBeOnTheScreen();
  expect(server.requests[0]?.url).toBe('/api/v1/order/data/select?start=0&limit=3');
  expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-list');
});

test('the third page asks for start=2&limit=3 and replaces the cards; the chevrons step from there', async () => {
  page([order(1), order(2), order(3)], 3);
  const navigation = await renderList();
  expect(cardIds()).toEqual(['order-card-1', 'order-card-2', 'order-card-3']);
  expect(screen.getByTestId('paginator-page-1').props.accessibilityState.selected).toBe(true);

  page([order(7)], 3, 2);
  fireEvent.press(screen.getByTestId('paginator-page-3'));
  await waitFor(() => expect(cardIds()).toEqual(['order-card-7']));
  // `start` counts pages, not orders: the third page is 2, not the 6 that a row offset with a
  // limit of 3 would give.
  expect(server.requests.at(-1)?.url).toBe('/api/v1/order/data/select?start=2&limit=3');
  expect(screen.getByTestId('paginator-page-3').props.accessibilityState.selected).toBe(true);

  // Already on the last page: "next" asks for nothing.
  fireEvent.press(screen.getByTestId('paginator-next'));
  page([order(4), order(5), order(6)], 3, 1);
  fireEvent.press(screen.getByTestId('paginator-prev'));
  await waitFor(() => expect(cardIds()).toEqual(['order-card-4', 'order-card-5', 'order-card-6']));
  // The whole list proves that "next" on the last page sent nothing: from page 3 the only later
  // request is `start=1`, made by "prev".
  expect(server.requests.map((r) => r.url.split('?')[1])).toEqual([
    'start=0&limit=3',
    'start=2&limit=3',
    'start=1&limit=3',
  ]);

  fireEvent.press(screen.getByTestId('order-card-5'));
  // The order id is a number in the answer but goes to the detail page as text.
  expect(navigation.push).toHaveBeenCalledWith('OrderDetailPage', { id: '5' });
});

// Each body must be refused as a whole. The two JSON bodies carry order 9, so accepting either
// would replace the cards with `order-card-9` and fail the test.
test.each([
  ['`success` as the integer 1', JSON.stringify({ success: 1, data: { data: [order(9)], total_page: 1, page: 0 } })],
  ['a body that is not JSON', '<html>Bad gateway</html>'],
  [
    'a page that is not an integer',
    JSON.stringify({ success: true, data: { data: [order(9)], total_page: 1, page: '0' } }),
  ],
])('%s leaves the orders shown as they were', async (_what, body) => {
  page([order(1), order(2)], 2);
  await renderList();
  server.on('order/data/select', 200, body);
  fireEvent.press(screen.getByTestId('paginator-page-2'));
  // The cards are expected not to change, so the test needs proof that the second answer was asked
  // for and dealt with before it compares them.
  await waitFor(() => expect(server.requests).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('order-list-loading')).toBeNull(), { timeout: 5000 });
  expect(cardIds()).toEqual(['order-card-1', 'order-card-2']);
  // Page 2 was pressed, yet page 1 stays selected: the selection moves only with an answer that
  // was accepted.
  expect(screen.getByTestId('paginator-page-1').props.accessibilityState.selected).toBe(true);
});

test('pulling down reloads the first page', async () => {
  page([order(1)], 2);
  await renderList();
  // Moving to page 2 first makes the reload meaningful, since from page 1 a `start=0` request
  // could not be told from a reload of the current page.
  page([order(4)], 2, 1);
  fireEvent.press(screen.getByTestId('paginator-page-2'));
  await waitFor(() => expect(cardIds()).toEqual(['order-card-4']));
  page([order(10)], 2);
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(cardIds()).toEqual(['order-card-10']));
  expect(server.requests.at(-1)?.url).toBe('/api/v1/order/data/select?start=0&limit=3');
  expect(screen.getByTestId('paginator-page-1').props.accessibilityState.selected).toBe(true);
});

// The last column is the total number of requests, the opening load included. Closing with no
// value reloads just as `true` does; `false` alone leaves it at one.
test.each([
  ['true', true, 2],
  ['nothing (Back)', undefined, 2],
  ['false', false, 1],
])('"Tambah Pesanan" opens the form; a return of %s reloads page 0 accordingly', async (_what, result, requests) => {
  page([order(1)], 1);
  const navigation = await renderList();
  fireEvent.press(screen.getByTestId('order-add'));
  expect(navigation.dispatch.mock.calls[0]?.[0]).toMatchObject({ type: 'PUSH', payload: { name: 'OrderAddPage' } });
  // Set before the form closes so that a reload would show order 2 first. In the `false` case this
  // answer must stay unused.
  page([order(2), order(1)], 1);
  // The form closes with its value under the key it was given.
  act(() => closeWithResult(navigation, lastPushed(navigation)!.params.resultKey, result));
  if (requests === 2) {
    await waitFor(() => expect(cardIds()).toEqual(['order-card-2', 'order-card-1']));
  } else {
    // Long enough for a reload to have been asked for, were one started.
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(cardIds()).toEqual(['order-card-1']);
  }
  expect(server.requests).toHaveLength(requests);
});

test('a list rebuilt under another screen (a reload on the form) loads again when it first shows, and only then', async () => {
  page([order(1)], 1);
  const navigation = fakeStack();
  // The list is mounted while another screen is in front. It still loads once, and the first
  // return to it loads again.
  navigation.isFocused.mockReturnValue(false);
  renderScreen(OrderPage, undefined, { navigation });
  await waitFor(() => expect(cardIds()).toEqual(['order-card-1']));
  page([order(2), order(1)], 1);
  act(() => navigation.goBack());
  await waitFor(() => expect(cardIds()).toEqual(['order-card-2', 'order-card-1']));
  // A second return must add nothing, so the count stays at two: the load on mounting and the one
  // on first showing.
  act(() => navigation.goBack());
  await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
  expect(server.requests).toHaveLength(2);
});

test('the page shown is kept in the address: opened on page 2 it asks for start=1, and a page change is written back', async () => {
  page([order(4)], 3, 1);
  // `halaman` 2 becomes `start=1`, and pressing page 3 afterwards writes 3 back, so the param
  // keeps counting from 1 in both directions.
  const { navigation } = renderScreen(OrderPage, { halaman: 2 });
  await waitFor(() => expect(cardIds()).toEqual(['order-card-4']));
  expect(server.requests[0]?.url).toBe('/api/v1/order/data/select?start=1&limit=3');
  expect(screen.getByTestId('paginator-page-2').props.accessibilityState.selected).toBe(true);
  page([order(7)], 3, 2);
  fireEvent.press(screen.getByTestId('paginator-page-3'));
  await waitFor(() => expect(cardIds()).toEqual(['order-card-7']));
  expect(navigation.setParams).toHaveBeenLastCalledWith({ halaman: 3 });
});
