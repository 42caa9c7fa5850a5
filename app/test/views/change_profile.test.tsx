/*
 * Exercises the company profile form against a scripted responder, and its first-step validator as
 * a plain function. For the form, openForm scripts the lists, the account and the address book
 * before rendering; a test then edits fields, and confirmAndSend goes through the confirmation
 * sheet. The recorded requests, the sheet shown and the navigation calls are then compared. An
 * answer for vendor/update-profile has to be scripted before confirming, since the request leaves
 * at that point.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { closeWithResult } from '../../src/navigation/results';
import { ChangeProfilePage, validateFirstStep } from '../../src/views/account/change_profile';
import type { BusinessValues } from '../../src/widgets/business_form';
import { device, picture } from '../device';
import { answerSheet, lastPushed, multipartParts, openLoaded, sheetsShown, withResponder } from '../helpers';
import { account, encrypt, listReplies, png } from './account_fixtures';
import { addressRecord, fieldKey, street } from './address_fixtures';

const server = withResponder({ fieldKey, token: 'tok-ubah' });

/**
 * A baseline that passes validation. The empty e-mail is accepted because tipePajak is 'Non PKP';
 * the empty phone is accepted too.
 */
const filled: BusinessValues = {
  name: 'PT Hijau',
  phone: '',
  jenisUsaha: { name: 'Hotel', id: '2' },
  tipePajak: 'Non PKP',
  pic: 'Rina',
  email: '',
  flags: [true],
};

// Each row overrides part of the baseline and lists the whole error object, so an unexpected extra
// error fails as well. Row three changes just tipePajak to 'PKP', and the e-mail that was already
// empty becomes an error.
test.each<[string, Partial<BusinessValues>, Record<string, string>]>([
  ['everything filled, the phone empty', {}, {}],
  ['no tax type yet', { tipePajak: '' }, { tipePajak: 'Tipe Pajak tidak boleh kosong' }],
  ['"Ya" with an empty e-mail', { tipePajak: 'PKP' }, { email: 'Email tidak boleh kosong' }],
  [
    'all empty',
    { name: '', jenisUsaha: { name: '', id: '' }, tipePajak: '', pic: '', flags: [false] },
    {
      name: 'Nama Usaha tidak boleh kosong',
      jenisUsaha: 'Jenis Usaha tidak boleh kosong',
      tipePajak: 'Tipe Pajak tidak boleh kosong',
      pic: 'Nama Kontak tidak boleh kosong',
      jenisSampah: 'Jenis Sampah tidak boleh kosong',
    },
  ],
])('validateFirstStep: %s', (_what, change, expected) => {
  // The spread is shallow: a row that overrides jenisUsaha replaces the whole object and so must
  // give both name and id.
  expect(validateFirstStep({ ...filled, ...change })).toEqual(expected);
});

/**
 * The pic and email values arrive encrypted, while the phone is taken from username. The company
 * name is not set here, so the 'CV Sumber Hijau' expected further down comes from the account
 * fixture.
 */
const fullAccount = account(
  {
    id_businness_type: 2,
    business_type: 'Hotel',
    tipe_pajak: 'Non PKP',
    pic: encrypt('Rina'),
    email: encrypt('pajak@hijau.id'),
    jenis_sampah: '[1]',
    logo_path: 'http://belora.test/storage/logos/old.png',
  },
  { username: '+6281211112222' },
);

/**
 * The answer is typed unknown so that a test can pass a body that is no account at all, such as an
 * HTML page. By default the address book is empty.
 */
async function openForm(answer: unknown = fullAccount, vendorAddress: unknown[] = []) {
  server.script(listReplies(answer));
  server.on('vendor/address', 200, { success: 1, message: 'ok', data: { vendorAddress, beloraAddress: null } });
  return openLoaded(ChangeProfilePage, 'change-profile-loading');
}

async function confirmAndSend() {
  fireEvent.press(screen.getByTestId('profile-form-submit'));
  await answerSheet('Apakah Anda yakin untuk mengubah profil perusahaan Anda?', 'Ya, Ubah');
}

test('loads lists, account and address in order; without a tax type "Tidak" shows yet the rule holds', async () => {
  await openForm(account({ name: encrypt('PT Hijau') }));
  // Comparing the full array pins the order and also shows that no endpoint was asked twice.
  expect(server.endpoints()).toEqual([
    'business-type/data/select',
    'sku-type/data/select',
    'get-user-data',
    'vendor/address',
  ]);
  // The option looks checked although no tax type is stored, so submitting still reports an error.
  // Pressing the option that already looks checked must store the value, or the vendor could not
  // get past the rule.
  expect(screen.getByTestId('profile-form-pajak-Tidak').props.accessibilityState.checked).toBe(true);
  expect(screen.getByTestId('profile-form-logo-empty')).toBeOnTheScreen();
  // An empty book: no address box, only the link.
  expect(screen.queryByTestId('profile-form-address')).toBeNull();
  fireEvent.press(screen.getByTestId('profile-form-submit'));
  expect(screen.getByTestId('profile-form-pajak-error')).toHaveTextContent('Tipe Pajak tidak boleh kosong');
  fireEvent.press(screen.getByTestId('profile-form-pajak-Tidak'));
  fireEvent.press(screen.getByTestId('profile-form-submit'));
  expect(screen.queryByTestId('profile-form-pajak-error')).toBeNull();
});

