/*
 * Lets signed-in staff change their own password. The three values live in one state object keyed
 * by field name, and the error messages use the same keys, so a single helper can draw all the
 * inputs. Submitting runs `check` first and calls the service only when it finds nothing; the
 * outcome is reported through `say`.
 */
import { Box, Button, Card, CardContent, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Title, useDataProvider, type HttpError } from 'react-admin';
import type { ConsoleDataProvider } from '../../api/data_provider';
import { useSay } from '../common';

type Field = 'current_password' | 'new_password' | 'confirmation';

/**
 * Used for both the test and its message, so the two cannot drift apart.
 */
const minLength = 10;

/**
 * Adds a key only for a field that fails, which `submit` relies on when it counts keys. Submitting
 * the blank form gives two errors, for the current and the new password; the confirmation passes
 * because '' equals ''. The length test comes first, so a short password that also equals the old
 * one reports just its length.
 */
function check(values: Record<Field, string>): Partial<Record<Field, string>> {
  const errors: Partial<Record<Field, string>> = {};
  if (values.current_password === '') errors.current_password = 'Kata sandi saat ini wajib diisi';
  if (values.new_password.length < minLength) errors.new_password = `Kata sandi baru minimal ${minLength} karakter`;
  else if (values.new_password === values.current_password)
    errors.new_password = 'Kata sandi baru harus berbeda dari yang lama';
  if (values.confirmation !== values.new_password) errors.confirmation = 'Konfirmasi tidak sama dengan kata sandi baru';
  return errors;
}

/**
 * Serves as both the starting state and the reset after success. Changes copy the object, so this
 * shared constant is never altered.
 */
const empty: Record<Field, string> = { current_password: '', new_password: '', confirmation: '' };

export default function ChangePassword() {
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const say = useSay();
  const [values, setValues] = useState(empty);
  const [errors, setErrors] = useState<Partial<Record<Field, string>>>({});
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    const found = check(values);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setBusy(true);
    try {
      // The confirmation stays in the browser; it only guards against typing mistakes.
      await dataProvider.post('auth/change-password', {
        current_password: values.current_password,
        new_password: values.new_password,
      });
      // Clears the passwords after success only, so a refused attempt can be corrected without
      // retyping everything.
      setValues(empty);
      say('Kata sandi berhasil diubah');
    } catch (error) {
      say((error as HttpError)?.message || 'Kata sandi gagal diubah', 'error');
    } finally {
      // Runs on both outcomes because the user stays on this page and may submit again.
      setBusy(false);
    }
  };

  // Called as a function rather than rendered as a component: a component defined here would be a
  // new type on each render, remounting the input and losing focus at every keystroke. The blank
  // helper text keeps a line reserved, so the form does not jump when an error appears.
  const field = (name: Field, label: string, autoComplete: string) => (
    <TextField
      label={label}
      type="password"
      autoComplete={autoComplete}
      value={values[name]}
      onChange={(e) => setValues((v) => ({ ...v, [name]: e.target.value }))}
      error={errors[name] !== undefined}
      helperText={errors[name] ?? ' '}
      fullWidth
      slotProps={{ htmlInput: { 'data-testid': `password-${name}` } }}
    />
  );

  return (
    <Card sx={{ mt: 2, maxWidth: 480 }}>
      <Title title="Ubah Kata Sandi" />
      <CardContent>
        <Typography variant="h6" component="h1" gutterBottom>
          Ubah Kata Sandi
        </Typography>
        <Box component="form" onSubmit={submit} noValidate sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          {field('current_password', 'Kata sandi saat ini', 'current-password')}
          {field('new_password', 'Kata sandi baru', 'new-password')}
          {field('confirmation', 'Ulangi kata sandi baru', 'new-password')}
          <Button type="submit" variant="contained" disabled={busy} data-testid="password-submit">
            Simpan Kata Sandi
          </Button>
        </Box>
      </CardContent>
    </Card>
  );
}
