/*
 * Checks the helpers that turn account and address records into values for display and selection:
 * flags, pairs of name and id, phone numbers and address lines. The tests work on literals, except
 * the last one, which also needs an encrypted street from the vector file and its key in the
 * environment.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import {
  addressLines,
  chooseFromList,
  choiceFromAccount,
  mainAddress,
  nationalNumber,
  wasteTypeFlags,
} from '../../src/config/records';

// The flags follow the order of the list, not of the text: '[2,5]' marks the second entry, and 5
// is ignored because no entry has it. Missing or unreadable text gives all false instead of an
// error.
test.each([
  ['[2,5]', [false, true, false]],
  ['[]', [false, false, false]],
  [undefined, [false, false, false]],
  ['["2"]', [false, false, false]], // a text id never equals a number id
  ['not json', [false, false, false]],
  ['[1,3]', [true, false, true]],
])('waste type flags for jenis_sampah %j', (jenis, flags) => {
  expect(wasteTypeFlags([{ id: 1 }, { id: 2 }, { id: 3 }], jenis)).toEqual(flags);
});

// The id comes back as text, 7 as '7'. Of the two Tebet entries 7 wins over 11, and an unknown
// name is kept with an empty id.
test('a picked name keeps the id of the first item with that name', () => {
  const list = [
    { id: 7, name: 'Tebet' },
    { id: 9, name: 'Setiabudi' },
    { id: 11, name: 'Tebet' },
  ];
  expect(chooseFromList(list, 'Tebet')).toEqual({ name: 'Tebet', id: '7' });
  expect(chooseFromList(list, 'Tidak Ada')).toEqual({ name: 'Tidak Ada', id: '' });
});

test.each([
  [
    { area_ops: 'KOTA BOGOR', id_area_ops: 12 },
    { name: 'KOTA BOGOR', id: '12' },
  ],
  // No id: the field stays empty even when the name is present.
  [{ area_ops: 'KOTA BOGOR' }, { name: 'KOTA BOGOR', id: '' }],
  [{}, { name: '', id: '' }],
])('choice from the account %j', (vendor, expected) => {
  expect(choiceFromAccount(vendor, 'area_ops', 'id_area_ops')).toEqual(expected);
});

test.each([
  ['+6281234567890', '81234567890'],
  ['+6285712345678', '85712345678'],
  [undefined, ''],
])('national number of %j', (username, national) => {
  expect(nationalNumber(username)).toBe(national);
});

test('the main address is the first marked 1, shown as city, district and the decoded street', () => {
  const { key, vectors } = JSON.parse(readFileSync(join(__dirname, '../../../vectors/field_encryption.json'), 'utf8'));
  // A text longer than ten characters cannot be the empty one, which a failed decryption would
  // give as well.
  const vector = vectors.find((v: { plain: string }) => v.plain.length > 10);
  // Has to be set before addressLines runs, since that call is given no key.
  process.env.EXPO_PUBLIC_FIELD_KEY = key;
  // Record 1 is unmarked and comes first, so simply taking the first element would fail. Records 2
  // and 3 are both marked, so taking the last marked one would fail too.
  const records = [
    {
      id: 1,
      default: 0,
      address: '',
      area: { name: 'KOTA BOGOR' },
      kecamatan: { id: 1, name: 'BOGOR TENGAH' },
      kelurahan: { id: 1, name: 'X' },
    },
    {
      id: 2,
      default: 1,
      address: vector.envelope,
      area: { name: 'KOTA ADM. JAKARTA SELATAN' },
      kecamatan: { id: 2, name: 'TEBET' },
      kelurahan: { id: 2, name: 'Y' },
    },
    {
      id: 3,
      default: 1,
      address: '',
      area: { name: 'KOTA DEPOK' },
      kecamatan: { id: 3, name: 'BEJI' },
      kelurahan: { id: 3, name: 'Z' },
    },
  ];
  const main = mainAddress(records)!;
  expect(main.id).toBe(2);
  expect(addressLines(main)).toEqual(['Kota Adm. Jakarta Selatan, Tebet', vector.plain]);
  // With nothing marked there is no fall back to the first record, so callers must handle
  // undefined.
  expect(mainAddress(records.map((r) => ({ ...r, default: 0 })))).toBeUndefined();
  delete process.env.EXPO_PUBLIC_FIELD_KEY;
});
