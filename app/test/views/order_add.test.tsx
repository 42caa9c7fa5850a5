/*
 * Exercises the order form from typing to sending, with a stub server, a fake camera and an
 * in-memory file store. Each form opens on the waste types and addresses set up before the test,
 * unless the test replaces them first. Helpers fill items by position, and every change flows into
 * the price, the summary and a draft file that a later opening restores. The draft is written
 * after the redraw, so tests wait before they read it. The sending tests go through the
 * confirmation sheet and then inspect the multipart request, the idempotency key and what is left
 * of the form.
 */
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
/**
 * The two files differ only in their 300 filler bytes, so comparing contents shows which photo an
 * item, a draft or a request really carries.
 */
const photoA = photo('sampah_a.jpg', 0x41);
const photoB = photo('sampah_b.jpg', 0x42);
/**
 * Gives the text a photo has inside the draft, so an expected draft can be built from the fixture
 * file.
 */
const b64 = (file: string) => readFileSync(file).toString('base64');

/**
 * The prices differ, so a price that stayed behind when items move would show up in the totals.
 * The ids are not in order, which keeps an id from being mistaken for a position.
 */
const wasteTypes = [
  { id: 10, name: 'PS', price: 1500, image: '', remarks: null },
  { id: 8, name: 'LDPE', price: 2000, image: '', remarks: 'Kantong plastik' },
  { id: 3, name: 'OCC', price: 2200, image: '', remarks: null },
];

