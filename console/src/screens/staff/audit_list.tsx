/*
 * Shows the audit trail as a read-only table, newest first, with codes translated into labels for
 * staff. The action and target choice lists serve twice, as options of the filters and as the
 * lookup for the table cells, so a filter and its column use the same wording. Only the time
 * column can be sorted, and rows do not open anything.
 */
import { Typography } from '@mui/material';
import { DataTable, List, SelectInput, TextInput } from 'react-admin';
import { roleLabels } from '../../roles';
import { DateFilterInput } from '../date_filter_input';
import { dateTime } from '../common';

// The service's action codes, as staff read them.
export const actionChoices = [
  { id: 'vendor.verification', name: 'Keputusan verifikasi vendor' },
  { id: 'order.accept', name: 'Terima pesanan' },
  { id: 'order.reject', name: 'Tolak pesanan' },
  { id: 'order.pickup', name: 'Atur penjemputan' },
  { id: 'item.reweigh', name: 'Timbang ulang barang' },
  { id: 'order.weighed', name: 'Pesanan selesai ditimbang' },
  { id: 'order.pay', name: 'Lampirkan bukti pembayaran' },
  { id: 'order.finish', name: 'Selesaikan pesanan' },
  { id: 'chat.reply', name: 'Balas chat' },
  { id: 'article.create', name: 'Buat artikel/postingan' },
  { id: 'article.update', name: 'Ubah artikel/postingan' },
  { id: 'article.publish', name: 'Terbitkan' },
  { id: 'article.unpublish', name: 'Batalkan terbit' },
  { id: 'price.set', name: 'Ubah harga' },
  { id: 'staff.create', name: 'Buat akun staf' },
  { id: 'staff.update', name: 'Ubah akun staf' },
  { id: 'staff.password_reset', name: 'Buat kata sandi baru' },
  { id: 'staff.password_change', name: 'Ubah kata sandi sendiri' },
  { id: 'staff.login', name: 'Masuk' },
  { id: 'staff.logout', name: 'Keluar' },
];

/**
 * The ids are compared with the entry's target_type by strict equality, so they must match the
 * stored codes exactly, including case.
 */
export const targetChoices = [
  { id: 'vendor', name: 'Vendor' },
  { id: 'order', name: 'Pesanan' },
  { id: 'item', name: 'Barang pesanan' },
  { id: 'article', name: 'Artikel/postingan' },
  { id: 'price', name: 'Harga' },
  { id: 'staff', name: 'Staf' },
];

// Actors that are no staff member.
const machines: Record<string, string> = { cli: 'Baris perintah', 'admin-key': 'Kunci admin', service: 'Sistem' };

/**
 * Looks a code up in either choice list. With actionChoices, "order.pay" gives "Lampirkan bukti
 * pembayaran"; a code without an entry is shown as it is, and null or undefined becomes a dash. A
 * new action therefore still appears before it gets a label, but cannot be picked in the filter.
 */
const labelOf = (choices: Array<{ id: string; name: string }>, id: unknown) =>
  choices.find((c) => c.id === id)?.name ?? String(id ?? '–');

/**
 * The target id filter lacks alwaysOn, so it stays hidden until the user adds it from the filter
 * menu.
 */
const filters = [
  <TextInput key="actor" source="actor" alwaysOn helperText={false} />,
  <SelectInput key="action" source="action" choices={actionChoices} alwaysOn />,
  <SelectInput key="target_type" source="target_type" choices={targetChoices} alwaysOn />,
  <TextInput key="target_id" source="target_id" />,
  <DateFilterInput key="from" source="from" alwaysOn />,
  <DateFilterInput key="to" source="to" alwaysOn />,
];

/**
 * Actor and role treat unknown values differently: an actor not found among the machines is shown
 * as stored, whereas a role without a label becomes a dash. The action cell keeps the raw code in
 * its title, so hovering reveals what was recorded behind the label.
 */
export default function AuditList() {
  return (
    <List filters={filters} sort={{ field: 'created_at', order: 'DESC' }} exporter={false} perPage={50}>
      <DataTable bulkActionButtons={false} rowClick={false}>
        <DataTable.Col
          source="created_at"
          render={(r) => dateTime(r.created_at)}
          cellSx={() => ({ whiteSpace: 'nowrap' })}
        />
        <DataTable.Col source="actor" disableSort render={(r) => machines[r.actor] ?? r.actor} />
        <DataTable.Col source="role" disableSort render={(r) => roleLabels[r.role as keyof typeof roleLabels] ?? '–'} />
        <DataTable.Col
          source="action"
          disableSort
          render={(r) => <span title={r.action}>{labelOf(actionChoices, r.action)}</span>}
        />
        <DataTable.Col source="target_type" disableSort render={(r) => labelOf(targetChoices, r.target_type)} />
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
