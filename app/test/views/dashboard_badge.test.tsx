/*
 * Renders the dashboard against a scripted responder and checks what opening it sets off: the
 * unread count is read and drawn as a badge, and the phone is registered for push. A test scripts
 * the answers first, since the requests start with the render, then judges by the badge and by the
 * requests the responder recorded.
 */
import { act, screen } from '@testing-library/react-native';
import { notificationsChanged } from '../../src/config/notifications';
import { DashboardPage } from '../../src/views/dashboard/dashboard';
import { device } from '../device';
import { loaded, renderScreen, settleUntil, withResponder } from '../helpers';

// The dashboard's "Notifikasi" shortcut: its unread badge, read whenever the dashboard
// comes into view or a push arrives, and the phone's registration once signed in.

const server = withResponder({ token: 'tok-dash' });

/**
 * Calling this again in the middle of a test changes what the next read of the count gets; the
 * other answers stay the same.
 */
function script(unread: number) {
  server.script({
    'check-verification': { success: 1, message: 'ok', data: null },
    'order/data/select': { success: true, message: 'ok', data: { data: [], total_page: 0, page: 0 } },
    'artikel/data/select': { success: 1, message: 'ok', data: [] },
    'notification/unread-count': { success: 1, message: 'ok', data: { unread } },
    'notification/register-device': { success: 1, message: 'ok', data: null },
  });
}

const badge = () => screen.queryByTestId('shortcut-notifikasi-badge');
const counts = () => server.endpoints().filter((e) => e === 'notification/unread-count').length;

test('the badge counts the unread, "99+" above 99, none at 0; read again on each return and on a push', async () => {
  script(4);
  const { navigation } = renderScreen(DashboardPage);
  // Only the listeners still subscribed, as the navigator calls them.
  const focus = () => act(() => navigation.emitFocus());
  await loaded('articles-loading');
  await settleUntil(() => expect(badge()).toHaveTextContent('4'));
  // The first focus is the opening itself, which read the count already.
  focus();

  script(0);
  // Taken after the opening focus, so the +1 below means one return costs exactly one read.
  const before = counts();
  focus();
  await settleUntil(() => expect(badge()).toBeNull());
  expect(counts()).toBe(before + 1);

  script(150);
  act(() => notificationsChanged.emit());
  await settleUntil(() => expect(badge()).toHaveTextContent('99+'));
});

test.each([
  ['granted', [{ token: 'ExponentPushToken[test-phone]' }]],
  ['undetermined', []],
  ['denied', []],
] as const)('signed in with permission %s: registers %j, and never asks', async (permission, sent) => {
  device.push.permission = permission;
  script(0);
  renderScreen(DashboardPage);
  await loaded('articles-loading');
  await settleUntil(() => expect(server.endpoints()).toContain('notification/unread-count'));
  // A refused permission gives no request to wait for, so those rows look once the unread count
  // has been asked for.
  if (sent.length > 0) await settleUntil(() => expect(server.endpoints()).toContain('notification/register-device'));
  const registered = server.requests.filter((r) => r.endpoint === 'notification/register-device');
  expect(registered.map((r) => r.json)).toEqual(sent);
  // With nothing registered the list is empty and this holds by itself; it matters for the granted
  // row.
  expect(registered.every((r) => r.headers.authorization === 'Bearer tok-dash')).toBe(true);
  expect(device.push.asked).toBe(0);
});
