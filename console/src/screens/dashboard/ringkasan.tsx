import type { Counts } from '@belora/contract/console';
import { verification } from '@belora/contract/status';
import { Card, CardActionArea, CardContent, Grid, Skeleton, Typography } from '@mui/material';
import { useQuery } from '@tanstack/react-query';
import { Title, useDataProvider, usePermissions } from 'react-admin';
import { Link, Navigate } from 'react-router-dom';
import type { ConsoleDataProvider } from '../../api/data_provider';
import { homeOf, mayOpen } from '../../roles';

// Counts in thousands as the lists' totals: "7.745".
const counted = new Intl.NumberFormat('id-ID');

/**
 * react-admin reads list filters as JSON from the filter query parameter: conversations with {
 * unread: 1 } becomes /conversations?filter=%7B%22unread%22%3A1%7D.
 */
const listOf = (resource: string, filter: Record<string, unknown>) =>
  `/${resource}?filter=${encodeURIComponent(JSON.stringify(filter))}`;

// Each count opens the list that holds exactly those records.
const tiles: Array<{ key: keyof Counts; label: string; to: string }> = [
  {
    key: 'waiting_confirmation',
    label: 'Pesanan menunggu konfirmasi',
    to: listOf('orders', { queue: 'waiting_confirmation' }),
  },
  {
    key: 'pickups_to_arrange',
    label: 'Penjemputan perlu diatur',
    to: listOf('orders', { queue: 'pickups_to_arrange' }),
  },
  {
    key: 'pickups_confirmed_not_weighed',
    label: 'Sudah dijemput, belum ditimbang',
    to: listOf('orders', { queue: 'pickups_confirmed_not_weighed' }),
  },
  {
    key: 'weighed_not_paid',
    label: 'Sudah ditimbang, belum dibayar',
    to: listOf('orders', { queue: 'weighed_not_paid' }),
  },
  {
    key: 'verification_waiting',
    label: 'Verifikasi vendor menunggu',
    to: listOf('vendors', { verification: verification.waiting }),
  },
  { key: 'unread_conversations', label: 'Chat belum dibaca', to: listOf('conversations', { unread: 1 }) },
];

export default function Ringkasan() {
  const { permissions, isPending } = usePermissions();
  const dataProvider = useDataProvider<ConsoleDataProvider>();
  const allowed = mayOpen(permissions, 'dashboard');
  const { data } = useQuery({
    queryKey: ['dashboard'],
    queryFn: () => dataProvider.get<Counts>('dashboard'),
    enabled: allowed,
    refetchInterval: 10_000,
  });
  if (isPending) return null;
  if (!allowed) return <Navigate to={homeOf(permissions)} replace />;
  return (
    <>
      <Title title="Ringkasan" />
      <Grid container spacing={2} sx={{ mt: 1 }} data-testid="ringkasan">
        {tiles.map((tile) => (
          <Grid key={tile.key} size={{ xs: 12, sm: 6, lg: 4 }}>
            <Card>
              <CardActionArea component={Link} to={tile.to} data-testid={`ringkasan-${tile.key}`}>
                <CardContent>
                  <Typography variant="h3" component="p" color="primary" data-testid={`ringkasan-${tile.key}-count`}>
                    {data ? counted.format(data[tile.key]) : <Skeleton width={60} />}
                  </Typography>
                  <Typography color="text.secondary">{tile.label}</Typography>
                </CardContent>
              </CardActionArea>
            </Card>
          </Grid>
        ))}
      </Grid>
    </>
  );
}
