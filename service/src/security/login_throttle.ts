import type { Limits, Rule } from './limits.ts'

/*
 * Wrong passwords are counted per number and per client address, so that guessing is
 * bounded without handing anyone a switch that locks a vendor out:
 *
 * - A number takes 5 failures a day at full speed. After that each attempt waits for
 *   a delay that doubles from 30 seconds to at most 15 minutes; the number is slowed,
 *   never shut.
 * - While a number is slowed, a client that has not failed on it today (the vendor's
 *   own phone, as a rule) is let through at once, up to 2 such passes per number an
 *   hour; a pass that fails marks that client as one that failed.
 * - One client address fails at most 10 times in 15 minutes, across numbers; an IPv6
 *   client counts by its /64 network.
 * - A successful login clears only its own address's record for the number; a reset of
 *   the password clears the number's count, since earlier guesses were at a password
 *   that no longer exists.
 * - A client with a valid device token for the number (device_tokens.ts: the vendor's
 *   own phone, the staff member's browser) is counted apart: none of the above applies
 *   to it, only its own 10 failures a day, after which it counts as a stranger. So no
 *   number of strangers' failures slows a known device.
 *
 * So on one number, however many addresses a stranger has, at most 14 passwords are
 * tried in any hour (5 at once, then 7 as the delay grows to its cap, and the 2
 * passes) and at most 153 in a day (5 + the ramp of 5 + 95 at the cap, and 48 passes).
 * login_throttle.test.ts checks both against a patient attacker with a moving clock.
 * Attempts are counted before the password is compared and given back when it was
 * right, so a parallel burst cannot pass a limit.
 */

const minute = 60_000
const hour = 60 * minute
const day = 24 * hour

export const loginRules = {
  number: { limit: 5, windowMs: day, delay: { baseMs: 30_000, capMs: 15 * minute } },
  address: { limit: 10, windowMs: 15 * minute },
  trustedPasses: { limit: 2, windowMs: hour },
  /** Failures of one known device on its number; past them it is a stranger again. */
  device: { limit: 10, windowMs: day },
  /** Only counted, never refused: whether a client has failed on a number. */
  failedHere: { limit: Number.MAX_SAFE_INTEGER, windowMs: day },
} satisfies Record<string, Rule>

const scopes = {
  number: 'login-fail:number',
  address: 'login-fail:address',
  trustedPasses: 'login-pass:number',
  failedHere: 'login-fail:number-address',
  device: 'login-fail:device',
}

export const loginMessages = {
  address: 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.',
  number: (waitMs: number) =>
    `Terlalu banyak percobaan masuk untuk nomor ini. Silakan coba lagi dalam ${waitText(waitMs)}.`,
}

/** "45 detik", "3 menit": how a wait reads to the vendor. */
export function waitText(ms: number): string {
  const seconds = Math.max(1, Math.ceil(ms / 1000))
  return seconds < 90 ? `${seconds} detik` : `${Math.ceil(seconds / 60)} menit`
}

export type LoginAttempt =
  { ok: true; settle: (right: boolean) => Promise<void> } | { ok: false; message: string; retryAfterMs: number }

/**
 * Counts one login attempt on `number` from `client` before its password is compared;
 * `device` is the hash of the client's valid device token for the number, if any.
 */
export async function beginLogin(
  limits: Limits,
  number: string,
  client: string,
  device?: string,
): Promise<LoginAttempt> {
  if (device !== undefined) {
    const key = `${number}|${device}`
    if ((await limits.hit(scopes.device, key, loginRules.device)).allowed) {
      return { ok: true, settle: async (right) => (right ? limits.clear(scopes.device, key) : undefined) }
    }
  }
  const pair = `${number}|${client}`
  const byAddress = await limits.hit(scopes.address, client, loginRules.address)
  if (!byAddress.allowed) return { ok: false, message: loginMessages.address, retryAfterMs: byAddress.retryAfterMs }

  const byNumber = await limits.hit(scopes.number, number, loginRules.number)
  let pass = false
  if (!byNumber.allowed) {
    const clean = (await limits.count(scopes.failedHere, pair, loginRules.failedHere)) === 0
    pass = clean && (await limits.hit(scopes.trustedPasses, number, loginRules.trustedPasses)).allowed
    if (!pass) {
      // Not compared, so not a failure of this address.
      await limits.undo(scopes.address, client)
      return { ok: false, message: loginMessages.number(byNumber.retryAfterMs), retryAfterMs: byNumber.retryAfterMs }
    }
  }

  return {
    ok: true,
    settle: async (right) => {
      if (right) {
        await limits.undo(scopes.address, client)
        // A pass was counted apart; it stays spent.
        if (!pass) await limits.undo(scopes.number, number, loginRules.number)
        await limits.clear(scopes.failedHere, pair)
      } else {
        await limits.incr(scopes.failedHere, pair, loginRules.failedHere.windowMs)
      }
    },
  }
}

/** After a password reset: the number's earlier failures were at a password that is gone. */
export async function forgetLoginFailures(limits: Limits, number: string): Promise<void> {
  await limits.clear(scopes.number, number)
  await limits.clear(scopes.trustedPasses, number)
}