const server = withResponder({ fieldKey, token: 'tok-order' });
// These are the defaults for each test. A test that needs another answer registers it again before
// opening the form. The limits of 100000 kg and 3 items are the ones the field messages quote.
beforeEach(() => {
  server.on('sku-type/data/select', 200, { success: 1, data: wasteTypes, min_qty: 1, max_qty: 100000, max_items: 3 });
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

/**
 * Both waits matter: the loading mark must go, and the first item must be drawn before a helper
 * can address it.
 */
async function openOrderForm() {
  const opened = openScreen<boolean>(OrderAddPage);
  await settleUntil(() => expect(screen.queryByTestId('order-add-loading')).toBeNull());
  await settleUntil(() => expect(screen.getByTestId('order-item-0')).toBeOnTheScreen());
  return opened;
}

const item = (i: number) => `order-item-${i}`;
/**
 * Reads the raw text of the field, so a cleared weight ('') and a weight of zero ('0') stay
 * distinct.
 */
const qty = (i: number) => screen.getByTestId(`${item(i)}-qty`).props.value as string;
const price = (i: number) => screen.getByTestId(`${item(i)}-price`).props.value as string;
/**
 * Joins the nested strings depth first with nothing between them, which is why a label and its
 * value run together, as in "Jumlah KG17 KG".
 */
function textOf(node: ReactTestInstance): string {
  return node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');
}
// The text the selection field shows: the chosen name, or its hint.
const sampah = (i: number) => textOf(screen.getByTestId(`${item(i)}-sampah`));
const summary = () => [0, 1, 2].map((row) => textOf(screen.getByTestId(`order-summary-row-${row}`)));
// The draft's own file in the documents directory.
const draftPath = '/docs/temp_order.json';
/**
 * A missing file becomes null, so a test can state that no draft exists.
 */
const draft = async () => device.files.get(draftPath) ?? null;
/**
 * Parses only the outer object. Each member is JSON text of its own, so a weight list is compared
 * as '["12","5"]' and not as an array.
 */
const draftOf = async () => JSON.parse((await draft()) ?? 'null') as Record<string, string> | null;
/** Waits for the draft write of the last change, which lands after the form redraws, to hold these weights. */
const draftHolds = (weights: string[]) =>
  settleUntil(() => expect(JSON.parse(device.files.get(draftPath) ?? '{}').qty).toBe(JSON.stringify(weights)));

const chooseWaste = (i: number, name: string) => choose(`${item(i)}-sampah`, name);

/**
 * Takes the number of items after the add, not an index: addItem(2) waits for order-item-1. The
 * wait also covers an item brought back from the draft.
 */
async function addItem(expected: number) {
  fireEvent.press(screen.getByTestId('order-add-more'));
  await settleUntil(() => expect(screen.getByTestId(item(expected - 1))).toBeOnTheScreen());
}

/**
 * The camera's answer must be queued before the press that asks for it. Use this for an item
 * without a photo, since one that already shows an image would satisfy the wait at once.
 */
async function takeItemPhoto(i: number, file: string) {
  device.takePhoto.mockResolvedValueOnce(file);
  fireEvent.press(screen.getByTestId(`${item(i)}-photo`));
  await settleUntil(() => expect(screen.getByTestId(`${item(i)}-photo-image`)).toBeOnTheScreen());
}

/**
 * Without a file the item stays without a photo. That is enough for prices and totals, but such an
 * item does not pass the check on sending.
 */
async function fill(i: number, name: string, kg: string, file?: string) {
  if (file) await takeItemPhoto(i, file);
  await chooseWaste(i, name);
  fireEvent.changeText(screen.getByTestId(`${item(i)}-qty`), kg);
}

// PS 12 kg, LDPE 5 kg (both with photo A) and OCC 3 kg with photo B.
async function openWithThreeItems() {
  await openOrderForm();
  await fill(0, 'PS', '12', photoA);
  await addItem(2);
  await fill(1, 'LDPE', '5', photoA);
  await addItem(3);
  await fill(2, 'OCC', '3', photoB);
}

const photoShown = (i: number) =>
  screen.getByTestId(`${item(i)}-photo-image`).props.source as { uri: string } | { uri: string }[];
/**
 * Accepts a single source or a list and takes the first entry. It throws when there is no uri, so
 * two missing photos can't compare as equal.
 */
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
    // The empty item counts as an order already, while its weight and price add nothing.
    expect(summary()).toEqual(['Jumlah Pesanan1 Pesanan', 'Jumlah KG0 KG', 'Total Harga0 Rupiah']);

    await fill(0, 'PS', '12');
    // The price is weight times unit price, 12 x 1500 = 18000, shown with a dot between the
    // thousands.
    expect(price(0)).toBe('18.000');
    await addItem(2);
    await fill(1, 'LDPE', '5');
    expect(price(1)).toBe('10.000');
    expect(summary()).toEqual(['Jumlah Pesanan2 Pesanan', 'Jumlah KG17 KG', 'Total Harga28.000 Rupiah']);
    await draftHolds(['12', '5']);
  });

  test('removing the second of three moves the third up with all it holds; a cleared weight leaves the totals', async () => {
    await openWithThreeItems();
    // 18.000 + 10.000 + 6.600 = 34.600 for 12 + 5 + 3 = 20 kg.
    expect(summary()).toEqual(['Jumlah Pesanan3 Pesanan', 'Jumlah KG20 KG', 'Total Harga34.600 Rupiah']);
    // Read before the removal, because afterwards position 2 no longer exists and the same photo
    // has to be found at position 1.
    const thirdPhoto = photoUri(2);

    fireEvent.press(screen.getByTestId(`${item(1)}-remove`));
    expect(screen.queryByTestId(item(2))).toBeNull();
    expect(screen.getByTestId(`${item(1)}-title`)).toHaveTextContent('Pesanan 2');
    expect([sampah(1), qty(1), price(1), photoUri(1)]).toEqual(['OCC', '3', '6.600', thirdPhoto]);
    // Without LDPE, 34.600 - 10.000 = 24.600 and 20 - 5 = 15 kg.
    expect(summary()).toEqual(['Jumlah Pesanan2 Pesanan', 'Jumlah KG15 KG', 'Total Harga24.600 Rupiah']);

    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '');
    expect([qty(0), price(0)]).toEqual(['', '0']);
    // The cleared item still counts as one of the two orders; only its 12 kg and 18.000 drop out.
    expect(summary()).toEqual(['Jumlah Pesanan2 Pesanan', 'Jumlah KG3 KG', 'Total Harga6.600 Rupiah']);
    // The empty weight is stored as '' and not as '0', so the draft keeps what the field shows.
    await draftHolds(['', '3']);
  });
});

