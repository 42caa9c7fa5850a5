/*
 * Walks the forgotten-password flow against a scripted responder: the number, the code sent to it,
 * the new password, then a separate screen that announces the success. A successful answer opens
 * the next step, and the token given for the code goes into the final request. The toStep helpers
 * take the successful path, so a test can begin at the step it is about and script a refusal
 * there. Results are read from the screen, the recorded requests and the navigation mock.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ForgotPasswordPage } from '../../src/views/auth/forgot_password/forgot_password';
import { ResetPasswordPage } from '../../src/views/auth/reset_password';
import { renderScreen, renderWithProviders, withResponder } from '../helpers';

const server = withResponder();
// Every step succeeds by default. A test that needs a refusal scripts the same endpoint again,
// which replaces the answer from then on.
beforeEach(() => {
  server.on('forgot-password', 200, { success: 1, message: 'Kode verifikasi dikirim' });
  server.on('check-otp', 200, { success: 1, message: 'Kode benar', data: { reset_token: 'tok-reset' } });
  server.on('reset-password', 200, { success: 1, message: 'Kata sandi diubah' });
});

const renderForgot = () => renderScreen(ForgotPasswordPage).navigation;

const connection = 'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.';

/**
 * Without an argument this expects the connection message, which the app shows when the answer
 * cannot be read. Tests of a refusal pass the service's own text instead.
 */
const failureSheet = async (text = connection) => {
  expect(await screen.findByTestId('alert-title')).toHaveTextContent('Gagal');
  expect(screen.getByTestId('alert-message')).toHaveTextContent(text, { exact: true });
  expect(screen.getByTestId('alert-button')).toHaveTextContent('Tutup Pesan');
};

/**
 * Needs step 0 on the screen and a successful answer to the number. The default number goes out as
 * +6281234567890, which later requests repeat as the username.
 */
async function toStep1(number = '81234567890') {
  fireEvent.changeText(screen.getByTestId('forgot-phone'), number);
  fireEvent.press(screen.getByTestId('forgot-send'));
  await screen.findByTestId('forgot-step-1');
}

async function toStep2() {
  await toStep1();
  fireEvent.changeText(screen.getByTestId('forgot-otp'), '123456');
  fireEvent.press(screen.getByTestId('forgot-check'));
  await screen.findByTestId('forgot-step-2');
  // Empties the log in place, so tests of step 2 count from zero without the two requests that led
  // here.
  server.requests.length = 0;
}

