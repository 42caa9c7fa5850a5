/*
 * Opens the address form through the navigator helper, to add an address or to edit a stored one,
 * and checks what it shows, sends and hands back to its opener. City, district and village depend
 * on each other in that order: a choice loads the next list and clears what lies below it. Saving
 * passes through a confirmation sheet, then a result sheet, and the opener gets its result once
 * the success sheet is closed. The responder is scripted anew for each test, and single tests
 * replace the answers they need to fail.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FormAlamatPage } from '../../src/views/account/form_alamat';
import { choose, openScreen, settle, settleUntil, withResponder } from '../helpers';
import { addressRecord, fieldKey, street } from './address_fixtures';

const server = withResponder({ fieldKey, token: 'tok-form' });

const cities = [
  { id: 3174, name: 'KOTA ADM. JAKARTA SELATAN' },
  { id: 3276, name: 'KOTA DEPOK' },
];
const districts = [
  { id: 317401, name: 'TEBET' },
  { id: 317402, name: 'SETIABUDI' },
];
const villages = [
  { id: 3174011002, name: 'TEBET BARAT', parent_id: 317401 },
  { id: 3174011003, name: 'TEBET TIMUR', parent_id: 317401 },
];
// The edited record lies in Depok, not in the vendor's own city: the form shows, and sends, Depok.
const edited = {
  ...addressRecord(7, 0, 2, { area: 'KOTA DEPOK', kecamatan: 'TEBET', kelurahan: 'TEBET TIMUR' }),
  area: { id: 3276, name: 'KOTA DEPOK' },
  kelurahan: { id: 3174011003, name: 'TEBET TIMUR' },
};

// Each list is answered the same whatever parent the request names, so TEBET can be chosen under
// Depok as well. That the form asks for the right parent is checked through the request URLs.
beforeEach(() => {
  server.on('area/data/select', 200, { success: 1, data: cities });
  server.on('kecamatan/data/select', 200, { success: 1, data: districts });
  server.on('kelurahan/data/select', 200, { success: 1, data: villages });
  // The vendor's own city, which a new address starts with.
  server.on('get-user-data', 200, {
    success: 1,
    data: {
      user: { username: '+6281234567890' },
      vendor: { area_ops: 'KOTA ADM. JAKARTA SELATAN', id_area_ops: 3174 },
    },
  });
  // Two records, so editing has to find the right one by its id.
  server.on('vendor/address', 200, {
    success: 1,
    data: { vendorAddress: [addressRecord(3, 1, 0), edited], beloraAddress: null },
  });
});

/**
 * Without an id the form opens for adding, with one for editing. The returned object carries the
 * result promise and the navigation mock.
 */
async function openForm(addressId?: string) {
  const opened = openScreen(FormAlamatPage, addressId === undefined ? {} : { addressId });
  await settleUntil(() => expect(screen.queryByTestId('form-alamat-loading')).toBeNull());
  // The lists started without waiting have answered.
  await settle(200);
  return opened;
}

/**
 * findByType throws unless it finds a single Text in the field, so a changed layout fails here
 * instead of reading the wrong label. An unset field yields its placeholder, such as "Pilih Kota".
 */
const fieldText = (field: string) =>
  screen.getByTestId(field).findByType(require('react-native').Text).props.children as string;

/**
 * Needs a validly filled form, otherwise no sheet opens. The save goes out after the confirmation;
 * the last pause lets the result sheet replace the first one.
 */
async function submitAndConfirm(title: string, confirm: string) {
  fireEvent.press(screen.getByTestId('alamat-submit'));
  await settle();
  expect(screen.getByTestId('alert-title')).toHaveTextContent(title);
  fireEvent.press(screen.getByText(confirm));
  await settleUntil(() => expect(server.endpoints()).toContain('vendor/store-address'));
  await settle();
}

/**
 * The body of the first save, or undefined when none was sent.
 */
const stored = () => server.requests.find((r) => r.endpoint === 'vendor/store-address')?.json;

test('adding: the vendor\'s city can be changed, which clears the district and village; the body carries id ""', async () => {
  server.on('vendor/store-address', 200, { success: 1, message: 'ok' });
  const { result } = await openForm();
  expect(screen.getByText('Tambah Alamat')).toBeOnTheScreen();
  expect(fieldText('alamat-kota')).toBe('KOTA ADM. JAKARTA SELATAN');
  // The list is asked for by the city's id, 3174, not by the name the profile also gives.
  expect(server.requests.find((r) => r.endpoint === 'kecamatan/data/select')?.url).toMatch(/\?kota=3174$/);

  await choose('alamat-kecamatan', 'TEBET');
  await settle(200);
  // Looks at the latest request, so the pause before it matters: the village list must have been
  // asked for by then.
  expect(server.requests.at(-1)?.url).toMatch(/kelurahan\/data\/select\?kecamatan=317401$/);
  await choose('alamat-kelurahan', 'TEBET BARAT');
  await choose('alamat-kota', 'KOTA DEPOK');
  await settle(200);
  expect(server.requests.at(-1)?.url).toMatch(/kecamatan\/data\/select\?kota=3276$/);
  // The old city's district and village would be refused with the new city: they go.
  expect(fieldText('alamat-kecamatan')).toBe('Pilih Kecamatan');
  expect(fieldText('alamat-kelurahan')).toBe('Pilih Kelurahan');
  await choose('alamat-kecamatan', 'SETIABUDI');
  await settle(200);
  // A new district clears the village too.
  await choose('alamat-kecamatan', 'TEBET');
  await settle(200);
  expect(fieldText('alamat-kelurahan')).toBe('Pilih Kelurahan');
  await choose('alamat-kelurahan', 'TEBET BARAT');
  fireEvent.changeText(screen.getByTestId('alamat-address'), 'Jl. Margonda Raya No. 1');

  await submitAndConfirm('Tambah Alamat Baru', 'Ya, Tambahkan Alamat');
  // The lists hold numeric ids but the body carries text: 3276 goes out as "3276". The city is the
  // one chosen last, not the vendor's 3174.
  expect(stored()).toEqual({
    id_area_ops: '3276',
    id_kecamatan: '317401',
    id_kelurahan: '3174011002',
    address: 'Jl. Margonda Raya No. 1',
    id: '',
  });
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Alamat Berhasil Ditambahkan!');
  fireEvent.press(screen.getByTestId('alert-button'));
  // The opener learns of the save through this result, which arrives after the success sheet's
  // button is pressed.
  await expect(result).resolves.toBe(true);
});

