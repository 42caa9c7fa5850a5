/*
 * Renders the notification list against a scripted responder and checks the rows, the requests it
 * sends and the signals it gives the rest of the app. A test first registers the list answer
 * through page(), then opens the screen, presses something and waits for the screen or the
 * recorded requests to settle. Answers have to be in place before the render or press that asks
 * for them. Request checks count from the first one recorded, so each test depends on starting
 * with an empty record.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { dashboardReload, notificationsChanged } from '../../src/config/notifications';
import { NotificationPage } from '../../src/views/notification';
import { loaded, renderScreen, settleUntil, sheetsShown, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-notif' });

type Row = { id: number; title: string; body: string; read?: boolean; target?: object };

/**
 * Fills in what a test leaves out: unread, and a target derived from the id. Id 7 gives "7 menit
 * yang lalu" and an OrderDetailPage target with id "107", as text.
 */
function row({ id, title, body, read = false, target }: Row) {
  return {
    id,
    title,
    body,
    is_read: read ? 1 : 0,
    created_at: '2026-12-20T03:00:00.000Z',
    created_at_label: `${id} menit yang lalu`,
    target: target ?? { screen: 'OrderDetailPage', params: { id: String(100 + id) } },
  };
}

/**
 * The page index counts from zero. `unread` defaults to the unread rows passed in, so a test must
 * give it itself when unread rows sit on another page.
 */
function page(rows: Row[], totalPage = 1, index = 0, unread = rows.filter((r) => !r.read).length) {
  server.on('notification/data/select', 200, {
    success: 1,
    message: 'Data berhasil dimuat',
    data: { data: rows.map(row), total_page: totalPage, page: index, unread },
  });
}

const readAnswer = (unread: number) => ({ success: 1, message: 'Notifikasi ditandai dibaca', data: { unread } });

/**
 * Needs page() to have run first, or the list request has no answer from the test. The returned
 * navigation is the mock that receives the dispatched actions.
 */
async function openList() {
  const { navigation } = renderScreen(NotificationPage);
  await loaded('notification-loading');
  return navigation;
}

/**
 * Ids come in rendered order, so comparing them checks the sorting too; an empty list gives []
 * instead of throwing.
 */
const rowIds = () => screen.queryAllByTestId(/^notification-row-/).map((node) => node.props.testID);
/**
 * Read state is visible only as the title's font, and the style may be nested arrays, hence the
 * flattening.
 */
const weight = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`notification-title-${id}`).props.style).fontFamily;
const posted = (endpoint: string) => server.requests.filter((r) => r.endpoint === endpoint).map((r) => r.json);

test('no notifications: the empty state as before', async () => {
  page([], 0);
  await openList();
  const empty = within(screen.getByTestId('notification-empty'));
  expect(empty.getByText('Tidak ada Notifikasi')).toBeOnTheScreen();
  expect(empty.getByText('Notifikasi akan muncul disini')).toBeOnTheScreen();
  expect(screen.queryByTestId('notification-read-all')).toBeNull();
  expect(server.requests[0]?.url).toBe('/api/v1/notification/data/select?start=0&limit=10');
  expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-notif');
});

test('the rows as served, newest first: the unread title bold, the body, the relative time; pages and pull to refresh', async () => {
  page(
    [
      { id: 3, title: 'Pembayaran Dikirim', body: 'Pembayaran pesanan BLR-1 sebesar Rp 45.000 telah dikirim.' },
      { id: 2, title: 'Pesanan Ditimbang', body: 'Pesanan BLR-1 ditimbang ulang.', read: true },
    ],
    2,
  );
  await openList();
  expect(rowIds()).toEqual(['notification-row-3', 'notification-row-2']);
  const first = within(screen.getByTestId('notification-row-3'));
  expect(first.getByText('Pembayaran pesanan BLR-1 sebesar Rp 45.000 telah dikirim.')).toBeOnTheScreen();
  expect(first.getByText('3 menit yang lalu')).toBeOnTheScreen();
  expect([weight(3), weight(2)]).toEqual(['Inter_700Bold', 'Inter_500Medium']);
  expect(screen.getByText('1 belum dibaca')).toBeOnTheScreen();

  // This page's only row is read, so the default would say 0 unread; the 1 stands for row 3 on the
  // first page.
  page([{ id: 1, title: 'Pesanan Diterima', body: 'Pesanan BLR-1 diterima.', read: true }], 2, 1, 1);
  fireEvent.press(screen.getByTestId('paginator-page-2'));
  await settleUntil(() => expect(rowIds()).toEqual(['notification-row-1']));

  page([{ id: 4, title: 'Pesan Baru dari Admin', body: 'Halo' }], 1);
  // Calls the control's handler directly, inside act so that the state updates it causes are
  // applied before the next check.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settleUntil(() => expect(rowIds()).toEqual(['notification-row-4']));
  // `start` is a page index, not a row offset: page 2 asks for start=1, not 10. Refreshing from
  // page 2 goes back to the first page.
  expect(server.requests.map((r) => r.url.split('?')[1])).toEqual([
    'start=0&limit=10',
    'start=1&limit=10',
    'start=0&limit=10',
  ]);
});

