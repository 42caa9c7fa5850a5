/*
 * Shows audit entries as a read-only table, newest first, with filters for actor, action, target
 * type and date range. Rows do not open anything, and only the time column can be sorted. Stored
 * codes pass through small label helpers that fall back to the code itself, so an entry of an
 * unfamiliar kind still shows something readable.
 */
import { Typography } from '@mui/material';
import { DataTable, List, SelectInput, TextInput } from 'react-admin';
import { DateFilterInput } from '../DateFilterInput';
import { roleLabels } from '../../roles';
import { dateTime } from '../common';

export const targetChoices = [
  { id: 'vendor', name: 'Vendor' },
  { id: 'order', name: 'Pesanan' },
  { id: 'item', name: 'Barang pesanan' },
  { id: 'article', name: 'Artikel' },
  { id: 'post', name: 'Postingan' },
  { id: 'price', name: 'Harga' },
  { id: 'staff', name: 'Staf' },
  { id: 'chat', name: 'Chat' },
];

/**
 * "order" becomes "Pesanan", an unlisted type such as "report" stays "report", and null or
 * undefined becomes a dash.
 */
const targetLabel = (type: unknown) => targetChoices.find((c) => c.id === type)?.name ?? String(type ?? '–');
/**
 * "cli" is answered before the lookup in roleLabels. The cast only satisfies the compiler: an
 * unknown role yields undefined at run time and falls through to its own text.
 */
const roleLabel = (role: unknown) =>
  role === 'cli' ? 'Baris perintah' : (roleLabels[role as keyof typeof roleLabels] ?? String(role ?? '–'));

/**
 * Each source is the name under which the filter value reaches the data provider.
 */
const filters = [
  <TextInput key="actor" source="actor" alwaysOn />,
  <TextInput key="action" source="action" alwaysOn />,
  <SelectInput key="target_type" source="target_type" choices={targetChoices} alwaysOn />,
  <DateFilterInput key="from" source="from" alwaysOn />,
  <DateFilterInput key="to" source="to" alwaysOn />,
];

export default function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false} perPage={50}>
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col source="created_at" render={(r) => dateTime(r.created_at)} />
        <DataTable.Col source="actor" disableSort />
        <DataTable.Col source="role" disableSort render={(r) => roleLabel(r.role)} />
        <DataTable.Col source="action" disableSort />
        <DataTable.Col source="target_type" disableSort render={(r) => targetLabel(r.target_type)} />
        <DataTable.Col source="target_id" disableSort />
        <DataTable.Col
          source="summary"
          disableSort
          render={(r) => (
            <Typography variant="body2" sx={{ overflowWrap: 'anywhere', maxWidth: 480 }}>
              {r.summary}
            </Typography>
          )}
        />
      </DataTable>
    </List>
  );
}
