// The codes the app reads: 1..3 colour the chip as "in progress", 4 and 6 as done,
// 5 and -1 as closed; the detail's stepper walks 0..4.
export const orderStatus = {
  waiting: 0,
  accepted: 1,
  onTheWay: 2,
  weighed: 3,
  finished: 4,
  rejected: 5,
  paid: 6,
  cancelled: -1,
} as const

export type OrderStatus = (typeof orderStatus)[keyof typeof orderStatus]

export const typeOrder = { pickup: 1, sendToBelora: 2 } as const

const labels: Record<OrderStatus, string> = {
  [orderStatus.waiting]: 'Menunggu Konfirmasi',
  [orderStatus.accepted]: 'Pesanan Diterima',
  [orderStatus.onTheWay]: 'Pesanan Dijemput',
  [orderStatus.weighed]: 'Pesanan Ditimbang',
  [orderStatus.finished]: 'Pesanan Selesai',
  [orderStatus.rejected]: 'Pesanan Ditolak',
  [orderStatus.paid]: 'Pesanan Dibayar',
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