describe('step 0: the number', () => {
  test('an empty number shows its message and sends nothing', async () => {
    renderForgot();
    fireEvent.press(screen.getByTestId('forgot-send'));
    expect(await screen.findByTestId('forgot-phone-error')).toHaveTextContent('Nomor Handphone tidak boleh kosong');
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    // The leading 0 is no digit of the number: a 12-digit number keeps its last digit.
    ['with its leading 0', '08123456789012', '0812345678901', '+620812345678901'],
    ['without it', '8123456789012', '812345678901', '+62812345678901'],
  ])(
    'a number typed %s is sent as typed, and the field holds no more than the longest number',
    async (_what, typed, kept, sent) => {
      renderForgot();
      // Typing 08123456789012 (14 characters) keeps 0812345678901: the 0 plus 12 counted digits,
      // hence 12/12 on the counter. Without the 0, the 13 typed digits are cut to 12. In both
      // cases +62 is put before the kept text as it stands, so the 0 stays in what is sent.
      fireEvent.changeText(screen.getByTestId('forgot-phone'), typed);
      expect(screen.getByTestId('forgot-phone').props.value).toBe(kept);
      expect(screen.getByTestId('forgot-phone-counter')).toHaveTextContent('12/12');
      expect(screen.queryByTestId('forgot-phone-error')).not.toBeOnTheScreen();
      fireEvent.press(screen.getByTestId('forgot-send'));
      await screen.findByTestId('forgot-step-1');
      expect(server.requests.map((r) => [r.endpoint, r.json])).toEqual([['forgot-password', { username: sent }]]);
    },
  );

  test('a number shorter than the country allows is flagged while typing, and still sent', async () => {
    renderForgot();
    fireEvent.changeText(screen.getByTestId('forgot-phone'), '8123');
    // Read without waiting: the message has to appear with the typing itself, before the button is
    // pressed.
    expect(screen.getByTestId('forgot-phone-error')).toHaveTextContent('Invalid Mobile Number');
    fireEvent.press(screen.getByTestId('forgot-send'));
    // Step 1 opens on a successful answer, so reaching it shows that the flagged number did go
    // out.
    await screen.findByTestId('forgot-step-1');
  });

  test.each([
    [
      '200 with another `success`: the message under the field',
      200,
      { success: 0, message: 'Nomor Handphone tidak terdaftar' },
      'field',
    ],
    ['`success` as the text "1": the message under the field', 200, { success: '1', message: 'Bukan angka' }, 'field'],
    // Whatever the status, the service's own words go under the field.
    ['another status: the message under the field', 429, { success: 0, message: 'Terlalu sering' }, 'field'],
    ['a 200 that is not JSON: the failure sheet', 200, '<html>oops</html>', 'sheet'],
  ])('%s', async (_what, status, body, where) => {
    // Must come before the press, because the answer is chosen when the request arrives.
    server.on('forgot-password', status, body);
    renderForgot();
    fireEvent.changeText(screen.getByTestId('forgot-phone'), '81234567890');
    fireEvent.press(screen.getByTestId('forgot-send'));
    if (where === 'field') {
      expect(await screen.findByTestId('forgot-phone-error')).toHaveTextContent((body as { message: string }).message);
    } else {
      await failureSheet();
      expect(screen.queryByTestId('forgot-phone-error')).not.toBeOnTheScreen();
    }
    // Whichever way the failure is shown, the user stays on step 0 with the spinner gone and can
    // try again.
    expect(screen.getByTestId('forgot-step-0')).toBeOnTheScreen();
    expect(screen.queryByTestId('forgot-send-spinner')).not.toBeOnTheScreen();
  });
});

