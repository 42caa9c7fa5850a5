import { useSyncExternalStore } from 'react';

// A session that ended while staff were at work (signed out in another tab, the idle
// time-out, a disabled account) is not sent to the login page: that would drop what was
// typed on the screen. The console asks to sign in again in a dialog over the screen
// instead, and repeats nothing by itself.

let endedFor: string | null = null;
const listeners = new Set<() => void>();

function changed(next: string | null) {
  if (next === endedFor) return;
  endedFor = next;
  for (const listener of listeners) listener();
}

/** The session of `email` answered 401: the dialog asks that member to sign in again. */
export function sessionEnded(email: string) {
  changed(email);
}

/** Signed in again, or signed out for good: the dialog closes. */
export function sessionResumed() {
  changed(null);
}

/** The e-mail whose session ended, or null while the session holds. */
export const endedSession = (): string | null => endedFor;

export function useEndedSession(): string | null {
  return useSyncExternalStore((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  }, endedSession);
}

/** A refusal because the session ended: the dialog says so, no notification is wanted. */
export function isEndedSession(error: unknown): boolean {
  return (error as { status?: unknown } | null | undefined)?.status === 401;
}
