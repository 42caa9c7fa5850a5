/*
 * Shows one vendor to staff and lets them change its verification. `Show` loads the record and
 * shares it through context with both the action bar and the detail view. The record may at first
 * be the shorter list row, so the view shows a loading state until the business data is present,
 * while the actions need only the id and the current verification. A decision goes from button to
 * confirmation dialog to a POST, with an optional note.
 */
import type { VendorDetail, VendorRow } from '@belora/contract/console';
import {
  Box,
  Button,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  Link as MuiLink,
  Stack,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  TextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Show, TopToolbar, useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';
import { Facts, ImagePreview, Loading, Section, dateTime, useAction } from '../common';
import { VerificationChip } from './verification';

// While the detail loads, react-admin shows the list's row in its place.
type VendorRecord = VendorRow & Partial<VendorDetail>;

/**
 * Tests one key and vouches for the rest: `business` belongs to the detail, so its presence is
 * taken to mean that addresses, orders and codes came with it. After this check the view reads
 * those lists without guarding against undefined.
 */
const isDetail = (vendor: VendorRecord): vendor is VendorRecord & VendorDetail => vendor.business !== undefined;

// The business fields the service decrypts for staff, in the order they are shown.
const businessLabels: Record<keyof VendorDetail['business'], string> = {
  name: 'Nama usaha',
  login_email: 'Email akun',
  pic: 'Penanggung jawab',
  email: 'Email',
  phone: 'Telepon',
  address: 'Alamat',
  area: 'Area operasional',
  kecamatan: 'Kecamatan',
  kelurahan: 'Kelurahan',
  business_type: 'Jenis usaha',
  tipe_pajak: 'Tipe pajak',
};

/**
 * Goes from the street to the wider area and drops null or empty parts before joining, so no stray
 * commas appear. With "Jl. Mawar 1", an empty kelurahan, "Sukasari" and "Kota A" the result is
 * "Jl. Mawar 1, Sukasari, Kota A".
 */
function addressLine(address: VendorDetail['addresses'][number]): string {
  return [address.address, address.kelurahan, address.kecamatan, address.area].filter((part) => part).join(', ');
}

/**
 * `status` is the number posted to the service and is also compared with the vendor's current
 * verification, so both must use the same codes. `label` names the button and the dialog's confirm
 * button, `title` asks the question and `done` is passed to `run` with the request. `as const`
 * keeps the colours as literals, which the button's `color` prop requires.
 */
const decisions = [
  { status: 1, label: 'Verifikasi', title: 'Verifikasi vendor ini?', done: 'Vendor terverifikasi', colour: 'primary' },
  {
    status: 2,
    label: 'Kembalikan ke Menunggu',
    title: 'Kembalikan verifikasi ke menunggu?',
    done: 'Verifikasi dikembalikan ke menunggu',
    colour: 'inherit',
  },
  {
    status: -1,
    label: 'Area Tidak Terjangkau',
    title: 'Tandai area vendor ini belum terjangkau?',
    done: 'Vendor ditandai area belum terjangkau',
    colour: 'error',
  },
] as const;

function VerificationActions() {
  const vendor = useRecordContext<VendorRecord>();
  const { run, busy } = useAction();
  // One value drives the dialog: it is open while a decision is chosen, and its title and confirm
  // label are read from that decision.
  const [chosen, setChosen] = useState<(typeof decisions)[number] | undefined>();
  const [note, setNote] = useState('');
  if (!vendor) return null;
  // Used for cancelling, dismissing and finishing alike. Clearing the note too keeps text typed
  // for one decision from being sent with the next.
  const close = () => {
    setChosen(undefined);
    setNote('');
  };
  const decide = async () => {
    // Narrows the type for the lines below; the confirm button sits in a dialog that is open only
    // while something is chosen.
    if (!chosen) return;
    // A blank note is left out instead of being sent as an empty text. For status 1, "   " gives {
    // status: 1 } and " ok " gives { status: 1, note: "ok" }.
    const body = note.trim() === '' ? { status: chosen.status } : { status: chosen.status, note: note.trim() };
    await run((api) => api.post(`vendors/${vendor.id}/verification`, body), chosen.done);
    // Runs after the awaited request, so the dialog stays in place meanwhile and its confirm
    // button can be disabled through `busy`.
    close();
  };
  // The vendor's current status gets no button: at verification 1 only the decisions for 2 and -1
  // remain. A vendor whose status matches none of the three sees them all.
  return (
    <TopToolbar>
      {decisions
        .filter((d) => d.status !== vendor.verification)
        .map((d) => (
          <Button
            key={d.status}
            variant={d.status === 1 ? 'contained' : 'outlined'}
            color={d.colour}
            onClick={() => setChosen(d)}
            data-testid={`verify-${d.status}`}
          >
            {d.label}
          </Button>
        ))}
      <Dialog open={chosen !== undefined} onClose={close} fullWidth maxWidth="sm">
        <DialogTitle>{chosen?.title}</DialogTitle>
        <DialogContent>
          <TextField
            label="Catatan (opsional)"
            value={note}
            onChange={(e) => setNote(e.target.value)}
            fullWidth
            multiline
            minRows={2}
            margin="dense"
            slotProps={{ htmlInput: { maxLength: 500, 'data-testid': 'verify-note' } }}
            helperText="Catatan disimpan di log audit"
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={close}>Batal</Button>
          <Button variant="contained" onClick={decide} disabled={busy} data-testid="verify-confirm">
            {chosen?.label}
          </Button>
        </DialogActions>
      </Dialog>
    </TopToolbar>
  );
}

function VendorDetailView() {
  const vendor = useRecordContext<VendorRecord>();
  if (!vendor) return null;
  // `||` rather than `??`, so an empty business name also falls back to the username. The heading
  // of the loaded view uses the same rule, which keeps the title steady while the detail arrives.
  if (!isDetail(vendor)) return <Loading title={vendor.business_name || vendor.username} />;
  // Walks the keys of `businessLabels`, so the order of the rows does not depend on the order of
  // keys in the answer. The cast is needed because `Object.keys` returns plain strings. A null or
  // undefined field becomes an empty text, so its row is still passed on under its label.
  const business = (Object.keys(businessLabels) as Array<keyof typeof businessLabels>).map((key): [string, string] => [
    businessLabels[key],
    vendor.business[key] ?? '',
  ]);
  // Can be read without a guard only below the `isDetail` check, since `VendorRecord` makes the
  // detail's keys optional.
  const codes = vendor.referral_codes;
  return (
    <Box sx={{ p: 2 }} data-testid="vendor-detail">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <ImagePreview src={vendor.logo_url} alt="Logo vendor" width={72} height={72} testId="vendor-logo" />
        <Box>
          <Typography variant="h5" component="h1">
            {vendor.business_name || vendor.username}
          </Typography>
          <Typography color="text.secondary">
            {vendor.username} · terdaftar {dateTime(vendor.created_at)}
          </Typography>
        </Box>
        <VerificationChip status={vendor.verification} />
      </Stack>
      <Divider sx={{ mb: 2 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' }, columnGap: 4 }}>
        <Section title="Data usaha">
          <Facts rows={business} />
        </Section>
        <Section title="Rekening bank">
          <Facts
            rows={[
              ['Bank', vendor.bank?.bank_name],
              ['Nomor rekening', vendor.bank?.account_number],
              ['Atas nama', vendor.bank?.holder],
            ]}
          />
        </Section>
        <Section title="Alamat">
          {vendor.addresses.length === 0 ? (
            <Typography>Belum ada alamat</Typography>
          ) : (
            <Stack spacing={1}>
              {vendor.addresses.map((address) => (
                <Typography key={address.id}>
                  {addressLine(address)}
                  {address.default ? <Chip size="small" label="Utama" sx={{ ml: 1 }} /> : null}
                </Typography>
              ))}
            </Stack>
          )}
        </Section>
        <Section title="Jenis sampah">
          {vendor.waste_types.length === 0 ? (
            <Typography>Belum dipilih</Typography>
          ) : (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {vendor.waste_types.map((name) => (
                <Chip key={name} label={name} />
              ))}
            </Stack>
          )}
        </Section>
        <Section title="Kode referral">
          {codes.length === 0 ? (
            <Typography>Belum ada kode</Typography>
          ) : (
            <Stack direction="row" sx={{ flexWrap: 'wrap', gap: 1 }}>
              {codes.map((c) => (
                <Chip
                  key={c.code}
                  label={c.active ? c.code : `${c.code} (nonaktif)`}
                  title={c.description ?? undefined}
                  variant="outlined"
                  color={c.active ? 'primary' : 'default'}
                />
              ))}
            </Stack>
          )}
        </Section>
      </Box>
      <Section title="Pesanan">
        {vendor.orders.length === 0 ? (
          <Typography>Belum ada pesanan</Typography>
        ) : (
          <Table size="small">
            <TableHead>
              <TableRow>
                <TableCell>Kode</TableCell>
                <TableCell>Status</TableCell>
                <TableCell>Dibuat</TableCell>
              </TableRow>
            </TableHead>
            <TableBody>
              {vendor.orders.map((order) => (
                <TableRow key={order.id}>
                  <TableCell>
                    <MuiLink component={Link} to={`/orders/${order.id}/show`}>
                      {order.code}
                    </MuiLink>
                  </TableCell>
                  <TableCell>{order.status_label}</TableCell>
                  <TableCell>{dateTime(order.created_at)}</TableCell>
                </TableRow>
              ))}
            </TableBody>
          </Table>
        )}
      </Section>
    </Box>
  );
}

/**
 * Both children read the record through `useRecordContext`, so they have to be rendered by `Show`
 * and take no props.
 */
export default function VendorShow() {
  return (
    <Show actions={<VerificationActions />}>
      <VendorDetailView />
    </Show>
  );
}