describe('step 1: the code', () => {
  test('five digits leave the button grey and inert; six make it green and send the code as `otp`', async () => {
    renderForgot();
    await toStep1();
    // Drops the request that sent the code, so the counts below concern the check alone.
    server.requests.length = 0;
    fireEvent.changeText(screen.getByTestId('forgot-otp'), '12345');
    expect(screen.getByTestId('forgot-check')).toHaveStyle({ backgroundColor: '#8D8E92' });
    fireEvent.press(screen.getByTestId('forgot-check'));
    // An inert button gives no event to wait for. The 100 ms leave time for a wrongly sent request
    // to reach the log before it is found empty.
    await act(() => new Promise((r) => setTimeout(r, 100)));
    expect(server.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByTestId('forgot-otp'), '123456');
    expect(screen.getByTestId('forgot-check')).toHaveStyle({ backgroundColor: '#45B181' });
    fireEvent.press(screen.getByTestId('forgot-check'));
    await screen.findByTestId('forgot-step-2');
    expect(server.requests.map((r) => [r.endpoint, r.json])).toEqual([
      ['check-otp', { username: '+6281234567890', otp: '123456' }],
    ]);
  });

  test('a refused code shows the message under the boxes; the next attempt clears it first; digits removed keep the button usable', async () => {
    server.on('check-otp', 200, { success: 0, message: 'Kode verifikasi salah' });
    renderForgot();
    await toStep1();
    fireEvent.changeText(screen.getByTestId('forgot-otp'), '111111');
    fireEvent.press(screen.getByTestId('forgot-check'));
    expect(await screen.findByTestId('forgot-otp-error')).toHaveTextContent('Kode verifikasi salah');
    expect(screen.getByTestId('forgot-step-1')).toBeOnTheScreen();

    // Five digits kept the button grey in the test above, but once six have been entered, removing
    // one leaves it green. The shorter code is then really sent, as the list at the end shows with
    // 11111.
    fireEvent.changeText(screen.getByTestId('forgot-otp'), '11111');
    expect(screen.getByTestId('forgot-check')).toHaveStyle({ backgroundColor: '#45B181' });
    // Holds the answer back so that the state during the request can be seen: the spinner is up
    // and the old message already gone. Without the hold the same refusal could return before the
    // check.
    const release = server.hold('check-otp');
    fireEvent.press(screen.getByTestId('forgot-check'));
    await screen.findByTestId('forgot-check-spinner');
    expect(screen.queryByTestId('forgot-otp-error')).not.toBeOnTheScreen();
    release();
    // The refusal is still scripted, so the message returns once the answer is let through.
    await screen.findByTestId('forgot-otp-error');
    expect(
      server.requests.filter((r) => r.endpoint === 'check-otp').map((r) => (r.json as { otp: string }).otp),
    ).toEqual(['111111', '11111']);
  });

  test('a refusal with another status shows its text under the boxes', async () => {
    // The message has to reach the same place as with a 200 refusal; the status alone must not
    // turn it into the failure sheet.
    server.on('check-otp', 429, { success: 0, message: 'Terlalu banyak percobaan kode' });
    renderForgot();
    await toStep1();
    fireEvent.changeText(screen.getByTestId('forgot-otp'), '123456');
    fireEvent.press(screen.getByTestId('forgot-check'));
    expect(await screen.findByTestId('forgot-otp-error')).toHaveTextContent('Terlalu banyak percobaan kode');
    expect(screen.getByTestId('forgot-step-1')).toBeOnTheScreen();
  });

  test('"Kirim Ulang" is inert right after a code was sent and counts the seconds down', async () => {
    renderForgot();
    await toStep1();
    // Either 60 or 59 passes, since a second may tick over between the answer and this line.
    expect(screen.getByTestId('forgot-resend')).toHaveTextContent(/^Kirim Ulang \((60|59) detik\)$/);
    fireEvent.press(screen.getByTestId('forgot-resend'));
    await act(() => new Promise((r) => setTimeout(r, 100)));
    // The one entry is the request that opened step 1; the press on the waiting button added none.
    expect(server.endpoints()).toEqual(['forgot-password']);
  });
  // Both rows get the same message naming 50 seconds, yet only the one with the header counts
  // down. The wait is therefore taken from Retry-After and not read out of the text.
  test.each([
    ['with Retry-After, counts its seconds down', { 'retry-after': '50' }, /^Kirim Ulang \((50|49) detik\)$/],
    ['without it, stays pressable', {}, /^Kirim Ulang$/],
  ])('a resend refused as too soon shows the reason and, %s', async (_what, headers, button) => {
    renderForgot();
    await toStep1();
    const wait = 'Silakan tunggu 50 detik sebelum meminta kode baru';
    server.on('forgot-password', 200, { success: 0, message: wait }, undefined, headers);
    // The spy still calls the real clock while the argument is worked out, so the fixed value is
    // the true time plus 61 seconds, just past the 60-second wait.
    const clock = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 61_000);
    try {
      // The label loses its seconds when the screen next compares the clock with its deadline, so
      // this waits for it instead of expecting it at once.
      await waitFor(() => expect(screen.getByTestId('forgot-resend')).toHaveTextContent(/^Kirim Ulang$/));
      fireEvent.press(screen.getByTestId('forgot-resend'));
      expect(await screen.findByTestId('forgot-otp-error')).toHaveTextContent(wait);
      await waitFor(() => expect(screen.getByTestId('forgot-resend')).toHaveTextContent(button));
    } finally {
      // Restored even when an expectation fails; a clock left standing would disturb the tests
      // that follow.
      clock.mockRestore();
    }
  });

  test('a code sent again empties the boxes and the error of the old one', async () => {
    server.on('check-otp', 400, { success: 0, message: 'Kode verifikasi salah' });
    renderForgot();
    await toStep1();
    fireEvent.changeText(screen.getByTestId('forgot-otp'), '111111');
    fireEvent.press(screen.getByTestId('forgot-check'));
    await screen.findByTestId('forgot-otp-error');
    // The wait is counted from a deadline, so moving the clock past it frees the button.
    const later = Date.now() + 61_000;
    const clock = jest.spyOn(Date, 'now').mockReturnValue(later);
    try {
      await waitFor(() => expect(screen.getByTestId('forgot-resend')).toHaveTextContent(/^Kirim Ulang$/));
      fireEvent.press(screen.getByTestId('forgot-resend'));
      // The second forgot-password entry proves that the resend went out. The boxes are checked
      // after it, as it is the new code that makes the old digits worthless.
      await waitFor(() => expect(server.endpoints()).toEqual(['forgot-password', 'check-otp', 'forgot-password']));
      await waitFor(() => expect(screen.getByTestId('forgot-otp').props.value).toBe(''));
      expect(screen.queryByTestId('forgot-otp-error')).not.toBeOnTheScreen();
      // Emptying by a resend also takes the green away, unlike removing a digit by hand: the new
      // code has to be typed in full first.
      expect(screen.getByTestId('forgot-check')).not.toHaveStyle({ backgroundColor: '#45B181' });
    } finally {
      clock.mockRestore();
    }
  });
});

