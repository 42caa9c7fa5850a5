import { TextField } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { FieldTitle, useInput, useResourceContext } from 'react-admin';

// A date typed as HH/BB/TTTT, kept as the service's YYYY-MM-DD. Not the browser's own date
// input, whose placeholder and picker speak the browser's language rather than ours.

const shown = (iso: unknown) => {
  const m = typeof iso === 'string' ? /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso) : null;
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
};

/** "7/3/2026" or "07/03/2026" → "2026-03-07"; undefined when it is not a real date. */
export function isoDate(text: string): string | undefined {
  const m = /^(\d{1,2})[/.-](\d{1,2})[/.-](\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function DateFilterInput({ source, label }: { source: string; label?: string; alwaysOn?: boolean }) {
  const resource = useResourceContext();
  const { field } = useInput({ source });
  const [text, setText] = useState(shown(field.value));
  // What this input last set: any other value came from outside (the "Hapus filter"
  // button, a link from Ringkasan) and rewrites what is typed.
  const sent = useRef<unknown>(field.value);
  useEffect(() => {
    if (field.value === sent.current) return;
    sent.current = field.value;
    setText(shown(field.value));
  }, [field.value]);
  const wrong = text.trim() !== '' && isoDate(text) === undefined;
  return (
    <TextField
      label={<FieldTitle label={label} source={source} resource={resource} />}
      value={text}
      placeholder="HH/BB/TTTT"
      variant="filled"
      size="small"
      error={wrong}
      helperText={wrong ? 'Tanggal tidak valid' : false}
      onChange={(e) => {
        setText(e.target.value);
        // A date half typed leaves the filter as it was.
        const next = e.target.value.trim() === '' ? undefined : isoDate(e.target.value);
        if (next === undefined && e.target.value.trim() !== '') return;
        sent.current = next;
        field.onChange(next);
      }}
      onBlur={field.onBlur}
      sx={{ width: 170 }}
      slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': `filter-${source}` } }}
    />
  );
}
