/*
 * Edits the price per kilogram of one kind of waste and lists its past changes, each of which can
 * be taken back. The save button first validates the form, then opens a confirmation, and only
 * that confirmation calls react-admin's save. Taking back a change uses the same confirmation
 * dialogs but sends its own update, without going through the form. A successful form save marks
 * the cached price queries as stale, so the record and its history are fetched again.
 */
import type { PriceChange, PriceHistoryAnswer } from '@belora/contract/console';
import SaveIcon from '@mui/icons-material/Save';
import { Box, Button, Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import {
  Confirm,
  Edit,
  NumberInput,
  SimpleForm,
  Toolbar,
  maxValue,
  minValue,
  number,
  required,
  useDataProvider,
  useRecordContext,
  useSaveContext,
} from 'react-admin';
import { useFormContext } from 'react-hook-form';
import type { ConsoleDataProvider } from '../../api/data_provider';
import { Section, dateTime, rupiah, useAction, useSay } from '../common';

// Changes made outside the console carry the machine's name.
const machineNames: Record<string, string> = { cli: 'Baris perintah', 'admin-key': 'Kunci admin', service: 'Sistem' };

/**
 * Lets empty values through, because `required()` reports those with its own message. 1500 passes,
 * 1500.5 gets the message.
 */
const wholeRupiah = (value: unknown) =>
  value === null || value === undefined || value === '' || Number.isInteger(Number(value))
    ? undefined
    : 'Harga harus bilangan bulat';

/**
 * 'exceptZero' puts a plus before a rise but no sign on a change that rounds to zero.
 */
const percentFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 1, signDisplay: 'exceptZero' });

/** "+2,3 %" from the old price to the new; a change from 0 has no share. */
export function priceChange(oldPrice: number, newPrice: number): string {
  // Handled first, since dividing by an old price of 0 would print infinity or NaN.
  if (oldPrice === 0) return newPrice === 0 ? '0 %' : 'dari Rp 0';
  // From 2200 to 2250 is 50 / 2200, or 2.27 percent, shown as "+2,3 %"; from 2500 to 2000 gives
  // "-20 %".
  return `${percentFormat.format(((newPrice - oldPrice) / oldPrice) * 100)} %`;
}

/**
 * Which confirmation is open, with null for none. A single value keeps the two dialogs from being
 * open together.
 */
type Step = 'confirm' | 'zero' | null;

/**
 * A price change is confirmed with both prices and the change in percent; a price of 0,
 * which would leave vendors unpaid, asks a second time.
 */
function PriceConfirm({
  name,
  oldPrice,
  newPrice,
  step,
  setStep,
  onConfirm,
  busy,
}: {
  name: string;
  oldPrice: number;
  newPrice: number;
  /**
   * Held by the caller, which opens the first question with 'confirm' and sets null once its save
   * is done.
   */
  step: Step;
  setStep: (step: Step) => void;
  /**
   * Runs after the last question: after the first for a price above 0, after the second for a
   * price of 0.
   */
  onConfirm: () => void;
  busy: boolean;
}) {
  // Confirming a new price of 0 moves the step to 'zero', which closes the first dialog and opens
  // the second without saving. Cancelling either sets null, so the next attempt starts at the
  // first question again.
  return (
    <>
      <Confirm
        isOpen={step === 'confirm'}
        loading={busy}
        title={`Ubah harga ${name}?`}
        content={
          <Box component="dl" sx={{ display: 'grid', gridTemplateColumns: 'max-content 1fr', columnGap: 3, m: 0 }}>
            <dt>Harga lama</dt>
            <dd data-testid="price-confirm-old">{rupiah(oldPrice)} / kg</dd>
            <dt>Harga baru</dt>
            <dd data-testid="price-confirm-new">{rupiah(newPrice)} / kg</dd>
            <dt>Perubahan</dt>
            <dd data-testid="price-confirm-change">{priceChange(oldPrice, newPrice)}</dd>
          </Box>
        }
        confirm="Ya, Simpan"
        cancel="Batal"
        onConfirm={() => (newPrice === 0 ? setStep('zero') : onConfirm())}
        onClose={() => setStep(null)}
      />
      <Confirm
        isOpen={step === 'zero'}
        loading={busy}
        title="Simpan harga Rp 0?"
        content="Harga Rp 0 berarti vendor tidak dibayar untuk pesanan baru jenis sampah ini."
        confirm="Ya, Simpan Rp 0"
        cancel="Batal"
        confirmColor="warning"
        onConfirm={onConfirm}
        onClose={() => setStep(null)}
      />
    </>
  );
}

/**
 * The form's save button. It stands inside the form's toolbar because it needs the form, record
 * and save contexts.
 */
