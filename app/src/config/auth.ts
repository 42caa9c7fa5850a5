import { makeHttpRequest } from './http_request';
import { SharedPreferencesHelper } from './shared_preferences';
import { preferences } from '../platform/preferences';

export async function checkVerification(): Promise<boolean> {
  return (await SharedPreferencesHelper.getInt('is_verified')) === 1;
}

/** Signs in and stores the token on success; the raw response goes back to the caller. */
export async function login(username: string, password: string): Promise<Response> {
  const response = await makeHttpRequest('login', 'POST', { body: { username, password } });
  try {
    const body = JSON.parse(await response.clone().text()) as { success?: unknown; data?: { token?: unknown } };
    if (body.success === 1 && typeof body.data?.token === 'string') {
      await preferences.setItem('token', body.data.token);
    }
  } catch {
    // The caller decodes the body again and reports what is wrong with it.
  }
  return response;
}