test.each([
  ['12', '12'],
  ['007', '7'],
  ['0', '0'],
  ['', ''],
  // Anything but digits is not taken: "12,5" must not become 125 kg, nor "1e3" 13 kg.
  ['12,5', null],
  ['1.5', null],
  ['1e3', null],
  ['-3', null],
  ['+4', null],
  ['abc', null],
  ['12 kg', null],
])('the weight field takes %j as %j', (typed, kept) => {
  // Null means the text is not accepted as a weight, while '' is a valid cleared field. Leading
  // zeros are dropped, so '007' becomes '7', but a lone '0' stays.
  expect(weightInput(typed)).toBe(kept);
});

test.each(['12,5', '12.5', '1e3', '-5', 'abc'])(
  'the weight field keeps %j as typed, says why, leaves it out of the totals and stops the send',
  async (typed) => {
    await openOrderForm();
    // Starts from a complete, valid item, so the weight typed next is the one thing that can stop
    // the send.
    await fill(0, 'PS', '12', photoA);
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), typed);
    expect([qty(0), price(0)]).toEqual([typed, '0']);
    expect(screen.getByTestId(`${item(0)}-qty-error`)).toHaveTextContent('Berat harus bilangan bulat');
    expect(summary()).toEqual(['Jumlah Pesanan1 Pesanan', 'Jumlah KG0 KG', 'Total Harga0 Rupiah']);
    fireEvent.press(screen.getByTestId('order-submit'));
    await settle(100);
    // No sheet at all: neither the confirmation nor a failure opens, and the message at the field
    // is the only answer.
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    expect(screen.getByTestId(`${item(0)}-qty-error`)).toHaveTextContent('Berat harus bilangan bulat');
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '125');
    // 125 x 1500 = 187.500, so the item counts again as soon as its weight is valid.
    expect([qty(0), price(0)]).toEqual(['125', '187.500']);
    expect(screen.queryByTestId(`${item(0)}-qty-error`)).toBeNull();
    await draftHolds(['125']);
  },
);

test('the weight field offers digits only, and the price is shown, never typed', async () => {
  await openOrderForm();
  // A number pad only suggests digits; text can still arrive in other ways, so weightInput has to
  // check it as well.
  expect(screen.getByTestId(`${item(0)}-qty`).props.keyboardType).toBe('number-pad');
  expect(screen.getByTestId(`${item(0)}-price`).props.editable).toBe(false);
});

describe("the service's limits, said at the field", () => {
  test('a weight above the most one item may weigh is flagged while typing and stops the send', async () => {
    await openOrderForm();
    await fill(0, 'PS', '999999', photoA);
    expect(screen.getByTestId(`${item(0)}-qty-error`)).toHaveTextContent('Berat maksimal 100.000 kg');
    fireEvent.press(screen.getByTestId('order-submit'));
    await settle(100);
    expect(screen.queryByTestId('alert-sheet')).toBeNull();
    // The limit itself is allowed: 999999 is refused, exactly 100000 is not.
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '100000');
    expect(screen.queryByTestId(`${item(0)}-qty-error`)).toBeNull();
    await draftHolds(['100000']);
  });

  test('no item is added past the most an order holds', async () => {
    await openOrderForm();
    await addItem(2);
    await addItem(3);
    // Pressed directly and not through addItem, which would wait for a fourth item that must not
    // appear.
    fireEvent.press(screen.getByTestId('order-add-more'));
    await settle(100);
    expect(screen.queryByTestId(item(3))).toBeNull();
    expect(screen.getByTestId('order-add-more-error')).toHaveTextContent('Pesanan maksimal berisi 3 jenis sampah');
    // Room again once one goes.
    fireEvent.press(screen.getByTestId(`${item(2)}-remove`));
    expect(screen.queryByTestId('order-add-more-error')).toBeNull();
    // Two untouched items remain, each stored with its starting weight of '0'.
    await draftHolds(['0', '0']);
  });

  test('a service that sends no limits leaves them to its refusal', async () => {
    // Replaces the default answer with one that has no min_qty, max_qty or max_items. The form
    // must then not fall back on a limit of its own, so 999999 passes without a message.
    server.on('sku-type/data/select', 200, { success: 1, data: wasteTypes });
    await openOrderForm();
    await fill(0, 'PS', '999999', photoA);
    expect(screen.queryByTestId(`${item(0)}-qty-error`)).toBeNull();
    await draftHolds(['999999']);
  });
});