function SavePrice() {
  const record = useRecordContext();
  const { getValues, trigger } = useFormContext();
  const { save, saving } = useSaveContext();
  const say = useSay();
  const [step, setStep] = useState<Step>(null);
  // The stored price, not the typed one; it stays the same while staff edit the field.
  const oldPrice = Number(record?.price_per_kg ?? 0);
  // `getValues` does not re-render on typing, but opening the dialog does, so this holds the
  // current input by the time the confirmation shows it.
  const newPrice = Number(getValues('price_per_kg'));
  return (
    <>
      <Button
        variant="contained"
        startIcon={<SaveIcon />}
        disabled={saving}
        data-testid="price-save"
        onClick={async () => {
          // Validation has to be run here because `save` is called directly below, past the form's
          // own submit step. On failure the fields show their messages and no dialog opens.
          if (!(await trigger())) return;
          // Read afresh from the form, since `newPrice` may date from an earlier render. An equal
          // price ends here with a notice, so nothing is sent.
          if (Number(getValues('price_per_kg')) === oldPrice) return say('Harga tidak berubah', 'info');
          setStep('confirm');
        }}
      >
        Simpan Harga
      </Button>
      <PriceConfirm
        name={String(record?.name ?? '')}
        oldPrice={oldPrice}
        newPrice={newPrice}
        step={step}
        setStep={setStep}
        busy={Boolean(saving)}
        onConfirm={async () => {
          // Awaited before the step is cleared, so the dialog stays open in its loading state
          // during the save.
          await save?.(getValues());
          setStep(null);
        }}
      />
    </>
  );
}

/** "Kembalikan": a new change back to the price before this one, confirmed as any change. */
function UndoChange({ change }: { change: PriceChange }) {
  const record = useRecordContext();
  const { run, busy } = useAction();
  const [step, setStep] = useState<Step>(null);
  // Comes after the hooks, whose order must not change between renders.
  if (!record) return null;
  // The change is measured from today's price, not from the one this row set. If a row went from
  // 2000 to 2500 and the price is now 3000, the dialog shows 3000 to 2000.
  const current = Number(record.price_per_kg);
  // Hides the button where going back would change nothing, as on a row whose old price is the
  // current one.
  if (current === change.old_price) return null;
  return (
    <>
      <Button size="small" onClick={() => setStep('confirm')} data-testid={`price-undo-${change.id}`}>
        Kembalikan
      </Button>
      <PriceConfirm
        name={String(record.name ?? '')}
        oldPrice={current}
        newPrice={change.old_price}
        step={step}
        setStep={setStep}
        busy={busy}
        onConfirm={async () => {
          // Sends the whole record with only the price replaced, and the record as it was in
          // `previousData`. An old price of 0 has passed the second question by then.
          await run(
            (api) =>
              api.update('prices', {
                id: record.id,
                data: { ...record, price_per_kg: change.old_price },
                previousData: record,
              }),
            'Harga dikembalikan',
          );
          setStep(null);
        }}
      />
    </>
  );
}

function PriceHistory() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  // The key begins with 'prices', so the invalidation after a form save reaches this query too;
  // the id keeps each price's history apart.
  const { data } = useQuery({
    queryKey: ['prices', 'history', record?.id],
    // The `!` relies on `enabled` below, which holds the query back until the record has an id.
    queryFn: () => dataProvider.get<PriceHistoryAnswer['data']>(`prices/${record!.id}/history`),
    enabled: record?.id !== undefined,
  });
  // Stands in as an empty list while there is no answer, so the length check and the rows need no
  // case for missing data.
  const items = data?.items ?? [];
  return (
    <Section title="Riwayat harga">
      {items.length === 0 ? (
        <Typography color="text.secondary">Belum ada perubahan harga</Typography>
      ) : (
        <Table size="small" data-testid="price-history">
          <TableHead>
            <TableRow>
              <TableCell>Waktu</TableCell>
              <TableCell>Oleh</TableCell>
              <TableCell align="right">Harga lama</TableCell>
              <TableCell align="right">Harga baru</TableCell>
              <TableCell />
            </TableRow>
          </TableHead>
          <TableBody>
            {items.map((change) => (
              <TableRow key={change.id}>
                <TableCell>{dateTime(change.created_at)}</TableCell>
                <TableCell>{machineNames[change.staff_name] ?? change.staff_name}</TableCell>
                <TableCell align="right">{rupiah(change.old_price)}</TableCell>
                <TableCell align="right">{rupiah(change.new_price)}</TableCell>
                <TableCell align="right">
                  <UndoChange change={change} />
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Section>
  );
}

function Heading() {
  const record = useRecordContext();
  return (
    <Typography variant="h6" component="h1">
      {record?.name}
    </Typography>
  );
}

/**
 * Saves pessimistically: the page waits for the service's answer before it takes on the new price,
 * and stays where it is afterwards.
 */
export default function PriceEdit() {
  const queryClient = useQueryClient();
  const say = useSay();
  return (
    <Edit
      mutationMode="pessimistic"
      redirect={false}
      mutationOptions={{
        // Replaces react-admin's own success handling, so the message has to be given here.
        // Invalidating by the prefix 'prices' covers the list, this record and the history
        // together.
        onSuccess: () => {
          say('Harga disimpan');
          return queryClient.invalidateQueries({ queryKey: ['prices'] });
        },
      }}
    >
      <SimpleForm
        noValidate
        toolbar={
          <Toolbar>
            <SavePrice />
          </Toolbar>
        }
      >
        <Heading />
        <NumberInput
          source="price_per_kg"
          validate={[required(), number(), minValue(0), maxValue(100_000_000), wholeRupiah]}
          min={0}
          step={1}
          helperText="Rupiah per kilogram. Pesanan yang sudah dibuat tetap memakai harga saat dipesan."
          sx={{ maxWidth: 480 }}
        />
        <PriceHistory />
      </SimpleForm>
    </Edit>
  );
}
