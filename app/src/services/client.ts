import { makeHttpRequest, postWithImage } from '../config/http_request';

// What every endpoint function answers: the data it asked for, the service's own reason
// for refusing (from any HTTP status whose body is the service's envelope), or a failure
// to get a readable answer at all.

export type Ok<T> = { kind: 'ok'; data: T };
// `retryAfter`: seconds until a refusal that ends by itself no longer holds, when the service says.
export type Refusal = { kind: 'refused'; message: string; field?: string; retryAfter?: number };
export type Failure = { kind: 'failed'; message: string };
export type Result<T> = Ok<T> | Refusal | Failure;

export const connectionText = 'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.';
// A refusal whose envelope carries no text of its own.
export const refusedText = 'Terjadi kesalahan';

// Long enough for a slow mobile network; photos get more room than JSON.
export const timeouts = { json: 30_000, upload: 180_000 };

export type Envelope = Record<string, unknown>;

/** The answer as the endpoint function sees it: the decoded envelope and the HTTP status. */
export type Answer = { status: number; body: Envelope; headers: Headers };

/**
 * An endpoint's own reading of an answer: the data when it counts as a success, or
 * `refuse` when it does not (the text then comes from the envelope).
 */
export type Reading<T> = (answer: Answer, refuse: Refuse) => Ok<T> | Refusal | Failure;

type Refuse = (body: Envelope, key?: 'message' | 'messages') => Refusal;

export const ok = <T>(data: T): Ok<T> => ({ kind: 'ok', data });
export const failed = (message = connectionText): Failure => ({ kind: 'failed', message });

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value.filter((part) => typeof part === 'string').join('\n');
  return '';
}

/**
 * The refusal an envelope carries: its text under `key` (the one the screen reads), else
 * under the other key; the field it names (`password` on `login`).
 */
export function refuse(body: Envelope, key: 'message' | 'messages' = 'message'): Refusal {
  const other = key === 'message' ? 'messages' : 'message';
  const message = textOf(body[key]) || textOf(body[other]) || refusedText;
  const field = body.password !== undefined && body.password !== null ? 'password' : undefined;
  return field ? { kind: 'refused', message, field } : { kind: 'refused', message };
}

/** The common reading: `success` equal to the number 1, then `take` turns `data` into the result's data. */
export function standard<T>(take: (data: unknown) => T | undefined, key: 'message' | 'messages' = 'message') {
  return ({ body }: Answer): Ok<T> | Refusal | Failure => {
    if (body.success !== 1) return refuse(body, key);
    const data = take(body.data);
    return data === undefined ? failed() : ok(data);
  };
}

export const nothing = () => null;
export const list = <T>(data: unknown): T[] | undefined => (Array.isArray(data) ? (data as T[]) : undefined);
export const record = <T>(data: unknown): T | undefined =>
  data !== null && typeof data === 'object' && !Array.isArray(data) ? (data as T) : undefined;

type Send = (signal: AbortSignal) => Promise<Response>;

/**
 * Sends, waits at most `timeoutMs` for the whole answer, and reads it: a body that is
 * not a JSON object, no connection and a time-out are failures; any envelope, whatever
 * the status, goes to `read`.
 */
export async function call<T>(send: Send, read: Reading<T>, timeoutMs: number): Promise<Result<T>> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await send(controller.signal);
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      console.debug('unreadable answer, status', response.status);
      return failed();
    }
    const envelope = record<Envelope>(body);
    if (!envelope) return failed();
    return read({ status: response.status, body: envelope, headers: response.headers }, refuse);
  } catch (error) {
    // No connection, a refused connection, a broken transfer, a time-out, an unreadable file.
    console.debug('request failed', String(error));
    return failed();
  } finally {
    clearTimeout(timer);
  }
}

type JsonOptions = { body?: unknown; params?: string[]; requiresAuth?: boolean };

/** A JSON request through the transport, with the token unless told otherwise. */
export function json<T>(endpoint: string, method: 'GET' | 'POST', read: Reading<T>, options: JsonOptions = {}) {
  return call(
    (signal) => makeHttpRequest(endpoint, method, { requiresAuth: true, ...options, signal }),
    read,
    timeouts.json,
  );
}

/** A multipart POST through the transport (which always sends the token it has). */
export function multipart<T>(
  endpoint: string,
  fields: Record<string, string>,
  files: Record<string, string>,
  read: Reading<T>,
  options: { wrapBody?: boolean; headers?: Record<string, string> } = {},
) {
  return call(
    (signal) => postWithImage(fields, endpoint, files, options.wrapBody ?? true, { headers: options.headers, signal }),
    read,
    timeouts.upload,
  );
}
