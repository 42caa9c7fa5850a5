import {
  Alert,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useAuthProvider, useLogout } from 'react-admin';
import { useEndedSession } from '../api/session';

/** Over any screen whose session ended: the same member signs in again, or leaves. */
export function SessionDialog() {
  const email = useEndedSession();
  const authProvider = useAuthProvider();
  const logout = useLogout();
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    if (email === null || !authProvider) return;
    if (password === '') return setError('Kata sandi wajib diisi');
    setBusy(true);
    setError(null);
    try {
      await authProvider.login({ email, password });
      setPassword('');
    } catch (failure) {
      setError((failure as Error)?.message || 'Gagal masuk');
    } finally {
      setBusy(false);
    }
  };

  return (
    <Dialog open={email !== null} maxWidth="xs" fullWidth data-testid="session-dialog">
      <form onSubmit={submit} noValidate>
        <DialogTitle>Sesi berakhir</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <DialogContentText>
            Masuk lagi untuk melanjutkan. Yang sudah Anda ketik di layar tetap ada; tindakan terakhir belum dijalankan,
            ulangi setelah masuk.
          </DialogContentText>
          <TextField label="Email" value={email ?? ''} slotProps={{ htmlInput: { readOnly: true } }} />
          <TextField
            label="Kata Sandi"
            type="password"
            autoComplete="current-password"
            autoFocus
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'session-password' } }}
          />
          {error && (
            <Alert severity="error" data-testid="session-error">
              {error}
            </Alert>
          )}
        </DialogContent>
        <DialogActions>
          <Button onClick={() => logout()} data-testid="session-logout">
            Keluar
          </Button>
          <Button type="submit" variant="contained" disabled={busy} data-testid="session-submit">
            {busy ? <CircularProgress size={22} color="inherit" /> : 'Masuk'}
          </Button>
        </DialogActions>
      </form>
    </Dialog>
  );
}