test("editing: the locked city is the address's own; district, village and the decoded street come from the record", async () => {
  server.on('vendor/store-address', 200, { success: 1, message: 'ok' });
  const { result } = await openForm('7');
  expect(screen.getByText('Ubah Alamat')).toBeOnTheScreen();
  // Checks both the announced state and the behaviour: the field reports itself disabled, and a
  // press opens no dialog.
  expect(screen.getByTestId('alamat-kota').props.accessibilityState.disabled).toBe(true);
  fireEvent.press(screen.getByTestId('alamat-kota'));
  expect(screen.queryByTestId('select-dialog')).toBeNull();
  expect(fieldText('alamat-kota')).toBe('KOTA DEPOK');
  expect(fieldText('alamat-kecamatan')).toBe('TEBET');
  expect(fieldText('alamat-kelurahan')).toBe('TEBET TIMUR');
  expect(screen.getByTestId('alamat-address').props.value).toBe(street(2).plain);

  await submitAndConfirm('Ubah Alamat', 'Ya, Simpan');
  // The city is sent although it cannot be changed, and it is the record's 3276 rather than the
  // vendor's 3174. The id "7" is what makes this a change and not a new address.
  expect(stored()).toEqual({
    id_area_ops: '3276',
    id_kecamatan: '317401',
    id_kelurahan: '3174011003',
    address: street(2).plain,
    id: '7',
  });
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Alamat Berhasil Diubah!');
  fireEvent.press(screen.getByTestId('alert-button'));
  await expect(result).resolves.toBe(true);
});

test('every empty field shows its message at once and nothing is sent', async () => {
  // With the profile failing, no city is filled in. Otherwise the city would be set and its
  // message could not show.
  server.on('get-user-data', 500, { success: 0, message: 'Server sibuk' });
  await openForm();
  // Spaces alone are no address.
  fireEvent.changeText(screen.getByTestId('alamat-address'), '   ');
  fireEvent.press(screen.getByTestId('alamat-submit'));
  await settle(100);
  // Gathered into one object so that a failure shows all four messages together.
  expect({
    kota: screen.getByTestId('alamat-kota-error').props.children,
    kecamatan: screen.getByTestId('alamat-kecamatan-error').props.children,
    kelurahan: screen.getByTestId('alamat-kelurahan-error').props.children,
    alamat: screen.getByTestId('alamat-address-error').props.children,
  }).toEqual({
    kota: 'Kota tidak boleh kosong',
    kecamatan: 'Kecamatan tidak boleh kosong',
    kelurahan: 'Kelurahan tidak boleh kosong',
    alamat: 'Alamat tidak boleh kosong',
  });
  expect(screen.queryByTestId('alert-sheet')).toBeNull();
  expect(server.endpoints()).not.toContain('vendor/store-address');
  // Correcting one field removes its own message and leaves the others, here the city's.
  fireEvent.changeText(screen.getByTestId('alamat-address'), 'Jl. Dago 12');
  await waitFor(() => expect(screen.queryByTestId('alamat-address-error')).toBeNull());
  expect(screen.getByTestId('alamat-kota-error')).toBeOnTheScreen();
});

// This endpoint's reason stands under `messages`. A readable refusal is titled "Gagal" whatever
// its status, while an unreadable body gets the title "Error" and the connection text.
test.each([
  {
    what: 'status 200 with success 0',
    status: 200,
    body: { success: 0, messages: 'xyz' },
    title: 'Gagal',
    text: 'xyz',
  },
  {
    what: 'status 422',
    status: 422,
    body: { success: 0, messages: 'Kelurahan tidak dikenal' },
    title: 'Gagal',
    text: 'Kelurahan tidak dikenal',
  },
  {
    what: 'a body that is not JSON',
    status: 200,
    body: '<html>oops</html>',
    title: 'Error',
    text: 'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
  },
])('a save answered with $what keeps the form open with its values', async ({ status, body, title, text }) => {
  server.on('vendor/store-address', status, body);
  const { navigation } = await openForm('7');
  await submitAndConfirm('Ubah Alamat', 'Ya, Simpan');
  expect(screen.getByTestId('alert-title')).toHaveTextContent(title);
  expect(screen.getByTestId('alert-message')).toHaveTextContent(text);
  // Leaving here would lose the input; the form closes after a success.
  expect(navigation.goBack).not.toHaveBeenCalled();
  // The values stay for another try.
  expect(screen.getByTestId('alamat-address').props.value).toBe(street(2).plain);
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
});
