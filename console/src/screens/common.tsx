import CloseIcon from '@mui/icons-material/Close';
import { Box, Dialog, DialogContent, IconButton, LinearProgress, Typography } from '@mui/material';
import { useCallback, useState, type ReactNode } from 'react';
import { useDataProvider, useNotify, useRefresh, type HttpError } from 'react-admin';
import type { ConsoleDataProvider } from '../api/data_provider';
import { isEndedSession } from '../api/session';

const rupiahFormat = new Intl.NumberFormat('id-ID', { maximumFractionDigits: 2 });
// Jakarta time, as the service's date filters count days: a row dated "3 Nov" is in the 3 Nov filter.
const dateTimeFormat = new Intl.DateTimeFormat('id-ID', {
  dateStyle: 'medium',
  timeStyle: 'short',
  timeZone: 'Asia/Jakarta',
});

/** 15000.5 → "Rp 15.000,5"; the service sends amounts as numbers or decimal texts. */
export function rupiah(value: unknown): string {
  const amount = typeof value === 'string' ? Number(value) : value;
  return typeof amount === 'number' && Number.isFinite(amount) ? `Rp ${rupiahFormat.format(amount)}` : '–';
}

export function kilograms(value: unknown): string {
  return typeof value === 'number' || (typeof value === 'string' && value !== '') ? `${value} kg` : '–';
}

export function dateTime(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '–';
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? value : `${dateTimeFormat.format(date)} WIB`;
}

/** Notifies with a text of our own or the service's, never looked up as a translation key. */
export function useSay() {
  const notify = useNotify();
  return useCallback(
    (text: string, type: 'success' | 'error' | 'info' | 'warning' = 'success') =>
      notify(text, { type, messageArgs: { _: text } }),
    [notify],
  );
}

/**
 * Runs one staff action against the service. Success is shown only for the service's 2xx.
 * A refusal shows the service's message; a 409 (someone else got there first) also reloads
 * what is on screen, since it is out of date; an ended session leaves the screen as it is
 * under the sign-in dialog.
 */
export function useAction() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const say = useSay();
  const refresh = useRefresh();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async <T,>(work: (api: ConsoleDataProvider) => Promise<T>, done?: string): Promise<T | undefined> => {
      setBusy(true);
      try {
        const result = await work(dataProvider);
        if (done) say(done);
        refresh();
        return result;
      } catch (error) {
        const failure = error as HttpError;
        if (isEndedSession(failure)) return undefined;
        say(failure?.message || 'Terjadi kesalahan', 'error');
        if (failure?.status === 409) refresh();
        return undefined;
      } finally {
        setBusy(false);
      }
    },
    [dataProvider, refresh, say],
  );
  return { run, busy };
}

/** A picture that opens large in a dialog when clicked. */
export function ImagePreview({
  src,
  alt,
  width = 96,
  height = 72,
  testId,
}: {
  src: string | null | undefined;
  alt: string;
  width?: number;
  height?: number;
  testId?: string;
}) {
  const [open, setOpen] = useState(false);
  if (!src) return <Typography color="text.secondary">Tidak ada gambar</Typography>;
  return (
    <>
      <Box
        component="img"
        src={src}
        alt={alt}
        onClick={(e) => {
          e.stopPropagation();
          setOpen(true);
        }}
        data-testid={testId}
        sx={{
          width,
          height,
          objectFit: 'cover',
          borderRadius: 1,
          cursor: 'zoom-in',
          border: 1,
          borderColor: 'divider',
        }}
      />
      <Dialog open={open} onClose={() => setOpen(false)} maxWidth="lg" data-testid={testId && `${testId}-large`}>
        <IconButton
          aria-label="Tutup"
          onClick={() => setOpen(false)}
          sx={{ position: 'absolute', right: 8, top: 8, bgcolor: 'background.paper' }}
        >
          <CloseIcon />
        </IconButton>
        <DialogContent sx={{ p: 1 }}>
          <Box component="img" src={src} alt={alt} sx={{ display: 'block', maxWidth: '100%', maxHeight: '85vh' }} />
        </DialogContent>
      </Dialog>
    </>
  );
}

/** A detail page while react-admin shows the list's row in place of the full record. */
export function Loading({ title }: { title: string }) {
  return (
    <Box sx={{ p: 2 }}>
      <Typography variant="h5" component="h1" gutterBottom>
        {title}
      </Typography>
      <LinearProgress aria-label="Memuat" />
    </Box>
  );
}

/** A titled block of a detail page. */
export function Section({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  return (
    <Box component="section" sx={{ mb: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        {actions}
      </Box>
      {children}
    </Box>
  );
}

/** Rows of label and value. */
export function Facts({ rows }: { rows: Array<[string, ReactNode]> }) {
  return (
    <Box
      component="dl"
      sx={{ display: 'grid', gridTemplateColumns: 'minmax(140px, max-content) 1fr', columnGap: 3, rowGap: 0.75, m: 0 }}
    >
      {rows.map(([label, value]) => (
        <Box key={label} sx={{ display: 'contents' }}>
          <Typography component="dt" color="text.secondary">
            {label}
          </Typography>
          <Typography component="dd" sx={{ m: 0, overflowWrap: 'anywhere' }}>
            {value === '' || value === null || value === undefined ? '–' : value}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}
