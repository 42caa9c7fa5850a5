import { preferences } from '../platform/preferences';
import { pushPermission, pushToken, requestPushPermission } from '../platform/push';
import { registerDevice, targetFrom, unregisterDevice, type NotificationTarget } from '../services/notifications';

// What the app does around the vendor's notifications beyond asking the service: the
// badge's text, the phone's push registration, what a push's tap opens, and the changes
// the screens follow.

/** The badge's text: none at 0, "99+" above 99. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

// ---- Pushes ---------------------------------------------------------------------------

/** What a push's tap opens: its notification, to mark read, and its screen. */
export type PushTap = { id: number; target: NotificationTarget };

export function pushTapFrom(data: unknown): PushTap | null {
  const push = data as { notification_id?: unknown; screen?: unknown; params?: unknown } | null;
  const target = targetFrom(push?.screen, push?.params);
  return typeof push?.notification_id === 'number' && target !== null ? { id: push.notification_id, target } : null;
}

// The token this phone registered, so that logout can take it back.
const tokenKey = 'push_token';

/** Registers the phone's push token with the service, if the vendor allowed notifications; asks nothing. */
export async function registerPushDevice(): Promise<void> {
  try {
    if ((await pushPermission()) !== 'granted') return;
    const token = await pushToken();
    if (token === null) return;
    const result = await registerDevice(token);
    if (result.kind === 'ok') await preferences.setItem(tokenKey, token);
    else console.debug('register-device:', result.message);
  } catch (error) {
    console.debug('push registration failed', String(error));
  }
}

/** After an order was sent: the one moment the app asks for notifications, once, then registers. */
export async function askPushPermissionAfterOrder(): Promise<void> {
  try {
    if ((await pushPermission()) === 'undetermined' && !(await requestPushPermission())) return;
    await registerPushDevice();
  } catch (error) {
    console.debug('push permission failed', String(error));
  }
}

/** At logout, while the session still holds: this phone gets no more pushes. */
export async function forgetPushDevice(): Promise<void> {
  const token = await preferences.getItem(tokenKey);
  if (token === null) return;
  const result = await unregisterDevice(token);
  if (result.kind !== 'ok') console.debug('unregister-device:', result.message);
  await preferences.removeItem(tokenKey);
}

// ---- Changes the screens follow ---------------------------------------------------------

type Listener = () => void;
const listeners = { changed: new Set<Listener>(), dashboard: new Set<Listener>() };

function subscribe(set: Set<Listener>, listener: Listener): () => void {
  set.add(listener);
  return () => void set.delete(listener);
}

/** A push arrived or a notification was read: the badge reads its count again. */
export const notificationsChanged = {
  subscribe: (listener: Listener) => subscribe(listeners.changed, listener),
  emit: () => listeners.changed.forEach((listener) => listener()),
};

/** A notification that opens the dashboard (a verification decided): it loads again. */
export const dashboardReload = {
  subscribe: (listener: Listener) => subscribe(listeners.dashboard, listener),
  emit: () => listeners.dashboard.forEach((listener) => listener()),
};
