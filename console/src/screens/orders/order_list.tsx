/*
 * Shows the orders as a table, newest first and 25 to a page, where a click on a row opens that
 * order. The filter inputs put their values under their `source` names, and the list asks for its
 * rows with them.
 */
import type { OrderRow } from '@belora/contract/console';
import { AutocompleteInput, DataTable, List, ReferenceInput, SelectInput } from 'react-admin';
import { DateFilterInput } from '../date_filter_input';
import { dateTime, kilograms } from '../common';
import { StatusChip, queueChoices, statusChoices, typeOrderChoices, typeOrderLabel } from './labels';

/**
 * Keeps codes and times on one line in narrow columns.
 */
const nowrap = () => ({ whiteSpace: 'nowrap' as const });

/**
 * Uses `||`, so an empty business name also falls back to the username, and a vendor with neither
 * gives ''.
 */
const vendorName = (vendor: { business_name?: string | null; username?: string }) =>
  vendor.business_name || vendor.username || '';

/**
 * Inputs with `alwaysOn` stay visible; `queue` has none, so staff add it from the filter menu.
 * Text typed in the vendor box is sent as `q`.
 */
const filters = [
  <SelectInput key="status" source="status" choices={statusChoices} alwaysOn />,
  <SelectInput key="type_order" source="type_order" choices={typeOrderChoices} alwaysOn />,
  <ReferenceInput key="vendor_id" source="vendor_id" reference="vendors" alwaysOn>
    <AutocompleteInput
      optionText={vendorName}
      inputText={vendorName}
      filterToQuery={(q) => ({ q })}
      sx={{ minWidth: 240 }}
    />
  </ReferenceInput>,
  <DateFilterInput key="from" source="from" alwaysOn />,
  <DateFilterInput key="to" source="to" alwaysOn />,
  <SelectInput key="queue" source="queue" choices={queueChoices} />,
];

export default function OrderList() {
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false} perPage={25}>
      <DataTable rowClick="show" bulkActionButtons={false}>
        <DataTable.Col source="code" cellSx={nowrap} />
        <DataTable.Col source="vendor_name" disableSort />
        <DataTable.Col source="status" render={(r) => <StatusChip order={r as OrderRow} />} />
        <DataTable.Col source="type_order" render={(r) => typeOrderLabel(r.type_order)} disableSort />
        <DataTable.Col source="total_qty" render={(r) => kilograms(r.total_qty)} disableSort />
        <DataTable.Col source="created_at" render={(r) => dateTime(r.created_at)} cellSx={nowrap} />
      </DataTable>
    </List>
  );
}
