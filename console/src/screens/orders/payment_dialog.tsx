/*
 * Lets a console user attach an image to one order as payment proof. A picked file becomes state
 * only after choose has checked its type and size; that state drives the local preview and enables
 * the send button. The upload goes out as form data, and a successful one closes the dialog.
 */
import { Box, Button, Dialog, DialogActions, DialogContent, DialogTitle, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { useAction } from '../common';

/**
 * Equals 5,242,880 bytes. A file of exactly that size passes, because only larger ones are
 * refused.
 */
const maxBytes = 5 * 1024 * 1024;

export function PaymentDialog({ order, onClose }: { order: { id: number; code: string }; onClose: () => void }) {
  const { run, busy } = useAction();
  const [file, setFile] = useState<File | undefined>();
  const [preview, setPreview] = useState<string | undefined>();
  const [error, setError] = useState<string | undefined>();

  // An object URL keeps its file in memory until revoked, so the cleanup releases it when another
  // file is chosen or the dialog unmounts. Clearing the file leaves the old URL in preview, which
  // is why the image is drawn only when file is set too.
  useEffect(() => {
    if (!file) return;
    const url = URL.createObjectURL(file);
    setPreview(url);
    return () => URL.revokeObjectURL(url);
  }, [file]);

  const choose = (chosen: File | undefined) => {
    setError(undefined);
    if (!chosen) return setFile(undefined);
    // The input's accept list is only a hint to the browser's file picker, so the type is checked
    // again here.
    if (!chosen.type.startsWith('image/')) return setError('Pilih berkas gambar (JPEG atau PNG)');
    if (chosen.size > maxBytes) return setError('Ukuran gambar maksimal 5 MB');
    setFile(chosen);
  };

  const send = async () => {
    if (!file) return setError('Pilih gambar bukti pembayaran');
    const form = new FormData();
    form.append('image', file, file.name);
    const saved = await run((api) => api.upload(`orders/${order.id}/payment`, form), 'Bukti pembayaran dilampirkan');
    // An undefined result keeps the dialog open with the file still chosen, ready for another try.
    if (saved !== undefined) onClose();
  };

  return (
    <Dialog open onClose={onClose} fullWidth maxWidth="sm" data-testid="payment-dialog">
      <DialogTitle>Bukti pembayaran {order.code}</DialogTitle>
      <DialogContent>
        <Button variant="outlined" component="label">
          Pilih Gambar
          <input
            hidden
            type="file"
            accept="image/jpeg,image/png,image/webp"
            data-testid="payment-file"
            onChange={(e) => choose(e.target.files?.[0])}
          />
        </Button>
        {file && (
          <Typography sx={{ mt: 1 }} color="text.secondary">
            {file.name}
          </Typography>
        )}
        {error && (
          <Typography sx={{ mt: 1 }} color="error">
            {error}
          </Typography>
        )}
        {preview && file && (
          <Box
            component="img"
            src={preview}
            alt="Pratinjau bukti pembayaran"
            sx={{ display: 'block', mt: 2, maxWidth: '100%', maxHeight: 320 }}
          />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose}>Batal</Button>
        <Button variant="contained" onClick={send} disabled={busy || !file} data-testid="payment-send">
          Lampirkan
        </Button>
      </DialogActions>
    </Dialog>
  );
}
