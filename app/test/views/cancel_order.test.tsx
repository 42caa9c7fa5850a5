/*
 * Walks through cancelling an order: the screen loads its reasons, the user picks one and confirms
 * in a sheet, and the request goes out with the order and reason ids as text. A success closes two
 * screens, while a refusal or failure keeps the screen open for another try. The helpers carry the
 * shared order of steps, so the list is always request 0 and a confirmed cancellation without a
 * refresh is request 1.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { CancelOrderPage } from '../../src/views/orders/cancel_order';
import { renderScreen, sheetsShown, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-cancel' });

/**
 * Positions and ids differ by one: the row `cancel-reason-2` is the reason with id 3.
 */
const reasons = [
  { id: 1, name: 'Salah memasukkan data' },
  { id: 2, name: 'Jadwal penjemputan tidak cocok' },
  { id: 3, name: 'Sampah sudah dijual ke tempat lain' },
];

/**
 * The list answer is scripted first because opening the screen requests it at once. The body says
 * `success: 1` whatever the status, so with 500 it is the status alone that makes the list fail.
 */
async function renderCancel(listStatus = 200) {
  server.on('order/cancel-list', listStatus, { success: 1, message: 'ok', data: reasons });
  const { navigation } = renderScreen(CancelOrderPage, { id: '7' });
  await waitFor(() => expect(server.requests).toHaveLength(1));
  // Pressing anything must wait until the loading overlay has gone.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay')).toBeNull(), { timeout: 5000 });
  return navigation;
}

const checked = (index: number) => screen.getByTestId(`cancel-reason-${index}`).props.accessibilityState.checked;

/**
 * Returns right after the press, without waiting for the answer, so callers script `order/cancel`
 * beforehand and wait for the outcome themselves.
 */
async function confirm() {
  fireEvent.press(screen.getByTestId('cancel-submit'));
  expect(await screen.findByTestId('alert-title')).toHaveTextContent('Pembatalan Pesanan');
  expect(screen.getByTestId('alert-message')).toHaveTextContent(
    'Apakah Anda yakin ingin membatalkan pesanan yang telah Anda buat?',
  );
  fireEvent.press(screen.getByText('Ya, Batalkan Pesanan'));
}

test('the first reason is chosen; choosing the third and confirming sends its id as text, then both screens close', async () => {
  const navigation = await renderCancel();
  expect(reasons.map((_, i) => checked(i))).toEqual([true, false, false]);
  fireEvent.press(screen.getByTestId('cancel-reason-2'));
  expect(reasons.map((_, i) => checked(i))).toEqual([false, false, true]);

  server.on('order/cancel', 200, { success: 1, message: 'Pesanan dibatalkan', data: null });
  await confirm();
  // The confirmation sheet uses the same test ids as the result sheet, so the wait is for the new
  // text; waiting for the element alone could still find the old sheet.
  await waitFor(() => expect(screen.getByTestId('alert-title')).toHaveTextContent('Pesanan Dibatalkan'));
  const sent = server.requests[1];
  expect(sent?.method).toBe('POST');
  expect(sent?.url).toBe('/api/v1/order/cancel');
  expect(sent?.headers.authorization).toBe('Bearer tok-cancel');
  // Row 2 was chosen, whose id 3 goes out as the text '3'; `order_id` is the screen's own `id`
  // parameter.
  expect(JSON.parse(String(sent?.body))).toEqual({ order_id: '7', cancel_type: '3' });
  expect(screen.getByTestId('alert-message')).toHaveTextContent(
    'Pesanan Anda telah dibatalkan, Anda dapat melihat status pesanan Anda yang dibatalkan pada menu pesanan',
  );
  // The screens close only when the user dismisses the success sheet. `pop(2)` then removes this
  // screen together with the one beneath it.
  expect(navigation.pop).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Tutup Pesan'));
  expect(navigation.pop).toHaveBeenCalledWith(2);
  await sheetsShown(0);
});

test('"Tidak, Tutup Pesan" only closes the sheet', async () => {
  await renderCancel();
  fireEvent.press(screen.getByTestId('cancel-submit'));
  fireEvent.press(await screen.findByText('Tidak, Tutup Pesan'));
  await sheetsShown(0);
  // The one request is the list, so nothing was sent to cancel the order.
  expect(server.requests).toHaveLength(1);
});

test.each([
  [
    '`success` 0',
    200,
    JSON.stringify({ success: 0, message: 'Pesanan tidak dapat dibatalkan' }),
    'Pesanan tidak dapat dibatalkan',
  ],
  ['a 409 refusal', 409, JSON.stringify({ success: 0, message: 'Pesanan sudah dijemput' }), 'Pesanan sudah dijemput'],
  // Only the number 1 is a success; without a text of its own the refusal reads the general one.
  ['`success` as the text "1"', 200, JSON.stringify({ success: '1' }), 'Terjadi kesalahan'],
  [
    'a body that is not JSON',
    502,
    '<html>Bad gateway</html>',
    'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
  ],
])('%s shows the failure sheet and keeps the screen for another try', async (_what, status, body, text) => {
  const navigation = await renderCancel();
  server.on('order/cancel', status, body);
  await confirm();
  await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent(text, { exact: true }));
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Pembatalan pesanan gagal dilakukan', { exact: true });
  fireEvent.press(screen.getByText('Tutup Pesan'));
  await sheetsShown(0);
  // Neither way of leaving may be used after a failure, or the user would lose the chance to try
  // again.
  expect(navigation.pop).not.toHaveBeenCalled();
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('cancel-submit')).toBeOnTheScreen();
});

test('pulling down after choosing the third reason chooses the first again', async () => {
  await renderCancel();
  fireEvent.press(screen.getByTestId('cancel-reason-2'));
  // Calls the refresh handler directly in place of a pull gesture, inside `act` so that the state
  // updates it causes are applied before the checks.
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
  await waitFor(() => expect(server.requests).toHaveLength(2));
  // The reload resets the choice once its answer is processed, which may be later than the
  // request's arrival, hence a second wait.
  await waitFor(() => expect(checked(0)).toBe(true));
  expect(checked(2)).toBe(false);
});

// With no list there is nothing to choose, yet the order can still be cancelled: `cancel_type`
// falls back to '0', an id none of the listed reasons has.
test('without reasons (the list answers 500) the request carries reason 0', async () => {
  await renderCancel(500);
  expect(screen.queryByTestId('cancel-reason-0')).toBeNull();
  server.on('order/cancel', 200, { success: 1 });
  await confirm();
  await waitFor(() => expect(server.requests).toHaveLength(2));
  expect(JSON.parse(String(server.requests[1]?.body))).toEqual({ order_id: '7', cancel_type: '0' });
});
