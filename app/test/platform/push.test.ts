/*
 * Tests the real push module over a fake of expo-notifications whose state lives in one shared
 * object. The tests set that state or call the captured listeners, then look at what the module
 * passes on. A thread through them is telling service pushes from the notices of the app's own
 * downloads, since both arrive through the same native events. Each test starts with empty
 * listener sets and an unset handler, so what it finds there was registered by the test itself.
 */
import { Platform } from 'react-native';

// The real push module, over stand-ins of the native module it drives (screens get setup.ts's stand-in).
jest.unmock('../../src/platform/push');

type Listener = (value: unknown) => void;
/**
 * Stands for the phone: the fake functions read it when called, so a test can change the
 * permission or the last response at any point before the call.
 */
const mockNative = {
  handler: null as null | { handleNotification: (n: unknown) => Promise<Record<string, boolean>> },
  status: 'undetermined',
  lastResponse: null as unknown,
  tapListeners: new Set<Listener>(),
  arrivalListeners: new Set<Listener>(),
  tokenFails: false,
};
jest.mock('expo-notifications', () => ({
  AndroidImportance: { HIGH: 4 },
  setNotificationHandler: jest.fn((handler) => (mockNative.handler = handler)),
  setNotificationChannelAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ status: mockNative.status, granted: mockNative.status === 'granted' })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true, status: 'granted' })),
  getExpoPushTokenAsync: jest.fn(async () => {
    if (mockNative.tokenFails) throw new Error('no projectId');
    return { type: 'expo', data: 'ExponentPushToken[native]' };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => mockNative.lastResponse),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    mockNative.tapListeners.add(listener);
    // Removing takes the listener out of the set, so the size of the set shows whether the module
    // has let go of it.
    return { remove: () => mockNative.tapListeners.delete(listener) };
  }),
  addNotificationReceivedListener: jest.fn((listener: Listener) => {
    mockNative.arrivalListeners.add(listener);
    return { remove: () => mockNative.arrivalListeners.delete(listener) };
  }),
}));
jest.mock('expo-constants', () => ({
  __esModule: true,
  default: { expoConfig: { extra: { eas: { projectId: 'p-1' } } } },
}));

import * as Notifications from 'expo-notifications';
import { initializePush, onPushReceived, onPushTapped, pushPermission, pushToken } from '../../src/platform/push';

function notification(identifier: string, data: object, title = 'Pesanan Diterima') {
  return { request: { identifier, content: { title, body: 'Pesanan BLR-1 diterima.', data } } };
}

/**
 * A service push carries a notification id and a screen, a download notice a file address and a
 * type; the data is what sets them apart.
 */
const fromService = notification('push-1', { notification_id: 5, screen: 'OrderDetailPage', params: { id: '12' } });
const download = notification('download-1', { uri: 'file:///docs/bukti.jpg', type: 'image/jpeg' }, 'Download selesai');

beforeEach(() => {
  Object.assign(mockNative, { handler: null, status: 'undetermined', lastResponse: null, tokenFails: false });
  mockNative.tapListeners.clear();
  // Emptied in place because the fakes add to these same sets; the arrivals test does not
  // unsubscribe and relies on this.
  mockNative.arrivalListeners.clear();
  jest.clearAllMocks();
  Object.defineProperty(Platform, 'OS', { get: () => 'android', configurable: true });
});

test("while the app is open a service push is left to the app's banner; a download's notice still shows", async () => {
  await initializePush();
  expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('notifications', expect.anything());
  // Asks the handler as the system would for a notification that comes in while the app is open.
  const shown = (n: unknown) => mockNative.handler!.handleNotification(n);
  // Showing this one in the system as well would announce the same push twice, as the app has a
  // banner of its own.
  expect(await shown(fromService)).toMatchObject({ shouldShowBanner: false, shouldShowList: false });
  expect(await shown(download)).toMatchObject({ shouldShowBanner: true, shouldShowList: true });
});

test('the tap that started the app reaches the listener once, also when it comes again as an event; a download tap does not', async () => {
  // Must be set before the listener is added, as a launch tap is waiting there before the app's
  // code runs.
  mockNative.lastResponse = { notification: fromService, actionIdentifier: 'default' };
  const tapped = jest.fn();
  const stop = onPushTapped(tapped);
  // The last response arrives through a promise; these two turns let it reach the listener before
  // the events below are sent.
  await Promise.resolve();
  await Promise.resolve();
  // The same push-1 as the launch tap, so it must not be reported a second time.
  mockNative.tapListeners.forEach((listener) => listener({ notification: fromService }));
  mockNative.tapListeners.forEach((listener) => listener({ notification: download }));
  const later = notification('push-2', { notification_id: 6, screen: 'ChatPage', params: {} });
  mockNative.tapListeners.forEach((listener) => listener({ notification: later }));
  // Two calls out of four taps: push-1 once and push-2. The listener gets only the data, not the
  // surrounding notification.
  expect(tapped.mock.calls).toEqual([[fromService.request.content.data], [later.request.content.data]]);
  stop();
  expect(mockNative.tapListeners.size).toBe(0);
});

test('arrivals: the service pushes, with their texts', () => {
  const arrived = jest.fn();
  onPushReceived(arrived);
  // The download comes first, so a module that passed on whatever arrives would fail on the first
  // entry.
  mockNative.arrivalListeners.forEach((listener) => listener(download));
  mockNative.arrivalListeners.forEach((listener) => listener(fromService));
  expect(arrived.mock.calls).toEqual([
    [{ title: 'Pesanan Diterima', body: 'Pesanan BLR-1 diterima.', data: fromService.request.content.data }],
  ]);
});

test("permission as the phone reports it; the token for the app's project, or none", async () => {
  for (const [status, expected] of [
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['undetermined', 'undetermined'],
  ] as const) {
    mockNative.status = status;
    // The fake request for permission would answer granted, so getting undetermined back shows
    // that the status is only read and the user is not asked.
    expect(await pushPermission()).toBe(expected);
  }
  expect(await pushToken()).toBe('ExponentPushToken[native]');
  // The project id comes from the app configuration, faked above as p-1.
  expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'p-1' });
  // Keeps a debug message about the failure out of the test output.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  mockNative.tokenFails = true;
  // A failure to get the token becomes null, so callers need no catch for it.
  expect(await pushToken()).toBeNull();
});
