/*
 * Lists the chats as a table whose rows open the thread, with a chip for the number of unread
 * messages when it is above zero. The one filter narrows the list to unread chats.
 */
import { Chip, Typography } from '@mui/material';
import { BooleanInput, DataTable, List } from 'react-admin';
import { dateTime } from '../common';

/**
 * Ticked stores 1 and unticked stores undefined, which drops the filter instead of sending 0.
 * format also accepts true, and the 1 carried by the dashboard's link shows as ticked.
 */
const filters = [
  <BooleanInput
    key="unread"
    source="unread"
    alwaysOn
    label="Hanya yang belum dibaca"
    parse={(v) => (v ? 1 : undefined)}
    format={(v) => v === 1 || v === true}
  />,
];

// Newest conversation first; polled so a new vendor message moves its conversation up.
export default function ConversationList() {
  return (
    <List
      filters={filters}
      sort={{ field: 'last_at', order: 'DESC' }}
      exporter={false}
      perPage={25}
      queryOptions={{ refetchInterval: 3000 }}
    >
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="vendor_name" disableSort />
        <DataTable.Col source="username" disableSort />
        <DataTable.Col
          source="last_message"
          disableSort
          render={(r) => (
            <Typography noWrap sx={{ maxWidth: 420 }} variant="body2">
              {r.last_message}
            </Typography>
          )}
        />
        <DataTable.Col source="last_at" render={(r) => dateTime(r.last_at)} />
        <DataTable.Col
          source="unread"
          disableSort
          render={(r) =>
            r.unread > 0 ? <Chip size="small" color="error" label={r.unread} data-testid={`unread-${r.id}`} /> : null
          }
        />
      </DataTable>
    </List>
  );
}
