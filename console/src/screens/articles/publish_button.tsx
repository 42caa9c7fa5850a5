import { Button } from '@mui/material';
import { useState } from 'react';
import { Confirm, useRecordContext, useResourceContext } from 'react-admin';
import { useAction } from '../common';

/**
 * Publishes or unpublishes the article or post in context. Taking one down hides it from
 * every vendor at once, so that asks first.
 */
export function PublishButton() {
  const record = useRecordContext<{ id: number; published: boolean | number; title?: string }>();
  const resource = useResourceContext();
  const { run, busy } = useAction();
  const [asking, setAsking] = useState(false);
  if (!record || !resource) return null;
  const published = record.published === true || record.published === 1;
  const toggle = () =>
    run(
      (api) => api.post(`${resource}/${record.id}/${published ? 'unpublish' : 'publish'}`),
      published ? 'Tidak diterbitkan lagi' : 'Diterbitkan',
    );
  return (
    <>
      <Button
        size="small"
        variant={published ? 'outlined' : 'contained'}
        disabled={busy}
        data-testid={published ? `unpublish-${record.id}` : `publish-${record.id}`}
        onClick={(e) => {
          e.stopPropagation();
          if (published) setAsking(true);
          else toggle();
        }}
      >
        {published ? 'Batalkan Terbit' : 'Terbitkan'}
      </Button>
      <Confirm
        isOpen={asking}
        loading={busy}
        title="Batalkan terbit?"
        content="Vendor tidak akan melihatnya lagi di aplikasi sampai diterbitkan kembali."
        confirm="Ya, Batalkan Terbit"
        cancel="Batal"
        onConfirm={async () => {
          await toggle();
          setAsking(false);
        }}
        onClose={() => setAsking(false)}
      />
    </>
  );
}
