/*
 * Lets staff enter an item's weighed kilograms and its two deductions, and shows the resulting
 * total before anything is saved. Typed text becomes whole numbers on each render; once all three
 * are valid, a short pause in typing triggers a preview request. Saving is possible only with a
 * finished preview that was not refused, and a weight far from the declared one needs a second
 * confirmation. The same three numbers then go to the service, and the dialog closes when a result
 * comes back.
 */
import type { OrderItem } from '@belora/contract/console';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Stack,
  TextField,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Confirm, useDataProvider, type HttpError } from 'react-admin';
import type { ConsoleDataProvider } from '../../api/data_provider';
import { kilograms, rupiah, useAction } from '../common';

/**
 * These names serve as state keys, as the names of the values sent to the service and as part of
 * the test ids, so renaming one changes the request too.
 */
type Field = 'qty_actual' | 'pb_qty' | 'pk_qty';

const fields: Array<{ key: Field; label: string }> = [
  { key: 'qty_actual', label: 'Berat timbang ulang (kg)' },
  { key: 'pb_qty', label: 'Potongan basah (kg)' },
  { key: 'pk_qty', label: 'Potongan kotor (kg)' },
];

// A weighing this far from what the vendor declared is more often a typing slip than a
// fact, so it is saved only after staff confirm both figures.
export const reweighWarnShare = 0.3;

const kgFormat = new Intl.NumberFormat('id-ID');

/** The share by which the weighing differs from the declared kilograms, or null when within bounds. */
export function reweighDeviation(declared: number, weighed: number): number | null {
  // Guards the division. From a declared 0, any positive weight gives Infinity and so asks for
  // confirmation, while 0 against 0 is no deviation.
  if (declared <= 0) return weighed > 0 ? Infinity : null;
  const share = Math.abs(weighed - declared) / declared;
  // The bound itself passes: 100 kg declared and 130 weighed gives 0.3 and null, 131 gives 0.31
  // and is returned. Lighter weighings count the same way, so 69 also gives 0.31.
  return share > reweighWarnShare ? share : null;
}

/** Whole kilograms, zero or more; anything else is not sent to the service. */
function wholeKg(text: string): number | undefined {
  // Takes one to six digits, so 0 to 999999. '12,5', '-3' and '' give undefined, which marks the
  // field and blocks saving; without the pattern Number('') would pass as 0.
  return /^\d{1,6}$/.test(text.trim()) ? Number(text.trim()) : undefined;
}

