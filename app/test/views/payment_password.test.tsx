import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangePasswordPage, _onSubmit, type PasswordValues } from '../../src/views/account/change_password';
import { DataPembayaranPage, validateFirstStep, type PaymentValues } from '../../src/views/account/data_pembayaran';
import { answerSheet, choose, openLoaded, openScreen, sheetsShown, withResponder } from '../helpers';
import { account, encrypt, listReplies } from './account_fixtures';
import { fieldKey } from './address_fixtures';

const server = withResponder({ fieldKey, token: 'tok-akun' });

describe('DataPembayaranPage', () => {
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
    // Judged by the shown name; the number is not checked for digits.
    ['a bank name without an id', { bank: { name: 'BCA', id: '' } }, {}],
    ['letters as account number', { noRekening: 'abc' }, {}],
  ])('validateFirstStep: %s', (_what, change, expected) => {
    expect(validateFirstStep({ ...filled, ...change })).toEqual(expected);
  });

  async function openPayment(answer: unknown) {
    server.script(listReplies(answer));
    return openLoaded(DataPembayaranPage, 'data-pembayaran-loading');
  }

  async function send() {
    fireEvent.press(screen.getByTestId('pembayaran-submit'));
    await answerSheet('Update Data Pembayaran', 'Ya, Ubah');
  }

  test('an account without bank data loads empty and "Selanjutnya" shows all three messages', async () => {
    await openPayment(account());
    expect(server.endpoints()).toEqual(['bank/data/select', 'get-user-data']);
    fireEvent.press(screen.getByTestId('pembayaran-submit'));
    expect(screen.getByTestId('pembayaran-bank-error')).toHaveTextContent('Nama Bank tidak boleh kosong');
    expect(screen.getByTestId('pembayaran-atas-nama-error')).toHaveTextContent('Atas Nama tidak boleh kosong');
    expect(screen.getByTestId('pembayaran-no-rekening-error')).toHaveTextContent('Nomor Rekening tidak boleh kosong');
    await sheetsShown(0);
  });

  test('the stored bank goes out as its id text; a "Gagal" keeps the screen and its values, and may be sent again', async () => {
    server.on('vendor/update-data-pembayaran', 200, { success: 0, message: 'Bank tidak ditemukan' });
    const { navigation } = await openPayment(
      account({ bank_rekening: 14, bank_name: 'BCA', nama_rekening: encrypt('Budi'), nomor_rekening: encrypt('5270') }),
    );
    expect(screen.getByTestId('pembayaran-bank')).toHaveTextContent('BCA');
    await send();
    expect(await screen.findByText('Bank tidak ditemukan')).toBeOnTheScreen();
    expect(server.requests.find((r) => r.endpoint === 'vendor/update-data-pembayaran')?.json).toEqual({
      nama_bank: '14',
      atas_nama_bank: 'Budi',
      no_rekening_bank: '5270',
    });
    fireEvent.press(screen.getByTestId('alert-button'));
    await sheetsShown(0);
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(screen.getByTestId('pembayaran-no-rekening').props.value).toBe('5270');

    // Another bank replaces both the name and the id.
    await choose('pembayaran-bank', 'BNI');
    server.on('vendor/update-data-pembayaran', 200, { success: 1, message: 'ok', data: null });
    await send();
    expect(await screen.findByText('Data Bank Berhasil Diubah!')).toBeOnTheScreen();
    expect(server.requests.filter((r) => r.endpoint === 'vendor/update-data-pembayaran').at(-1)?.json).toMatchObject({
      nama_bank: '9',
    });
  });

  test.each([
    ['another status', 500, '{"success":0,"message":"x"}', 'Terjadi kesalahan', false],
    ['a body that is not JSON', 200, 'not json', undefined, true],
  ])('%s shows "Error"', async (_what, status, body, text, closes) => {
    server.on('vendor/update-data-pembayaran', status, body);
    const { navigation } = await openPayment(
      account({ bank_rekening: 14, bank_name: 'BCA', nama_rekening: encrypt('B'), nomor_rekening: encrypt('1') }),
    );
    await send();
    await waitFor(() => expect(screen.getByTestId('alert-title')).toHaveTextContent('Error'));
    if (text) expect(screen.getByTestId('alert-message')).toHaveTextContent(text);
    // Only a failed request closes the screen, before its sheet shows.
    expect(navigation.goBack).toHaveBeenCalledTimes(closes ? 1 : 0);
  });
});

describe('ChangePasswordPage', () => {
  const v = (current: string, next: string, confirmation: string): PasswordValues => ({ current, next, confirmation });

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
      v('', 'abc', 'abc'),
      { current: 'Kata Sandi Lama tidak boleh kosong' },
    ],
    ['the confirmation empty', v('lama', 'baru', ''), { confirmation: 'Kata Sandi Baru tidak sama' }],
    ['a mismatch', v('lama', 'baru', 'bar'), { confirmation: 'Kata Sandi Baru tidak sama' }],
    ['one character, confirmed', v('lama', 'x', 'x'), {}],
  ])('_onSubmit: %s', (_what, values, expected) => {
    expect(_onSubmit(values)).toEqual(expected);
  });

  function openPassword() {
    const opened = openScreen(ChangePasswordPage);
    fireEvent.changeText(screen.getByTestId('password-current'), 'Sandi-Lama-1');
    fireEvent.changeText(screen.getByTestId('password-next'), 'x');
    fireEvent.changeText(screen.getByTestId('password-confirmation'), 'x');
    fireEvent.press(screen.getByTestId('password-submit'));
    return opened;
  }

  test('"Tidak, Teliti Lagi" keeps the fields; "Ya, Ubah" sends the three and success closes with true', async () => {
    server.on('change-password', 200, { success: 1, message: 'ok', data: null });
    const { result } = openPassword();
    fireEvent.press(await screen.findByTestId('alert-cancel'));
    await sheetsShown(0);
    expect(screen.getByTestId('password-current').props.value).toBe('Sandi-Lama-1');
    expect(server.requests).toHaveLength(0);

    fireEvent.press(screen.getByTestId('password-submit'));
    fireEvent.press(await screen.findByText('Ya, Ubah'));
    expect(await screen.findByText('Kata Sandi Berhasil Diubah!')).toBeOnTheScreen();
    const sent = server.requests[0]!;
    expect(sent.json).toEqual({ old_password: 'Sandi-Lama-1', password: 'x', confirm_password: 'x' });
    expect(sent.headers.authorization).toBe('Bearer tok-akun');
    fireEvent.press(screen.getByText('Kembali ke Profil'));
    await expect(result).resolves.toBe(true);
  });

  test.each([
    [
      'a refusal with status 200',
      200,
      '{"success":0,"message":"Kata Sandi Lama salah"}',
      'Lost Connection to Server',
      true,
    ],
    ['another status', 400, '{"success":0,"message":"Kata Sandi Lama salah"}', 'Terjadi kesalahan', true],
    ['a body that is not JSON', 200, '<html>', 'Lost Connection to Server', undefined],
  ])('%s: "Gagal"', async (_what, status, body, text, handsBack) => {
    server.on('change-password', status, body);
    const { result, navigation } = openPassword();
    fireEvent.press(await screen.findByText('Ya, Ubah'));
    await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent(text));
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
    // A failed request has closed the screen already; the others close on "Tutup Pesan".
    expect(navigation.goBack).toHaveBeenCalledTimes(handsBack ? 0 : 1);
    fireEvent.press(screen.getByTestId('alert-button'));
    await expect(result).resolves.toBe(handsBack);
  });
});
