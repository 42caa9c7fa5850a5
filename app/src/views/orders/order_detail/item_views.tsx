/*
 * Lays out an order's items as photos and label/value tables, in one form for a single item and
 * another for several or none. Both forms get the same order-wide props from the page and build
 * their item rows through `itemRows`, so a change there shows in both. The single view merges the
 * shipping rows into the item's table, while the multiple view gives them a table of their own
 * after a summary. Nothing here keeps state; all of it follows from the props.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../../../config/theme';
import { ImageHttp } from '../../../widgets/image_http';
import { TableViewWidget, type TableRow } from '../../../widgets/table_report';
import { TextBuilder } from '../../../widgets/text_builder';
import { money, sumAmounts, type ItemView } from './detail_data';
import { orderStatus, pickupStatus as pickupStatusCodes } from '@belora/contract/status';

// What both views show besides the items: the status chip, the transaction method and the address.
export type ItemViewsProps = {
  /**
   * One element built by the page and repeated in every item table, because the status belongs to
   * the order and not to the item.
   */
  chip: ReactNode;
  status: number;
  pickupStatus: number;
  typeLabel: string;
  /**
   * Empty when the order came without an address; spreading it then simply adds no rows.
   */
  addressRows: TableRow[];
  estimate: string;
};

/** One item: its photo and one table with the order's shipping rows. */
export function SingleItemView({
  item,
  chip,
  status,
  pickupStatus,
  typeLabel,
  addressRows,
  estimate,
}: ItemViewsProps & { item: ItemView }) {
  // The estimate row depends on the pickup status here, whereas `MultipleItemsView` goes by a
  // range of the order status. Changing when the estimate appears therefore means touching both
  // views.
  return (
    <View style={{ gap: 12 }} testID="detail-single">
      <ItemPhoto address={item.photo} />
      <TableViewWidget
        testID="detail-table"
        showHeader
        headerText="Detail Pesanan"
        rows={[
          ...itemRows(item, chip, status),
          { title: 'Metode Transaksi', value: typeLabel },
          ...addressRows,
          ...(pickupStatus === pickupStatusCodes.arranged ? [{ title: 'Estimasi Penjemputan', value: estimate }] : []),
        ]}
      />
      {item.reweighed && <ReweighNote />}
    </View>
  );
}

/** Several items (or none): one card each, then the summary and the shipping table. */
export function MultipleItemsView({
  items,
  chip,
  status,
  typeLabel,
  addressRows,
  estimate,
}: ItemViewsProps & { items: ItemView[] }) {
  // The index works as key because the list is replaced as a whole by each load and isn't
  // reordered here. The weight total uses `qtyActual`, which equals `qty` for items not reweighed:
  // 10 kg plus 5 kg reweighed to 4 gives 14 KG. With no items the sums are 0 and "0.0", so the
  // summary still renders.
  return (
    <View style={{ gap: 16 }} testID="detail-multiple">
      {items.map((item, index) => (
        <View key={index} style={styles.itemCard} testID={`detail-item-${index + 1}`}>
          <TextBuilder text={`Detail Pesanan ${index + 1}`} size={14} weight={600} />
          <ItemPhoto address={item.photo} />
          <TableViewWidget
            testID={`detail-item-${index + 1}-table`}
            showHeader={false}
            headerText=""
            rows={itemRows(item, chip, status)}
          />
          {item.reweighed && <ReweighNote />}
        </View>
      ))}
      <TableViewWidget
        testID="detail-summary"
        showHeader
        headerText="Ringkasan Pesanan"
        rows={[
          { title: 'Jumlah Pesanan', value: `${items.length} Pesanan` },
          { title: 'Jumlah KG', value: `${items.reduce((sum, item) => sum + item.qtyActual, 0)} KG` },
          { title: 'Total Harga', value: money(sumAmounts(items.map((item) => item.amount))) },
        ]}
      />
      <TableViewWidget
        testID="detail-shipping"
        showHeader
        headerText="Detail Pengiriman"
        rows={[
          { title: 'Metode Transaksi', value: typeLabel },
          ...addressRows,
          ...(status >= orderStatus.onTheWay && status <= orderStatus.paid
            ? [{ title: 'Estimasi Penjemputan', value: estimate }]
            : []),
        ]}
      />
    </View>
  );
}

/**
 * Rows shared by both views. The two deduction rows appear only from `onTheWay` onward, which
 * relies on the status codes being ordered numbers.
 */
function itemRows(item: ItemView, chip: ReactNode, status: number): TableRow[] {
  // A reweighed item shows the declared weight struck through above the actual one; otherwise a
  // plain string is enough, as a row's value may be text or an element.
  const weight = item.reweighed ? (
    <View>
      <TextBuilder
        testID="weight-declared"
        text={`${item.qty} Kilogram`}
        size={12}
        color={colors.redStrong}
        decoration="line-through"
      />
      <TextBuilder testID="weight-actual" text={`${item.qtyActual} Kilogram`} size={12} />
    </View>
  ) : (
    `${item.qty} Kilogram`
  );
  return [
    { title: 'Status', value: <View style={{ alignSelf: 'flex-start' }}>{chip}</View> },
    { title: 'Kode Pesanan', value: item.code },
    { title: 'Jenis Pesanan', value: item.skuName },
    { title: 'Berat', value: weight },
    ...(status >= orderStatus.onTheWay
      ? [
          { title: 'Potongan Basah', value: `${item.pb} Kilogram` },
          { title: 'Potongan Kotor', value: `${item.pk} Kilogram` },
        ]
      : []),
    { title: 'Harga', value: money(item.amount) },
  ];
}

/**
 * `address` is an empty string when the item has no file path.
 */
function ItemPhoto({ address }: { address: string }) {
  return <ImageHttp testID="item-photo" address={address} style={styles.photo} />;
}

function ReweighNote() {
  return (
    <View style={styles.reweigh} testID="reweigh-note">
      <TextBuilder text="Ada perubahan setelah ditimbang ulang." size={12} color={colors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  photo: { width: '100%', height: 200, borderRadius: 12 },
  itemCard: { backgroundColor: colors.line, borderRadius: 16, padding: 12, gap: 12 },
  reweigh: { backgroundColor: '#FFBDBD', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
});
