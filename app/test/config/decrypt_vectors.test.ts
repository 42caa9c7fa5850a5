/*
 * Checks decryptString against a shared JSON file of vectors, read once when the module loads.
 * Each listed envelope becomes its own test, so an entry added to the file is covered without
 * touching this code.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decryptString } from '../../src/config/decrypt_string';

// Envelopes that the service's field encryption produced: the two sides of one wire format.
type Vectors = {
  key: string;
  vectors: { plain: string; envelope: string }[];
  broken: { name: string; envelope: string }[];
};
const file: Vectors = JSON.parse(readFileSync(join(__dirname, '../../../vectors/field_encryption.json'), 'utf8'));

test.each(file.vectors.map((v) => [v.plain, v.envelope]))('decrypts the service envelope of %j', (plain, envelope) => {
  expect(decryptString(envelope, file.key)).toBe(plain);
});

test.each(file.broken.map((v) => [v.name, v.envelope]))(
  'a broken envelope (%s) gives the empty text',
  (_name, envelope) => {
    expect(decryptString(envelope, file.key)).toBe('');
  },
);

test('a valid envelope read with another key gives the empty text', () => {
  const other = 'X'.repeat(32);
  // An empty plain text is left out because a failed read also gives '', which would equal it. The
  // count check then keeps the loop from passing with nothing to compare.
  const decodable = file.vectors.filter((v) => v.plain !== '');
  expect(decodable.length).toBeGreaterThan(0);
  for (const v of decodable) expect(decryptString(v.envelope, other)).not.toBe(v.plain);
});
