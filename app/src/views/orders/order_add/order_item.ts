import { imageLimits } from '@belora/contract/limits';
import { rupiah } from '../../../config/format';
import type { WasteType } from '../../../config/records';
import type { OrderLimits } from '../../../services/reference';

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

export const notWholeText = 'Berat harus bilangan bulat';

/** The service's own refusal of a picture above its limit, said under the item's photo first. */
export const photoTooLargeText = `Ukuran foto maksimal ${imageLimits.maxBytes / 1024 / 1024} MB`;

/** The item's errors without the one of `field`, which has just become valid. */
export function withoutError(item: OrderItem, field: keyof ItemErrors): OrderItem {
  const { [field]: _cleared, ...others } = item.errors;
  return { ...item, errors: others };
}

/**
 * Whole kilograms, without leading zeros (a lone "0" stays); null when the text holds
 * anything but digits ("12,5", "1e3"), which is no weight at all.
 */
export function weightInput(text: string): string | null {
  if (!/^\d*$/.test(text)) return null;
  return text.replace(/^0+(?=\d)/, '');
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
    // A weight that is not whole kilograms counts as none, as an empty one does.
    if (item.weight === '' || weightInput(item.weight) === null) continue;
    weight += toInt(item.weight);
    price += toInt(item.price.replace(/\./g, ''));
  }
  return { weight, price };
}

/** The message of a weight above what the service takes in one item; none when it fits or no limit is known. */
export function weightLimitMessage(weight: string, limits: OrderLimits | null): string | undefined {
  if (limits === null || weight === '') return undefined;
  return toInt(weight) > limits.maxQty ? `Berat maksimal ${rupiah(limits.maxQty)} kg` : undefined;
}

/**
 * The item after its weight field was typed in: whole kilograms are taken and priced, with
 * the limit's message when they pass it; anything else stays as typed, unpriced, and the
 * field says why (never rewritten: "12,5" must not turn into 125 kg).
 */
export function typedWeight(
  item: OrderItem,
  typed: string,
  limits: OrderLimits | null,
  wasteTypes: WasteType[],
): OrderItem {
  const weight = weightInput(typed);
  if (weight === null) return { ...item, weight: typed, price: '0', errors: { ...item.errors, weight: notWholeText } };
  const others = withoutError(item, 'weight').errors;
  const tooHeavy = weightLimitMessage(weight, limits);
  const errors = tooHeavy ? { ...others, weight: tooHeavy } : others;
  return checkSkuPrice({ ...item, weight, errors }, wasteTypes, weight === '' ? '0' : weight);
}

/** Every failing rule of one item, each under its field. */
export function itemErrors(item: OrderItem, limits: OrderLimits | null = null): ItemErrors {
  const errors: ItemErrors = {};
  if (item.sampahName === '') errors.sampah = 'Jenis sampah tidak boleh kosong';
  if (weightInput(item.weight) === null) errors.weight = notWholeText;
  else if (item.weight === '' || toInt(item.weight) === 0) errors.weight = 'Berat tidak boleh kosong';
  else if (limits !== null && toInt(item.weight) < limits.minQty)
    errors.weight = `Berat minimal ${rupiah(limits.minQty)} kg`;
  else {
    const tooHeavy = weightLimitMessage(item.weight, limits);
    if (tooHeavy) errors.weight = tooHeavy;
  }
  if (item.photo === null) errors.photo = 'Gambar tidak boleh kosong';
  return errors;
}

export const tooManyItemsText = (limits: OrderLimits) => `Pesanan maksimal berisi ${limits.maxItems} jenis sampah`;
