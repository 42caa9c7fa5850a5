/*
 * Draws a toggle that posts to the publish or unpublish path of the record, with the resource name
 * taken from context, and leaves messages, reload and the busy state to useAction.
 */
import { Button } from '@mui/material';
import { useRecordContext, useResourceContext } from 'react-admin';
import { useAction } from '../common';

/** Publishes or unpublishes the article or post in context. */
export function PublishButton() {
  const record = useRecordContext<{ id: number; published: boolean | number }>();
  const resource = useResourceContext();
  const { run, busy } = useAction();
  if (!record || !resource) return null;
  // The flag may come as true or 1; false, 0 or a missing value counts as not published.
  const published = record.published === true || record.published === 1;
  return (
    <Button
      size="small"
      variant={published ? 'outlined' : 'contained'}
      disabled={busy}
      data-testid={published ? `unpublish-${record.id}` : `publish-${record.id}`}
      onClick={(e) => {
        // Keeps the click from also reaching a clickable row around the button.
        e.stopPropagation();
        run(
          (api) => api.post(`${resource}/${record.id}/${published ? 'unpublish' : 'publish'}`),
          published ? 'Tidak diterbitkan lagi' : 'Diterbitkan',
        );
      }}
    >
      {published ? 'Batalkan Terbit' : 'Terbitkan'}
    </Button>
  );
}
