/*
 * Builds address records whose street envelopes come from the shared encryption vectors, read from
 * disk when the module loads. The key from the same file is exported, so that other fixtures
 * encrypt with the key these envelopes belong to.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// Address records as `vendor/address` sends them: street texts are real service envelopes.
const vectors: { key: string; vectors: { plain: string; envelope: string }[] } = JSON.parse(
  readFileSync(join(__dirname, '../../../vectors/field_encryption.json'), 'utf8'),
);
export const fieldKey = vectors.key;
const streets = vectors.vectors.filter((v) => v.plain.length > 0);
/**
 * The index wraps round: with 4 streets, 5 gives the one at index 1. An empty list makes the
 * remainder NaN and throws.
 */
export const street = (i: number) => {
  const vector = streets[i % streets.length];
  if (!vector) throw new Error('the vectors file holds no street');
  return vector;
};

/**
 * The place ids stay fixed whatever names `place` holds.
 */
export function addressRecord(
  id: number,
  isDefault: number,
  i: number,
  place = { area: 'KOTA ADM. JAKARTA SELATAN', kecamatan: 'TEBET', kelurahan: 'TEBET BARAT' },
) {
  return {
    id,
    default: isDefault,
    address: street(i).envelope,
    area: { id: 3174, name: place.area },
    kecamatan: { id: 317401, name: place.kecamatan },
    kelurahan: { id: 3174011002, name: place.kelurahan },
  };
}

export const beloraAddress = {
  ...addressRecord(1, 0, 3, { area: 'KOTA ADM. JAKARTA UTARA', kecamatan: 'PENJARINGAN', kelurahan: 'PLUIT' }),
};
