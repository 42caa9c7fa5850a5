/*
 * Signs in through the login screen and checks three things together: the request sent, what is
 * kept on the device, and whether the dashboard replaces the screen. A sign-in starts from the
 * button, from Enter in the password field, or by itself at opening when a number and password are
 * remembered. A success stores the token and the remember-me data before moving on, while a
 * refusal stays on the screen with its message. Tests of a remembered vendor fill the device
 * storage before rendering, because the attempt begins with the screen.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { LoginPage } from '../../src/views/auth/login';
import { device } from '../device';
import { renderScreen, withResponder } from '../helpers';

// Device storage is the in-memory stand-in; the HTTP traffic is real, to a scripted responder.
const server = withResponder();

const renderLogin = () => renderScreen(LoginPage).navigation;

function fill(number: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-phone'), number);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

test('a success stores the token, writes the remember-me data in order and replaces the screen', async () => {
  server.on('login', 200, { success: 1, message: 'ok', data: { token: 'tok-1' } });
  const navigation = renderLogin();
  // The field drops the leading 0 and keeps the space, so "0812 0345" shows as "812 0345" and is
  // sent as "+62812 0345".
  fill('0812 0345', 'Rahasia123');
  expect(screen.getByTestId('login-phone').props.value).toBe('812 0345');
  fireEvent.press(screen.getByTestId('login-remember'));
  fireEvent.press(screen.getByTestId('login-submit'));
  // The storage is read after this, so the writes have to be finished by the time the screen is
  // replaced.
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('DashboardPage'));
  expect(JSON.parse(String(server.requests[0]?.body))).toEqual({ username: '+62812 0345', password: 'Rahasia123' });
  expect(await AsyncStorage.getItem('token')).toBe('tok-1');
  // The flag is stored as the text "true", not as a boolean. The password is not in this file but
  // in the secret store.
  expect(JSON.parse(device.files.get('/docs/.env')!)).toEqual({ username: '+62812 0345', remember_me: 'true' });
  expect(device.secrets.get('password')).toBe('Rahasia123');
});

test('Enter in the password field signs in; Enter in the number field moves to the password', async () => {
  server.on('login', 200, { success: 1, message: 'ok', data: { token: 'tok-enter' } });
  const navigation = renderLogin();
  fill('81234567890', 'Rahasia123');
  fireEvent(screen.getByTestId('login-phone'), 'submitEditing');
  // Enter in the number field must not send a half-filled form, so the log is still empty here.
  expect(server.requests).toHaveLength(0);
  fireEvent(screen.getByTestId('login-password'), 'submitEditing');
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('DashboardPage'));
  expect(JSON.parse(String(server.requests[0]?.body))).toEqual({ username: '+6281234567890', password: 'Rahasia123' });
});

// The value of `password` decides the field: true points to the password, while null counts the
// same as a missing key and puts the message under the number.
test.each([
  ['a `password` entry', { success: 0, message: 'Kata sandi salah', password: true }, 'login-password-error'],
  ['`password` null', { success: 0, message: 'Akun tidak ditemukan', password: null }, 'login-phone-error'],
  ['no `password` key', { success: 0, message: 'Akun tidak ditemukan' }, 'login-phone-error'],
  // Only the number 1 is a success.
  ['`success` as the text "1"', { success: '1', message: 'Bukan angka', data: { token: 't' } }, 'login-phone-error'],
])('a refusal with %s shows the message under the right field', async (_what, body, field) => {
  server.on('login', 401, body);
  const navigation = renderLogin();
  fill('81234567890', 'x');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(await screen.findByTestId(field)).toHaveTextContent(body.message);
  expect(navigation.replace).not.toHaveBeenCalled();
  // The row with `success` as text carries a token too, and it must not be stored.
  expect(await AsyncStorage.getItem('token')).toBeNull();
  expect(screen.getByTestId('login-phone').props.value).toBe('81234567890');
});

// The second row does report success, but its token is the number 42. Without a text token the
// answer is treated like one that cannot be read.
test.each([
  ['a body that is not JSON', 500, '<html>Bad gateway</html>'],
  ['a success without a text token', 200, JSON.stringify({ success: 1, data: { token: 42 } })],
])('%s ends in the "Gagal" dialog, never the dashboard', async (_what, status, body) => {
  server.on('login', status, body);
  const navigation = renderLogin();
  fill('81234567890', 'x');
  fireEvent.press(screen.getByTestId('login-submit'));
  expect(
    await screen.findByText('Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.'),
  ).toBeOnTheScreen();
  expect(navigation.replace).not.toHaveBeenCalled();
  expect(await AsyncStorage.getItem('token')).toBeNull();
});

test('a remembered vendor is signed in at opening with the stored number and password', async () => {
  // Both parts are needed for a sign-in without a press: the number and flag from the file, the
  // password from the secret store.
  device.files.set('/docs/.env', JSON.stringify({ username: '+6281234567890', remember_me: 'true' }));
  device.secrets.set('password', 'Belora2026!');
  server.on('login', 200, { success: 1, message: 'ok', data: { token: 'tok-2' } });
  const navigation = renderLogin();
  await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('DashboardPage'));
  expect(JSON.parse(String(server.requests[0]?.body))).toEqual({
    username: '+6281234567890',
    password: 'Belora2026!',
  });
});

test('a number typed and erased still sends the bare country code', async () => {
  server.on('login', 401, { success: 0, message: 'salah', password: true });
  renderLogin();
  // One digit is typed first so that the field really changes when it is emptied. Nothing then
  // follows the prefix, and "+62" is sent as it is.
  fill('8', 'x');
  fireEvent.changeText(screen.getByTestId('login-phone'), '');
  fireEvent.press(screen.getByTestId('login-submit'));
  await screen.findByTestId('login-password-error');
  expect(JSON.parse(String(server.requests[0]?.body)).username).toBe('+62');
});

describe('a remembered password the service no longer takes', () => {
  const remembered = () => {
    device.files.set('/docs/.env', JSON.stringify({ username: '+6281234567890', remember_me: 'true' }));
    device.secrets.set('password', 'Sandi-Lama-1');
  };

  test('is forgotten once, with the number left filled and the reason under the password', async () => {
    remembered();
    // A refusal with `password` true is the case that makes the stored password worthless; the
    // tests below show failures that leave it alone.
    server.on('login', 401, { success: 0, message: 'Nomor Handphone atau Kata Sandi salah', password: true });
    const navigation = renderLogin();
    expect(await screen.findByTestId('login-password-error')).toHaveTextContent(
      'Kata Sandi yang tersimpan sudah tidak berlaku dan telah dihapus dari perangkat ini. Masukkan Kata Sandi Anda.',
    );
    expect(screen.getByTestId('login-phone').props.value).toBe('81234567890');
    expect(screen.getByTestId('login-password').props.value).toBe('');
    // The password is overwritten with an empty text and the flag turned to "false", but the
    // number stays in the file for the next sign-in.
    expect(device.secrets.get('password')).toBe('');
    expect(JSON.parse(device.files.get('/docs/.env')!)).toEqual({ username: '+6281234567890', remember_me: 'false' });
    expect(navigation.replace).not.toHaveBeenCalled();

    // The new password, typed once beside the number still shown, signs in.
    server.on('login', 200, { success: 1, message: 'ok', data: { token: 'tok-3' } });
    fireEvent.changeText(screen.getByTestId('login-password'), 'Sandi-Baru-2');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('DashboardPage'));
    // The second request is the typed one; the first was the automatic attempt with the old
    // password.
    expect(JSON.parse(String(server.requests[1]?.body))).toEqual({
      username: '+6281234567890',
      password: 'Sandi-Baru-2',
    });
  });

  test('makes the next start try nothing by itself', async () => {
    remembered();
    server.on('login', 401, { success: 0, message: 'Nomor Handphone atau Kata Sandi salah', password: true });
    renderLogin();
    await screen.findByTestId('login-password-error');
    // Unmounting and rendering again stands for a new start: the screen's state is lost, the
    // device storage stays.
    screen.unmount();
    renderLogin();
    // No attempt is expected, so there is nothing to wait for; the pause gives an unwanted one
    // time to show.
    await new Promise((r) => setTimeout(r, 200));
    // No more failed logins counted against the number at every start.
    expect(server.endpoints()).toEqual(['login']);
  });

  test.each([
    ['a lock on the number', 429, { success: 0, message: 'Terlalu banyak percobaan masuk. Silakan coba lagi nanti.' }],
    ['no connection', 502, '<html>Bad gateway</html>'],
  ])('is kept after %s, which says nothing of the password', async (_what, status, body) => {
    remembered();
    server.on('login', status, body);
    renderLogin();
    // The automatic attempt has to have reached the responder first, or the unchanged storage
    // would prove nothing. The pause after it leaves time for the answer to be handled.
    await waitFor(() => expect(server.endpoints()).toEqual(['login']));
    await new Promise((r) => setTimeout(r, 200));
    expect(device.secrets.get('password')).toBe('Sandi-Lama-1');
    // With the flag and the password both kept, the next start can try again by itself.
    expect(JSON.parse(device.files.get('/docs/.env')!).remember_me).toBe('true');
  });
});
