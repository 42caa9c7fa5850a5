import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { closeWithResult } from '../../src/navigation/results';
import { OrderAddPage } from '../../src/views/orders/order_add/order_add';
import { weightInput } from '../../src/views/orders/order_add/order_item';
import { device, picture } from '../device';
import { choose, lastPushed, multipartParts, openScreen, settle, settleUntil, withResponder } from '../helpers';
import { addressRecord, beloraAddress, fieldKey, street } from './address_fixtures';

// The camera answers fixture files; FormData reads them from disk as the phone streams
// them, and a draft photo is restored into a file of its own.
const photo = (name: string, fill: number) =>
  picture(
    name,
    Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(300, fill), Buffer.from([0xff, 0xd9])]),
  );
const photoA = photo('sampah_a.jpg', 0x41);
const photoB = photo('sampah_b.jpg', 0x42);
const b64 = (file: string) => readFileSync(file).toString('base64');

const wasteTypes = [
  { id: 10, name: 'PS', price: 1500, image: '', remarks: null },
  { id: 8, name: 'LDPE', price: 2000, image: '', remarks: 'Kantong plastik' },
  { id: 3, name: 'OCC', price: 2200, image: '', remarks: null },
];

const server = withResponder({ fieldKey, token: 'tok-order' });
beforeEach(() => {
  server.on('sku-type/data/select', 200, { success: 1, data: wasteTypes });
  server.on('vendor/address', 200, {
    success: 1,
    data: {
      vendorAddress: [
        addressRecord(3, 0, 0),
        addressRecord(7, 1, 1, { area: 'KOTA DEPOK', kecamatan: 'BEJI', kelurahan: 'KUKUSAN' }),
      ],
      beloraAddress,
    },
  });
});

async function openOrderForm() {
  const opened = openScreen<boolean>(OrderAddPage);
  await settleUntil(() => expect(screen.queryByTestId('order-add-loading')).toBeNull());
  await settleUntil(() => expect(screen.getByTestId('order-item-0')).toBeOnTheScreen());
  return opened;
}

const item = (i: number) => `order-item-${i}`;
const qty = (i: number) => screen.getByTestId(`${item(i)}-qty`).props.value as string;
const price = (i: number) => screen.getByTestId(`${item(i)}-price`).props.value as string;
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
// The text the selection field shows: the chosen name, or its hint.
const sampah = (i: number) => textOf(screen.getByTestId(`${item(i)}-sampah`));
const summary = () => [0, 1, 2].map((row) => textOf(screen.getByTestId(`order-summary-row-${row}`)));
const draft = async () => AsyncStorage.getItem('temp_order');

const chooseWaste = (i: number, name: string) => choose(`${item(i)}-sampah`, name);

async function addItem(expected: number) {
  fireEvent.press(screen.getByTestId('order-add-more'));
  await settleUntil(() => expect(screen.getByTestId(item(expected - 1))).toBeOnTheScreen());
}

async function takeItemPhoto(i: number, file: string) {
  device.takePhoto.mockResolvedValueOnce(file);
  fireEvent.press(screen.getByTestId(`${item(i)}-photo`));
  await settleUntil(() => expect(screen.getByTestId(`${item(i)}-photo-image`)).toBeOnTheScreen());
}

async function fill(i: number, name: string, kg: string, file?: string) {
  if (file) await takeItemPhoto(i, file);
  await chooseWaste(i, name);
  fireEvent.changeText(screen.getByTestId(`${item(i)}-qty`), kg);
}

const photoShown = (i: number) =>
  screen.getByTestId(`${item(i)}-photo-image`).props.source as { uri: string } | { uri: string }[];
const photoUri = (i: number) => {
  const source = photoShown(i);
  const uri = Array.isArray(source) ? source[0]?.uri : source.uri;
  if (uri === undefined) throw new Error(`item ${i} shows no photo`);
  return uri;
};