test('a tapped row opens its screen and is read; a read row asks nothing more', async () => {
  page([
    { id: 7, title: 'Pesanan Diterima', body: 'a' },
    { id: 6, title: 'Pesan Baru dari Admin', body: 'b', target: { screen: 'ChatPage', params: {} } },
    { id: 5, title: 'Akun Terverifikasi', body: 'c', read: true, target: { screen: 'DashboardPage', params: {} } },
  ]);
  server.on('notification/read', 200, readAnswer(1));
  const changed = jest.fn();
  const reloaded = jest.fn();
  // These channels live in shared modules and outlast the screen, so the unsubscribers are kept
  // and run at the end.
  const stops = [notificationsChanged.subscribe(changed), dashboardReload.subscribe(reloaded)];
  const navigation = await openList();

  fireEvent.press(screen.getByTestId('notification-row-7'));
  expect(navigation.dispatch).toHaveBeenLastCalledWith(StackActions.push('OrderDetailPage', { id: '107' }));
  // Checked without waiting: the title turns to the read font on the press itself, ahead of the
  // service's answer.
  expect(weight(7)).toBe('Inter_500Medium');
  await settleUntil(() => expect(changed).toHaveBeenCalled());
  expect(posted('notification/read')).toEqual([{ id: 7 }]);

  fireEvent.press(screen.getByTestId('notification-row-6'));
  // An empty params object in the target is dispatched as a push without params.
  expect(navigation.dispatch).toHaveBeenLastCalledWith(StackActions.push('ChatPage'));
  fireEvent.press(screen.getByTestId('notification-row-5'));
  // A DashboardPage target returns to the bottom of the stack instead of pushing a second
  // dashboard, and asks it once to reload.
  expect(navigation.dispatch).toHaveBeenLastCalledWith(StackActions.popToTop());
  expect(reloaded).toHaveBeenCalledTimes(1);
  // Three rows were pressed but two requests are expected, because row 5 was already read.
  await settleUntil(() => expect(posted('notification/read')).toHaveLength(2));
  expect(posted('notification/read')).toEqual([{ id: 7 }, { id: 6 }]);
  expect(screen.queryByTestId('notification-read-all')).toBeNull();
  stops.forEach((stop) => stop());
});

test('"Tandai semua dibaca" reads them all; a refusal says why and changes nothing', async () => {
  page([
    { id: 2, title: 'Pesanan Selesai', body: 'a' },
    { id: 1, title: 'Pesanan Diterima', body: 'b' },
  ]);
  server.on('notification/read', 400, { success: 0, message: 'Sesi Anda tidak valid, silakan masuk kembali' });
  await openList();
  fireEvent.press(screen.getByTestId('notification-read-all'));
  await sheetsShown(1);
  expect(screen.getByText('Sesi Anda tidak valid, silakan masuk kembali')).toBeOnTheScreen();
  // After the refusal both titles must still be bold, so no row is left looking read when the
  // service has not recorded it.
  expect([weight(2), weight(1)]).toEqual(['Inter_700Bold', 'Inter_700Bold']);
  fireEvent.press(screen.getByText('Tutup Pesan'));
  await sheetsShown(0);

  // Replaces the refusal for the same endpoint, so the second press succeeds.
  server.on('notification/read', 200, readAnswer(0));
  fireEvent.press(screen.getByTestId('notification-read-all'));
  await settleUntil(() => expect(posted('notification/read')).toHaveLength(2));
  await settleUntil(() => expect(screen.queryByTestId('notification-read-all')).toBeNull());
  expect([weight(2), weight(1)]).toEqual(['Inter_500Medium', 'Inter_500Medium']);
  expect(screen.getByText('Semua sudah dibaca')).toBeOnTheScreen();
  // The refused try is recorded as well, hence two entries; the body says `all` and lists no ids.
  expect(posted('notification/read')).toEqual([{ all: true }, { all: true }]);
});
