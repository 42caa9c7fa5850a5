import { json, list, ok, record } from './client';

// The conversation with the admin. Each message carries its `id`, which names where the
// next poll (`after`) or a page of older ones (`before`) starts.

export type ChatMessage = { id?: unknown; is_me?: unknown; message?: unknown; time?: unknown };

export type Page = { after: number } | { before: number };

/** The most messages the service puts in one answer: a shorter page of older ones is the first of all. */
export const chatPageSize = 200;

/** The newest page without a `page`; with `after` only what came later, with `before` the page before. Read on status 200. */
export const _fetchMessages = (page?: Page) =>
  json(
    'chat/messages',
    'GET',
    ({ status, body }, refuse) => {
      const messages = list<ChatMessage>(body.data);
      return status === 200 && messages ? ok(messages.filter((m) => record(m) !== undefined)) : refuse(body);
    },
    page === undefined ? {} : { params: ['after' in page ? `after=${page.after}` : `before=${page.before}`] },
  );

export const _sendMessage = (message: string) =>
  json('chat/send-message', 'POST', ({ status, body }, refuse) => (status === 200 ? ok(null) : refuse(body)), {
    body: { message },
  });