describe('prices and the summary', () => {
  test('a fresh form has one empty item; 12 kg at 1500 plus 5 kg at 2000 make 2 Pesanan, 17 KG, 28.000 Rupiah', async () => {
    await openOrderForm();
    expect(screen.getByTestId(`${item(0)}-title`)).toHaveTextContent('Pesanan 1');
    expect(screen.queryByTestId(`${item(0)}-remove`)).toBeNull();
    expect([qty(0), price(0), sampah(0)]).toEqual(['0', '0', 'Pilih Jenis Sampah']);
    expect(screen.getByText('Unggah Foto Sampah')).toBeOnTheScreen();
    expect(summary()).toEqual(['Jumlah Pesanan1 Pesanan', 'Jumlah KG0 KG', 'Total Harga0 Rupiah']);

    await fill(0, 'PS', '12');
    expect(price(0)).toBe('18.000');
    await addItem(2);
    await fill(1, 'LDPE', '5');
    expect(price(1)).toBe('10.000');
    expect(summary()).toEqual(['Jumlah Pesanan2 Pesanan', 'Jumlah KG17 KG', 'Total Harga28.000 Rupiah']);
  });

  test('removing the second of three moves the third up with all it holds; a cleared weight leaves the totals', async () => {
    await openOrderForm();
    await fill(0, 'PS', '12', photoA);
    await addItem(2);
    await fill(1, 'LDPE', '5', photoA);
    await addItem(3);
    await fill(2, 'OCC', '3', photoB);
    expect(summary()).toEqual(['Jumlah Pesanan3 Pesanan', 'Jumlah KG20 KG', 'Total Harga34.600 Rupiah']);
    const thirdPhoto = photoUri(2);

    fireEvent.press(screen.getByTestId(`${item(1)}-remove`));
    expect(screen.queryByTestId(item(2))).toBeNull();
    expect(screen.getByTestId(`${item(1)}-title`)).toHaveTextContent('Pesanan 2');
    expect([sampah(1), qty(1), price(1), photoUri(1)]).toEqual(['OCC', '3', '6.600', thirdPhoto]);
    expect(summary()).toEqual(['Jumlah Pesanan2 Pesanan', 'Jumlah KG15 KG', 'Total Harga24.600 Rupiah']);

    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '');
    expect([qty(0), price(0)]).toEqual(['', '0']);
    expect(summary()).toEqual(['Jumlah Pesanan2 Pesanan', 'Jumlah KG3 KG', 'Total Harga6.600 Rupiah']);
  });
});

test.each([
  ['12', '12'],
  ['1.5', '15'],
  ['2,5', '25'],
  ['-3', '3'],
  ['+4', '4'],
  ['abc', ''],
  ['007', '7'],
  ['0', '0'],
  ['12 kg', '12'],
])('the weight field turns %j into %j', (typed, kept) => {
  expect(weightInput(typed)).toBe(kept);
});

test('the weight field keeps only what it accepts, and the price follows it', async () => {
  await openOrderForm();
  await chooseWaste(0, 'PS');
  fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '1.5');
  expect([qty(0), price(0)]).toEqual(['15', '22.500']);
  expect(screen.getByTestId(`${item(0)}-qty`).props.keyboardType).toBe('number-pad');
  // The price is shown, never typed.
  expect(screen.getByTestId(`${item(0)}-price`).props.editable).toBe(false);
});

