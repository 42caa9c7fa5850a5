/*
 * Follows the sign-up form from typing to the dashboard. A press on submit checks the fields, asks
 * the service about the number and then about a referral code if there is one, and opens the terms
 * unless they are agreed to. With the terms agreed, the same press goes on to `register` and then
 * `login`. The tests fill the form, press, and compare the errors on screen and the logged
 * requests with what they expect; answers other than the defaults are scripted before the press.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { RegisterPage } from '../../src/views/auth/register/register';
import { renderScreen, withResponder } from '../helpers';

const server = withResponder();
// In these two checks `success` 0 is the good answer: the number is free, the code is valid. It is
// the other way round for `register` and `login`, where 1 means it worked. A test that scripts the
// same endpoint again replaces the default.
beforeEach(() => {
  server.on('check-phone', 200, { success: 0, message: 'Nomor tersedia' });
  server.on('check-referral-code', 200, { success: 0, message: 'Kode valid' });
});

const renderRegister = () => renderScreen(RegisterPage).navigation;

/**
 * The keys are the endings of the input test IDs, so `phone` stands for `register-phone`. All are
 * optional, which lets a test leave a field untouched.
 */
type Fill = Partial<Record<'name' | 'phone' | 'password' | 'confirmation' | 'referral', string>>;

/**
 * An empty text is still typed into its field, while a key that is left out triggers no event at
 * all.
 */
function fill(fields: Fill) {
  for (const [field, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(`register-${field}`), text);
  }
}

/**
 * Passes the form's own rules, so a table row can break one thing at a time. The number comes
 * without the country code, which the screen adds when sending. With no referral code, only
 * `check-phone` is asked.
 */
const valid: Fill = {
  name: 'CV Kardus Jaya',
  phone: '85712345678',
  password: 'Rahasia123',
  confirmation: 'Rahasia123',
};

/**
 * These keys name the errors in the tables below. The number's error is called `number`, although
 * its input and test ID say `phone`.
 */
const fieldIds = {
  name: 'register-name-error',
  number: 'register-phone-error',
  password: 'register-password-error',
  confirmation: 'register-confirmation-error',
  referral: 'register-referral-error',
} as const;

/**
 * Errors, sheets and requests are compared after the checks have settled. A test that must act
 * while they run presses the button directly instead.
 */
async function pressDaftar() {
  fireEvent.press(screen.getByTestId('register-submit'));
  // The press is over once the button gives up its spinner.
  await waitFor(() => expect(screen.queryByTestId('register-submit-spinner')).not.toBeOnTheScreen());
}

/**
 * Collects only the errors that are rendered, so comparing with `{}` proves that no field is
 * marked. Each message has to be a single text child, because `String` would join a list of
 * children with commas.
 */
function shownErrors() {
  const shown: Record<string, string> = {};
  for (const [field, id] of Object.entries(fieldIds)) {
    const node = screen.queryByTestId(id);
    if (node) shown[field] = String(node.props.children);
  }
  return shown;
}

