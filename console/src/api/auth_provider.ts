import type { Me } from '@belora/contract/console';
import { HttpError, type AuthProvider } from 'react-admin';
import { mayOpen, type Role } from '../roles';
import { request as defaultRequest, type Request } from './http';
import { sessionEnded, sessionResumed } from './session';

/** The signed-in member, as `auth/me` answers; the role is one of the console's. */
export type Staff = Omit<Me, 'role'> & { role: Role };

// Sessions are the service's HttpOnly cookie: the console keeps nothing in storage. The
// signed-in staff member is asked once (`auth/me`) and remembered until logout. A 401
// once signed in opens the sign-in dialog over the screen (session.ts) rather than the
// login page, so nothing typed is lost.
export function createAuthProvider(request: Request = defaultRequest): AuthProvider {
  let me: Promise<Staff> | undefined;
  let signedIn: Staff | undefined;
  const current = () => {
    me ??= request<Staff>('GET', 'auth/me').then(
      (staff) => (signedIn = staff),
      (error: unknown) => {
        me = undefined;
        throw error;
      },
    );
    return me;
  };

  return {
    async login({ email, password }: { email: string; password: string }) {
      const staff = await request<Staff>('POST', 'auth/login', { json: { email, password } });
      me = Promise.resolve(staff);
      signedIn = staff;
      sessionResumed();
    },
    async logout() {
      const wasSignedIn = me !== undefined;
      me = undefined;
      signedIn = undefined;
      sessionResumed();
      if (!wasSignedIn) return;
      try {
        await request('POST', 'auth/logout');
      } catch {
        // The session may already have ended; the login page is shown either way.
      }
    },
    async checkAuth() {
      try {
        await current();
      } catch (error) {
        // Not signed in (or the session ended): the login page says "Silakan masuk untuk melanjutkan".
        if ((error as HttpError).status === 401) throw new Error('ra.auth.auth_check_error');
        throw error;
      }
    },
    async checkError(error: unknown) {
      const status = (error as HttpError | undefined)?.status;
      if (status === 401) {
        // Signed in until now: stay on the screen and ask for the password in the dialog;
        // the action's caller sees the refusal and shows nothing as done.
        if (signedIn !== undefined) return sessionEnded(signedIn.email);
        me = undefined;
        // The service's own message ("Sesi berakhir, silakan masuk lagi") is the notification.
        throw new HttpError((error as HttpError).message, 401);
      }
      // A 403 is a refused action, not an ended session: stay signed in.
    },
    async getIdentity() {
      const staff = await current();
      return { id: staff.id, fullName: staff.name || staff.email, email: staff.email, role: staff.role };
    },
    async getPermissions() {
      return (await current()).role;
    },
    async canAccess({ resource }: { resource?: string }) {
      return mayOpen((await current()).role, resource);
    },
  };
}

export const authProvider = createAuthProvider();
