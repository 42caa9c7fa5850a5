import { preferences } from '../platform/preferences';
import { initializePush, pushPermission, pushToken, requestPushPermission } from '../platform/push';
import { makeHttpRequest } from './http_request';

// The vendor's notifications: the service's list, its unread count and read marks, and
// the phone registered for their pushes. Each call answers `ok` with its data,
// `refused` with the service's text, or `failed` when no readable answer came.

export type Result<T> =
  { kind: 'ok'; data: T } | { kind: 'refused'; message: string } | { kind: 'failed'; message: string };

const connectionText = 'Lost Connection to Server';

/** The screens a notification opens: a route name and its params. */
export type NotificationTarget =
  | { screen: 'OrderDetailPage'; params: { id: string } }
  | { screen: 'DashboardPage'; params: Record<string, never> }
  | { screen: 'ChatPage'; params: Record<string, never> };

export type NotificationRow = {
  id: number;
  title: string;
  body: string;
  read: boolean;
  createdAtLabel: string;
  target: NotificationTarget;
};

export type NotificationPage = { rows: NotificationRow[]; totalPages: number; page: number; unread: number };

type Envelope = { success?: unknown; message?: unknown; data?: unknown };

async function call<T>(send: () => Promise<Response>, take: (data: unknown) => T | undefined): Promise<Result<T>> {
  let body: Envelope;
  try {
    const parsed: unknown = JSON.parse(await (await send()).text());
    if (typeof parsed !== 'object' || parsed === null) return { kind: 'failed', message: connectionText };
    body = parsed as Envelope;
  } catch (error) {
    console.debug('notification request failed', String(error));
    return { kind: 'failed', message: connectionText };
  }
  if (body.success !== 1) {
    return { kind: 'refused', message: typeof body.message === 'string' ? body.message : 'Terjadi kesalahan' };
  }
  const data = take(body.data);
  return data === undefined ? { kind: 'failed', message: connectionText } : { kind: 'ok', data };
}

const get = (endpoint: string) => () => makeHttpRequest(endpoint, 'GET', { requiresAuth: true });
const post = (endpoint: string, body: unknown) => () => makeHttpRequest(endpoint, 'POST', { requiresAuth: true, body });

/** The target of a notification or a push, when it names a screen the app has. */
export function targetFrom(screen: unknown, params: unknown): NotificationTarget | null {
  if (screen === 'DashboardPage' || screen === 'ChatPage') return { screen, params: {} };
  const id = (params as { id?: unknown } | null)?.id;
  if (screen === 'OrderDetailPage' && typeof id === 'string' && id !== '') return { screen, params: { id } };
  return null;
}

function rowFrom(value: unknown): NotificationRow | null {
  const row = value as Record<string, unknown> | null;
  const target = row?.target as { screen?: unknown; params?: unknown } | undefined;
  const opens = targetFrom(target?.screen, target?.params);
  if (typeof row?.id !== 'number' || opens === null) return null;
  return {
    id: row.id,
    title: String(row.title ?? ''),
    body: String(row.body ?? ''),
    read: row.is_read === 1,
    createdAtLabel: String(row.created_at_label ?? ''),
    target: opens,
  };
}

const count = (data: unknown) => {
  const unread = (data as { unread?: unknown } | null)?.unread;
  return typeof unread === 'number' ? unread : undefined;
};

/** A page of the list, newest first: `index` from 0, `limit` to a page, as the order list pages. */
export function getNotificationList(index: number, limit: number): Promise<Result<NotificationPage>> {
  return call(get(`notification/data/select?start=${index}&limit=${limit}`), (data) => {
    const page = data as { data?: unknown; total_page?: unknown; page?: unknown; unread?: unknown } | null;
    if (!Array.isArray(page?.data) || !Number.isInteger(page.page)) return undefined;
    return {
      rows: page.data.map(rowFrom).filter((row): row is NotificationRow => row !== null),
      totalPages: Number.isInteger(page.total_page) ? (page.total_page as number) : 0,
      page: page.page as number,
      unread: count(page) ?? 0,
    };
  });
}

export function getUnreadCount(): Promise<Result<number>> {
  return call(get('notification/unread-count'), count);
}

/** Marks one notification read, or all of them; answers the unread count after it. */
export function postRead(which: number | 'all'): Promise<Result<number>> {
  return call(post('notification/read', which === 'all' ? { all: true } : { id: which }), count);
}

/** The badge's text: none at 0, "99+" above 99. */
export function badgeText(unread: number): string | null {
  if (unread <= 0) return null;
  return unread > 99 ? '99+' : String(unread);
}

// ---- Pushes ---------------------------------------------------------------------------

/** Start-up: the channel and the foreground presentation are set before the app runs. */
export const initializeNotifications = () => initializePush();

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
    const result = await call(post('notification/register-device', { token }), () => null);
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
  const result = await call(post('notification/unregister-device', { token }), () => null);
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