describe('the draft under temp_order', () => {
  test('is written item by item with photos, and restored one position at a time, each photo in a file of its own', async () => {
    await openOrderForm();
    await fill(0, 'PS', '12', photoA);
    await addItem(2);
    await fill(1, 'LDPE', '5', photoB);
    await addItem(3);
    fireEvent.changeText(screen.getByTestId(`${item(2)}-qty`), '2');
    // Let the last draft write land.
    await settle(300);
    expect(await draft()).toBe(
      JSON.stringify({
        sampah_id: '["10","8",""]',
        qty: '["12","5","2"]',
        sampah_name: '["PS","LDPE",""]',
        images: JSON.stringify([b64(photoA), b64(photoB), null]),
      }),
    );
    screen.unmount();

    await openOrderForm();
    expect(screen.queryByTestId(item(1))).toBeNull();
    expect([sampah(0), qty(0), price(0)]).toEqual(['PS', '12', '18.000']);
    expect(summary()).toEqual(['Jumlah Pesanan1 Pesanan', 'Jumlah KG12 KG', 'Total Harga18.000 Rupiah']);
    await addItem(2);
    await settleUntil(() => expect(screen.getByTestId(`${item(1)}-photo-image`)).toBeOnTheScreen());
    expect([sampah(1), qty(1), price(1)]).toEqual(['LDPE', '5', '10.000']);
    const [first, second] = [photoUri(0), photoUri(1)];
    expect(first).not.toBe(second);
    expect(first).not.toBe(photoA);
    expect(readFileSync(first)).toEqual(readFileSync(photoA));
    expect(readFileSync(second)).toEqual(readFileSync(photoB));
    await addItem(3);
    expect([sampah(2), qty(2), price(2)]).toEqual(['Pilih Jenis Sampah', '2', '0']);
    expect(screen.queryByTestId(`${item(2)}-photo-image`)).toBeNull();
  });

  test.each([
    ['text that is not JSON', 'not json'],
    ['members that are not arrays', JSON.stringify({ sampah_id: '{"a":1}', qty: 'x', images: '["@@"]' })],
  ])('a damaged draft (%s) still opens one empty item', async (_what, text) => {
    await AsyncStorage.setItem('temp_order', text);
    await openOrderForm();
    expect([sampah(0), qty(0), price(0)]).toEqual(['Pilih Jenis Sampah', '0', '0']);
    expect(screen.queryByTestId(`${item(0)}-photo-image`)).toBeNull();
  });
});

describe('validation', () => {
  test('every failing rule of every item shows at once, and no confirmation opens', async () => {
    await openOrderForm();
    await chooseWaste(0, 'PS');
    await addItem(2);
    await takeItemPhoto(1, photoB);
    fireEvent.changeText(screen.getByTestId(`${item(1)}-qty`), '4');
    fireEvent.press(screen.getByTestId('order-submit'));
    await settle(100);
    const message = (id: string) => screen.queryByTestId(id)?.props.children ?? null;
    expect({
      sampah0: message(`${item(0)}-sampah-error`),
      weight0: message(`${item(0)}-qty-error`),
      priceLine0: message(`${item(0)}-price-error`),
      photo0: message(`${item(0)}-photo-error`),
      sampah1: message(`${item(1)}-sampah-error`),
      weight1: message(`${item(1)}-qty-error`),
      photo1: message(`${item(1)}-photo-error`),
    }).toEqual({
      sampah0: null,
      weight0: 'Berat tidak boleh kosong',
      priceLine0: 'Berat tidak boleh kosong',
      photo0: 'Gambar tidak boleh kosong',
      sampah1: 'Jenis sampah tidak boleh kosong',
      weight1: null,
      photo1: null,
    });
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
  });

  test('without a main address only the service\'s option shows, and "Selanjutnya" asks for an address', async () => {
    server.on('vendor/address', 200, { success: 1, data: { vendorAddress: [addressRecord(3, 0, 0)], beloraAddress } });
    await openOrderForm();
    expect(screen.queryByTestId('order-type-1')).toBeNull();
    expect(screen.getByTestId('order-type-2')).toBeOnTheScreen();
    expect(screen.getByTestId('order-belora-area')).toHaveTextContent('Kota Adm. Jakarta Utara, Penjaringan');
    expect(screen.getByTestId('order-belora-line')).toHaveTextContent(street(3).plain);
    fireEvent.press(screen.getByTestId('order-submit'));
    await settle();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(
      'Alamat tidak boleh kosong, silahkan atur alamat Anda terlebih dahulu di Profilsaya > Ubah Profil Perusahaan > Atur Alamat',
    );
    // The address comes first: no item message yet.
    expect(screen.queryByTestId(`${item(0)}-photo-error`)).toBeNull();
  });
});

