/*
 * Drives the rendered profile screen against scripted server answers and checks what it shows,
 * stores and sends. `openProfile` seeds the stored status and the account answer, renders, waits
 * for loading to end and hands back the navigation mock, through which the tests see where the
 * screen went. The shared `server` keeps the answers and a log of requests, while `device` records
 * what was written on the phone. An answer has to be scripted before the press or render that asks
 * for it.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ProfilePage } from '../../src/views/profile';
import { device } from '../device';
import { closeWithResult } from '../../src/navigation/results';
import { answerSheet, lastPushed, loaded, renderScreen, withResponder } from '../helpers';
import { account, encrypt } from './account_fixtures';
import { fieldKey } from './address_fixtures';

/**
 * The logout tests look for this token again as `Bearer tok-profil` in the request headers.
 */
const server = withResponder({ fieldKey, token: 'tok-profil' });

/**
 * Passing null leaves `is_verified` unset, which is a different start from a stored 0. Other
 * numbers are stored as text, because AsyncStorage holds strings only. Both the status and the
 * account answer are in place before the render, since loading starts with it.
 */
async function openProfile(status: number | null, answer: unknown = account()) {
  if (status !== null) await AsyncStorage.setItem('is_verified', String(status));
  server.on('get-user-data', 200, answer);
  const { navigation } = renderScreen(ProfilePage);
  await loaded('profile-loading');
  return navigation;
}

/**
 * `getByTestId` throws when the entry is absent, so a missing entry fails the test instead of
 * counting as disabled. An undefined `disabled` counts as enabled.
 */
const enabled = (testID: string) => !screen.getByTestId(testID).props.accessibilityState.disabled;
const akun = ['profile-ubah-profil', 'profile-data-pembayaran', 'profile-referral'];

// Having no banner does not mean verified: 1 and 3 both show none, yet only 1 brings the icon and
// opens the "Akun" entries. An unset status behaves like 0.
test.each([
  { stored: null, banner: 'banner-open-verification', verified: false },
  { stored: 0, banner: 'banner-open-verification', verified: false },
  { stored: 2, banner: 'banner-waiting-verification', verified: false },
  { stored: -1, banner: 'banner-area-not-covered', verified: false },
  { stored: 1, banner: null, verified: true },
  { stored: 3, banner: null, verified: false },
])('stored status $stored: banner, verified icon and the "Akun" entries', async ({ stored, banner, verified }) => {
  await openProfile(stored);
  // All three banners are looked up for each row, so a wrong extra one fails too. With a stored 2
  // only the waiting banner may exist; with `banner: null` no id matches and all must be absent.
  for (const id of ['banner-open-verification', 'banner-waiting-verification', 'banner-area-not-covered']) {
    expect(screen.queryByTestId(id) !== null).toBe(id === banner);
  }
  expect(screen.queryByTestId('profile-verified') !== null).toBe(verified);
  expect(akun.map(enabled)).toEqual(akun.map(() => verified));
  // "Pengaturan" always works.
  expect(
    ['profile-ubah-sandi', 'profile-faq', 'profile-privacy', 'profile-terms', 'profile-logout'].every(enabled),
  ).toBe(true);
});

test('shows the decoded name, the e-mail when there is one, and the logo even without an e-mail', async () => {
  await openProfile(1, account({ logo_path: 'http://belora.test/storage/logos/a.png' }, { email: encrypt('') }));
  expect(screen.getByTestId('profile-name')).toHaveTextContent('CV Sumber Hijau');
  expect(screen.queryByTestId('profile-email')).toBeNull();
  // `objectContaining` pins the address but leaves room for other keys beside `uri`.
  expect(screen.getByTestId('profile-logo').props.source).toEqual([
    expect.objectContaining({ uri: 'http://belora.test/storage/logos/a.png' }),
  ]);
  // The first tree is removed so that only one profile screen is mounted when the second one
  // renders.
  screen.unmount();

  await openProfile(1, account({}, { email: encrypt('sari@example.id') }));
  expect(screen.getByTestId('profile-email')).toHaveTextContent('sari@example.id');
  // No logo address: the placeholder.
  expect(screen.getByTestId('profile-logo-placeholder')).toBeOnTheScreen();
});

test('a failed account load leaves status 0 and the inert entries, even with a stored 1', async () => {
  // The answer arrives with status 200, so it is the unreadable body that makes the load fail. The
  // stored 1 must not open the entries by itself.
  await openProfile(1, '<html>down</html>');
  expect(screen.getByTestId('banner-open-verification')).toBeOnTheScreen();
  expect(akun.some(enabled)).toBe(false);
});

