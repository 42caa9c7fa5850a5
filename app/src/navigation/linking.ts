import {
  findFocusedRoute,
  getPathFromState as pathFromStateDefault,
  getStateFromPath as stateFromPathDefault,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { Routes } from './routes';

// Every screen's address: the browser's location on the web, deep links on phones.

type Name = keyof Routes;
// The options React Navigation hands these functions: the config below, loosely typed.
type Options = Parameters<typeof stateFromPathDefault>[1];
type PathState = NonNullable<ReturnType<typeof stateFromPathDefault>>;
type Route = { name: Name; params?: Record<string, unknown> };

export const screens = {
  SplashScreen: '',
  // "/login" and "/register" are the app's two named routes; they keep opening the same screens.
  LoginPage: { path: 'masuk', alias: ['login'] },
  RegisterPage: { path: 'daftar', alias: ['register'] },
  ForgotPasswordPage: 'lupa-kata-sandi',
  ResetPasswordPage: 'atur-kata-sandi',
  DashboardPage: 'beranda',
  OrderPage: { path: 'pesanan', parse: { halaman: Number } },
  OrderAddPage: 'pesanan/baru',
  OrderDetailPage: 'pesanan/:id',
  CancelOrderPage: 'pesanan/:id/batal',
  OrderPickupConfirmationPage: 'pesanan/:id/konfirmasi-penjemputan',
  ReportPage: 'laporan',
  ChatPage: 'chat',
  PriceListPage: 'harga',
  NotificationPage: 'notifikasi',
  ProfilePage: 'profil',
  ChangeProfilePage: 'profil/ubah',
  VerificationPage: 'profil/verifikasi',
  // Picking an order's address keeps its mode in the address, so a reload does not turn it into managing the main one.
  MyAddressPage: { path: 'profil/alamat', parse: { selectionMode: (value: string) => value === 'true' } },
  // A new address has no id: "baru" stands in for it.
  FormAlamatPage: { path: 'profil/alamat/:addressId', alias: ['profil/alamat/baru'] },
  DataPembayaranPage: 'profil/pembayaran',
  ChangePasswordPage: 'profil/kata-sandi',
  ReferralCodePage: 'profil/kode-referral',
  ArtikelPage: 'artikel',
  ArtikelDetailPage: { path: 'artikel/:id', parse: { instagram: (value: string) => value === 'true' } },
  AboutPage: 'tentang',
  FaqPage: 'faq',
  TermsPage: 'syarat-ketentuan',
  PrivacyPage: 'privasi',
} as const satisfies Required<PathConfigMap<Routes>>;

/** The screens a vendor reaches without signing in; every other one needs the token. */
const publicScreens: ReadonlySet<Name> = new Set([
  'SplashScreen',
  'LoginPage',
  'RegisterPage',
  'ForgotPasswordPage',
  'ResetPasswordPage',
]);

export function isAccountScreen(name: string): boolean {
  return !publicScreens.has(name as Name);
}

// The only params an address carries. The rest (result keys, the address picker's mode, labels
// handed over from a list) belong to the screen that opened this one and mean nothing after a reload.
const addressParams: Partial<Record<Name, readonly string[]>> = {
  LoginPage: ['next'],
  OrderDetailPage: ['id'],
  CancelOrderPage: ['id'],
  OrderPickupConfirmationPage: ['id'],
  ArtikelDetailPage: ['id', 'instagram'],
  FormAlamatPage: ['addressId'],
  MyAddressPage: ['selectionMode'],
  OrderPage: ['halaman'],
};

// The screen each one is opened from, so a stack rebuilt from an address has the app's own way back.
const openedFrom: Partial<Record<Name, Name>> = {
  RegisterPage: 'LoginPage',
  ForgotPasswordPage: 'LoginPage',
  ResetPasswordPage: 'LoginPage',
  NotificationPage: 'DashboardPage',
  AboutPage: 'DashboardPage',
  ReportPage: 'DashboardPage',
  ChatPage: 'DashboardPage',
  PriceListPage: 'DashboardPage',
  ArtikelPage: 'DashboardPage',
  ArtikelDetailPage: 'ArtikelPage',
  OrderPage: 'DashboardPage',
  OrderAddPage: 'OrderPage',
  OrderDetailPage: 'OrderPage',
  CancelOrderPage: 'OrderDetailPage',
  OrderPickupConfirmationPage: 'OrderDetailPage',
  ProfilePage: 'DashboardPage',
  ChangeProfilePage: 'ProfilePage',
  VerificationPage: 'ProfilePage',
  DataPembayaranPage: 'ProfilePage',
  ChangePasswordPage: 'ProfilePage',
  ReferralCodePage: 'ProfilePage',
  FaqPage: 'ProfilePage',
  TermsPage: 'ProfilePage',
  PrivacyPage: 'ProfilePage',
  MyAddressPage: 'ChangeProfilePage',
  FormAlamatPage: 'MyAddressPage',
};

// Screens that stand on what the screen below found out (the recovery's accepted code, an
// order that may still be cancelled or picked up): an address alone cannot give them that,
// so it opens the screen below, which decides.
const reachedThroughParent: ReadonlySet<Name> = new Set([
  'ResetPasswordPage',
  'CancelOrderPage',
  'OrderPickupConfirmationPage',
]);

/** The params of `name` that its address holds; undefined when none. */
function inAddress(name: Name, params: object | undefined): Record<string, unknown> | undefined {
  const kept: Record<string, unknown> = {};
  for (const key of addressParams[name] ?? []) {
    const value = (params as Record<string, unknown> | undefined)?.[key];
    if (value !== undefined && value !== '' && value !== false) kept[key] = value;
  }
  return Object.keys(kept).length > 0 ? kept : undefined;
}

/** The screen, and below it the screens it is opened from, each with the params it shares with the one above. */
function stackFor(name: Name, params: object | undefined): Route[] {
  const own = inAddress(name, params);
  // The one flag a screen needs even when the address leaves it out.
  const route: Route =
    name === 'ArtikelDetailPage'
      ? { name, params: { ...own, instagram: own?.instagram === true } }
      : { name, ...(own ? { params: own } : {}) };
  // The book picks an order's address from the order form, else it is managed from the company profile.
  const parent = name === 'MyAddressPage' && own?.selectionMode === true ? 'OrderAddPage' : openedFrom[name];
  return parent ? [...stackFor(parent, own), route] : [route];
}

/** An address as a stack: its screen on top of the screens it is opened from. */
export function getStateFromPath(path: string, options?: Options): PathState | undefined {
  const found = stateFromPathDefault(path, options)?.routes.at(-1);
  if (!found || !(found.name in screens)) return undefined;
  const name = found.name as Name;
  const parent = openedFrom[name];
  const routes = stackFor(reachedThroughParent.has(name) && parent ? parent : name, found.params);
  return { index: routes.length - 1, routes } as PathState;
}

/** The address of the focused screen, with only the params an address keeps. */
export function getPathFromState(state: Parameters<typeof pathFromStateDefault>[0], options?: Options): string {
  const route = findFocusedRoute(state);
  if (!route) return '/';
  const name = route.name as Name;
  const params = inAddress(name, route.params);
  const shown = name === 'FormAlamatPage' && params === undefined ? { addressId: 'baru' } : params;
  return pathFromStateDefault({ routes: [{ name, params: shown }] }, options);
}

export const linking: LinkingOptions<Routes> = {
  prefixes: ['belora://'],
  config: { screens },
  getStateFromPath,
  getPathFromState,
};

/** The address of a stack's focused screen. */
export function pathOf(state: Parameters<typeof pathFromStateDefault>[0]): string {
  return getPathFromState(state, linking.config);
}

/**
 * The stack a vendor enters after signing in: the dashboard, or the account screen that
 * `next` (an address opened while signed out) names, above the screens it is opened from.
 */
export function accountState(next: string | undefined): { index: number; routes: Route[] } | undefined {
  if (next === undefined) return undefined;
  const state = getStateFromPath(next, linking.config);
  const top = state?.routes.at(-1);
  if (!state || !top || !isAccountScreen(top.name) || top.name === 'DashboardPage') return undefined;
  return { index: state.routes.length - 1, routes: state.routes as Route[] };
}

/** After signing in: the login replaced by the dashboard, or by the stack of the address kept in `next`. */
export function enterAccount(navigation: Pick<NativeStackNavigationProp<Routes>, 'reset' | 'replace'>, next?: string) {
  const target = accountState(next);
  if (target) navigation.reset(target);
  else navigation.replace('DashboardPage');
}
