/*
 * Checks the mapping between addresses and navigation stacks in both directions. An address is
 * turned into the whole stack it opens, and a focused screen with its params is turned back into
 * an address; a loop over `screens` then ties the two together. `accountState` is held to the same
 * stacks for an address kept until after sign-in. Everything works on plain state objects, with no
 * navigator rendered.
 */
import { accountState, isAccountScreen, linking, pathOf, screens } from '../../src/navigation/linking';
import type { Routes } from '../../src/navigation/routes';

/**
 * `Required` only removes the optional marks for the type checker; the functions are the ones the
 * app's linking holds, called with its own `config`.
 */
const { getStateFromPath, getPathFromState, config } = linking as Required<typeof linking>;

/** The stack an address opens, as "Name{params}" from the bottom up. */
function stackOf(path: string): string[] | undefined {
  // Params are joined on as JSON, so key order and value types count: `{"id":"12"}` does not equal
  // `{"id":12}`. An address that matches nothing has no state, and the result is undefined.
  const state = getStateFromPath(path, config);
  return state?.routes.map((r) => r.name + (r.params ? JSON.stringify(r.params) : ''));
}

describe('an address opens its screen above the screens it is opened from', () => {
  const D = 'DashboardPage';
  const P = 'ProfilePage';
  // The rows also fix the types of params: `halaman=2` arrives as the number 2, path ids stay
  // strings, and `instagram` is false when the query leaves it out.
  test.each<[string, string[]]>([
    ['/', ['SplashScreen']],
    ['/masuk', ['LoginPage']],
    ['/masuk?next=%2Fpesanan%2F7', ['LoginPage{"next":"/pesanan/7"}']],
    ['/login', ['LoginPage']],
    ['/daftar', ['LoginPage', 'RegisterPage']],
    ['/register', ['LoginPage', 'RegisterPage']],
    ['/lupa-kata-sandi', ['LoginPage', 'ForgotPasswordPage']],
    // A screen that stands on what the one below found out opens that one.
    ['/atur-kata-sandi', ['LoginPage']],
    ['/beranda', [D]],
    ['/pesanan', [D, 'OrderPage']],
    ['/pesanan?halaman=2', [D, 'OrderPage{"halaman":2}']],
    ['/pesanan/baru', [D, 'OrderPage', 'OrderAddPage']],
    ['/pesanan/12', [D, 'OrderPage', 'OrderDetailPage{"id":"12"}']],
    ['/pesanan/12/batal', [D, 'OrderPage', 'OrderDetailPage{"id":"12"}']],
    ['/pesanan/12/konfirmasi-penjemputan', [D, 'OrderPage', 'OrderDetailPage{"id":"12"}']],
    ['/laporan', [D, 'ReportPage']],
    ['/chat', [D, 'ChatPage']],
    ['/harga', [D, 'PriceListPage']],
    ['/notifikasi', [D, 'NotificationPage']],
    ['/profil', [D, P]],
    ['/profil/ubah', [D, P, 'ChangeProfilePage']],
    ['/profil/verifikasi', [D, P, 'VerificationPage']],
    ['/profil/alamat', [D, P, 'ChangeProfilePage', 'MyAddressPage']],
    // Picking the order's address stays picking after a reload, above the order form.
    ['/profil/alamat?selectionMode=true', [D, 'OrderPage', 'OrderAddPage', 'MyAddressPage{"selectionMode":true}']],
    ['/profil/alamat/baru', [D, P, 'ChangeProfilePage', 'MyAddressPage', 'FormAlamatPage']],
    ['/profil/alamat/31', [D, P, 'ChangeProfilePage', 'MyAddressPage', 'FormAlamatPage{"addressId":"31"}']],
    ['/profil/pembayaran', [D, P, 'DataPembayaranPage']],
    ['/profil/kata-sandi', [D, P, 'ChangePasswordPage']],
    ['/profil/kode-referral', [D, P, 'ReferralCodePage']],
    ['/artikel', [D, 'ArtikelPage']],
    ['/artikel/5', [D, 'ArtikelPage', 'ArtikelDetailPage{"id":"5","instagram":false}']],
    ['/artikel/5?instagram=true', [D, 'ArtikelPage', 'ArtikelDetailPage{"id":"5","instagram":true}']],
    ['/tentang', [D, 'AboutPage']],
    ['/faq', [D, P, 'FaqPage']],
    ['/syarat-ketentuan', [D, P, 'TermsPage']],
    ['/privasi', [D, P, 'PrivacyPage']],
    // A query the screen does not read is dropped, not handed to it.
    ['/pesanan/12?resultKey=result-3&x=1', [D, 'OrderPage', 'OrderDetailPage{"id":"12"}']],
    ['/beranda/', [D]],
  ])('%s', (path, stack) => {
    expect(stackOf(path)).toEqual(stack);
  });

  // One unknown word and two known addresses with a segment too many: a partial match must not
  // open the nearest screen.
  test.each(['/tidak-ada', '/pesanan/12/lain', '/profil/alamat/31/ubah'])('%s is no address', (path) => {
    expect(stackOf(path)).toBeUndefined();
  });
});