describe('validation: every failing rule shows at once, the service checks one after the other', () => {
  // Inside `fields`, `phone` and `referral` are typed texts; beside it they are the bodies the
  // service answers with. The number 12345678 shows how they meet: with the default answer it
  // reads "tidak valid", with `success` 1 it reads "sudah terdaftar", so being taken wins over
  // being too short.
  test.each([
    {
      what: 'everything empty sends nothing at all',
      fields: {},
      errors: {
        name: 'Masukan Nama Usaha',
        number: 'Masukan Nomor Handphone',
        password: 'Masukan Kata Sandi',
        confirmation: 'Masukan Konfirmasi Kata Sandi',
      },
      sent: [],
    },
    {
      what: 'an 8-digit number is still asked about, and a free one reads "tidak valid"',
      fields: { ...valid, phone: '12345678' },
      errors: { number: 'Nomor Handphone tidak valid' },
      sent: ['check-phone'],
    },
    {
      what: 'an 8-digit taken number reads "sudah terdaftar"',
      fields: { ...valid, phone: '12345678' },
      phone: { success: 1 },
      errors: { number: 'Nomor Handphone sudah terdaftar' },
      sent: ['check-phone'],
    },
    {
      what: 'a 7-character password with the same confirmation shows only the password rule',
      fields: { ...valid, password: 'Rahasia', confirmation: 'Rahasia' },
      errors: { password: 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter' },
      sent: ['check-phone'],
    },
    {
      what: 'an empty confirmation after a typed password reads "tidak sama"',
      fields: { ...valid, confirmation: '' },
      errors: { confirmation: 'Kata Sandi tidak sama' },
      sent: ['check-phone'],
    },
    {
      // Only the number 0 means free.
      what: 'check-phone answering the text "0" counts as taken',
      fields: valid,
      phone: { success: '0' },
      errors: { number: 'Nomor Handphone sudah terdaftar' },
      sent: ['check-phone'],
    },
    {
      // No answer is no verdict on the number: the dialog says the service was not reached.
      what: 'a check-phone that is not JSON marks nothing',
      fields: valid,
      phone: '<html>502</html>',
      errors: {},
      sent: ['check-phone'],
    },
    {
      what: 'a refused referral code, asked after the number',
      fields: { ...valid, referral: 'SALAH1' },
      referral: { success: 1, message: 'Kode tidak ditemukan' },
      errors: { referral: 'Kode Referal tidak valid' },
      sent: ['check-phone', 'check-referral-code'],
    },
    {
      what: 'a referral check that gets no answer on a taken number: only the number is marked',
      fields: { ...valid, referral: 'ABC' },
      phone: { success: 1 },
      referralStatus: 500,
      referral: 'Internal Server Error',
      errors: { number: 'Nomor Handphone sudah terdaftar' },
      sent: ['check-phone', 'check-referral-code'],
    },
  ])('$what', async ({ fields, phone, referral, referralStatus, errors, sent }) => {
    // A row without its own answer keeps the default from `beforeEach`. The status is 200 unless
    // the row names one, as the last row does with 500.
    if (phone !== undefined) server.on('check-phone', 200, phone);
    if (referral !== undefined) server.on('check-referral-code', referralStatus ?? 200, referral);
    renderRegister();
    fill(fields);
    await pressDaftar();
    // Compared whole, so an unexpected extra error fails too. The empty form yields four errors
    // and none for the referral code, which is optional.
    expect(shownErrors()).toEqual(errors);
    // The order counts: the number is asked about first. The last row also shows that a taken
    // number does not stop the question about the referral code.
    expect(server.endpoints()).toEqual(sent);
    // Matters most for the row whose `errors` are empty: no field is marked there, yet the form
    // must not move on to the terms.
    expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen();
  });

  test('the checks send the full number and the code as typed', async () => {
    renderRegister();
    fill({ ...valid, referral: 'kode 7' });
    await pressDaftar();
    // The number goes out with the country code in front, 85712345678 as +6285712345678. The code
    // keeps its inner space.
    expect(server.requests.map((r) => r.json)).toEqual([{ phone: '+6285712345678' }, { code: 'kode 7' }]);
  });

  test('a second press while the checks run does nothing', async () => {
    // Keeps the answer back until `release` is called, so the checks stay under way for as long as
    // the test needs.
    const release = server.hold('check-phone');
    renderRegister();
    fill(valid);
    fireEvent.press(screen.getByTestId('register-submit'));
    // Seeing the spinner first makes sure that the second press falls into the running checks and
    // not before them.
    await screen.findByTestId('register-submit-spinner');
    fireEvent.press(screen.getByTestId('register-submit'));
    release();
    await waitFor(() => expect(screen.queryByTestId('register-submit-spinner')).not.toBeOnTheScreen());
    expect(server.endpoints()).toEqual(['check-phone']);
  });
});

// Non-digits go, then the country code or one leading 0. "+62-857-1234-5678" becomes 6285712345678
// and then 85712345678, while "00857" loses just its first 0 and stays "0857".
test.each([
  ['a leading 0 and dashes', '0857-1234-5678', '85712345678'],
  ['the country code in front', '+6285712345678', '85712345678'],
  ['the country code and dashes', '+62-857-1234-5678', '85712345678'],
  ['a 0 inside stays', '0810-0345-0000', '81003450000'],
  ['only one leading 0 goes', '00857', '0857'],
  ['letters between the digits', '8a5b7(1)2.3-4c5d6e7f8', '85712345678'],
  ['brackets, dots and spaces', '(0857) 1234.5678', '85712345678'],
])('the number field drops %s', async (_what, typed, kept) => {
  renderRegister();
  fill({ ...valid, phone: typed });
  expect(screen.getByTestId('register-phone').props.value).toBe(kept);
  await pressDaftar();
  // The request is built from the shortened text, so "00857" is sent as +620857. Even such a short
  // number is asked about, which is why every row finds a first request.
  expect(server.requests[0]?.json).toEqual({ phone: `+62${kept}` });
});

// The password and its confirmation need the same limit, or a long password could never be
// confirmed.
test.each([
  ['register-name', 200],
  ['register-password', 256],
  ['register-confirmation', 256],
  ['register-referral', 64],
])('%s takes no more than the service does (%p characters)', (id, most) => {
  renderRegister();
  expect(screen.getByTestId(id).props.maxLength).toBe(most);
});

// The form includes a referral code so that both checks have a reason to run. When
// `check-referral-code` is the one failing, the number has already been found free by the default
// answer.
test.each(['check-phone', 'check-referral-code'])(
  'a %s that gets no answer says so in the dialog; the form keeps what was typed and nothing is registered',
  async (endpoint) => {
    server.on(endpoint, 502, '<html>502</html>');
    renderRegister();
    fill({ ...valid, referral: 'HIJAU1' });
    await pressDaftar();
    expect(await screen.findByTestId('dialog-message')).toHaveTextContent(
      'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
    );
    // A missing answer says nothing about the typed values, so the dialog speaks and no field is
    // marked.
    expect(shownErrors()).toEqual({});
    expect(screen.getByTestId('register-name').props.value).toBe('CV Kardus Jaya');
    expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen();
    expect(server.endpoints()).not.toContain('register');
  },
);

describe('terms and sending', () => {
  // Runs after the outer `beforeEach`, so the whole way through all four endpoints succeeds unless
  // a test scripts otherwise.
  beforeEach(() => {
    server.on('register', 200, { success: 1, message: 'Registrasi berhasil', data: null });
    server.on('login', 200, { success: 1, message: 'Login berhasil', data: { token: 'tok-new' } });
  });

  test('valid fields open the terms first; only a new press after "Setuju" registers, signs in and resets to the dashboard', async () => {
    const navigation = renderRegister();
    fill(valid);
    await pressDaftar();
    await screen.findByTestId('terms-sheet');
    expect(server.endpoints()).toEqual(['check-phone']);

    fireEvent.press(screen.getByTestId('terms-agree'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen());
    expect(screen.getByTestId('register-terms-box').props.accessibilityState).toEqual({ checked: true });
    // Agreeing only ticks the box. The request list is the same as before the sheet was answered.
    expect(server.endpoints()).toEqual(['check-phone']);

    await pressDaftar();
    await waitFor(() =>
      expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'DashboardPage' }] }),
    );
    // The second press repeats the number check before registering, hence two `check-phone`
    // entries. The indexes 2 and 3 used below rest on this order.
    expect(server.endpoints()).toEqual(['check-phone', 'check-phone', 'register', 'login']);
    expect(server.requests[2]?.json).toEqual({
      name: 'CV Kardus Jaya',
      username: '+6285712345678',
      password: 'Rahasia123',
      password_confirmation: 'Rahasia123',
    });
    // The sign-in uses the same full number and password as the registration, so the vendor types
    // nothing twice.
    expect(server.requests[3]?.json).toEqual({ username: '+6285712345678', password: 'Rahasia123' });
    expect(await AsyncStorage.getItem('token')).toBe('tok-new');
  });

  test('an accepted referral code travels with the registration', async () => {
    renderRegister();
    fill({ ...valid, referral: 'BELORA10' });
    // Agreeing before the first submit spares the extra round through the sheet, so a single press
    // registers.
    fireEvent.press(screen.getByTestId('register-terms'));
    fireEvent.press(await screen.findByTestId('terms-agree'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen());
    await pressDaftar();
    await waitFor(() => expect(server.endpoints()).toContain('register'));
    expect(server.requests.find((r) => r.endpoint === 'register')?.json).toMatchObject({ referral_code: 'BELORA10' });
  });

  test('"Tidak Setuju" clears the choice, so the next press opens the terms again', async () => {
    renderRegister();
    fill(valid);
    fireEvent.press(screen.getByTestId('register-terms'));
    fireEvent.press(await screen.findByTestId('terms-agree'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen());
    // The first visit to the sheet went through the terms row, this one goes through the box; both
    // open it. The box is ticked by now, so the test can see "Tidak Setuju" take the tick away.
    fireEvent.press(screen.getByTestId('register-terms-box'));
    fireEvent.press(await screen.findByTestId('terms-disagree'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen());
    expect(screen.getByTestId('register-terms-box').props.accessibilityState).toEqual({ checked: false });

    await pressDaftar();
    await screen.findByTestId('terms-sheet');
    expect(server.endpoints()).not.toContain('register');
  });

  // Brings a valid, agreed form up to the submit press and returns without waiting for the
  // outcome. Answers for `register` and `login` therefore have to be scripted before the call.
  async function registerWithTerms() {
    const navigation = renderRegister();
    fill(valid);
    fireEvent.press(screen.getByTestId('register-terms'));
    fireEvent.press(await screen.findByTestId('terms-agree'));
    await waitFor(() => expect(screen.queryByTestId('terms-sheet')).not.toBeOnTheScreen());
    fireEvent.press(screen.getByTestId('register-submit'));
    return navigation;
  }

  test.each([
    [
      '`messages` as a text',
      { success: 0, messages: 'Nomor Handphone sudah terdaftar' },
      'Nomor Handphone sudah terdaftar',
    ],
    // Its `message` stands in when `messages` is missing.
    ['no `messages`', { success: 0, message: 'ditolak' }, 'ditolak'],
    ['`success` true', { success: true, messages: 'Bukan angka satu' }, 'Bukan angka satu'],
  ])('a refused registration with %s shows "Gagal" with it and keeps the form', async (_what, body, text) => {
    server.on('register', 422, body);
    const navigation = await registerWithTerms();
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Gagal');
    expect(screen.getByTestId('dialog-message')).toHaveTextContent(text, { exact: true });
    expect(screen.queryByTestId('register-loading')).not.toBeOnTheScreen();
    expect(screen.getByTestId('register-name').props.value).toBe('CV Kardus Jaya');
    // A refused registration must not go on to sign in, and the vendor stays on the form.
    expect(server.endpoints()).not.toContain('login');
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  test('a registration answer that is not JSON shows "Gagal" with what went wrong, and the button works again', async () => {
    server.on('register', 502, '<html>Bad gateway</html>');
    await registerWithTerms();
    expect(await screen.findByTestId('dialog-title')).toHaveTextContent('Gagal');
    // Asks only that some text is shown and leaves its wording open.
    expect(String(screen.getByTestId('dialog-message').props.children)).not.toBe('');
    expect(screen.queryByTestId('register-loading')).not.toBeOnTheScreen();
    expect(screen.queryByTestId('register-submit-spinner')).not.toBeOnTheScreen();
  });

  // A sign-in counts only with a token: the second row has status 200 and `success` 1 and still
  // ends on the login screen.
  test.each([
    ['refuses', 401, { success: 0, message: 'Nomor Handphone atau Kata Sandi salah', password: true }],
    ['answers without a token', 200, { success: 1, data: {} }],
  ])(
    'registered but the sign-in %s: back on the login screen with the number and a notice',
    async (_what, status, body) => {
      server.on('login', status, body);
      const navigation = await registerWithTerms();
      // The notice first, then the login screen once it is closed.
      expect(await screen.findByTestId('alert-title')).toHaveTextContent('Akun Berhasil Dibuat');
      expect(screen.queryByTestId('register-loading')).not.toBeOnTheScreen();
      // The screen stays where it is until the notice is closed, otherwise the vendor could miss
      // that the account exists.
      expect(navigation.popTo).not.toHaveBeenCalled();
      fireEvent.press(screen.getByTestId('alert-button'));
      // The number is handed over in two parts, +62 and 85712345678, not as the joined text that
      // was registered.
      await waitFor(() =>
        expect(navigation.popTo).toHaveBeenCalledWith('LoginPage', {
          registered: { countryCode: '+62', number: '85712345678' },
        }),
      );
      // `reset` belongs to the way into the dashboard, which needs a completed sign-in.
      expect(navigation.reset).not.toHaveBeenCalled();
    },
  );
});
