import { withDevice } from './auth';
import { json, nothing, record, standard } from './client';

// The vendor's notifications: the list, its unread count and read marks, and the phones
// registered for their pushes.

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

export type NotificationPage = { rows: NotificationRow[]; totalPages: number; index: number; unread: number };

/** The target of a notification or a push, when it names a screen the app has. */
export function targetFrom(screen: unknown, params: unknown): NotificationTarget | null {
  if (screen === 'DashboardPage' || screen === 'ChatPage') return { screen, params: {} };
  const id = record<{ id?: unknown }>(params)?.id;
  if (screen === 'OrderDetailPage' && typeof id === 'string' && id !== '') return { screen, params: { id } };
  return null;
}

function rowFrom(value: unknown): NotificationRow | null {
  const row = record<Record<string, unknown>>(value);
  const target = record<{ screen?: unknown; params?: unknown }>(row?.target);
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

const unreadOf = (data: unknown) => {
  const unread = record<{ unread?: unknown }>(data)?.unread;
  return typeof unread === 'number' ? unread : undefined;
};

/** A page of the list, newest first: `index` from 0, `limit` to a page, as the order list pages. */
export const getNotificationList = (index: number, limit: number) =>
  json(
    `notification/data/select?start=${index}&limit=${limit}`,
    'GET',
    standard((data): NotificationPage | undefined => {
      const page = record<{ data?: unknown; total_page?: unknown; page?: unknown }>(data);
      if (!page || !Array.isArray(page.data) || !Number.isInteger(page.page)) return undefined;
      return {
        rows: page.data.map(rowFrom).filter((row): row is NotificationRow => row !== null),
        totalPages: Number.isInteger(page.total_page) ? (page.total_page as number) : 0,
        index: page.page as number,
        unread: unreadOf(page) ?? 0,
      };
    }),
  );

export const getUnreadCount = () => json('notification/unread-count', 'GET', standard(unreadOf));

/** Marks one notification read, or all of them; answers the unread count after it. */
export const postRead = (which: number | 'all') =>
  json('notification/read', 'POST', standard(unreadOf), { body: which === 'all' ? { all: true } : { id: which } });

// The device token shows the phone was signed in here, which a push token another vendor held needs to move.
export const registerDevice = async (token: string) =>
  json('notification/register-device', 'POST', standard(nothing), { body: await withDevice({ token }) });

export const unregisterDevice = (token: string) =>
  json('notification/unregister-device', 'POST', standard(nothing), { body: { token } });
