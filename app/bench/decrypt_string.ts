// The app's decryptString (pure JS AES, as it runs on a phone) against node:crypto on the
// same twelve-field vendor record. Run: node --import tsx bench/decrypt_string.ts
import { performance } from 'node:perf_hooks';
import { decryptString } from '../src/config/decrypt_string';
import { decryptField, encryptField } from '../../service/src/security/field_crypto';
import { report } from '../../scripts/lib/bench_rows.mjs';
import { median } from './lib/median';

const key = 'bench-field-key-0123456789abcdef';

// The encrypted fields of one vendor as get-user-data and the address book carry them.
const record: Record<string, string> = {
  name: 'Budi Santoso',
  email: 'budi.santoso@example.co.id',
  phone: '+6281234567890',
  nik: '3174051204850003',
  npwp: '09.254.294.3-407.000',
  businessName: 'PT Daur Ulang Sejahtera',
  ownerName: 'Siti Rahmawati',
  bankAccount: '1234567890123',
  bankHolder: 'PT DAUR ULANG SEJAHTERA',
  address:
    'Jl. Raya Pasar Minggu No. 17, RT 003/RW 005, Kelurahan Pejaten Timur, Kecamatan Pasar Minggu, Kota Administrasi Jakarta Selatan, DKI Jakarta 12510',
  businessAddress: 'Kawasan Industri Pulogadung, Jl. Rawa Gelam III No. 8, Jakarta Timur 13930',
  note: 'Penjemputan hari Senin dan Kamis, hubungi satpam di gerbang belakang',
};
const fields = Object.entries(record).map(([name, plain]) => ({ name, plain, envelope: encryptField(plain, key) }));

function decodeAll(decode: (envelope: string) => string | null): void {
  for (const { name, plain, envelope } of fields) {
    if (decode(envelope) !== plain) throw new Error(`field ${name} decoded wrongly`);
  }
}

const app = () => decodeAll((e) => decryptString(e, key));
const node = () => decodeAll((e) => decryptField(e, key));

// Records per round sized so each round takes tens of milliseconds on this machine.
function perRecord(fn: () => void, records: number): number {
  const start = performance.now();
  for (let i = 0; i < records; i++) fn();
  return (performance.now() - start) / records;
}

for (let i = 0; i < 300; i++) {
  app();
  node();
}
const appTimes: number[] = [];
const nodeTimes: number[] = [];
// Alternate the two so a slow spell of the machine hits both alike.
for (let round = 0; round < 15; round++) {
  appTimes.push(perRecord(app, 400));
  nodeTimes.push(perRecord(node, 2000));
}
const appMs = median(appTimes);
const nodeMs = median(nodeTimes);
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
report({
  figure: 'decryptString, record of 12 fields',
  value: appMs * 1000,
  reference: 'node:crypto on the same envelopes',
  referenceValue: nodeMs * 1000,
  unit: 'µs/record',
  want: 'reported',
  ok: null,
  note: `app ${us(appMs)} per record (${us(appMs / 12)} per field), node:crypto ${us(nodeMs)} per record; median of 15 rounds`,
});
