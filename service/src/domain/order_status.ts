// The codes the app reads: 1..3 colour the chip as "in progress", 4 and 6 as done,
// 5 and -1 as closed; the detail's stepper walks 0..4.
//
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
} as const

export type OrderStatus = (typeof orderStatus)[keyof typeof orderStatus]

export const typeOrder = { pickup: 1, sendToBelora: 2 } as const

const labels: Record<OrderStatus, string> = {
  [orderStatus.waiting]: 'Menunggu Konfirmasi',
  [orderStatus.accepted]: 'Pesanan Diterima',
  [orderStatus.onTheWay]: 'Pesanan Dijemput',
  [orderStatus.weighed]: 'Pesanan Ditimbang',
  [orderStatus.paid]: 'Pesanan Dibayar',
  [orderStatus.rejected]: 'Pesanan Ditolak',
  [orderStatus.finished]: 'Pesanan Selesai',
  [orderStatus.cancelled]: 'Pesanan Dibatalkan',
}

export function isOrderStatus(value: number): value is OrderStatus {
  return Object.hasOwn(labels, value)
}

/** The status as the vendor reads it; waste the vendor sends itself is "Dikirim", not "Dijemput". */
export function statusLabel(status: number, type: number): string {
  if (status === orderStatus.onTheWay && type === typeOrder.sendToBelora) return 'Pesanan Dikirim'
  return isOrderStatus(status) ? labels[status] : 'Status Tidak Dikenal'
}

/** The names of the two options of the new order form. */
export function typeOrderLabel(type: number): string {
  return type === typeOrder.pickup ? 'Dijemput di Alamat Anda' : 'Kirim ke Alamat BELORA'
}

export interface OrderState {
  status: number
  type_order: number
  pickup_status: number
  pickup_confirmation_status: number
}

/** The vendor may cancel while the order is young: not yet on its way and its pickup not confirmed. */
export function mayCancel(order: OrderState): boolean {
  return (
    (order.status === orderStatus.waiting || order.status === orderStatus.accepted) &&
    order.pickup_confirmation_status === 0
  )
}

/** A pickup the service arranged and the vendor has not confirmed yet, on an order that is still open. */
export function mayConfirmPickup(order: OrderState): boolean {
  return (
    order.type_order === typeOrder.pickup &&
    order.pickup_status === 1 &&
    order.pickup_confirmation_status === 0 &&
    order.status >= orderStatus.accepted &&
    order.status <= orderStatus.weighed
  )
}

/** The waste is at the service: sent in by the vendor, or collected and confirmed. */
export function mayReweigh(order: OrderState): boolean {
  const open = order.status >= orderStatus.accepted && order.status <= orderStatus.weighed
  return open && (order.type_order === typeOrder.sendToBelora || order.pickup_confirmation_status === 1)
}

/** "status 1 (Pesanan Diterima)", for the admin's refusals. */
export function describeStatus(order: Pick<OrderState, 'status' | 'type_order'>): string {
  return `status ${order.status} (${statusLabel(order.status, order.type_order)})`
}