test('"Selanjutnya" does nothing while the form is still loading', async () => {
  // Keeps the address answer back until release is called, which holds the form in its loading
  // state for as long as the test needs.
  const release = server.hold('vendor/address');
  openScreen<boolean>(OrderAddPage);
  // A fixed pause, because openOrderForm would wait for the end of a loading that can't end yet.
  await settle(200);
  fireEvent.press(screen.getByTestId('order-submit'));
  await settle(100);
  // Not the false "no address" sheet of a form that has not heard from the service yet.
  expect(screen.queryByTestId('alert-sheet')).toBeNull();
  // The held answer is let go and the form finishes loading, which shows that the early press did
  // not leave it stuck.
  release();
  await settleUntil(() => expect(screen.queryByTestId('order-add-loading')).toBeNull());
});

describe('the draft under temp_order', () => {
  test('is written item by item with photos, and restored one position at a time, each photo in a file of its own', async () => {
    await openOrderForm();
    await fill(0, 'PS', '12', photoA);
    await addItem(2);
    await fill(1, 'LDPE', '5', photoB);
    await addItem(3);
    // The third item gets a weight and nothing else, so the draft has to store a half-filled item
    // too.
    fireEvent.changeText(screen.getByTestId(`${item(2)}-qty`), '2');
    // Let the last draft write land.
    await settle(300);
    // The lists run in parallel, one entry per item at the same position. An unchosen waste type
    // leaves '' and a missing photo leaves null, so later entries don't shift.
    expect(await draftOf()).toEqual({
      sampah_id: '["10","8",""]',
      qty: '["12","5","2"]',
      sampah_name: '["PS","LDPE",""]',
      images: JSON.stringify([b64(photoA), b64(photoB), null]),
      idempotency_key: expect.stringMatching(/^[\x20-\x7e]{1,100}$/),
    });
    screen.unmount();

    await openOrderForm();
    // Opening brings back the first item alone. Each press on the add button then restores the
    // next saved position before any blank one.
    expect(screen.queryByTestId(item(1))).toBeNull();
    expect([sampah(0), qty(0), price(0)]).toEqual(['PS', '12', '18.000']);
    expect(summary()).toEqual(['Jumlah Pesanan1 Pesanan', 'Jumlah KG12 KG', 'Total Harga18.000 Rupiah']);
    await addItem(2);
    await settleUntil(() => expect(screen.getByTestId(`${item(1)}-photo-image`)).toBeOnTheScreen());
    expect([sampah(1), qty(1), price(1)]).toEqual(['LDPE', '5', '10.000']);
    const [first, second] = [photoUri(0), photoUri(1)];
    // Restored photos are written out again from their base64 text. Two items sharing one file
    // would both show the photo written last, so the paths must differ while the bytes match the
    // originals.
    expect(first).not.toBe(second);
    expect(first).not.toBe(photoA);
    expect(readFileSync(first)).toEqual(readFileSync(photoA));
    expect(readFileSync(second)).toEqual(readFileSync(photoB));
    await addItem(3);
    // The weight of 2 comes back, but with no waste type there is no unit price, so the price
    // stays 0.
    expect([sampah(2), qty(2), price(2)]).toEqual(['Pilih Jenis Sampah', '2', '0']);
    expect(screen.queryByTestId(`${item(2)}-photo-image`)).toBeNull();
  });

  // The second row damages each list in its own way: an object instead of an array, text that is
  // not JSON, and an array whose entry is not base64.
  test.each([
    ['text that is not JSON', 'not json'],
    ['members that are not arrays', JSON.stringify({ sampah_id: '{"a":1}', qty: 'x', images: '["@@"]' })],
  ])('a damaged draft (%s) still opens one empty item', async (_what, text) => {
    // Written straight into the file store before the form opens, since the form itself would not
    // produce such a draft.
    device.files.set(draftPath, text);
    await openOrderForm();
    expect([sampah(0), qty(0), price(0)]).toEqual(['Pilih Jenis Sampah', '0', '0']);
    expect(screen.queryByTestId(`${item(0)}-photo-image`)).toBeNull();
  });

  test('a draft kept in the preference store before it had a file of its own is restored, then moves', async () => {
    // This older record has no idempotency_key, and it must still restore.
    const old = { sampah_id: '["8"]', qty: '["5"]', sampah_name: '["LDPE"]', images: '[null]' };
    await AsyncStorage.setItem('temp_order', JSON.stringify(old));
    await openOrderForm();
    expect([sampah(0), qty(0), price(0)]).toEqual(['LDPE', '5', '10.000']);
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '6');
    // The move happens with the next draft write and not on reading, so an edit comes first.
    // Afterwards the file holds the new weight and the old entry is gone.
    await settle(300);
    expect((await draftOf())?.qty).toBe('["6"]');
    expect(await AsyncStorage.getItem('temp_order')).toBeNull();
  });

  test('removing an item rewrites it, so the item does not come back with the next one added', async () => {
    await openOrderForm();
    await fill(0, 'PS', '12');
    await addItem(2);
    await fill(1, 'LDPE', '5');
    fireEvent.press(screen.getByTestId(`${item(1)}-remove`));
    await settle(300);
    expect((await draftOf())?.qty).toBe('["12"]');
    // Had the draft kept LDPE at the second position, this add would restore it instead of opening
    // a blank item.
    await addItem(2);
    expect([sampah(1), qty(1)]).toEqual(['Pilih Jenis Sampah', '0']);
  });

  test('items not brought back yet outlive edits and the removal of another, and the form says how many wait', async () => {
    await openWithThreeItems();
    await settle(300);
    // All three items are on screen, so none is waiting in the draft and the notice stays away.
    expect(screen.queryByTestId('order-add-draft-rest')).toBeNull();
    screen.unmount();

    await openOrderForm();
    // Three are saved and one is shown, which leaves 3 - 1 = 2 waiting.
    expect(screen.getByTestId('order-add-draft-rest')).toHaveTextContent('2 jenis sampah lagi tersimpan di draf');
    // An edit of the one shown keeps the two behind it.
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '13');
    await settle(300);
    // Writing only the visible item would give '["13"]' and lose the other two. The write has to
    // join the shown items with those still waiting.
    expect((await draftOf())?.qty).toBe('["13","5","3"]');
    await addItem(2);
    await settleUntil(() => expect(screen.getByTestId(`${item(1)}-photo-image`)).toBeOnTheScreen());
    expect(sampah(1)).toBe('LDPE');
    expect(screen.getByTestId('order-add-draft-rest')).toHaveTextContent('1 jenis sampah lagi tersimpan di draf');

    // Removes the restored LDPE while OCC still waits behind it. OCC moves up from the third saved
    // position to the second and keeps its own photo.
    fireEvent.press(screen.getByTestId(`${item(1)}-remove`));
    await settle(300);
    expect(await draftOf()).toMatchObject({
      sampah_name: '["PS","OCC"]',
      qty: '["13","3"]',
      images: JSON.stringify([b64(photoA), b64(photoB)]),
    });
    await addItem(2);
    await settleUntil(() => expect(screen.getByTestId(`${item(1)}-photo-image`)).toBeOnTheScreen());
    expect([sampah(1), qty(1), price(1)]).toEqual(['OCC', '3', '6.600']);
    expect(readFileSync(photoUri(1))).toEqual(readFileSync(photoB));
    expect(screen.queryByTestId('order-add-draft-rest')).toBeNull();
    // The draft has nothing left to give, so the third item opens blank.
    await addItem(3);
    expect([sampah(2), qty(2)]).toEqual(['Pilih Jenis Sampah', '0']);
  });

  test('a draft that cannot be written is said once, and the form goes on', async () => {
    const files = require('../device').documents as { writeText: (path: string, text: string) => Promise<void> };
    // Every write fails until mockRestore, so the waste type and both weight changes have no way
    // to be saved.
    const write = jest.spyOn(files, 'writeText').mockRejectedValue(new Error('QuotaExceededError'));
    await openOrderForm();
    await chooseWaste(0, 'PS');
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '1');
    fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '12');
    await settle(300);
    // Several changes failed to save, yet a single sheet is up, so typing is not interrupted by
    // one sheet per change.
    expect(screen.getAllByTestId('alert-sheet')).toHaveLength(1);
    expect(screen.getByTestId('alert-message')).toHaveTextContent('Draf pesanan tidak dapat disimpan');
    expect([qty(0), price(0)]).toEqual(['12', '18.000']);
    // The spy sits on an object that other tests use too; left in place, it would make their draft
    // writes fail as well.
    write.mockRestore();
  });
});

