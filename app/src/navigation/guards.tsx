import type { ParamListBase, StackNavigationState } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState, type ReactElement } from 'react';
import { startsAtSplash } from '../platform/first_screen';
import { hasStoredToken, preferences } from '../platform/preferences';
import { sessionHolds } from '../services/account';
import { pathOf } from './linking';

// Screens reached through the browser's history or an address have not been through the
// app's own flow: an account screen needs a stored token, and once the vendor is in its
// account the sign-in screens lead back to the dashboard. The app's own navigation never
// trips these; logout clears the token before it leaves, sign-in stores it before it enters.

type LayoutProps = {
  children: ReactElement;
  navigation: NativeStackNavigationProp<ParamListBase>;
};

// Set once an account screen has shown in this run, cleared when the token is found gone.
let inAccount = false;

/**
 * Reads the stored token once, so the first screens can be decided without waiting. A page
 * reloaded on an account screen asks the service first: a token it refuses (the password
 * changed elsewhere, the token expired) is dropped, so the reload lands on the login
 * instead of a screen whose every request fails.
 */
export async function loadSession(): Promise<void> {
  if (hasStoredToken() !== undefined) return;
  const token = await preferences.getItem('token');
  if (token !== null && !startsAtSplash() && !(await sessionHolds())) await preferences.removeItem('token');
}

function focused(navigation: LayoutProps['navigation']): boolean {
  return navigation.isFocused();
}

/** An account screen: shown with a token, otherwise the login, which returns here after signing in. */
export function AccountScreen({ children, navigation }: LayoutProps) {
  // Decided as the screen mounts; a logout clearing the token under a screen that is leaving changes nothing.
  const [admitted] = useState(() => hasStoredToken() === true);
  useEffect(() => {
    if (admitted) {
      inAccount = true;
      return;
    }
    inAccount = false;
    if (!focused(navigation)) return;
    const next = pathOf(navigation.getState() as StackNavigationState<ParamListBase>);
    navigation.reset({
      index: 0,
      routes: [{ name: 'LoginPage', params: next === '/beranda' ? undefined : { next } }],
    });
    // Once per mount, as `admitted` is.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return admitted ? children : null;
}

/** A sign-in screen: once the vendor is in its account, going back to it shows the dashboard instead. */
export function PublicScreen({ children, navigation }: LayoutProps) {
  const [shown] = useState(() => !(inAccount && hasStoredToken() === true));
  useEffect(() => {
    if (hasStoredToken() !== true) inAccount = false;
    if (!shown && focused(navigation)) navigation.reset({ index: 0, routes: [{ name: 'DashboardPage' }] });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return shown ? children : null;
}
