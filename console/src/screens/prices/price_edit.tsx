import type { PriceHistoryAnswer } from '@belora/contract/console';
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import {
  Edit,
  NumberInput,
  SaveButton,
  SimpleForm,
  Toolbar,
  maxValue,
  minValue,
  number,
  required,
  useDataProvider,
  useRecordContext,
} from 'react-admin';
import type { ConsoleDataProvider } from '../../api/data_provider';
import { Section, dateTime, rupiah, useSay } from '../common';

// Changes made outside the console carry the machine's name.
const machineNames: Record<string, string> = { cli: 'Baris perintah', 'admin-key': 'Kunci admin', service: 'Sistem' };

const wholeRupiah = (value: unknown) =>
  value === null || value === undefined || value === '' || Number.isInteger(Number(value))
    ? undefined
    : 'Harga harus bilangan bulat';

function PriceHistory() {
  const record = useRecordContext();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const { data } = useQuery({
    queryKey: ['prices', 'history', record?.id],
    queryFn: () => dataProvider.get<PriceHistoryAnswer['data']>(`prices/${record!.id}/history`),
    enabled: record?.id !== undefined,
  });
  const items = data?.items ?? [];
  return (
    <Section title="Riwayat harga">
      {items.length === 0 ? (
        <Typography color="text.secondary">Belum ada perubahan harga</Typography>
      ) : (
        <Table size="small" data-testid="price-history">
          <TableHead>
            <TableRow>
              <TableCell>Waktu</TableCell>
              <TableCell>Oleh</TableCell>
              <TableCell align="right">Harga lama</TableCell>
              <TableCell align="right">Harga baru</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {items.map((change) => (
              <TableRow key={change.id}>
                <TableCell>{dateTime(change.created_at)}</TableCell>
                <TableCell>{machineNames[change.staff_name] ?? change.staff_name}</TableCell>
                <TableCell align="right">{rupiah(change.old_price)}</TableCell>
                <TableCell align="right">{rupiah(change.new_price)}</TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </Section>
  );
}

function Heading() {
  const record = useRecordContext();
  return (
    <Typography variant="h6" component="h1">
      {record?.name}
    </Typography>
  );
}

export default function PriceEdit() {
  const queryClient = useQueryClient();
  const say = useSay();
  return (
    <Edit
      mutationMode="pessimistic"
      redirect={false}
      mutationOptions={{
        onSuccess: () => {
          say('Harga disimpan');
          return queryClient.invalidateQueries({ queryKey: ['prices'] });
        },
      }}
    >
      <SimpleForm
        toolbar={
          <Toolbar>
            <SaveButton label="Simpan Harga" />
          </Toolbar>
        }
      >
        <Heading />
        <NumberInput
          source="price_per_kg"
          validate={[required(), number(), minValue(0), maxValue(100_000_000), wholeRupiah]}
          min={0}
          step={50}
          helperText="Rupiah per kilogram. Pesanan yang sudah dibuat tetap memakai harga saat dipesan."
          sx={{ maxWidth: 480 }}
        />
        <PriceHistory />
      </SimpleForm>
    </Edit>
  );
}
