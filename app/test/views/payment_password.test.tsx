/*
 * Checks the bank data form and the password form of the account at two levels. Their validators
 * are called directly with plain values and return messages keyed by field, an empty object
 * meaning that the input passes. The screens are then driven through the full path: submit,
 * confirmation sheet, request, result sheet. Nothing is sent until the confirmation is accepted,
 * so tests set the server's answer before that point.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { ChangePasswordPage, _onSubmit, type PasswordValues } from '../../src/views/account/change_password';
import { DataPembayaranPage, validateFirstStep, type PaymentValues } from '../../src/views/account/data_pembayaran';
import { answerSheet, choose, openLoaded, openScreen, sheetsShown, withResponder } from '../helpers';
import { device } from '../device';
import { account, encrypt, listReplies } from './account_fixtures';
import { fieldKey } from './address_fixtures';

const server = withResponder({ fieldKey, token: 'tok-akun' });

describe('DataPembayaranPage', () => {
  // A valid base that each case changes. The merge is shallow, so a case that touches `bank` has
  // to give both its name and its id.
  const filled: PaymentValues = { bank: { name: 'BCA', id: '14' }, atasNama: 'Budi', noRekening: '0123' };

  test.each<[string, Partial<PaymentValues>, Record<string, string>]>([
    ['all filled', {}, {}],
    [
      'all empty',
      { bank: { name: '', id: '' }, atasNama: '', noRekening: '' },
      {
        bank: 'Nama Bank tidak boleh kosong',
        atasNama: 'Atas Nama tidak boleh kosong',
        noRekening: 'Nomor Rekening tidak boleh kosong',
      },
    ],
    [
      'holder and number of spaces',
      { atasNama: '   ', noRekening: ' ' },
      { atasNama: 'Atas Nama tidak boleh kosong', noRekening: 'Nomor Rekening tidak boleh kosong' },
    ],
    // Judged by the shown name.
    ['a bank name without an id', { bank: { name: 'BCA', id: '' } }, {}],
    // The field takes digits only; an account loaded with others is stopped here.
    ['letters as account number', { noRekening: '12ab' }, { noRekening: 'Nomor Rekening hanya boleh berisi angka' }],
  ])('validateFirstStep: %s', (_what, change, expected) => {
    expect(validateFirstStep({ ...filled, ...change })).toEqual(expected);
  });

  // The list and account replies are scripted before the screen opens, because it fetches them
  // while loading. `answer` is the account reply the form is filled from.
  async function openPayment(answer: unknown) {
    server.script(listReplies(answer));
    return openLoaded(DataPembayaranPage, 'data-pembayaran-loading');
  }

  // Works only with values that pass validation, since otherwise no confirmation sheet opens to be
  // answered. It returns after the answer, and callers wait for the outcome themselves.
  async function send() {
    fireEvent.press(screen.getByTestId('pembayaran-submit'));
    await answerSheet('Update Data Pembayaran', 'Ya, Ubah');
  }

  test('an account without bank data loads empty and "Selanjutnya" shows all three messages', async () => {
    await openPayment(account());
    // Opening the form needs the bank list and the account, and must cause no other request.
    expect(server.endpoints()).toEqual(['bank/data/select', 'get-user-data']);
    fireEvent.press(screen.getByTestId('pembayaran-submit'));
    expect(screen.getByTestId('pembayaran-bank-error')).toHaveTextContent('Nama Bank tidak boleh kosong');
    expect(screen.getByTestId('pembayaran-atas-nama-error')).toHaveTextContent('Atas Nama tidak boleh kosong');
    expect(screen.getByTestId('pembayaran-no-rekening-error')).toHaveTextContent('Nomor Rekening tidak boleh kosong');
    // Validation stopped the submit, so the confirmation sheet must not have opened over the
    // messages.
    await sheetsShown(0);
  });

  test('the stored bank goes out as its id text; a "Gagal" keeps the screen and its values, and may be sent again', async () => {
    // A refusal arrives with HTTP 200 and `success` 0, so the form has to judge the body and not
    // the status code.
    server.on('vendor/update-data-pembayaran', 200, { success: 0, message: 'Bank tidak ditemukan' });
    const { navigation } = await openPayment(
      account({ bank_rekening: 14, bank_name: 'BCA', nama_rekening: encrypt('Budi'), nomor_rekening: encrypt('5270') }),
    );
    expect(screen.getByTestId('pembayaran-bank')).toHaveTextContent('BCA');
    await send();
    expect(await screen.findByText('Bank tidak ditemukan')).toBeOnTheScreen();
    // The account gives the bank id as the number 14 and the holder and number encrypted; the
    // asserted body has the id as the text "14" and the other two readable.
    expect(server.requests.find((r) => r.endpoint === 'vendor/update-data-pembayaran')?.json).toEqual({
      nama_bank: '14',
      atas_nama_bank: 'Budi',
      no_rekening_bank: '5270',
    });
    fireEvent.press(screen.getByTestId('alert-button'));
    await sheetsShown(0);
    // After a refusal the screen must stay open with its values, so that the same form can be
    // corrected and sent again.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('pembayaran-no-rekening').props.value).toBe('5270');

    // Another bank replaces both the name and the id.
    await choose('pembayaran-bank', 'BNI');
    // The answer is switched to success before the second send, or the earlier refusal would be
    // returned once more.
    server.on('vendor/update-data-pembayaran', 200, { success: 1, message: 'ok', data: null });
    await send();
    expect(await screen.findByText('Data Bank Berhasil Diubah!')).toBeOnTheScreen();
    // Both sends are on record by now, so the last one is taken; `find`, used above, would return
    // the first with bank 14.
    expect(server.requests.filter((r) => r.endpoint === 'vendor/update-data-pembayaran').at(-1)?.json).toMatchObject({
      nama_bank: '9',
    });
  });

  test('the account number field takes only digits', async () => {
    await openPayment(account());
    fireEvent.changeText(screen.getByTestId('pembayaran-no-rekening'), '12-34 ab5');
    // The characters that are not digits are dropped and the rest close up: "12-34 ab5" loses the
    // dash, the space and both letters and becomes "12345".
    expect(screen.getByTestId('pembayaran-no-rekening').props.value).toBe('12345');
  });
});

describe('ChangePasswordPage', () => {
  const v = (current: string, next: string, confirmation: string): PasswordValues => ({ current, next, confirmation });

  // An empty confirmation has its own message only while the new password is empty too; once that
  // is filled, it counts as a mismatch. The length limit lies between the last two cases:
  // "Sandi-7" has seven characters and is refused, "Sandi-88" has eight and passes.
  test.each<[string, PasswordValues, Record<string, string>]>([
    [
      'all empty',
      v('', '', ''),
      {
        current: 'Kata Sandi Lama tidak boleh kosong',
        next: 'Kata Sandi Baru tidak boleh kosong',
        confirmation: 'Konfirmasi Kata Sandi tidak boleh kosong',
      },
    ],
    [
      'the current one empty, the new ones equal',
      v('', 'Sandi-Baru-2', 'Sandi-Baru-2'),
      { current: 'Kata Sandi Lama tidak boleh kosong' },
    ],
    ['the confirmation empty', v('lama', 'Sandi-Baru-2', ''), { confirmation: 'Kata Sandi Baru tidak sama' }],
    ['a mismatch', v('lama', 'Sandi-Baru-2', 'Sandi-Baru-3'), { confirmation: 'Kata Sandi Baru tidak sama' }],
    // The service's least length, said before sending.
    [
      'seven characters, confirmed',
      v('lama', 'Sandi-7', 'Sandi-7'),
      { next: 'Untuk menjaga keamanan pastikan kata sandi min 8 karakter' },
    ],
    ['eight characters, confirmed', v('lama', 'Sandi-88', 'Sandi-88'), {}],
  ])('_onSubmit: %s', (_what, values, expected) => {
    expect(_onSubmit(values)).toEqual(expected);
  });

  // Fills in valid values and submits, which leaves the confirmation sheet open for the test to
  // answer. No request has gone out at that point.
  function openPassword() {
    const opened = openScreen(ChangePasswordPage);
    fireEvent.changeText(screen.getByTestId('password-current'), 'Sandi-Lama-1');
    fireEvent.changeText(screen.getByTestId('password-next'), 'Sandi-Baru-2');
    fireEvent.changeText(screen.getByTestId('password-confirmation'), 'Sandi-Baru-2');
    fireEvent.press(screen.getByTestId('password-submit'));
    return opened;
  }

  test('"Tidak, Teliti Lagi" keeps the fields; "Ya, Ubah" sends the three and success closes with true', async () => {
    server.on('change-password', 200, { success: 1, message: 'ok', data: null });
    const { result } = openPassword();
    fireEvent.press(await screen.findByTestId('alert-cancel'));
    await sheetsShown(0);
    expect(screen.getByTestId('password-current').props.value).toBe('Sandi-Lama-1');
    // Declining the sheet must not send anything; this also makes the later request the first on
    // record, read as `requests[0]`.
    expect(server.requests).toHaveLength(0);

    // Submitting again without typing shows that the kept fields are still complete enough to
    // send.
    fireEvent.press(screen.getByTestId('password-submit'));
    fireEvent.press(await screen.findByText('Ya, Ubah'));
    expect(await screen.findByText('Kata Sandi Berhasil Diubah!')).toBeOnTheScreen();
    const sent = server.requests[0]!;
    expect(sent.json).toEqual({
      old_password: 'Sandi-Lama-1',
      password: 'Sandi-Baru-2',
      confirm_password: 'Sandi-Baru-2',
    });
    expect(sent.headers.authorization).toBe('Bearer tok-akun');
    // The screen's result comes from closing the success sheet with this button, so it has to be
    // pressed before the promise is awaited.
    fireEvent.press(screen.getByText('Kembali ke Profil'));
    await expect(result).resolves.toBe(true);
  });

  // `kept` is the password expected in the device's secrets afterwards: the new one when the
  // sign-in is remembered, otherwise the one stored before.
  test.each([
    ['remembered: the new password is kept for the next start', 'true', 'Sandi-Baru-2'],
    ['not remembered: the keychain is left alone', 'false', 'Sandi-Lama-1'],
  ])('a success with the sign-in %s', async (_what, remember, kept) => {
    // `remember_me` is stored as the text "true" or "false", not as a boolean, so a plain truth
    // test would take both as remembered. The file and the old secret are put in place before the
    // form opens.
    device.files.set('/docs/.env', JSON.stringify({ username: '+6281234567890', remember_me: remember }));
    device.secrets.set('password', 'Sandi-Lama-1');
    server.on('change-password', 200, { success: 1, message: 'ok', data: null });
    openPassword();
    fireEvent.press(await screen.findByText('Ya, Ubah'));
    expect(await screen.findByText('Kata Sandi Berhasil Diubah!')).toBeOnTheScreen();
    // Read after the success message has appeared. Because the old password was stored first, the
    // "false" case proves that the entry was left as it was and not removed.
    expect(device.secrets.get('password')).toBe(kept);
  });
});
