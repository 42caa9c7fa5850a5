import { filePart } from '../platform/file_part';
import { preferences } from '../platform/preferences';
import { settings } from './settings';

export type Method = string;

async function bearer(): Promise<Record<string, string>> {
  const token = await preferences.getItem('token');
  return token ? { Authorization: `Bearer ${token}` } : {};
}

/** Sends a JSON request; any method other than POST is a GET. The response is returned unread. */
export async function makeHttpRequest(
  endpoint: string,
  method: Method,
  options: { body?: unknown; params?: string[]; requiresAuth?: boolean; signal?: AbortSignal } = {},
): Promise<Response> {
  const { body, params, requiresAuth = false, signal } = options;
  let url = settings.baseUrl + endpoint;
  if (params && params.length > 0) url += `?${params.join('&')}`;
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (requiresAuth) Object.assign(headers, await bearer());
  // The address only: never a header or a body.
  console.debug(url);
  if (method.toUpperCase() === 'POST') {
    headers['Content-Type'] = 'application/json; charset=utf-8';
    return fetch(url, { method: 'POST', headers, body: JSON.stringify(body ?? null), signal });
  }
  return fetch(url, { method: 'GET', headers, signal });
}

/**
 * Sends a multipart POST with the stored token. With wrapBody the fields travel as
 * one field `data` holding their JSON; otherwise one form field each.
 */
export async function postWithImage(
  fields: Record<string, string>,
  endpoint: string,
  files: Record<string, string>,
  wrapBody = true,
  options: { headers?: Record<string, string>; signal?: AbortSignal } = {},
): Promise<Response> {
  const form = new FormData();
  if (wrapBody) {
    form.append('data', JSON.stringify(fields));
  } else {
    for (const [key, value] of Object.entries(fields)) form.append(key, value);
  }
  for (const [field, path] of Object.entries(files)) {
    const name = path.split('/').pop() ?? field;
    form.append(field, await filePart(path, name), name);
  }
  // fetch sets the multipart content type with its boundary itself.
  const headers = { ...options.headers, ...(await bearer()) };
  return fetch(settings.baseUrl + endpoint, { method: 'POST', headers, body: form, signal: options.signal });
}