// The figures go to the service's own preview (the same domain code that saves them), so
// the total shown before saving is the total that will be stored.
export function ReweighDialog({ orderId, item, onClose }: { orderId: number; item: OrderItem; onClose: () => void }) {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { run, busy } = useAction();
  // Starts from an earlier weighing if there is one, else from the declared weight. `??` keeps a
  // recorded 0, which `||` would replace.
  const [values, setValues] = useState<Record<Field, string>>({
    qty_actual: String(item.qty_actual ?? item.qty),
    pb_qty: String(item.pb_qty ?? 0),
    pk_qty: String(item.pk_qty ?? 0),
  });
  // Begins as pending, so saving is disabled until the first preview has answered.
  const [preview, setPreview] = useState<{ total?: number | string; refusal?: string; pending: boolean }>({
    pending: true,
  });
  const numbers = {
    qty_actual: wholeKg(values.qty_actual),
    pb_qty: wholeKg(values.pb_qty),
    pk_qty: wholeKg(values.pk_qty),
  };
  const complete = Object.values(numbers).every((n) => n !== undefined);

  // Asks for a new total whenever a number changes, after 250 ms without another change; typing 1,
  // 12, 120 quickly sends one request, for 120.
  useEffect(() => {
    if (!complete) return;
    const controller = new AbortController();
    // Set at once, before the delay, so the total of the previous figures can be neither shown nor
    // saved for the new ones.
    setPreview((p) => ({ ...p, pending: true }));
    const timer = setTimeout(() => {
      // Either answer replaces the whole state, so a total clears an earlier refusal and a refusal
      // clears an earlier total.
      dataProvider.get<{ total_save: number | string }>(`orders/${orderId}/items/${item.id}/preview`, numbers).then(
        (answer) => !controller.signal.aborted && setPreview({ total: answer.total_save, pending: false }),
        (error: HttpError) =>
          !controller.signal.aborted && setPreview({ refusal: error?.message ?? 'Terjadi kesalahan', pending: false }),
      );
    }, 250);
    return () => {
      // The signal is not passed to the request; it only marks this run as outdated, so a slow
      // answer for old figures cannot overwrite a newer one. Clearing the timer stops a request
      // not yet sent.
      controller.abort();
      clearTimeout(timer);
    };
    // The three numbers are the inputs; `numbers` is a new object each render.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [complete, numbers.qty_actual, numbers.pb_qty, numbers.pk_qty, orderId, item.id, dataProvider]);

  const [confirming, setConfirming] = useState(false);
  // Compares the weighed kilograms before deductions with the declared ones. For 200 declared and
  // 100 weighed it is 0.5, shown as 50 % in the warning; an infinite share is left out of that
  // text.
  const deviation = numbers.qty_actual === undefined ? null : reweighDeviation(item.qty, numbers.qty_actual);
  // Reached directly from the save button, or through the warning when there is a deviation.
  const save = async () => {
    if (!complete) return;
    setConfirming(false);
    const saved = await run(
      (api) => api.post(`orders/${orderId}/items/${item.id}/reweigh`, numbers),
      'Hasil timbang ulang disimpan',
    );
    // With undefined the dialog stays open and keeps the figures.
    if (saved !== undefined) onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="xs" data-testid="reweigh-dialog">
      <DialogTitle>Timbang ulang {item.waste_type}</DialogTitle>
      <DialogContent>
        <Typography color="text.secondary" sx={{ mb: 2 }}>
          {item.code} · dinyatakan vendor {kilograms(item.qty)} · {rupiah(item.price_per_kg)} per kg
        </Typography>
        <Stack spacing={2}>
          {fields.map(({ key, label }) => (
            <TextField
              key={key}
              label={label}
              value={values[key]}
              onChange={(e) => setValues((v) => ({ ...v, [key]: e.target.value }))}
              error={numbers[key] === undefined}
              helperText={numbers[key] === undefined ? 'Isi dengan bilangan bulat 0 atau lebih' : ' '}
              slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': `reweigh-${key}` } }}
            />
          ))}
        </Stack>
        {complete && preview.refusal ? (
          <Alert severity="warning" data-testid="reweigh-refusal">
            {preview.refusal}
          </Alert>
        ) : (
          <Typography variant="h6" component="p" data-testid="reweigh-preview">
            Total: {complete && !preview.pending ? rupiah(preview.total) : '…'}
          </Typography>
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button
          variant="contained"
          onClick={() => (deviation === null ? save() : setConfirming(true))}
          disabled={!complete || busy || preview.pending || preview.refusal !== undefined}
          data-testid="reweigh-save"
        >
          Simpan
        </Button>
      </DialogActions>
      <Confirm
        isOpen={confirming}
        loading={busy}
        title="Berat timbang ulang jauh dari berat yang dinyatakan"
        content={
          <span data-testid="reweigh-warning">
            Dinyatakan vendor {kgFormat.format(item.qty)} kg, timbang ulang {kgFormat.format(numbers.qty_actual ?? 0)}{' '}
            kg
            {deviation !== null && Number.isFinite(deviation)
              ? ` (selisih ${kgFormat.format(Math.round(deviation * 100))} %)`
              : ''}
            . Total {rupiah(preview.total)}. Simpan hasil ini?
          </span>
        }
        confirm="Ya, Simpan"
        cancel="Periksa Lagi"
        onConfirm={save}
        onClose={() => setConfirming(false)}
      />
    </Dialog>
  );
}