async function composeTwoItems() {
  await fill(0, 'PS', '12', photoA);
  await addItem(2);
  await fill(1, 'LDPE', '5', photoB);
}

async function confirmAndSend() {
  fireEvent.press(screen.getByTestId('order-submit'));
  await settle();
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Pesanan Baru Dibuat');
  fireEvent.press(screen.getByText('Ya, Buat Sekarang'));
  await settleUntil(() => expect(server.endpoints()).toContain('order/store'));
  await settleUntil(() => expect(screen.queryByTestId('loading-overlay')).toBeNull());
  await settle();
}

test('"Ubah Alamat" takes a known address from the book; the multipart order carries the fields and one photo per item', async () => {
  server.on('order/store', 200, { success: 1, message: 'Pesanan berhasil dibuat' });
  const { navigation, result } = await openOrderForm();
  expect(screen.getByTestId('order-address-area')).toHaveTextContent('Kota Depok, Beji');
  expect(screen.getByTestId('order-address-line')).toHaveTextContent(street(1).plain);
  await composeTwoItems();

  for (const [picked, area] of [
    [99, 'Kota Depok, Beji'],
    [3, 'Kota Adm. Jakarta Selatan, Tebet'],
  ] as const) {
    fireEvent.press(screen.getByTestId('order-change-address'));
    const book = lastPushed(navigation)!;
    expect(book.name).toBe('MyAddressPage');
    expect(book.params).toMatchObject({ selectionMode: true, currentAddressId: 7 });
    closeWithResult(navigation, book.params.resultKey, { alamat_id: picked });
    await settle(100);
    expect(screen.getByTestId('order-address-area')).toHaveTextContent(area);
  }
  fireEvent.press(screen.getByTestId('order-type-2'));

  await confirmAndSend();
  const sent = server.requests.find((r) => r.endpoint === 'order/store')!;
  expect(sent.headers.authorization).toBe('Bearer tok-order');
  const parts = multipartParts(sent);
  expect(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.content])).toEqual([
    ['sampah_id', '["10","8"]'],
    ['qty', '["12","5"]'],
    ['type_order', '2'],
    ['vendor_address', '3'],
  ]);
  const files = parts.filter((p) => p.filename !== undefined);
  expect(files.map((p) => [p.name, p.filename])).toEqual([
    ['image_0', basename(photoA)],
    ['image_1', basename(photoB)],
  ]);
  expect(Buffer.from(files[0]?.content ?? '', 'latin1')).toEqual(readFileSync(photoA));
  expect(Buffer.from(files[1]?.content ?? '', 'latin1')).toEqual(readFileSync(photoB));

  expect(screen.getByTestId('alert-title')).toHaveTextContent('Pesanan Berhasil Dibuat!');
  expect(await draft()).toBeNull();
  fireEvent.press(screen.getByText('Cek Menu Pesanan'));
  await expect(result).resolves.toBe(true);
});

test.each([
  {
    what: 'a refusal with `messages`',
    status: 422,
    body: { success: 0, messages: 'Foto pesanan 2 bukan gambar' },
    text: 'Foto pesanan 2 bukan gambar',
  },
  {
    what: 'a refusal without `messages`',
    status: 401,
    body: { success: 0, message: 'Token tidak valid' },
    text: 'Lost Connection to Server',
  },
  { what: 'a body that is not JSON', status: 502, body: '<html>Bad gateway</html>', text: 'Lost Connection to Server' },
  {
    what: '`success` as the text "1"',
    status: 200,
    body: { success: '1', messages: 'Bukan angka' },
    text: 'Bukan angka',
  },
])(
  '$what: "Gagal", the draft stays, and the sheet\'s button closes the form with true',
  async ({ status, body, text }) => {
    server.on('order/store', status, body);
    const { result } = await openOrderForm();
    await composeTwoItems();
    await confirmAndSend();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(text);
    expect(JSON.parse((await draft())!).qty).toBe('["12","5"]');
    fireEvent.press(screen.getByTestId('alert-button'));
    await expect(result).resolves.toBe(true);
  },
);
