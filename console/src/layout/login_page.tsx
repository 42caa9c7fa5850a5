/*
 * Shows the login page with an e-mail and password form in place of react-admin's default one.
 * Submitting validates both fields locally, then calls `useLogin`, which runs the auth provider's
 * `login` and redirects on success. A failure comes back as a notification and the form can be
 * used again.
 */
import { Button, CardContent, CircularProgress, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { Login, useLogin, useNotify } from 'react-admin';

// Staff sign in with their e-mail, not react-admin's "username".
function EmailLoginForm() {
  const login = useLogin();
  const notify = useNotify();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Holds local validation messages only; a refusal by the service is shown as a notification
  // instead.
  const [errors, setErrors] = useState<{ email?: string; password?: string }>({});

  const submit = async (event: FormEvent) => {
    // Stops the browser from submitting the form itself, which would reload the page and lose the
    // state.
    event.preventDefault();
    // An e-mail of spaces counts as empty. The password is compared and later sent exactly as
    // typed, since spaces may be part of it.
    const found = {
      email: email.trim() === '' ? 'Email wajib diisi' : undefined,
      password: password === '' ? 'Kata sandi wajib diisi' : undefined,
    };
    // Set even when nothing is wrong, so messages from an earlier attempt disappear.
    setErrors(found);
    if (found.email || found.password) return;
    setBusy(true);
    try {
      await login({ email: email.trim(), password });
    } catch (error) {
      // The service's message is preferred; the fallback is a translation key that react-admin
      // resolves.
      notify((error as Error)?.message || 'ra.auth.sign_in_error', { type: 'error' });
      // Reset only on failure: after a successful login the page is being left, and the button
      // stays disabled so a second submit cannot start.
      setBusy(false);
    }
  };

  return (
    <form onSubmit={submit} noValidate>
      <CardContent sx={{ display: 'flex', flexDirection: 'column', gap: 2, width: 320 }}>
        <Typography variant="h6" component="h1" sx={{ textAlign: 'center', mt: -1 }}>
          Konsol BELORA
        </Typography>
        <TextField
          label="Email"
          type="email"
          autoComplete="username"
          autoFocus
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          error={Boolean(errors.email)}
          helperText={errors.email}
          slotProps={{ htmlInput: { 'data-testid': 'login-email' } }}
        />
        <TextField
          label="Kata Sandi"
          type="password"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          error={Boolean(errors.password)}
          helperText={errors.password}
          slotProps={{ htmlInput: { 'data-testid': 'login-password' } }}
        />
        <Button type="submit" variant="contained" disabled={busy} data-testid="login-submit">
          {busy ? <CircularProgress size={22} color="inherit" /> : 'Masuk'}
        </Button>
      </CardContent>
    </form>
  );
}

export function LoginPage() {
  return (
    <Login sx={{ backgroundImage: 'linear-gradient(160deg, #169E61 0%, #0B5234 100%)' }}>
      <EmailLoginForm />
    </Login>
  );
}
