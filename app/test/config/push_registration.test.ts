/*
 * Runs the registration functions against the fake phone in `device.push` and a loopback service.
 * Each test sets the permission and token, calls the functions in the order the app would, then
 * looks at what was sent, what `push_token` holds in storage and often how many times the vendor
 * was asked. The service signs each test in with `tok-push`, which the requests are expected to
 * carry.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import {
  askPushPermissionAfterOrder,
  badgeText,
  forgetPushDevice,
  registerPushDevice,
} from '../../src/config/notifications';
import { device } from '../device';
import { withResponder } from '../helpers';

// The phone's part in the pushes, with the notification module replaced at the
// platform seam (setup.ts): when the app asks, what it registers, what logout takes back.

const server = withResponder({ token: 'tok-push' });
const ok = { success: 1, message: 'ok', data: null };

// `withResponder` clears the scripted answers in a `beforeEach` registered earlier, so these have
// to be set again for each test and after it.
beforeEach(() => {
  server.on('notification/register-device', 200, ok);
  server.on('notification/unregister-device', 200, ok);
});

/**
 * A function, so that it reads the requests as they stand when the assertion runs.
 */
const registered = () =>
  server.requests.filter((r) => r.endpoint === 'notification/register-device').map((r) => r.json);

test.each([
  { permission: 'undetermined', grants: true, asked: 1, registers: true },
  { permission: 'undetermined', grants: false, asked: 1, registers: false },
  // Asked once, never again: a vendor who said no is not asked after every order.
  { permission: 'denied', grants: true, asked: 0, registers: false },
  { permission: 'granted', grants: true, asked: 0, registers: true },
] as const)(
  'after an order, permission $permission (a request would grant: $grants): asked $asked, registers $registers',
  async ({ permission, grants, asked, registers }) => {
    // `grants` only counts when a request is made: the denied row would be granted if asked, yet
    // expects 0 requests and no registration.
    Object.assign(device.push, { permission, grants });
    await askPushPermissionAfterOrder();
    expect(device.push.asked).toBe(asked);
    expect(registered()).toEqual(registers ? [{ token: 'ExponentPushToken[test-phone]' }] : []);
    expect(await AsyncStorage.getItem('push_token')).toBe(registers ? 'ExponentPushToken[test-phone]' : null);
  },
);

test('a signed-in start registers an allowed phone without asking; a phone without a token or permission sends nothing', async () => {
  device.push.permission = 'granted';
  await registerPushDevice();
  // No device token is stored yet, so the body holds the push token alone.
  const [sent] = server.requests;
  expect(sent?.headers.authorization).toBe('Bearer tok-push');
  expect(sent?.json).toEqual({ token: 'ExponentPushToken[test-phone]' });

  // A phone signed in before sends its device token, which lets the service move a token another vendor held.
  server.requests.length = 0;
  device.secrets.set('device_token', 'perangkat-1');
  await registerPushDevice();
  expect(server.requests[0]?.json).toEqual({ token: 'ExponentPushToken[test-phone]', device: 'perangkat-1' });

  // Two silent cases share this one clearing: permission without a token, then a token without
  // permission. The empty list below therefore covers both calls.
  server.requests.length = 0;
  device.push.token = null;
  await registerPushDevice();
  device.push.permission = 'undetermined';
  device.push.token = 'ExponentPushToken[test-phone]';
  await registerPushDevice();
  expect(server.requests).toEqual([]);
  expect(device.push.asked).toBe(0);
});

test('a refused registration keeps no token to take back', async () => {
  device.push.permission = 'granted';
  server.on('notification/register-device', 400, { success: 0, message: 'Token notifikasi perangkat tidak valid' });
  await registerPushDevice();
  expect(await AsyncStorage.getItem('push_token')).toBeNull();
  await forgetPushDevice();
  // Only the refused attempt is listed, so forgetting sent no unregister request for a token that
  // was never kept.
  expect(server.requests.map((r) => r.endpoint)).toEqual(['notification/register-device']);
});

test('logout takes back the token this phone registered, then forgets it', async () => {
  device.push.permission = 'granted';
  await registerPushDevice();
  await forgetPushDevice();
  // The request is expected to carry the sign-in token, so forgetting the phone has to come before
  // that token is dropped.
  const last = server.requests.at(-1);
  expect([last?.endpoint, last?.json, last?.headers.authorization]).toEqual([
    'notification/unregister-device',
    { token: 'ExponentPushToken[test-phone]' },
    'Bearer tok-push',
  ]);
  expect(await AsyncStorage.getItem('push_token')).toBeNull();
});

// The edges of the badge: zero or less shows none, 99 is the last exact number, and 100 is the
// first to become `99+`.
test.each([
  [0, null],
  [-1, null],
  [1, '1'],
  [99, '99'],
  [100, '99+'],
  [1234, '99+'],
])('%i unread: badge %p', (unread, text) => {
  expect(badgeText(unread)).toBe(text);
});
