/*
 * Lists articles or posts, newest first, 25 to a page, with a thumbnail, a published state and a
 * publish button in each row. Both exported lists render the same component and differ in the
 * first text column and the create button's label; the resource itself comes from react-admin's
 * context.
 */
import { Box, Chip } from '@mui/material';
import { CreateButton, DataTable, List, TopToolbar } from 'react-admin';
import { dateTime } from '../common';
import { PublishButton } from './publish_button';

function PublishedChip({ published }: { published: unknown }) {
  // Accepts true or 1, since flags may arrive in either form; any other value, including a missing
  // one, shows as a draft.
  const yes = published === true || published === 1;
  return <Chip size="small" color={yes ? 'success' : 'default'} label={yes ? 'Terbit' : 'Draf'} />;
}

/**
 * Renders nothing for a missing or empty address, which avoids a broken image in the row.
 */
function Thumbnail({ src }: { src: unknown }) {
  return typeof src === 'string' && src !== '' ? (
    <Box component="img" src={src} alt="" sx={{ width: 72, height: 48, objectFit: 'cover', borderRadius: 1 }} />
  ) : null;
}

// Own articles and social-media posts share a list: the first column is the title or the account.
function ContentList({ kind }: { kind: 'articles' | 'posts' }) {
  // Sorting and paging happen on the service, so a column left sortable must be one it can order
  // by.
  return (
    <List
      sort={{ field: 'created_at', order: 'DESC' }}
      exporter={false}
      perPage={25}
      actions={
        <TopToolbar>
          <CreateButton label={kind === 'articles' ? 'Tulis Artikel' : 'Tambah Postingan'} />
        </TopToolbar>
      }
    >
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="image_url" disableSort render={(r) => <Thumbnail src={r.image_url} />} />
        {kind === 'articles' ? <DataTable.Col source="title" /> : <DataTable.Col source="username" />}
        <DataTable.Col source="published" disableSort render={(r) => <PublishedChip published={r.published} />} />
        <DataTable.Col source="created_at" render={(r) => dateTime(r.created_at)} />
        <DataTable.Col label=" " disableSort render={() => <PublishButton />} />
      </DataTable>
    </List>
  );
}

export function ArticleList() {
  return <ContentList kind="articles" />;
}

export function PostList() {
  return <ContentList kind="posts" />;
}
