/*
 * Drives the address book page against a stub server in its two modes. With selectionMode the page
 * picks an address for its caller and closes with an alamat_id; without it, the pick button asks
 * for confirmation and then posts the new main address. The answers a page needs at opening are
 * registered first, because the list is requested as it opens. The tests then read the cards by
 * test id, and often the recorded endpoints, which also prove what was not sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';
import { closeWithResult } from '../../src/navigation/results';
import { MyAddressPage } from '../../src/views/account/my_address';
import { lastPushed, openScreen, renderScreen, settle, settleUntil, withResponder } from '../helpers';
import { addressRecord, fieldKey, street } from './address_fixtures';

/**
 * Tests set this server's answers through server.on and read what the page sent from
 * server.requests. The token is the one expected later in the Bearer header.
 */
const server = withResponder({ fieldKey, token: 'tok-alamat' });

/**
 * Address 7 is the main one and address 3 is not, so a test can tell a tick that follows the
 * caller from one that follows the main flag.
 */
const twoAddresses = [
  addressRecord(3, 0, 0),
  addressRecord(7, 1, 1, { area: 'KOTA DEPOK', kecamatan: 'BEJI', kelurahan: 'KUKUSAN' }),
];
const listAnswer = (vendorAddress: unknown[]) => ({
  success: 1,
  message: 'ok',
  data: { vendorAddress, beloraAddress: null },
});

/**
 * Register the list answer before calling this. It returns once the loading mark is gone, so the
 * cards can be read straight away.
 */
async function openBook(params: Record<string, unknown>) {
  const opened = openScreen(MyAddressPage, params);
  await settleUntil(() => expect(screen.queryByTestId('address-loading')).toBeNull());
  return opened;
}

/**
 * Throws when the card is absent, so false means the card is shown but not ticked.
 */
const ticked = (id: number) => screen.getByTestId(`address-check-${id}`).props.accessibilityState.checked as boolean;

describe('selection mode (opened by the order form)', () => {
  test('the caller\'s address is ticked whatever `default` says, and "Pilih Alamat" hands back the ticked one', async () => {
    server.on('vendor/address', 200, listAnswer(twoAddresses));
    const { result } = await openBook({ selectionMode: true, currentAddressId: 3 });
    expect([ticked(3), ticked(7)]).toEqual([true, false]);
    expect(screen.getByTestId('address-main-7')).toHaveTextContent('Alamat Utama');
    expect(screen.queryByTestId('address-main-3')).toBeNull();
    expect(screen.getByTestId('address-area-7')).toHaveTextContent('Kota Depok, Beji');
    expect(screen.getByTestId('address-line-7')).toHaveTextContent(street(1).plain);

    // Only the checkbox picks: a tap on the card's text changes nothing.
    fireEvent.press(screen.getByTestId('address-area-7'));
    expect(ticked(7)).toBe(false);
    fireEvent.press(screen.getByTestId('address-check-7'));
    expect([ticked(3), ticked(7)]).toEqual([false, true]);
    fireEvent.press(screen.getByTestId('address-pick'));
    await expect(result).resolves.toEqual({ alamat_id: 7 });
    // The list is exact, so it also proves that picking in this mode posts no new main address.
    expect(server.endpoints()).toEqual(['vendor/address']);
  });

  test('rebuilt by a reload (no opener waiting), the pick goes back to the order form, and the main address stays', async () => {
    server.on('vendor/address', 200, listAnswer(twoAddresses));
    // Rendered without a waiting opener, so there is no result promise to read; the pick has to
    // travel as a route parameter through popTo.
    const { navigation } = renderScreen(MyAddressPage, { selectionMode: true });
    await settleUntil(() => expect(screen.queryByTestId('address-loading')).toBeNull());
    fireEvent.press(screen.getByTestId('address-check-3'));
    fireEvent.press(screen.getByTestId('address-pick'));
    await settle(100);
    expect(navigation.popTo).toHaveBeenCalledWith('OrderAddPage', { pickedAddressId: 3 });
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    expect(server.endpoints()).toEqual(['vendor/address']);
  });

  test('an empty book hands back 0 whatever the caller passed; Back hands back nothing', async () => {
    server.on('vendor/address', 200, listAnswer([]));
    // Id 9 matches nothing in the empty list, and it must not be echoed back as if it were picked.
    const first = await openBook({ selectionMode: true, currentAddressId: 9 });
    expect(screen.getByTestId('address-empty')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('address-pick'));
    await expect(first.result).resolves.toEqual({ alamat_id: 0 });
    screen.unmount();

    server.on('vendor/address', 200, listAnswer(twoAddresses));
    const second = await openBook({ selectionMode: true, currentAddressId: 3 });
    fireEvent.press(screen.getByTestId('app-bar-back'));
    // Undefined differs from an alamat_id of 0, so the caller can tell leaving without a pick from
    // picking in an empty book.
    await expect(second.result).resolves.toBeUndefined();
  });
});

