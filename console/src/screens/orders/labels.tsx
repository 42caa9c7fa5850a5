/*
 * Turns an order's codes into what staff read: list filter choices, a name for the order type and
 * a coloured status chip.
 */
import { statusChipColours, typeOrderChoices } from '@belora/contract/status';
import { Chip } from '@mui/material';

export { statusChoices, typeOrderChoices } from '@belora/contract/status';

/**
 * Each id is the value the `queue` filter carries; only the name is shown.
 */
export const queueChoices = [
  { id: 'waiting_confirmation', name: 'Menunggu konfirmasi' },
  { id: 'pickups_to_arrange', name: 'Penjemputan perlu diatur' },
  { id: 'pickups_confirmed_not_weighed', name: 'Dijemput, belum ditimbang' },
  { id: 'weighed_not_paid', name: 'Ditimbang, belum dibayar' },
];

/**
 * A type without a matching choice reads '–'.
 */
export function typeOrderLabel(type: number): string {
  return typeOrderChoices.find((c) => c.id === type)?.name ?? '–';
}

/** The vendor app's chip colours, so staff and vendor see the same thing; a list row has no pickup status. */
export function StatusChip({
  order,
}: {
  order: { status: number; status_label: string; type_order?: number; pickup_status?: number };
}) {
  // An absent pickup status or order type counts as 0 here; the chip's text comes from
  // `status_label`, only its colours from the codes.
  const chip = statusChipColours(order.status, order.pickup_status ?? 0, order.type_order ?? 0);
  return (
    <Chip
      size="small"
      label={order.status_label}
      sx={{ color: chip.text, bgcolor: chip.background, fontWeight: 500 }}
      data-testid="order-status"
    />
  );
}
