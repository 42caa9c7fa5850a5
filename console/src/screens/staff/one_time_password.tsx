/*
 * Displays a generated password with a copy button and a warning to pass it on. The caller owns
 * the password and mounts the dialog only while it has one to show; the only state kept here is
 * whether copying succeeded. Closing is reported through onClose, where the caller discards the
 * value.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import {
  Alert,
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  IconButton,
  Stack,
  Typography,
} from '@mui/material';
import { useState } from 'react';

/**
 * A password the service generated, shown this once: it is not stored in the console and
 * the service keeps only its hash, so closing the dialog loses it for good.
 */
export function OneTimePassword({
  title,
  email,
  password,
  onClose,
}: {
  title: string;
  email: string;
  password: string;
  onClose: () => void;
}) {
  // Set only after the clipboard write succeeds, and never reset while the dialog stays mounted.
  const [copied, setCopied] = useState(false);
  // A click on the backdrop is ignored, so a stray click cannot lose the password; Escape and the
  // button still close the dialog. Where the browser offers no clipboard, the copy button does
  // nothing, and a refused write is swallowed. In both cases the text stays on screen to be copied
  // by hand.
  return (
    <Dialog open onClose={(_, reason) => reason !== 'backdropClick' && onClose()} data-testid="one-time-password">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography gutterBottom>
          Kata sandi untuk <strong>{email}</strong>:
        </Typography>
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center', my: 1 }}>
          <Typography
            component="code"
            sx={{ fontFamily: 'monospace', fontSize: 20, bgcolor: 'grey.100', px: 1.5, py: 0.5, borderRadius: 1 }}
            data-testid="one-time-password-value"
          >
            {password}
          </Typography>
          <IconButton
            aria-label="Salin kata sandi"
            onClick={() =>
              navigator.clipboard?.writeText(password).then(
                () => setCopied(true),
                () => undefined,
              )
            }
          >
            <ContentCopyIcon />
          </IconButton>
          {copied && <Typography color="success.main">Disalin</Typography>}
        </Stack>
        <Alert severity="warning">
          Kata sandi ini hanya ditampilkan sekali. Sampaikan kepada pemiliknya melalui jalur yang aman; ia dapat
          menggantinya lewat "Ubah Kata Sandi".
        </Alert>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" onClick={onClose} data-testid="one-time-password-close">
          Sudah Dicatat
        </Button>
      </DialogActions>
    </Dialog>
  );
}