describe('managing mode (opened by the company profile)', () => {
  test('the last main address is ticked; Back hands back true', async () => {
    // Addresses 2 and 7 both carry the main flag. The tick goes to 7 because it comes later in the
    // list.
    const three = [addressRecord(2, 1, 0), ...twoAddresses];
    server.on('vendor/address', 200, listAnswer(three));
    const { result } = await openBook({});
    expect([ticked(2), ticked(3), ticked(7)]).toEqual([false, false, true]);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await expect(result).resolves.toBe(true);
  });

  // The service's word decides: a status 200 whose `success` is not 1 is a refusal.
  test.each([
    {
      what: 'status 200 with success 1',
      status: 200,
      body: { success: 1, message: 'ok' },
      title: 'Alamat Utama Berhasil Dipilih!',
      reloads: true,
    },
    {
      what: 'status 200 with success 0',
      status: 200,
      body: { success: 0, message: 'Alamat tidak ditemukan' },
      title: 'Gagal',
      text: 'Alamat tidak ditemukan',
      reloads: false,
    },
    {
      what: 'status 422',
      status: 422,
      body: { success: 0, message: 'Alamat tidak valid' },
      title: 'Gagal',
      text: 'Alamat tidak valid',
      reloads: false,
    },
    { what: 'a body that is not JSON', status: 502, body: '<html>Bad gateway</html>', title: 'Gagal', reloads: false },
  ])('"Ya, Pilih Alamat" answered with $what', async ({ status, body, title, text, reloads }) => {
    server.on('vendor/address', 200, listAnswer(twoAddresses));
    server.on('vendor/update-default-address', status, body);
    await openBook({});
    // Address 7 starts ticked as the main one, so moving the tick to 3 lets the request show which
    // of the two ids is sent.
    fireEvent.press(screen.getByTestId('address-check-3'));
    fireEvent.press(screen.getByTestId('address-pick'));
    await settle();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Pilih Alamat Utama');
    fireEvent.press(screen.getByText('Ya, Pilih Alamat'));
    // The confirmation gives way to the answer's sheet.
    await settleUntil(() => expect(screen.getAllByTestId('alert-sheet')).toHaveLength(1));
    await settleUntil(() => expect(screen.getByTestId('alert-title')).toHaveTextContent(title));
    if (text) expect(screen.getByTestId('alert-message')).toHaveTextContent(text);
    const sent = server.requests.find((r) => r.endpoint === 'vendor/update-default-address');
    // The id goes out as text here, while selection mode hands it back as a number.
    expect(sent?.json).toEqual({ id: '3' });
    expect(sent?.headers.authorization).toBe('Bearer tok-alamat');

    fireEvent.press(screen.getByTestId('alert-button'));
    await settle();
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    // The opening load accounts for one request. Success adds a reload, which makes 2, while a
    // refusal leaves the count at 1.
    await settleUntil(() =>
      expect(server.endpoints().filter((e) => e === 'vendor/address')).toHaveLength(reloads ? 2 : 1),
    );
  });

  test('"Tidak, Teliti Lagi" sends nothing', async () => {
    server.on('vendor/address', 200, listAnswer(twoAddresses));
    await openBook({});
    // Nothing is ticked first: main address 7 already is, which is enough for the confirmation to
    // open.
    fireEvent.press(screen.getByTestId('address-pick'));
    await settle();
    fireEvent.press(screen.getByTestId('alert-cancel'));
    await settle();
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    expect(server.endpoints()).toEqual(['vendor/address']);
  });
});

test('a failed list load says so in "Gagal" and keeps the cards shown', async () => {
  server.on('vendor/address', 200, listAnswer(twoAddresses));
  await openBook({});
  // Replaces the answer after the first load succeeded, so the failure meets a page that already
  // has cards to keep.
  server.on('vendor/address', 500, { success: 0, message: 'Server sedang sibuk' });
  // Pull-to-refresh reloads the list.
  act(() => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await settleUntil(() => expect(screen.getByTestId('alert-message')).toHaveTextContent('Server sedang sibuk'));
  expect(screen.getByTestId('address-card-3')).toBeOnTheScreen();
  expect(screen.getByTestId('address-card-7')).toBeOnTheScreen();
});

test('"Ubah Alamat" opens the form with the id as text, "Tambah Alamat" without one; a saved form reloads the book', async () => {
  server.on('vendor/address', 200, listAnswer(twoAddresses));
  const { navigation } = await openBook({ selectionMode: true, currentAddressId: 3 });
  fireEvent.press(screen.getByTestId('address-edit-7'));
  expect(lastPushed(navigation)).toMatchObject({ name: 'FormAlamatPage', params: { addressId: '7' } });

  fireEvent.press(screen.getByTestId('address-add'));
  const add = lastPushed(navigation)!;
  expect(add.name).toBe('FormAlamatPage');
  expect(add.params.addressId).toBeUndefined();
  // The longer list must be in place before the form closes, since closing it with true triggers
  // the reload that brings card 8.
  server.on('vendor/address', 200, listAnswer([...twoAddresses, addressRecord(8, 0, 2)]));
  closeWithResult(navigation, add.params.resultKey, true);
  await settleUntil(() => expect(screen.getByTestId('address-card-8')).toBeOnTheScreen());
});

test('"Pilih Alamat" on an empty book, opened by the company profile, asks nothing and sends nothing', async () => {
  server.on('vendor/address', 200, listAnswer([]));
  await openBook({});
  expect(screen.getByTestId('address-empty')).toBeOnTheScreen();
  // The same press in selection mode hands back 0. Here there is no address to make the main one,
  // so no confirmation opens.
  fireEvent.press(screen.getByTestId('address-pick'));
  await settle();
  expect(screen.queryByTestId('alert-sheet')).toBeNull();
  expect(server.endpoints()).toEqual(['vendor/address']);
});
