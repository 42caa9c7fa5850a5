import { orderStatus, pickupConfirmation, pickupStatus, statusLabel, typeOrder } from '@belora/contract/status'

// The codes, their labels and the chip colours are the contract's; the rules on them are here.
export {
  isOrderStatus,
  orderStatus,
  pickupConfirmation,
  pickupStatus,
  statusLabel,
  typeOrder,
  typeOrderLabel,
  type OrderStatus,
} from '@belora/contract/status'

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
    order.pickup_confirmation_status === pickupConfirmation.notConfirmed
  )
}

/** A pickup the service arranged and the vendor has not confirmed yet, on an order that is still open. */
export function mayConfirmPickup(order: OrderState): boolean {
  return (
    order.type_order === typeOrder.pickup &&
    order.pickup_status === pickupStatus.arranged &&
    order.pickup_confirmation_status === pickupConfirmation.notConfirmed &&
    order.status >= orderStatus.accepted &&
    order.status <= orderStatus.weighed
  )
}

/** The waste is at the service: sent in by the vendor, or collected and confirmed. */
export function mayReweigh(order: OrderState): boolean {
  const open = order.status >= orderStatus.accepted && order.status <= orderStatus.weighed
  return (
    open &&
    (order.type_order === typeOrder.sendToBelora || order.pickup_confirmation_status === pickupConfirmation.confirmed)
  )
}

/** "status 1 (Pesanan Diterima)", for the admin's refusals. */
export function describeStatus(order: Pick<OrderState, 'status' | 'type_order'>): string {
  return `status ${order.status} (${statusLabel(order.status, order.type_order)})`
}
