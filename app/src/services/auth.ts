import { preferences } from '../platform/preferences';
import { readSecret, writeSecret } from '../platform/secure_store';
import { json, nothing, ok, record, standard, type Result } from './client';

// Signing in, registering and the password: none of these but the change sends a token.

const noToken = { requiresAuth: false };

// The service's token for this phone, answered by a login: sent with later logins and
// recovery requests, it keeps strangers' failures on the number from slowing this phone.
const deviceSecret = 'device_token';

/** Adds this phone's device token, when it has one, to a request body. */
export async function withDevice<T extends Record<string, string>>(body: T): Promise<T & { device?: string }> {
  const device = await readSecret(deviceSecret).catch(() => null);
  return device ? { ...body, device } : body;
}

/** Signs in; the token is stored before the result comes back. A refusal names `password` when it concerns it. */
export async function login(username: string, password: string): Promise<Result<{ token: string }>> {
  const result = await json(
    'login',
    'POST',
    standard((data) => {
      const answer = record<{ token?: unknown; device_token?: unknown }>(data);
      if (typeof answer?.token !== 'string') return undefined;
      return { token: answer.token, device: typeof answer.device_token === 'string' ? answer.device_token : '' };
    }),
    { body: await withDevice({ username, password }), ...noToken },
  );
  if (result.kind !== 'ok') return result;
  await preferences.setItem('token', result.data.token);
  if (result.data.device) await writeSecret(deviceSecret, result.data.device).catch(() => undefined);
  return { kind: 'ok', data: { token: result.data.token } };
}

// check-phone and check-referral-code answer 0 for a free number or an accepted code.
const answersZero = (endpoint: string, body: Record<string, string>) =>
  json(
    endpoint,
    'POST',
    ({ status, body: answer }, refuse) => (status === 200 ? ok(answer.success === 0) : refuse(answer)),
    {
      body,
      ...noToken,
    },
  );

/** Whether the number is still free. */
export const checkPhone = (phone: string) => answersZero('check-phone', { phone });

/** Whether the referral code is accepted. */
export const checkReferralCode = (code: string) => answersZero('check-referral-code', { code });

export type Registration = {
  name: string;
  username: string;
  password: string;
  password_confirmation: string;
  referral_code?: string;
};

/** The registration's refusals carry their text under `messages`. */
export const register = (body: Registration) =>
  json('register', 'POST', standard(nothing, 'messages'), { body, ...noToken });

/** A refusal to send again so soon carries the seconds left, from the answer's Retry-After. */
export const forgotPassword = async (username: string) =>
  json(
    'forgot-password',
    'POST',
    (answer) => {
      const read = standard(nothing)(answer);
      const seconds = Number(answer.headers.get('Retry-After'));
      return read.kind === 'refused' && Number.isInteger(seconds) && seconds > 0
        ? { ...read, retryAfter: seconds }
        : read;
    },
    { body: await withDevice({ username }), ...noToken },
  );

/** An accepted code hands back the token that lets this client set the new password. */
export const checkOtp = async (username: string, otp: string) =>
  json(
    'check-otp',
    'POST',
    standard((data) => {
      const token = record<{ reset_token?: unknown }>(data)?.reset_token;
      return { resetToken: typeof token === 'string' ? token : '' };
    }),
    { body: await withDevice({ username, otp }), ...noToken },
  );

export const resetPassword = (username: string, password: string, confirmation: string, resetToken: string) =>
  json('reset-password', 'POST', standard(nothing), {
    body: { username, password, confirm_password: confirmation, reset_token: resetToken },
    ...noToken,
  });

export const changePassword = (current: string, next: string, confirmation: string) =>
  json('change-password', 'POST', standard(nothing), {
    body: { old_password: current, password: next, confirm_password: confirmation },
  });

/** An absent body goes as the JSON literal null. */
export const logout = () => json('logout', 'POST', standard(nothing));
