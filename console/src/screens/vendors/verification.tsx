/*
 * Turns a vendor's verification number into a coloured chip, with names taken from the shared
 * contract.
 */
import { verification, verificationChoices } from '@belora/contract/status';
import { Chip } from '@mui/material';

export { verificationChoices } from '@belora/contract/status';

const colours: Record<number, 'success' | 'warning' | 'default' | 'error'> = {
  [verification.verified]: 'success',
  [verification.waiting]: 'warning',
  [verification.unverified]: 'default',
  [verification.areaNotServed]: 'error',
};

export function VerificationChip({ status }: { status: number }) {
  // A number missing from the contract's choices still gives a chip, labelled "Tidak dikenal" and
  // in the default colour.
  const choice = verificationChoices.find((c) => c.id === status);
  return (
    <Chip
      size="small"
      label={choice?.name ?? 'Tidak dikenal'}
      color={colours[status] ?? 'default'}
      data-testid="verification-chip"
    />
  );
}
