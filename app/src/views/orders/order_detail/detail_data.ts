/*
 * Turns the service's loosely typed order JSON into values the detail screen can use without
 * further checks. `int`, `text` and `object` absorb bad input at the lowest level; `orderRules`
 * and `itemView` build on them to derive the order's flags and one item's display values. Amounts
 * stay text throughout and are added with BigInt in `sumAmounts`.
 */
import { rupiahText } from '../../../config/format';
import { orderStatus, pickupConfirmation, pickupStatus, typeOrder } from '@belora/contract/status';

// The order detail as the service sends it, read leniently: a missing or odd member
// reads as 0, "" or an empty record, never as a failure.

export type Json = Record<string, unknown>;

export function int(value: unknown, fallback = 0): number {
  // A blank string is sent to NaN by hand because `Number('')` is 0, which would bypass the
  // fallback.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  // Truncates toward zero, so "12.9" reads as 12; NaN and the infinities take the fallback.
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

export function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Arrays and null also have `typeof` "object", so both are ruled out explicitly.
 */
export function object(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

export type OrderRules = {
  stepStatus: number;
  closed: boolean;
  closedLabel: string;
  mayConfirmPickup: boolean;
  mayCancel: boolean;
  documentsShown: boolean;
  pickupDocument: unknown;
};

/** The flags every loaded order sets afresh. */
export function orderRules(order: Json): OrderRules {
  const status = int(order.status);
  const type = int(order.type_order);
  const pickup = int(order.pickup_status);
  const confirmed = int(order.pickup_confirmation_status);
  const closed = status === orderStatus.rejected || status === orderStatus.cancelled;
  // `mayConfirmPickup` and `mayCancel` can hold together; the screen decides which one it offers.
  return {
    stepStatus: closed ? 1 : status,
    closed,
    closedLabel: closed ? (status === orderStatus.rejected ? 'Pesanan\nDitolak' : 'Pesanan\nDibatalkan') : '',
    mayConfirmPickup:
      pickup === pickupStatus.arranged && type === typeOrder.pickup && confirmed === pickupConfirmation.notConfirmed,
    mayCancel:
      status < orderStatus.onTheWay &&
      status !== orderStatus.cancelled &&
      confirmed === pickupConfirmation.notConfirmed,
    documentsShown:
      type === typeOrder.pickup
        ? confirmed === pickupConfirmation.confirmed
        : status === orderStatus.paid || status === orderStatus.finished,
    pickupDocument: order.pickup_confirmation_path ?? null,
  };
}

/** An amount as the detail writes money: 15000.00 → 15.000,00 Rupiah. */
export function money(amount: string): string {
  return `${rupiahText(amount)} Rupiah`;
}

const decimal = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/;

/**
 * The sum of decimal amount texts as the shortest decimal text with at least one
 * digit after the point (28000 → "28000.0"). Summed exactly, so cents never drift;
 * a text that is not a number counts as 0.
 */
export function sumAmounts(amounts: readonly unknown[]): string {
  const parsed = amounts.map((amount) => decimal.exec(typeof amount === 'number' ? String(amount) : text(amount)));
  // All amounts are brought to the longest fraction found, at least one digit: "1.5" and "2.25"
  // get scale 2 and add up as 150 + 225 = 375, giving "3.75".
  const scale = Math.max(1, ...parsed.map((m) => (m?.[3] ?? '').length));
  let total = 0n;
  for (const m of parsed) {
    if (!m) continue;
    const digits = BigInt(m[2] + (m[3] ?? '').padEnd(scale, '0'));
    total += m[1] === '-' ? -digits : digits;
  }
  const negative = total < 0n;
  // The sign is set aside before slicing, and padding keeps a digit before the point: 5 at scale 2
  // becomes "005", then "0.05".
  const raw = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const whole = raw.slice(0, raw.length - scale);
  const fraction = raw.slice(raw.length - scale).replace(/0+$/, '') || '0';
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

export type ItemView = {
  code: string;
  skuName: string;
  qty: number;
  qtyActual: number;
  reweighed: boolean;
  pb: number;
  pk: number;
  amount: string;
  photo: string;
};

export function itemView(item: Json, assetUrl: string): ItemView {
  const qty = int(item.qty);
  // A missing or unreadable reweighed quantity falls back to the declared one, so the item doesn't
  // count as reweighed.
  const qtyActual = item.qty_actual === undefined || item.qty_actual === null ? qty : int(item.qty_actual, qty);
  // `total_save` wins whenever it is present, even as 0.
  const amount = item.total_save ?? item.total;
  const path = item.file_path;
  return {
    code: text(item.order_code),
    skuName: text(object(item.sku_type).name),
    qty,
    qtyActual,
    reweighed: qtyActual !== qty,
    pb: int(item.pb_qty),
    pk: int(item.pk_qty),
    amount: amount === undefined || amount === null ? '0' : text(amount),
    photo: typeof path === 'string' && path !== '' ? `${assetUrl}/${path}` : '',
  };
}

export type Detail = { order: Json; items: Json[]; address: Json; payments: Json[]; assetUrl: string };
