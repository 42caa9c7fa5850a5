import { Chip } from '@mui/material';

// The vendor's verification status as the app reads it: 1 verified, 0 not asked yet,
// 2 waiting for staff, -1 area not served.
export const verificationChoices = [
  { id: 2, name: 'Menunggu verifikasi' },
  { id: 1, name: 'Terverifikasi' },
  { id: 0, name: 'Belum mengajukan' },
  { id: -1, name: 'Area belum terjangkau' },
];

const colours: Record<number, 'success' | 'warning' | 'default' | 'error'> = {
  1: 'success',
  2: 'warning',
  0: 'default',
  [-1]: 'error',
};

export function VerificationChip({ status }: { status: unknown }) {
  const choice = verificationChoices.find((c) => c.id === status);
  return (
    <Chip
      size="small"
      label={choice?.name ?? 'Tidak dikenal'}
      color={colours[status as number] ?? 'default'}
      data-testid="verification-chip"
    />
  );
}
