import { HttpError } from 'react-admin';

// The one place that talks to the service's console routes. Every answer is an envelope
// `{ success, message, data }`; anything but `success: 1` on a 2xx becomes an HttpError
// carrying the service's own Indonesian message, which react-admin shows as a notification.

export type Query = Record<string, string | number | boolean | null | undefined>;

export interface RequestOptions {
  query?: Query;
  /** A JSON body. */
  json?: unknown;
  /** A multipart body (uploads). */
  form?: FormData;
  signal?: AbortSignal;
}

export const noConnection = 'Tidak dapat terhubung ke server. Periksa koneksi Anda lalu coba lagi.';

// When the body carries no message of its own (a proxy's error page, an empty 502).
const fallbackMessages: Record<number, string> = {
  400: 'Permintaan tidak valid',
  401: 'Sesi berakhir, silakan masuk lagi',
  403: 'Anda tidak memiliki akses untuk tindakan ini',
  404: 'Data tidak ditemukan',
  409: 'Data sudah diubah oleh petugas lain; muat ulang dan coba lagi',
  413: 'Berkas terlalu besar',
  429: 'Terlalu banyak percobaan, coba lagi nanti',
};
const fallbackMessage = (status: number) =>
  fallbackMessages[status] ?? (status >= 500 ? 'Terjadi kesalahan pada server' : 'Permintaan gagal');

/** Builds `?a=1&b=x`, leaving out empty values so an unset filter is not sent as "". */
export function queryString(query: Query | undefined): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query ?? {})) {
    if (value === undefined || value === null || value === '') continue;
    params.append(key, String(value));
  }
  const text = params.toString();
  return text === '' ? '' : `?${text}`;
}

export function createHttp(base: string) {
  return async function request<T = unknown>(method: string, path: string, options: RequestOptions = {}): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    let body: BodyInit | undefined;
    if (options.form) body = options.form;
    else if (options.json !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.json);
    }
    let response: Response;
    try {
      response = await fetch(`${base}/${path}${queryString(options.query)}`, {
        method,
        headers,
        body,
        credentials: 'same-origin',
        signal: options.signal,
      });
    } catch (error) {
      if (options.signal?.aborted) throw error;
      throw new HttpError(noConnection, 0);
    }
    let envelope: unknown;
    try {
      envelope = await response.json();
    } catch {
      envelope = undefined;
    }
    const { success, message, data } = (envelope ?? {}) as { success?: unknown; message?: unknown; data?: unknown };
    if (response.ok && success === 1) return data as T;
    const text = typeof message === 'string' && message.trim() !== '' ? message : fallbackMessage(response.status);
    throw new HttpError(text, response.status, envelope);
  };
}

export type Request = ReturnType<typeof createHttp>;

export const apiBase = '/api/console';
export const request = createHttp(apiBase);
