import { rupiah } from '../../../config/format';
import type { WasteType } from '../../../config/records';

// One item of the new order form and the rules its fields follow.

export type ItemErrors = { sampah?: string; weight?: string; photo?: string };

export type OrderItem = {
  // Stable across removals, so a photo still being taken lands on its own item.
  key: number;
  sampahId: string;
  sampahName: string;
  weight: string;
  price: string;
  photo: string | null;
  photoBusy: boolean;
  errors: ItemErrors;
};

/** Whole kilograms: digits only, without leading zeros (a lone "0" stays). */
export function weightInput(text: string): string {
  const digits = text.replace(/\D/g, '');
  return digits.replace(/^0+(?=\d)/, '');
}

export const toInt = (text: string) => {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
};

/** `_checkSkuPrice` for one item: an unknown waste type keeps the previous price. */
export function checkSkuPrice(item: OrderItem, wasteTypes: WasteType[], weight: string): OrderItem {
  if (item.sampahId === '' || weight === '') return item;
  const type = wasteTypes.find((entry) => entry.id === toInt(item.sampahId));
  if (!type) return item;
  return { ...item, price: rupiah((type.price ?? 0) * toInt(weight)) };
}

export function orderTotals(items: OrderItem[]): { weight: number; price: number } {
  let weight = 0;
  let price = 0;
  for (const item of items) {
    if (item.weight === '') continue;
    weight += toInt(item.weight);
    price += toInt(item.price.replace(/\./g, ''));
  }
  return { weight, price };
}

/** Every failing rule of one item, each under its field. */
export function itemErrors(item: OrderItem): ItemErrors {
  const errors: ItemErrors = {};
  if (item.sampahName === '') errors.sampah = 'Jenis sampah tidak boleh kosong';
  if (item.weight === '' || toInt(item.weight) === 0) errors.weight = 'Berat tidak boleh kosong';
  if (item.photo === null) errors.photo = 'Gambar tidak boleh kosong';
  return errors;
}
