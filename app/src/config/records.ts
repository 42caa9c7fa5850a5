import { parsePhoneNumberFromString } from 'libphonenumber-js/core';
// The phone field's metadata; one copy in the bundle instead of it and the default one.
import mobileMetadata from 'libphonenumber-js/metadata.mobile.json';
import { decryptString } from './decrypt_string';
import { ucWords } from './format';

// The vendor's records and the reference lists that the forms share, and how a form reads
// them. Each screen runs its own loaders (services/, nothing is cached) and keeps what they
// return in its own state.

export type ListItem = { id: number; name: string; [key: string]: unknown };
export type WasteType = ListItem & { image?: string; remarks?: string | null; price?: number };
export type VendorAccount = { user: Record<string, unknown>; vendor: Record<string, unknown> };
export type AddressRecord = {
  id: number;
  default: number;
  address: string;
  area?: { id?: number; name?: string };
  kecamatan?: { id?: number; name?: string };
  kelurahan?: { id?: number; name?: string };
};
export type AddressList = { vendorAddress: AddressRecord[]; beloraAddress?: AddressRecord | null };

/** A choice from a list: the picked name and the id, as text, of the first item with that name. */
export function chooseFromList(list: { id: unknown; name: unknown }[], name: string): { name: string; id: string } {
  const item = list.find((entry) => String(entry.name) === name);
  return { name, id: item ? String(item.id) : '' };
}

/** A choice field filled from the account: the plain name member and the id member as text. */
export function choiceFromAccount(
  record: Record<string, unknown>,
  nameKey: string,
  idKey: string,
): { name: string; id: string } {
  const id = record[idKey];
  const name = record[nameKey];
  return { name: typeof name === 'string' ? name : '', id: id === undefined || id === null ? '' : String(id) };
}

/** An encrypted member decoded for a text field; absent gives "". */
export function decodedField(record: Record<string, unknown>, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? decryptString(value) : '';
}

/** One flag per waste type: true when `jenis_sampah` (a JSON array text) holds that id. */
export function wasteTypeFlags(list: { id: unknown }[], jenisSampah: unknown): boolean[] {
  let chosen: unknown[] = [];
  if (typeof jenisSampah === 'string' && jenisSampah !== '') {
    try {
      const parsed: unknown = JSON.parse(jenisSampah);
      if (Array.isArray(parsed)) chosen = parsed;
    } catch {
      chosen = [];
    }
  }
  return list.map((item) => chosen.some((value) => value === item.id));
}

/** The national digits of an international number such as +6281234567890. */
export function nationalNumber(username: unknown): string {
  if (typeof username !== 'string') return '';
  return parsePhoneNumberFromString(username, mobileMetadata)?.nationalNumber ?? username.replace(/^\+62/, '');
}

/** The first record marked main, if any. */
export function mainAddress(list: AddressRecord[]): AddressRecord | undefined {
  return list.find((record) => record.default === 1);
}

/** An address on two lines: city and district, then the decoded street address. */
export function addressLines(record: AddressRecord): [string, string] {
  const place = [record.area?.name ?? '', record.kecamatan?.name ?? ''].map(ucWords).join(', ');
  return [place, decryptString(record.address)];
}
