/*
 * Pins the text helpers with tables of input and expected output: Base64 padding, word capitals,
 * dot-grouped numbers and tag removal. The last test covers the inputs for which decryptString
 * gives up with the empty text.
 */
import { decryptString, paddedBase64 } from '../../src/config/decrypt_string';
import { rupiah, rupiahText, stripHtmlTag, ucWords } from '../../src/config/format';

// Padding fills up to a multiple of four characters, so 'abc' gets one sign, 'ab' gets two, and
// 'abcd' and '' stay as they are.
test.each([
  ['abc', 'abc='],
  ['ab', 'ab=='],
  ['abcd', 'abcd'],
  ['', ''],
])('paddedBase64(%j) is %j', (input, expected) => {
  expect(paddedBase64(input)).toBe(expected);
});

// A space starts a new word but a tab does not, so bandung stays small after one. Letters after
// the first are lowered, and double spaces survive.
test.each([
  ['KOTA ADM. JAKARTA SELATAN', 'Kota Adm. Jakarta Selatan'],
  ['jAKARTA timur', 'Jakarta Timur'],
  ['', ''],
  ['a', 'A'],
  ['kab.  bogor', 'Kab.  Bogor'],
  ['kota\tbandung', 'Kota\tbandung'],
])('ucWords(%j) is %j', (input, expected) => {
  expect(ucWords(input)).toBe(expected);
});

test.each([
  [0, '0'],
  [950, '950'],
  [1250, '1.250'],
  [1234567, '1.234.567'],
  [-1500, '-1.500'],
  [1000000000, '1.000.000.000'],
])('rupiah(%d) is %j', (input, expected) => {
  expect(rupiah(input)).toBe(expected);
});

// The fraction is kept as written: '12500.0' still ends in ,0 after the dot has become a comma.
test.each([
  ['12500', '12.500'],
  ['12500.0', '12.500,0'],
  ['1234567.25', '1.234.567,25'],
  ['0.12345', '0,12.345'],
  [12500.5, '12.500,5'],
])('rupiahText(%j) is %j', (input, expected) => {
  expect(rupiahText(input)).toBe(expected);
});

test.each([
  ['<p>Halo <b>dunia</b></p>  ', 'Halo dunia'],
  ['<p>&nbsp;Teks</p>', '&nbsp;Teks'],
  ['tanpa tag', 'tanpa tag'],
  ['<img src="x.png"/>', ''],
])('stripHtmlTag(%j) is %j', (input, expected) => {
  expect(stripHtmlTag(input)).toBe(expected);
});

test('decryptString gives the empty text for absent input and for a wrong-length key', () => {
  expect(decryptString('')).toBe('');
  expect(decryptString(null)).toBe('');
  expect(decryptString(undefined)).toBe('');
  // A valid-looking envelope with a key that is not 32 bytes.
  expect(decryptString(btoa('AAAA::AAAAAAAAAAAAAAAAAAAAAA'), 'short')).toBe('');
});
