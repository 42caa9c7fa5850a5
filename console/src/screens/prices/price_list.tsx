/*
 * Lists prices by ascending id, fifty to a page, and opens the edit view on a row click; export
 * and bulk actions are switched off.
 */
import { DataTable, List } from 'react-admin';
import { dateTime, rupiah } from '../common';

export default function PriceList() {
  return (
    <List sort={{ field: 'id', order: 'ASC' }} exporter={false} perPage={50}>
      <DataTable rowClick="edit" bulkActionButtons={false}>
        <DataTable.Col source="name" />
        <DataTable.Col source="price_per_kg" render={(r) => rupiah(r.price_per_kg)} />
        <DataTable.Col source="updated_at" render={(r) => dateTime(r.updated_at)} disableSort />
      </DataTable>
    </List>
  );
}