test('a failed account load stops before the address', async () => {
  await openForm('<html>down</html>');
  // openForm has scripted an address answer too, so its absence from this list means the page did
  // not ask for it.
  expect(server.endpoints()).toEqual(['business-type/data/select', 'sku-type/data/select', 'get-user-data']);
});

test('without a new logo: JSON with the seven fields; a "Gagal" closes only its sheet, the edits stay', async () => {
  // The refusal comes with HTTP status 200; success: 0 in the body is what marks it.
  server.on('vendor/update-profile', 200, { success: 0, message: 'Jenis Usaha tidak ditemukan' });
  const { navigation } = await openForm();
  // The field shows the number without its country code: '+6281211112222' becomes '81211112222'.
  expect(screen.getByTestId('profile-form-phone').props.value).toBe('81211112222');
  expect(screen.getByTestId('profile-form-logo-image')).toBeOnTheScreen();
  // Typed with its trunk 0 and dashes, it leaves as +62 and the digits.
  fireEvent.changeText(screen.getByTestId('profile-form-phone'), '0812-1111-2223');
  await confirmAndSend();
  expect(await screen.findByText('Jenis Usaha tidak ditemukan')).toBeOnTheScreen();
  const sent = server.requests.find((r) => r.endpoint === 'vendor/update-profile')!;
  // Untouched fields are sent along with the edited phone. The numeric id 2 leaves as the text
  // '2', and jenis_sampah stays a JSON text instead of becoming an array.
  expect(sent.json).toEqual({
    name: 'CV Sumber Hijau',
    phone: '+6281211112223',
    id_business_type: '2',
    tipe_pajak: 'Non PKP',
    nama_kontak: 'Rina',
    email_kontak: 'pajak@hijau.id',
    jenis_sampah: '[1]',
  });
  fireEvent.press(screen.getByTestId('alert-button'));
  // Wait until the sheet is gone before looking at goBack, since a navigation tied to closing the
  // sheet would otherwise be missed.
  await sheetsShown(0);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('profile-form-name').props.value).toBe('CV Sumber Hijau');
});

test('with a new logo: exactly one field `data` with the seven fields as JSON and the file `logo`', async () => {
  server.on('vendor/update-profile', 200, { success: 1, message: 'ok', data: null });
  device.pickImage.mockResolvedValue(picture('baru.png', png));
  const { result } = await openForm();
  fireEvent.press(screen.getByTestId('profile-form-logo'));
  expect(await screen.findByTestId('profile-form-logo-picked')).toBeOnTheScreen();
  await confirmAndSend();
  expect(await screen.findByText('Profil Berhasil Diubah!!')).toBeOnTheScreen();
  const parts = multipartParts(server.requests.find((r) => r.endpoint === 'vendor/update-profile')!);
  // The order matters to the lines below, which read the JSON from parts[0] and the image from
  // parts[1].
  expect(parts.map((p) => p.name)).toEqual(['data', 'logo']);
  expect(Object.keys(JSON.parse(parts[0]!.content))).toHaveLength(7);
  // latin1 maps each character to one byte, so the image is restored exactly; utf8 would alter
  // bytes above 0x7F.
  expect(Buffer.from(parts[1]!.content, 'latin1')).toEqual(png);
  fireEvent.press(screen.getByText('Kembali ke Profil'));
  await expect(result).resolves.toBe(true);
});

// A JSON refusal shows the service's own message under "Gagal", even with status 400. An HTML body
// has no message to show, so a fixed connection text appears under "Error".
test.each([
  [
    'a refusal with another status',
    400,
    { success: 0, message: 'Nama Usaha tidak boleh kosong' },
    'Gagal',
    'Nama Usaha tidak boleh kosong',
  ],
  [
    'no answer',
    502,
    '<html>Bad gateway</html>',
    'Error',
    'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
  ],
])('%s: its sheet, and the screen stays with the edits', async (_what, status, body, title, text) => {
  server.on('vendor/update-profile', status, body);
  const { navigation } = await openForm();
  await confirmAndSend();
  expect(await screen.findByText(text)).toBeOnTheScreen();
  expect(screen.getByTestId('alert-title')).toHaveTextContent(title);
  // One sheet means the confirmation has closed and is not left beneath the failure.
  await sheetsShown(1);
  expect(navigation.goBack).not.toHaveBeenCalled();
});

test('shows the main address and reloads it however the address book closes', async () => {
  // The form shows the street of the second record, so the main address is not simply the first in
  // the list.
  const { navigation } = await openForm(fullAccount, [addressRecord(4, 0, 0), addressRecord(5, 1, 1)]);
  expect(screen.getByTestId('profile-form-address')).toHaveTextContent(street(1).plain, { exact: false });
  fireEvent.press(screen.getByTestId('profile-form-atur-alamat'));
  const book = lastPushed(navigation)!;
  expect(book.name).toBe('MyAddressPage');
  expect(book.params.selectionMode).toBeUndefined();
  // The new book must be scripted before closing, because closing triggers the reload. Seeing
  // street(2) then proves a second request, as the first answer did not contain it.
  server.on('vendor/address', 200, {
    success: 1,
    message: 'ok',
    data: { vendorAddress: [addressRecord(4, 1, 2)], beloraAddress: null },
  });
  // Back: nothing handed back, still reloaded.
  closeWithResult(navigation, book.params.resultKey, undefined);
  await waitFor(() =>
    expect(screen.getByTestId('profile-form-address')).toHaveTextContent(street(2).plain, { exact: false }),
  );
});