describe('the address of a screen', () => {
  // Index 1 makes the named screen the focused one, above a dashboard that must leave no trace in
  // the address.
  const path = (name: string, params?: object) =>
    getPathFromState({ index: 1, routes: [{ name: 'DashboardPage' }, { name, params }] } as never, config);

  // Params that only make sense inside the running app, such as `resultKey` or `createdAtLabel`,
  // stay out of the address. So does `instagram: false`, as reading the address gives false
  // anyway. An empty `addressId` counts as a new address and gives `/baru`.
  test.each<[string, object | undefined, string]>([
    ['LoginPage', { registered: { countryCode: '+62', number: '812' } }, '/masuk'],
    ['LoginPage', { next: '/pesanan/12' }, '/masuk?next=%2Fpesanan%2F12'],
    ['OrderDetailPage', { id: '12', resultKey: 'result-4' }, '/pesanan/12'],
    ['OrderPage', { halaman: 2 }, '/pesanan?halaman=2'],
    ['OrderPickupConfirmationPage', { id: '12', resultKey: 'result-5' }, '/pesanan/12/konfirmasi-penjemputan'],
    [
      'MyAddressPage',
      { selectionMode: true, currentAddressId: 3, resultKey: 'result-6' },
      '/profil/alamat?selectionMode=true',
    ],
    ['MyAddressPage', { resultKey: 'result-6' }, '/profil/alamat'],
    ['FormAlamatPage', undefined, '/profil/alamat/baru'],
    ['FormAlamatPage', { addressId: '', resultKey: 'result-7' }, '/profil/alamat/baru'],
    ['FormAlamatPage', { addressId: '31' }, '/profil/alamat/31'],
    ['ArtikelDetailPage', { id: '5', instagram: false, createdAtLabel: '2 hari lalu' }, '/artikel/5'],
    ['ArtikelDetailPage', { id: '5', instagram: true }, '/artikel/5?instagram=true'],
    ['VerificationPage', { resultKey: 'result-8' }, '/profil/verifikasi'],
  ])('%s %j is %s', (name, params, expected) => {
    expect(path(name, params)).toBe(expected);
  });

  test('every screen has its own address, which opens that screen again', () => {
    // Address to screen name, so that when two screens share an address the failure shows the name
    // of the first.
    const seen = new Map<string, string>();
    for (const [name, entry] of Object.entries(screens)) {
      const pattern = typeof entry === 'string' ? entry : entry.path;
      // A pattern with `:id` cannot be filled without one, so it gets 9: the order detail becomes
      // `/pesanan/9`. The others are built without params.
      const address = path(name, pattern.includes(':id') ? { id: '9' } : undefined);
      expect(seen.get(address)).toBeUndefined();
      seen.set(address, name);
      // Three screens depend on the one below, so their addresses open that one instead.
      // `ResetPasswordPage` is found in the small map and gives `LoginPage`; the other two are not
      // in it and fall through to `OrderDetailPage`.
      const reached = ['ResetPasswordPage', 'CancelOrderPage', 'OrderPickupConfirmationPage'].includes(name)
        ? ({ ResetPasswordPage: 'LoginPage' }[name] ?? 'OrderDetailPage')
        : name;
      expect(getStateFromPath(address, config)?.routes.at(-1)?.name).toBe(reached);
    }
  });

  test('pathOf reads the focused screen of a stack', () => {
    // The index points at the middle route on purpose: taking the last one would give `/chat`.
    const state = { index: 1, routes: [{ name: 'DashboardPage' }, { name: 'OrderPage' }, { name: 'ChatPage' }] };
    expect(pathOf(state as never)).toBe('/pesanan');
  });
});

describe('after signing in, an address opened while signed out', () => {
  test('opens its account screen above the ones it is opened from', () => {
    // The index has to point at the top of the five routes, hence 4; a lower one would focus a
    // screen underneath.
    expect(accountState('/profil/alamat/7')).toEqual({
      index: 4,
      routes: [
        { name: 'DashboardPage' },
        { name: 'ProfilePage' },
        { name: 'ChangeProfilePage' },
        { name: 'MyAddressPage' },
        { name: 'FormAlamatPage', params: { addressId: '7' } },
      ],
    });
    // The cancellation stands on the detail, which decides whether the order may still go.
    expect(accountState('/pesanan/7/batal')?.routes.at(-1)).toEqual({ name: 'OrderDetailPage', params: { id: '7' } });
  });

  // Different reasons for the same answer: no address at all, the dashboard itself, screens for
  // signed-out use, an unknown path, and a full URL in place of a path.
  test.each([undefined, '/beranda', '/masuk', '/daftar', '/', '/tidak-ada', 'https://contoh.id/pesanan', ''])(
    '%s leaves the dashboard alone on the stack',
    (next) => {
      expect(accountState(next)).toBeUndefined();
    },
  );
});

// The push router holds a tap until the dashboard is on the stack; a reload or a deep link
// into an account screen must bring it, or a tap would wait for ever.
test('every account screen opened from an address has the dashboard at the bottom of its stack', () => {
  // Both params are given to every screen, so the loop need not know which of them a pattern asks
  // for.
  const path = (name: string) =>
    getPathFromState({ index: 0, routes: [{ name, params: { id: '9', addressId: '31' } }] } as never, config);
  for (const name of Object.keys(screens) as (keyof Routes)[]) {
    // Screens that are not account screens, such as the login, have no dashboard below them and
    // are passed over.
    if (!isAccountScreen(name)) continue;
    // The name is compared along with the bottom screen so that a failure tells which screen broke
    // the rule. An address that opens nothing fails too, as its bottom screen is undefined.
    expect([name, stackOf(path(name))?.[0]]).toEqual([name, 'DashboardPage']);
  }
});
