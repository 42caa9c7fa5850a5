/*
 * Shows the vendors as a table, newest first and 25 to a page, under a search box and a
 * verification filter that stay visible. Clicking a row opens that vendor's show page; export and
 * bulk actions are switched off.
 */
import { DataTable, List, SearchInput, SelectInput } from 'react-admin';
import { dateTime } from '../common';
import { VerificationChip, verificationChoices } from './verification';

/**
 * Each source is the key under which the chosen value joins the list's filter.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="Nomor HP atau nama usaha" sx={{ minWidth: 280 }} />,
  <SelectInput key="verification" source="verification" choices={verificationChoices} alwaysOn />,
];

export default function VendorList() {
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false} perPage={25}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="id" />
        <DataTable.Col source="username" />
        <DataTable.Col source="business_name" disableSort />
        <DataTable.Col source="verification" render={(r) => <VerificationChip status={r.verification} />} />
        <DataTable.Col source="created_at" render={(r) => dateTime(r.created_at)} />
      </DataTable>
    </List>
  );
}