describe('logout', () => {
  // Returns once the sheet is answered, not when the logout is done, so callers wait for
  // `navigation.reset` themselves.
  async function confirmLogout() {
    fireEvent.press(screen.getByTestId('profile-logout'));
    await answerSheet('Apakah Anda yakin ingin keluar dari BELORA?', 'Ya, Keluar');
  }

  test("first takes this phone's push token back while the token still holds", async () => {
    await AsyncStorage.setItem('push_token', 'ExponentPushToken[test-phone]');
    // With permission granted and `register-device` answered, a new sign-up for pushes would go
    // through and show in the endpoint list below.
    device.push.permission = 'granted';
    server.on('notification/unregister-device', 200, { success: 1, message: 'ok', data: null });
    server.on('notification/register-device', 200, { success: 1, message: 'ok', data: null });
    server.on('logout', 200, { success: 0, message: 'Sesi tidak dikenal' });
    const navigation = await openProfile(1);
    await confirmLogout();
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    // Signed out on the device, the phone does not sign up for pushes again.
    expect(server.endpoints().filter((e) => e !== 'get-user-data')).toEqual([
      'notification/unregister-device',
      'logout',
    ]);
    const unregistered = server.requests.find((r) => r.endpoint === 'notification/unregister-device')!;
    expect([unregistered.json, unregistered.headers.authorization]).toEqual([
      { token: 'ExponentPushToken[test-phone]' },
      'Bearer tok-profil',
    ]);
  });

  test.each([
    ['a success', 200, { success: 1, message: 'ok', data: null }],
    // The service's refusal or no answer at all still signs the vendor out on the device.
    ['a token the service no longer takes', 401, { success: 0, message: 'Sesi Anda tidak valid' }],
    ['a refusal', 200, { success: 0, message: 'Sesi tidak dikenal' }],
    ['a body that is not JSON', 502, '<html>Bad gateway</html>'],
  ])(
    'after %s: clears the store, then the name, the password and the remember-me flag, and starts over at the splash screen',
    async (_what, status, body) => {
      // Starting with a name and `remember_me` "true" makes both later file writes tell apart: the
      // first empties the name and keeps "true", the second turns the flag to "false".
      device.files.set('/docs/.env', JSON.stringify({ username: '+6281399990000', remember_me: 'true' }));
      await AsyncStorage.setItem('temp_order', '[{"id":1}]');
      server.on('logout', status, body);
      const navigation = await openProfile(1);
      // Every step of the logout lands in one log, so its order shows.
      const clear = jest.spyOn(AsyncStorage, 'clear').mockImplementation(async () => {
        device.writes.push('clear');
        // Removes the keys one by one, because calling `clear` here would run into the mock again.
        // The keys really go, which the `getAllKeys` check further down depends on.
        await AsyncStorage.multiRemove(await AsyncStorage.getAllKeys());
      });
      await confirmLogout();
      await waitFor(() =>
        expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'SplashScreen' }] }),
      );
      clear.mockRestore();

      expect(screen.queryByText('Gagal')).not.toBeOnTheScreen();
      // The list is compared whole, so a missing, extra or swapped step fails.
      expect(device.writes).toEqual([
        'clear',
        'file {"username":"","remember_me":"true"}',
        'secret password=',
        'file {"username":"","remember_me":"false"}',
      ]);
      expect(await AsyncStorage.getAllKeys()).toEqual([]);
      const sent = server.requests.find((r) => r.endpoint === 'logout')!;
      expect(sent.method).toBe('POST');
      expect(sent.body.toString()).toBe('null');
      expect(sent.headers.authorization).toBe('Bearer tok-profil');
    },
  );
});

test('the company profile reloads the menu when it closes; the other entries do not', async () => {
  const navigation = await openProfile(1);
  // Opening the screen makes this 1. The return from the payment page should add nothing and the
  // one from the company profile adds one, which gives the 2 awaited at the end.
  const loads = () => server.endpoints().filter((e) => e === 'get-user-data').length;
  fireEvent.press(screen.getByTestId('profile-data-pembayaran'));
  expect(navigation.dispatch).toHaveBeenLastCalledWith(
    expect.objectContaining({ payload: { name: 'DataPembayaranPage' } }),
  );
  navigation.goBack();
  fireEvent.press(screen.getByTestId('profile-ubah-profil'));
  expect(navigation.dispatch.mock.calls.at(-1)?.[0].payload.name).toBe('ChangeProfilePage');
  navigation.goBack();
  await waitFor(() => expect(loads()).toBe(2));
});

test('a verification sent from here shows the waiting banner on return, and the status is stored for the dashboard', async () => {
  const navigation = await openProfile(0);
  fireEvent.press(screen.getByTestId('banner-open-verification'));
  const opened = lastPushed(navigation)!;
  expect(opened.name).toBe('VerificationPage');
  // The number in `success` becomes the new status: 2 brings the waiting banner and ends up in
  // storage as '2'.
  server.on('check-verification', 200, { success: 2, message: 'Menunggu verifikasi', data: null });
  // Plays the verification page closing with `true`, under the result key that the profile screen
  // handed over when it opened that page.
  closeWithResult(navigation as never, opened.params.resultKey, true);
  expect(await screen.findByTestId('banner-waiting-verification')).toBeOnTheScreen();
  expect(screen.queryByTestId('banner-open-verification')).toBeNull();
  expect(await AsyncStorage.getItem('is_verified')).toBe('2');
});
