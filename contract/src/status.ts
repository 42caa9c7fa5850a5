// The codes the three programs exchange, with the texts and colours they show. Plain
// values only: the app and the console import this without pulling in TypeBox.

// An order's life: waiting → accepted (→ on the way, once a pickup is arranged) →
// weighed (every item re-weighed) → paid (a payment proof attached) → finished.
// Rejected and cancelled end it early.
export const orderStatus = {
  waiting: 0,
  accepted: 1,
  onTheWay: 2,
  weighed: 3,
  paid: 4,
  rejected: 5,
  finished: 6,
  cancelled: -1,
} as const;

export type OrderStatus = (typeof orderStatus)[keyof typeof orderStatus];

/** How the waste reaches BELORA: collected at the vendor's address, or sent in by the vendor. */
export const typeOrder = { pickup: 1, sendToBelora: 2 } as const;

export type TypeOrder = (typeof typeOrder)[keyof typeof typeOrder];

/** `pickup_status`: whether the service has arranged a pickup. */
export const pickupStatus = { notArranged: 0, arranged: 1 } as const;

/** `pickup_confirmation_status`: whether the vendor confirmed the pickup with a photo. */
export const pickupConfirmation = { notConfirmed: 0, confirmed: 1 } as const;

/** A vendor's verification status, as `check-verification` carries it in `success`. */
export const verification = { unverified: 0, verified: 1, waiting: 2, areaNotServed: -1 } as const;

export type Verification = (typeof verification)[keyof typeof verification];

const vendorStatusLabels: Record<OrderStatus, string> = {
  [orderStatus.waiting]: 'Menunggu Konfirmasi',
  [orderStatus.accepted]: 'Pesanan Diterima',
  [orderStatus.onTheWay]: 'Pesanan Dijemput',
  [orderStatus.weighed]: 'Pesanan Ditimbang',
  [orderStatus.paid]: 'Pesanan Dibayar',
  [orderStatus.rejected]: 'Pesanan Ditolak',
  [orderStatus.finished]: 'Pesanan Selesai',
  [orderStatus.cancelled]: 'Pesanan Dibatalkan',
};

export function isOrderStatus(value: number): value is OrderStatus {
  return Object.hasOwn(vendorStatusLabels, value);
}

/** The status as the vendor reads it (`status_label`); waste the vendor sends itself is "Dikirim", not "Dijemput". */
export function statusLabel(status: number, type: number): string {
  if (status === orderStatus.onTheWay && type === typeOrder.sendToBelora) return 'Pesanan Dikirim';
  return isOrderStatus(status) ? vendorStatusLabels[status] : 'Status Tidak Dikenal';
}

/** The names of the two options of the new order form (`type_order_label`). */
export function typeOrderLabel(type: number): string {
  return type === typeOrder.pickup ? 'Dijemput di Alamat Anda' : 'Kirim ke Alamat BELORA';
}

/** The statuses as staff filter by them, in the order of an order's life; 2 covers both ways in. */
export const statusChoices: Array<{ id: OrderStatus; name: string }> = [
  { id: orderStatus.waiting, name: 'Menunggu Konfirmasi' },
  { id: orderStatus.accepted, name: 'Pesanan Diterima' },
  { id: orderStatus.onTheWay, name: 'Dijemput / Dikirim' },
  { id: orderStatus.weighed, name: 'Pesanan Ditimbang' },
  { id: orderStatus.paid, name: 'Pesanan Dibayar' },
  { id: orderStatus.finished, name: 'Pesanan Selesai' },
  { id: orderStatus.rejected, name: 'Pesanan Ditolak' },
  { id: orderStatus.cancelled, name: 'Pesanan Dibatalkan' },
];

/** The two ways in, as staff read them in a list. */
export const typeOrderChoices: Array<{ id: TypeOrder; name: string }> = [
  { id: typeOrder.pickup, name: 'Dijemput' },
  { id: typeOrder.sendToBelora, name: 'Dikirim ke BELORA' },
];

/** The verification statuses as staff filter by them, the ones waiting for staff first. */
export const verificationChoices: Array<{ id: Verification; name: string }> = [
  { id: verification.waiting, name: 'Menunggu verifikasi' },
  { id: verification.verified, name: 'Terverifikasi' },
  { id: verification.unverified, name: 'Belum mengajukan' },
  { id: verification.areaNotServed, name: 'Area belum terjangkau' },
];

export interface ChipColours {
  text: string;
  background: string;
}

/**
 * Text and background of an order's status chip, the same on the vendor's order card and
 * in the console: a pickup arranged for collection in progress is indigo, any other
 * open order pink, paid and finished green, rejected and cancelled red, waiting amber.
 */
export function statusChipColours(status: number, pickup: number, type: number): ChipColours {
  if (status === orderStatus.accepted || status === orderStatus.onTheWay || status === orderStatus.weighed) {
    return pickup === pickupStatus.arranged && type === typeOrder.pickup
      ? { text: '#3538CD', background: '#EEF4FF' }
      : { text: '#C11574', background: '#FDF2FA' };
  }
  if (status === orderStatus.paid || status === orderStatus.finished) return { text: '#027A48', background: '#ECFDF3' };
  if (status === orderStatus.rejected || status === orderStatus.cancelled) {
    return { text: '#FF2929', background: '#FFBDBD' };
  }
  return { text: '#B54708', background: '#FFFAEB' };
}
