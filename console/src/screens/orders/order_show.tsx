/*
 * Shows one order with its facts, items, documents and payment, and above them the buttons for
 * what may be done to it now. The toolbar and the body read the same record from react-admin's
 * context, and both first check that the full detail has arrived. The `allowed` flags in that
 * detail decide which actions appear; the buttons do not work it out from the status. Simple
 * actions go through a confirmation dialog, while pickup, payment and weighing each open a dialog
 * of their own.
 */
import type { OrderAddress, OrderDetail, OrderItem, OrderRow } from '@belora/contract/console';
import { pickupConfirmation, pickupStatus, typeOrder } from '@belora/contract/status';
import {
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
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
import { useState, type ReactNode } from 'react';
import { Show, TopToolbar, useRecordContext } from 'react-admin';
import { Link } from 'react-router-dom';
import { Facts, ImagePreview, Loading, Section, dateTime, kilograms, rupiah, useAction } from '../common';
import { StatusChip, typeOrderLabel } from './labels';
import { PaymentDialog } from './payment_dialog';
import { ReweighDialog } from './reweigh_dialog';

// While the detail loads, react-admin shows the list's row in its place: the detail's own
// fields (items, allowed, …) are missing from the record for a moment.
export type OrderRecord = OrderRow & Partial<OrderDetail>;

/**
 * Tests `items` alone and takes the other detail fields to have come with it. An order with an
 * empty item list still counts as detail, since [] is not undefined.
 */
const isDetail = (order: OrderRecord): order is OrderRecord & OrderDetail => order.items !== undefined;

/**
 * Joins the parts from the narrowest to the widest and drops null or empty ones, so no stray
 * commas remain: 'A', null, 'C', '' gives "A, C". A null place gives '', which the view shows as
 * '–'.
 */
function placeText(place: OrderAddress | null): string {
  if (place === null) return '';
  return [place.address, place.kelurahan, place.kecamatan, place.area].filter((part) => part).join(', ');
}

/** A button that asks before it acts. */
function ConfirmAction({
  label,
  question,
  detail,
  done,
  path,
  testId,
  colour = 'primary',
  variant = 'contained',
}: {
  /**
   * Names both the button that opens the dialog and the one that confirms, so the two read alike.
   */
  label: string;
  question: string;
  /**
   * Left out, the dialog has only its title and buttons.
   */
  detail?: string;
  /**
   * Message handed to `run` together with the request.
   */
  done: string;
  /**
   * Posted to without a body, so the path must hold all the service needs: the order and the
   * action.
   */
  path: string;
  /**
   * The confirming button adds a suffix: 'order-accept' becomes 'order-accept-confirm'.
   */
  testId: string;
  /**
   * Colours both buttons, whereas `variant` below styles only the opening one; the confirming
   * button is contained in either case.
   */
  colour?: 'primary' | 'error' | 'inherit';
  variant?: 'contained' | 'outlined';
}) {
  // `busy` disables the confirming button, so a second click does not post the action again while
  // it is set.
  const { run, busy } = useAction();
  const [open, setOpen] = useState(false);
  return (
    <>
      <Button variant={variant} color={colour} onClick={() => setOpen(true)} data-testid={testId}>
        {label}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)}>
        <DialogTitle>{question}</DialogTitle>
        {detail && (
          <DialogContent>
            <DialogContentText>{detail}</DialogContentText>
          </DialogContent>
        )}
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Batal</Button>
          <Button
            variant="contained"
            color={colour}
            disabled={busy}
            data-testid={`${testId}-confirm`}
            onClick={async () => {
              // The dialog waits for `run` to settle before it closes, so the disabled button
              // stays in view during the request.
              await run((api) => api.post(path), done);
              setOpen(false);
            }}
          >
            {label}
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Sets or changes the pickup estimate. Both cases post to the same path; whether the pickup is
 * already arranged only changes the wording of the button and of the message.
 */
function PickupAction({ order }: { order: OrderDetail }) {
  const { run, busy } = useAction();
  const [open, setOpen] = useState(false);
  // The typed text is kept apart from the order, so nothing changes on the page until it is saved.
  const [estimate, setEstimate] = useState('');
  const [error, setError] = useState<string | undefined>();
  const arranged = order.pickup_status === pickupStatus.arranged;
  // Refills the field from the order at each opening, so text left behind by a cancelled edit, or
  // its error, does not come back. A missing estimate starts as ''.
  const openDialog = () => {
    setEstimate(order.estimasi ?? '');
    setError(undefined);
    setOpen(true);
  };
  // Checks the text, posts it, and closes the dialog only after a result.
  const save = async () => {
    // Trimmed before the check, so an estimate of spaces alone counts as empty, and the service
    // gets no outer blanks.
    const value = estimate.trim();
    // Returns before `run`, so no request is made and the dialog stays open with the message under
    // the field.
    if (value === '') return setError('Estimasi penjemputan wajib diisi');
    const saved = await run(
      (api) => api.post(`orders/${order.id}/pickup`, { estimate: value }),
      arranged ? 'Estimasi penjemputan diubah' : 'Penjemputan diatur',
    );
    // When `run` gives undefined the dialog stays open and the typed estimate is kept for another
    // try.
    if (saved !== undefined) setOpen(false);
  };
  return (
    <>
      <Button variant="contained" onClick={openDialog} data-testid="order-pickup">
        {arranged ? 'Ubah Estimasi Penjemputan' : 'Atur Penjemputan'}
      </Button>
      <Dialog open={open} onClose={() => setOpen(false)} fullWidth maxWidth="sm">
        <DialogTitle>Atur penjemputan {order.code}</DialogTitle>
        <DialogContent>
          <TextField
            label="Estimasi penjemputan"
            placeholder="mis. Besok, 09.00–12.00 WIB"
            value={estimate}
            onChange={(e) => {
              setEstimate(e.target.value);
              // Clears the error at the first keystroke; the text is checked again only on saving.
              setError(undefined);
            }}
            error={error !== undefined}
            helperText={error ?? 'Ditampilkan kepada vendor di rincian pesanan'}
            fullWidth
            margin="dense"
            autoFocus
            slotProps={{ htmlInput: { maxLength: 200, 'data-testid': 'pickup-estimate' } }}
          />
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setOpen(false)}>Batal</Button>
          <Button variant="contained" onClick={save} disabled={busy} data-testid="pickup-save">
            Simpan
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}

/**
 * Builds the toolbar from the order's `allowed` flags. Several buttons can show at once, since
 * each flag is tested by itself.
 */
function OrderActions() {
  const order = useRecordContext<OrderRecord>();
  // The payment dialog is mounted only while this is true, so closing it discards its state and
  // the next opening starts anew.
  const [paying, setPaying] = useState(false);
  // A list row carries no `allowed`, so reading it before this check would throw on
  // `allowed.accept`. The hooks stand above the return because React needs them called in the same
  // order at each render.
  if (!order || !isDetail(order)) return null;
  const allowed = order.allowed;
  return (
    <TopToolbar sx={{ gap: 1, flexWrap: 'wrap' }}>
      {allowed.accept && (
        <ConfirmAction
          label="Terima"
          question={`Terima pesanan ${order.code}?`}
          done="Pesanan diterima"
          path={`orders/${order.id}/accept`}
          testId="order-accept"
        />
      )}
      {allowed.reject && (
        <ConfirmAction
          label="Tolak"
          question={`Tolak pesanan ${order.code}?`}
          detail="Vendor akan melihat pesanannya ditolak. Tindakan ini tidak dapat dibatalkan."
          done="Pesanan ditolak"
          path={`orders/${order.id}/reject`}
          testId="order-reject"
          colour="error"
          variant="outlined"
        />
      )}
      {allowed.pickup && <PickupAction order={order} />}
      {allowed.pay && (
        <Button variant="contained" onClick={() => setPaying(true)} data-testid="order-pay">
          Lampirkan Bukti Pembayaran
        </Button>
      )}
      {allowed.finish && (
        <ConfirmAction
          label="Selesaikan"
          question={`Selesaikan pesanan ${order.code}?`}
          done="Pesanan selesai"
          path={`orders/${order.id}/finish`}
          testId="order-finish"
        />
      )}
      {paying && <PaymentDialog order={order} onClose={() => setPaying(false)} />}
    </TopToolbar>
  );
}

/**
 * Lists the items with their declared and weighed kilograms, deductions and prices, and opens the
 * weighing dialog for one of them.
 */
function ItemsTable({ order }: { order: OrderDetail }) {
  // The item whose dialog is open, or undefined for none; one value for the whole table means two
  // dialogs cannot be open together.
  const [weighing, setWeighing] = useState<OrderItem | undefined>();
  // Adds a ninth column to the header, the item rows and the total row alike. All three must
  // follow the same flag, or the cells no longer line up: the total row spans 7 columns, then
  // holds the sum under the eighth.
  const canReweigh = order.allowed.reweigh;
  const items = order.items;
  // The price is known once the items are weighed again; before that the total would read Rp 0.
  const weighed = items.some((item) => item.total_save !== null);
  // Taken from the order, not added up from the rows. It shows as soon as one item has a total:
  // with item totals of null and 15000 the order's figure appears, with null and null the text
  // 'Belum ditimbang'.
  const total = order.total_save;
  return (
    <>
      <Box sx={{ overflowX: 'auto', maxWidth: '100%' }}>
        <Table size="small" data-testid="order-items" sx={{ '& td, & th': { whiteSpace: 'nowrap' } }}>
          <TableHead>
            <TableRow>
              <TableCell>Foto</TableCell>
              <TableCell>Jenis</TableCell>
              <TableCell align="right">Berat</TableCell>
              <TableCell align="right">Timbang ulang</TableCell>
              <TableCell align="right">Pot. basah</TableCell>
              <TableCell align="right">Pot. kotor</TableCell>
              <TableCell align="right">Harga/kg</TableCell>
              <TableCell align="right">Total</TableCell>
              {canReweigh && <TableCell />}
            </TableRow>
          </TableHead>
          <TableBody>
            {items.map((item) => (
              <TableRow key={item.id} data-testid={`order-item-${item.id}`}>
                <TableCell>
                  <ImagePreview
                    src={item.photo_url}
                    alt={`Foto ${item.waste_type}`}
                    width={64}
                    height={48}
                    testId={`item-photo-${item.id}`}
                  />
                </TableCell>
                <TableCell>
                  {item.waste_type}
                  <Typography variant="caption" component="div" color="text.secondary">
                    {item.code}
                  </Typography>
                </TableCell>
                <TableCell align="right">{kilograms(item.qty)}</TableCell>
                <TableCell align="right" data-testid={`item-qty-actual-${item.id}`}>
                  {kilograms(item.qty_actual)}
                </TableCell>
                <TableCell align="right">{kilograms(item.pb_qty)}</TableCell>
                <TableCell align="right">{kilograms(item.pk_qty)}</TableCell>
                <TableCell align="right">{rupiah(item.price_per_kg)}</TableCell>
                <TableCell align="right" data-testid={`item-total-${item.id}`}>
                  {rupiah(item.total_save)}
                </TableCell>
                {canReweigh && (
                  <TableCell>
                    <Button size="small" onClick={() => setWeighing(item)} data-testid={`item-reweigh-${item.id}`}>
                      Timbang Ulang
                    </Button>
                  </TableCell>
                )}
              </TableRow>
            ))}
            <TableRow>
              <TableCell colSpan={7} align="right">
                <strong>Total harga</strong>
              </TableCell>
              <TableCell align="right" data-testid="order-total">
                <strong>{weighed ? rupiah(total) : 'Belum ditimbang'}</strong>
              </TableCell>
              {canReweigh && <TableCell />}
            </TableRow>
          </TableBody>
        </Table>
      </Box>
      {weighing && <ReweighDialog orderId={order.id} item={weighing} onClose={() => setWeighing(undefined)} />}
    </>
  );
}

/**
 * Lays out the page body in three stages: nothing without a record, a loading title while only the
 * list row is there, then the full detail.
 */
function OrderDetailView() {
  const order = useRecordContext<OrderRecord>();
  if (!order) return null;
  // The list row already has the code, so the title can name the order before the rest arrives.
  if (!isDetail(order)) return <Loading title={`Pesanan ${order.code}`} />;
  // Decides both the three pickup rows among the facts and the heading over the address; other
  // orders show the address as the place of delivery.
  const pickup = order.type_order === typeOrder.pickup;
  const documents = order.documents;
  const place = placeText(order.address);
  // Optional facts are spread in as either a list of rows or [], so an absent note or cancel
  // reason leaves no empty row. The payment block appears when there is a proof image or an
  // amount, so a proof without an amount is still shown; with neither it reads 'Belum dibayar'.
  return (
    <Box sx={{ p: 2 }} data-testid="order-detail">
      <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mb: 2 }}>
        <Typography variant="h5" component="h1">
          Pesanan {order.code}
        </Typography>
        <StatusChip order={order} />
      </Stack>
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' }, columnGap: 4 }}>
        <Section title="Pesanan">
          <Facts
            rows={[
              [
                'Vendor',
                <MuiLink component={Link} to={`/vendors/${order.vendor_id}/show`}>
                  {order.vendor_name || `#${order.vendor_id}`}
                </MuiLink>,
              ],
              ['Jenis pesanan', typeOrderLabel(order.type_order)],
              ['Dibuat', dateTime(order.created_at)],
              ...(order.notes ? ([['Catatan vendor', order.notes]] as Array<[string, ReactNode]>) : []),
              ...(order.cancel_reason
                ? ([['Alasan pembatalan', order.cancel_reason]] as Array<[string, ReactNode]>)
                : []),
              ...(pickup
                ? ([
                    ['Penjemputan', order.pickup_status === pickupStatus.arranged ? 'Sudah diatur' : 'Belum diatur'],
                    ['Estimasi penjemputan', order.estimasi],
                    [
                      'Konfirmasi vendor',
                      order.pickup_confirmation_status === pickupConfirmation.confirmed
                        ? 'Sudah dikonfirmasi'
                        : 'Belum dikonfirmasi',
                    ],
                  ] as Array<[string, ReactNode]>)
                : []),
            ]}
          />
        </Section>
        <Section title={pickup ? 'Alamat penjemputan' : 'Diantar ke'}>
          <Typography data-testid="order-place">{place || '–'}</Typography>
        </Section>
      </Box>
      <Section title="Barang">
        <ItemsTable order={order} />
      </Section>
      <Divider sx={{ mb: 2 }} />
      <Box sx={{ display: 'grid', gridTemplateColumns: { xs: '1fr', lg: '1fr 1fr' }, columnGap: 4 }}>
        <Section title="Dokumen">
          {documents.length === 0 ? (
            <Typography>Belum ada dokumen</Typography>
          ) : (
            <Stack direction="row" spacing={2}>
              {documents.map((doc, index) => (
                <Box key={doc.url}>
                  <ImagePreview src={doc.url} alt={doc.label} width={160} height={120} testId={`document-${index}`} />
                  <Typography variant="body2">{doc.label}</Typography>
                </Box>
              ))}
            </Stack>
          )}
        </Section>
        <Section title="Pembayaran">
          {order.payment?.proof_url || order.payment?.amount ? (
            <Stack spacing={1}>
              <Typography data-testid="payment-amount">Jumlah: {rupiah(order.payment.amount)}</Typography>
              {order.payment.paid_at && <Typography>Dibayar {dateTime(order.payment.paid_at)}</Typography>}
              <ImagePreview
                src={order.payment.proof_url}
                alt="Bukti pembayaran"
                width={160}
                height={120}
                testId="payment-proof"
              />
            </Stack>
          ) : (
            <Typography>Belum dibayar</Typography>
          )}
        </Section>
      </Box>
    </Box>
  );
}

/**
 * `Show` fetches the record and provides it to the toolbar and the body, so neither takes the
 * order as a prop. `minWidth: 0` lets the page shrink below its content's width, which leaves the
 * wide items table to scroll in its own box.
 */
export default function OrderShow() {
  return (
    <Show actions={<OrderActions />} sx={{ minWidth: 0 }}>
      <OrderDetailView />
    </Show>
  );
}