describe('step 2: the new password', () => {
  // The last column names just the messages that should show. Two empty passwords are equal and so
  // raise no mismatch, and the empty confirmation is not reported beside the password rule.
  test.each([
    ['both empty: only the password rule', '', '', { password: 'Kata Sandi tidak boleh kosong' }],
    [
      'seven characters',
      'Baru-77',
      'Baru-77',
      { password: 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter' },
    ],
    ['confirmation empty', 'BaruSekali1', '', { confirmation: 'Konfirmasi Kata Sandi tidak boleh kosong' }],
    ['the two differ', 'BaruSekali1', 'BaruSekali2', { confirmation: 'Kata Sandi tidak sama' }],
  ])('%s, and nothing is sent', async (_what, password, confirmation, errors) => {
    renderForgot();
    await toStep2();
    fireEvent.changeText(screen.getByTestId('forgot-password'), password);
    fireEvent.changeText(screen.getByTestId('forgot-confirmation'), confirmation);
    fireEvent.press(screen.getByTestId('forgot-save'));
    // Read straight after the press, without waiting, because these checks need no server. A field
    // without a message gives undefined through the optional chaining.
    const shown = {
      password: screen.queryByTestId('forgot-password-error')?.props.children,
      confirmation: screen.queryByTestId('forgot-confirmation-error')?.props.children,
    };
    // Both keys start as undefined and the row fills in its own, so a message under the other
    // field fails the test too. For the differing pair this expects password undefined and
    // confirmation "Kata Sandi tidak sama".
    expect(shown).toEqual({ password: undefined, confirmation: undefined, ...errors });
    expect(server.requests).toHaveLength(0);
  });

  test('a corrected second attempt clears the old message and replaces the screen', async () => {
    const navigation = renderForgot();
    await toStep2();
    // Pressed with both fields empty, just to raise the message that the second attempt has to
    // clear.
    fireEvent.press(screen.getByTestId('forgot-save'));
    await screen.findByTestId('forgot-password-error');
    fireEvent.changeText(screen.getByTestId('forgot-password'), 'BaruSekali1');
    fireEvent.changeText(screen.getByTestId('forgot-confirmation'), 'BaruSekali1');
    fireEvent.press(screen.getByTestId('forgot-save'));
    // Checked before the answer is awaited: the message goes when the valid attempt starts, not
    // when it succeeds.
    expect(screen.queryByTestId('forgot-password-error')).not.toBeOnTheScreen();
    await waitFor(() => expect(navigation.replace).toHaveBeenCalledWith('ResetPasswordPage'));
    expect(server.requests.map((r) => [r.endpoint, r.json])).toEqual([
      // With the token check-otp handed back for this number.
      [
        'reset-password',
        {
          username: '+6281234567890',
          password: 'BaruSekali1',
          confirm_password: 'BaruSekali1',
          reset_token: 'tok-reset',
        },
      ],
    ]);
  });

  // A JSON body without a message falls back to "Terjadi kesalahan", not to the connection text,
  // since the server did answer.
  test.each([
    ['status 500 without a text', 500, { success: 0 }, 'Terjadi kesalahan'],
    ['200 with another `success`', 200, { success: 0, message: 'Kode kedaluwarsa' }, 'Kode kedaluwarsa'],
    ['a 400 refusal', 400, { success: 0, message: 'Kata Sandi terlalu lemah' }, 'Kata Sandi terlalu lemah'],
  ])(
    '%s: the failure sheet, the fields keep their text and "Simpan" works again',
    async (_what, status, body, text) => {
      server.on('reset-password', status, body);
      const navigation = renderForgot();
      await toStep2();
      fireEvent.changeText(screen.getByTestId('forgot-password'), 'BaruSekali1');
      fireEvent.changeText(screen.getByTestId('forgot-confirmation'), 'BaruSekali1');
      fireEvent.press(screen.getByTestId('forgot-save'));
      await failureSheet(text);
      expect(screen.queryByTestId('forgot-save-spinner')).not.toBeOnTheScreen();
      expect(screen.getByTestId('forgot-password').props.value).toBe('BaruSekali1');
      // The sheet has to be closed before "Simpan" is tried again.
      fireEvent.press(screen.getByTestId('alert-button'));
      await waitFor(() => expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen());
      fireEvent.press(screen.getByTestId('forgot-save'));
      // The log was emptied on reaching step 2, so two entries mean the failed save and the
      // repeated one.
      await waitFor(() => expect(server.requests).toHaveLength(2));
      expect(navigation.replace).not.toHaveBeenCalled();
    },
  );
});

describe('ResetPasswordPage', () => {
  const renderReset = () => renderScreen(ResetPasswordPage);

  test('the success sheet follows by itself; "Masuk" closes it and the screen', async () => {
    const { navigation } = renderReset();
    expect(await screen.findByTestId('alert-title')).toHaveTextContent('Selamat! Kata Sandi Baru Berhasil Dibuat');
    fireEvent.press(screen.getByTestId('alert-button'));
    // Expected right after the press, while the sheet may still be closing; the screen does not
    // wait for it to disappear.
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen());
  });

  test('dismissed otherwise, the sheet leaves the screen where it is, which then offers "Masuk" itself', async () => {
    const { navigation } = renderReset();
    await screen.findByTestId('alert-sheet');
    // While the sheet is up it carries the button; the screen's own "Masuk" appears after a
    // dismissal, so there is still a way on.
    expect(screen.queryByTestId('reset-password-login')).toBeNull();
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    await waitFor(() => expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen());
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('reset-password-page')).toBeOnTheScreen();
    fireEvent.press(await screen.findByTestId('reset-password-login'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a screen closed before the sheet was due opens none', async () => {
    const { view } = renderReset();
    // Unmounted directly after rendering, before the sheet has opened by itself.
    view.unmount();
    // Puts an empty tree under the providers so that something is mounted to search, then gives a
    // leftover timer 200 ms to fire.
    renderWithProviders(<></>);
    await act(() => new Promise((r) => setTimeout(r, 200)));
    expect(screen.queryByTestId('alert-sheet')).not.toBeOnTheScreen();
  });
});