describe('validation', () => {
  test('every failing rule of every item shows at once, and no confirmation opens', async () => {
    // The two items fail in opposite ways: the first has a waste type but no weight or photo, the
    // second has a weight and a photo but no waste type.
    await openOrderForm();
    await chooseWaste(0, 'PS');
    await addItem(2);
    await takeItemPhoto(1, photoB);
    fireEvent.changeText(screen.getByTestId(`${item(1)}-qty`), '4');
    fireEvent.press(screen.getByTestId('order-submit'));
    await settle(100);
    // An absent message becomes null, so one comparison covers both the messages that must show
    // and those that must not.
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

  // Each row names the field to repair, the message expected there and the step that makes it
  // valid.
  test.each([
    ['sampah', 'Jenis sampah tidak boleh kosong', () => chooseWaste(0, 'PS')],
    ['photo', 'Gambar tidak boleh kosong', () => takeItemPhoto(0, photoA)],
    ['qty', 'Berat tidak boleh kosong', async () => fireEvent.changeText(screen.getByTestId(`${item(0)}-qty`), '3')],
  ])('"%s": its message goes once the field is valid, the others stay', async (field, text, makeValid) => {
    await openOrderForm();
    // Sending the untouched form raises all three messages, which gives each row two others that
    // have to stay.
    fireEvent.press(screen.getByTestId('order-submit'));
    await settleUntil(() => expect(screen.getByTestId(`${item(0)}-${field}-error`)).toHaveTextContent(text));
    await makeValid();
    await settle(50);
    const shown = (['sampah', 'qty', 'photo'] as const).filter((f) => screen.queryByTestId(`${item(0)}-${f}-error`));
    expect(shown).toEqual(['sampah', 'qty', 'photo'].filter((f) => f !== field));
  });

  test("a photo above the service's limit is refused under its item, and the item keeps the photo it had", async () => {
    // One byte more than 10 x 1024 x 1024 = 10485760, the smallest size that breaks the limit.
    const huge = picture('besar.jpg', Buffer.alloc(10 * 1024 * 1024 + 1, 0x43));
    await openOrderForm();
    await addItem(2);
    await takeItemPhoto(1, photoA);
    // Queued by hand because takeItemPhoto waits for an image, and this item already shows one.
    // The wait below is for the error instead.
    device.takePhoto.mockResolvedValueOnce(huge);
    fireEvent.press(screen.getByTestId(`${item(1)}-photo`));
    await settleUntil(() =>
      expect(screen.getByTestId(`${item(1)}-photo-error`)).toHaveTextContent('Ukuran foto maksimal 10 MB'),
    );
    expect(photoUri(1)).toBe(photoA);
    expect(screen.queryByTestId(`${item(0)}-photo-error`)).toBeNull();
  });

  test('without a main address only the service\'s option shows, and "Selanjutnya" asks for an address', async () => {
    // The vendor's single address does not carry the main flag, so the form has no address of the
    // vendor to start from.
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

/**
 * Expects an open form with one blank item and leaves two complete ones, ready to send.
 */
async function composeTwoItems() {
  await fill(0, 'PS', '12', photoA);
  await addItem(2);
  await fill(1, 'LDPE', '5', photoB);
}

/**
 * Every item must be valid and no other sheet open, or the confirmation is not found. It returns
 * with the answer's sheet still showing, so the caller can read it and has to close it before
 * sending again.
 */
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

  // Id 99 is in no list, so that pick is ignored and address 7 stays. This is why the second round
  // still opens the book with currentAddressId 7 before picking 3.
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
  // Changes the order type after the address was picked; the request below still carries
  // vendor_address 3 beside type_order 2.
  fireEvent.press(screen.getByTestId('order-type-2'));

  await confirmAndSend();
  const sent = server.requests.find((r) => r.endpoint === 'order/store')!;
  expect(sent.headers.authorization).toBe('Bearer tok-order');
  const parts = multipartParts(sent);
  // A part without a filename is a plain field. The ids and weights are JSON lists in item order,
  // so position 0 is PS with 12 kg.
  expect(parts.filter((p) => p.filename === undefined).map((p) => [p.name, p.content])).toEqual([
    ['sampah_id', '["10","8"]'],
    ['qty', '["12","5"]'],
    ['type_order', '2'],
    ['vendor_address', '3'],
  ]);
  const files = parts.filter((p) => p.filename !== undefined);
  // The number in image_0 and image_1 is the item's position, which ties each file to its entry in
  // the two lists.
  expect(files.map((p) => [p.name, p.filename])).toEqual([
    ['image_0', basename(photoA)],
    ['image_1', basename(photoB)],
  ]);
  // Latin-1 maps each byte to one character and back, so the binary photo survives being held as a
  // string. UTF-8 would change bytes such as 0xff.
  expect(Buffer.from(files[0]?.content ?? '', 'latin1')).toEqual(readFileSync(photoA));
  expect(Buffer.from(files[1]?.content ?? '', 'latin1')).toEqual(readFileSync(photoB));

  expect(sent.headers['idempotency-key']).toMatch(/^[\x20-\x7e]{1,100}$/);

  expect(screen.getByTestId('alert-title')).toHaveTextContent('Pesanan Berhasil Dibuat!');
  // A successful order deletes the draft, so the next form does not start with items already
  // ordered.
  expect(await draft()).toBeNull();
  // Not asked at start, nor while the sheet shows: once the vendor leaves it.
  expect(device.push.asked).toBe(0);
  // The answer has to be ready before the press, because leaving the sheet is what starts the
  // registration.
  server.on('notification/register-device', 200, { success: 1, message: 'Perangkat terdaftar', data: null });
  fireEvent.press(screen.getByText('Cek Menu Pesanan'));
  await expect(result).resolves.toBe(true);
  await settleUntil(() => expect(server.endpoints()).toContain('notification/register-device'));
  expect(device.push.asked).toBe(1);
  expect(server.requests.find((r) => r.endpoint === 'notification/register-device')?.json).toEqual({
    token: 'ExponentPushToken[test-phone]',
  });
});

test('a pick handed back by a book rebuilt after a reload selects that address once the form has loaded', async () => {
  // Address 7 is the main one, so seeing the area of address 3 shows that the parameter won over
  // the default choice.
  openScreen<boolean>(OrderAddPage, { pickedAddressId: 3 });
  await settleUntil(() => expect(screen.queryByTestId('order-add-loading')).toBeNull());
  await settleUntil(() =>
    expect(screen.getByTestId('order-address-area')).toHaveTextContent('Kota Adm. Jakarta Selatan, Tebet'),
  );
});

test('a made order cannot be sent again from its form, even with the success sheet dismissed', async () => {
  server.on('order/store', 200, { success: 1, message: 'Pesanan berhasil dibuat' });
  await openOrderForm();
  await composeTwoItems();
  await confirmAndSend();
  // Closes the sheet without its button, so the form stays on screen with its items still filled
  // in.
  fireEvent.press(screen.getByTestId('alert-backdrop'));
  await settleUntil(() => expect(screen.queryByTestId('alert-sheet')).toBeNull());
  // Greyed, not green: the vendor sees there is nothing more to send.
  expect(screen.getByTestId('order-submit')).toBeDisabled();
  fireEvent.press(screen.getByTestId('order-submit'));
  await settle();
  expect(screen.queryByTestId('alert-sheet')).toBeNull();
  // Exactly one order went out, counting the press on the disabled button.
  expect(server.endpoints().filter((e) => e === 'order/store')).toHaveLength(1);
});

test('a send whose answer was lost is sent again with the same key, which a restored draft keeps too', async () => {
  // The body is not JSON, so the form can't know whether the order was stored. Repeating the key
  // lets the service recognise the same order.
  server.on('order/store', 502, '<html>Bad gateway</html>');
  await openOrderForm();
  await composeTwoItems();
  await confirmAndSend();
  // The failure sheet must close first, because confirmAndSend looks for a single alert title.
  fireEvent.press(screen.getByTestId('alert-button'));
  await settleUntil(() => expect(screen.queryByTestId('alert-sheet')).toBeNull());
  await confirmAndSend();
  screen.unmount();
  await openOrderForm();
  // The new form shows only the first saved item. Bringing back the second makes the third send
  // hold the same two items as the earlier ones.
  await addItem(2);
  await confirmAndSend();
  const stored = () => server.requests.filter((r) => r.endpoint === 'order/store');
  // Earlier sends already satisfy confirmAndSend's wait; this one may still be on its way.
  await settleUntil(() => expect(stored()).toHaveLength(3));
  const keys = stored().map((r) => r.headers['idempotency-key']);
  // Three sends but one distinct key: two from the first form and one from the restored draft.
  expect(new Set(keys).size).toBe(1);
  expect(keys[0]).toBe((await draftOf())?.idempotency_key);
});

// The rows cover where the shown text comes from: `messages`, else `message`, else the form's own
// connection text. In the last row `success` is the text "1", which does not count as the number
// 1, so a status 200 is still a refusal.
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
    body: { success: 0, message: 'Sesi Anda tidak valid, silakan masuk kembali' },
    text: 'Sesi Anda tidak valid, silakan masuk kembali',
  },
  {
    what: 'a body that is not JSON',
    status: 502,
    body: '<html>Bad gateway</html>',
    text: 'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
  },
  {
    what: '`success` as the text "1"',
    status: 200,
    body: { success: '1', messages: 'Bukan angka' },
    text: 'Bukan angka',
  },
])(
  '$what: "Gagal" in the service\'s words; the form stays with every item, photo and the draft',
  async ({ status, body, text }) => {
    server.on('order/store', status, body);
    const { navigation } = await openOrderForm();
    await composeTwoItems();
    await confirmAndSend();
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
    expect(screen.getByTestId('alert-message')).toHaveTextContent(text, { exact: true });
    // The draft outlives a refusal, unlike a success, so the order can still be restored if the
    // form is closed now.
    expect((await draftOf())?.qty).toBe('["12","5"]');
    fireEvent.press(screen.getByTestId('alert-button'));
    await settleUntil(() => expect(screen.queryByTestId('alert-sheet')).toBeNull());
    // Closing the failure sheet must not leave the form, or the vendor would have to reopen it to
    // correct the order.
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect([sampah(0), qty(0), sampah(1), qty(1)]).toEqual(['PS', '12', 'LDPE', '5']);
    expect(screen.getByTestId(`${item(1)}-photo-image`)).toBeOnTheScreen();
  },
);
