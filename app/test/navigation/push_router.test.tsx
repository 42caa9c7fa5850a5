import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { dashboardReload, notificationsChanged } from '../../src/config/notifications';
import { PushRouter, type PushNavigator } from '../../src/navigation/push_router';
import { device } from '../device';
import { renderWithProviders, settleUntil, withResponder } from '../helpers';

// Tap-to-open with the notification module replaced at the platform seam (setup.ts):
// the vendor taps a push, or a push arrives while the app is open.

const server = withResponder({ token: 'tok-tap' });

/** The navigation container as the router sees it: the names on the stack, what was dispatched. */
function container(names: string[]) {
  // Replaced as a whole by show; getRootState and canGoBack read it at call time, so the router
  // sees the new stack without a new navigator.
  let routes = names.map((name) => ({ name }));
  const listeners = new Set<() => void>();
  const navigator = {
    isReady: () => true,
    getRootState: () => ({ routes }),
    canGoBack: () => routes.length > 1,
    dispatch: jest.fn(),
    addListener: (_type: 'state', listener: () => void) => {
      listeners.add(listener);
      // Returns the unsubscribe function; void hides the boolean that delete gives.
      return () => void listeners.delete(listener);
    },
  } satisfies PushNavigator;
  // The routes change before the listeners run, because a listener reads the stack again when it
  // is called. The act wrapper lets React apply the resulting updates before the test goes on.
  const show = (next: string[]) => {
    routes = next.map((name) => ({ name }));
    act(() => listeners.forEach((listener) => listener()));
  };
  return { navigator, show };
}

const orderPush = { notification_id: 5, screen: 'OrderDetailPage', params: { id: '12' } };
/**
 * Built anew on each call from the requests so far, and limited to one endpoint so that other
 * traffic does not disturb the comparison.
 */
const reads = () => server.requests.filter((r) => r.endpoint === 'notification/read').map((r) => r.json);

beforeEach(() => server.on('notification/read', 200, { success: 1, message: 'ok', data: { unread: 2 } }));

test("a tapped push opens its order's detail and marks its notification read", async () => {
  const { navigator } = container(['DashboardPage', 'ReportPage']);
  const changed = jest.fn();
  const stop = notificationsChanged.subscribe(changed);
  renderWithProviders(<PushRouter navigator={navigator} />);

  act(() => device.push.tap(orderPush));
  // The screen opens in the same turn as the tap, without waiting for the server to answer the
  // read request.
  expect(navigator.dispatch).toHaveBeenCalledWith(StackActions.push('OrderDetailPage', { id: '12' }));
  // The change event serves as the signal to wait for; by then the read request must have been
  // recorded.
  await settleUntil(() => expect(changed).toHaveBeenCalled());
  expect(reads()).toEqual([{ id: 5 }]);
  expect(server.requests[0]?.headers.authorization).toBe('Bearer tok-tap');

  // Data that names no screen of the app opens nothing.
  for (const data of [
    null,
    { notification_id: '6', screen: 'ChatPage' },
    { notification_id: 7, screen: 'Elsewhere' },
  ]) {
    act(() => device.push.tap(data));
  }
  // Still the one dispatch of the first tap: null data, a text id without params and an unknown
  // screen each add nothing.
  expect(navigator.dispatch).toHaveBeenCalledTimes(1);
  stop();
});

test('a tap that started the app waits until the vendor is signed in, then opens once', async () => {
  const { navigator, show } = container(['SplashScreen']);
  renderWithProviders(<PushRouter navigator={navigator} />);
  act(() => device.push.tap({ notification_id: 8, screen: 'ChatPage', params: {} }));
  // The login page alone is not enough: without a dashboard on the stack the tap stays held and is
  // not marked read either.
  show(['LoginPage']);
  expect(navigator.dispatch).not.toHaveBeenCalled();
  expect(reads()).toEqual([]);

  show(['DashboardPage']);
  show(['DashboardPage', 'ChatPage']);
  // The stack changes twice with the dashboard on it, yet the tap is used up the first time. The
  // empty params of the push are not passed on: toEqual would tell an empty object from the
  // undefined that push sets here.
  expect(navigator.dispatch.mock.calls).toEqual([[StackActions.push('ChatPage')]]);
  await settleUntil(() => expect(reads()).toEqual([{ id: 8 }]));
});

test('a verification push brings the dashboard to the front and reloads it', () => {
  const reloaded = jest.fn();
  const stop = dashboardReload.subscribe(reloaded);
  const onTop = container(['DashboardPage', 'OrderPage']);
  const { unmount } = renderWithProviders(<PushRouter navigator={onTop.navigator} />);
  act(() => device.push.tap({ notification_id: 9, screen: 'DashboardPage', params: {} }));
  expect(onTop.navigator.dispatch).toHaveBeenCalledWith(StackActions.popToTop());
  // Without this the first router would still be mounted and would receive the second tap too.
  unmount();

  // Already there: nothing to pop.
  const alone = container(['DashboardPage']);
  renderWithProviders(<PushRouter navigator={alone.navigator} />);
  act(() => device.push.tap({ notification_id: 10, screen: 'DashboardPage', params: {} }));
  expect(alone.navigator.dispatch).not.toHaveBeenCalled();
  // One reload for each of the two taps, so it happens whether or not there was something to pop.
  expect(reloaded).toHaveBeenCalledTimes(2);
  stop();
});

test('a push that arrives while the app is open shows as a banner: tapped it opens, closed it goes', async () => {
  const { navigator } = container(['DashboardPage']);
  const changed = jest.fn();
  const stop = notificationsChanged.subscribe(changed);
  renderWithProviders(<PushRouter navigator={navigator} />);
  expect(screen.queryByTestId('push-banner')).toBeNull();

  act(() => device.push.arrive({ title: 'Pesanan Diterima', body: 'Pesanan BLR-1 diterima.', data: orderPush }));
  // The text content joins title and body without a space between them.
  expect(screen.getByTestId('push-banner')).toHaveTextContent(/Pesanan DiterimaPesanan BLR-1 diterima\./);
  // The badge reads its count again at once.
  expect(changed).toHaveBeenCalledTimes(1);
  fireEvent.press(screen.getByTestId('push-banner-close'));
  expect(screen.queryByTestId('push-banner')).toBeNull();
  // Closing only hides the banner; it neither opens the order nor marks it read.
  expect(navigator.dispatch).not.toHaveBeenCalled();

  act(() => device.push.arrive({ title: 'Pesanan Diterima', body: 'Pesanan BLR-1 diterima.', data: orderPush }));
  fireEvent.press(screen.getByTestId('push-banner'));
  expect(screen.queryByTestId('push-banner')).toBeNull();
  expect(navigator.dispatch).toHaveBeenCalledWith(StackActions.push('OrderDetailPage', { id: '12' }));
  // Two pushes with id 5 arrived but one read is recorded, which comes from the banner that was
  // tapped.
  await settleUntil(() => expect(reads()).toEqual([{ id: 5 }]));
  stop();
});
