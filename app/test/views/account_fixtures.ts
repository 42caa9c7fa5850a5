import { createCipheriv, randomBytes } from 'node:crypto';
import { fieldKey } from './address_fixtures';

// The vendor's records and lists as the service sends them, for the account screens.

/** A field envelope as the service makes it, with the key the app is built with. */
export function encrypt(plain: string): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv('aes-256-cbc', Buffer.from(fieldKey, 'utf8'), iv);
  const ciphertext = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return Buffer.from(`${ciphertext.toString('base64')}::${iv.toString('base64')}`, 'utf8').toString('base64');
}

export const lists = {
  kota: [
    { id: 31, name: 'KOTA ADM. JAKARTA SELATAN' },
    { id: 32, name: 'KOTA DEPOK' },
  ],
  kecamatan: [
    { id: 310, name: 'TEBET' },
    // A name twice: picking it keeps the first id.
    { id: 311, name: 'SETIABUDI' },
    { id: 312, name: 'SETIABUDI' },
  ],
  kelurahan: [{ id: 3101, name: 'TEBET BARAT', parent_id: 310 }],
  usaha: [
    { id: 1, name: 'Restoran', image: '', remarks: 'Rumah makan' },
    { id: 2, name: 'Hotel', image: '', remarks: null },
  ],
  // Listed as the service lists them: ids not in order.
  sampah: [
    { id: 3, name: 'PET', image: '', remarks: null, price: 4500 },
    { id: 1, name: 'OCC', image: '', remarks: 'Kardus', price: 2200 },
    { id: 2, name: 'UCO', image: '', remarks: null, price: 7000 },
  ],
  bank: [
    { id: 14, name: 'BCA' },
    { id: 9, name: 'BNI' },
  ],
};

export function account(vendor: Record<string, unknown> = {}, user: Record<string, unknown> = {}) {
  return {
    success: 1,
    message: 'ok',
    data: {
      user: { username: '+6281399990000', email: null, ...user },
      vendor: {
        name: encrypt('CV Sumber Hijau'),
        pic: null,
        email: null,
        address: null,
        id_area_ops: null,
        area_ops: '',
        id_kecamatan: null,
        kecamatan: '',
        id_kelurahan: null,
        kelurahan: '',
        id_businness_type: null,
        business_type: '',
        tipe_pajak: null,
        jenis_sampah: null,
        logo_path: '',
        bank_rekening: null,
        bank_name: null,
        nama_rekening: null,
        nomor_rekening: null,
        ...vendor,
      },
    },
  };
}

const listAnswer = (data: unknown) => ({ success: 1, message: 'ok', data });

/** Every list and the account as a fresh service answers them, for `server.script`. */
export function listReplies(accountAnswer: unknown = account()) {
  return {
    'area/data/select': listAnswer(lists.kota),
    'kecamatan/data/select': listAnswer(lists.kecamatan),
    'kelurahan/data/select': listAnswer(lists.kelurahan),
    'business-type/data/select': listAnswer(lists.usaha),
    'sku-type/data/select': listAnswer(lists.sampah),
    'bank/data/select': listAnswer(lists.bank),
    'get-user-data': accountAnswer,
  };
}

/** A 1x1 PNG: the logo picked from the gallery. */
export const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
