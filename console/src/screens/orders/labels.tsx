/*
 * Turns order codes into Indonesian labels, filter choices and a coloured status chip, shared by
 * the order list and the order page.
 */
import { Chip } from '@mui/material';

// Status codes as the vendor app reads them (0 waiting … 6 finished, 5 rejected, -1 cancelled).
export const statusChoices = [
  { id: 0, name: 'Menunggu Konfirmasi' },
  { id: 1, name: 'Pesanan Diterima' },
  { id: 2, name: 'Dijemput / Dikirim' },
  { id: 3, name: 'Pesanan Ditimbang' },
  { id: 4, name: 'Pesanan Dibayar' },
  { id: 6, name: 'Pesanan Selesai' },
  { id: 5, name: 'Pesanan Ditolak' },
  { id: -1, name: 'Pesanan Dibatalkan' },
];

export const typeOrderChoices = [
  { id: 1, name: 'Dijemput' },
  { id: 2, name: 'Dikirim ke BELORA' },
];

/**
 * The ids must match the queue values in the dashboard tile links, or a link would open the filter
 * with no matching choice.
 */
export const queueChoices = [
  { id: 'waiting_confirmation', name: 'Menunggu konfirmasi' },
  { id: 'pickups_to_arrange', name: 'Penjemputan perlu diatur' },
  { id: 'pickups_confirmed_not_weighed', name: 'Dijemput, belum ditimbang' },
  { id: 'weighed_not_paid', name: 'Ditimbang, belum dibayar' },
];

export function typeOrderLabel(type: unknown): string {
  // Compared with ===, so the text "1" does not match the number 1 and gives "–".
  return typeOrderChoices.find((c) => c.id === type)?.name ?? '–';
}

// The chip colours of the vendor app's order card, so staff and vendor see the same thing.
function chipColours(status: number, type: number, pickup: number): { color: string; bgcolor: string } {
  if (status >= 1 && status <= 3) {
    // Within 1–3 the colour follows the pickup, not the status: type 1 with pickup 1 is blue, type
    // 2 is pink at any pickup value.
    return pickup === 1 && type === 1
      ? { color: '#3538CD', bgcolor: '#EEF4FF' }
      : { color: '#C11574', bgcolor: '#FDF2FA' };
  }
  if (status === 4 || status === 6) return { color: '#027A48', bgcolor: '#ECFDF3' };
  if (status === 5 || status === -1) return { color: '#FF2929', bgcolor: '#FFBDBD' };
  // Status 0 ends here, as does any unlisted code.
  return { color: '#B54708', bgcolor: '#FFFAEB' };
}

export function StatusChip({
  order,
}: {
  order: { status: number; status_label: string; type_order?: number; pickup_status?: number };
}) {
  // A missing type_order or pickup_status counts as 0, which picks the second colour pair for
  // statuses 1–3.
  return (
    <Chip
      size="small"
      label={order.status_label}
      sx={{ ...chipColours(order.status, order.type_order ?? 0, order.pickup_status ?? 0), fontWeight: 500 }}
      data-testid="order-status"
    />
  );
}
