/*
 * Turns order list items from the server contract into tappable cards. `OrderCards` maps each item
 * through `orderCardFrom`, which settles missing values and turns numbers into text, and hands the
 * result to `OrderWidget` for drawing. A tap travels back up as the order's id through `onOpen`.
 * Nothing here keeps state or fetches orders; the list and the navigation belong to the caller.
 */
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import type { OrderListItem } from '@belora/contract/answers';
import { statusChipColours, statusLabel } from '@belora/contract/status';
import { colors } from '../config/theme';
import { ImageHttp } from './image_http';
import { TextBuilder } from './text_builder';

/**
 * Draws the label as given and takes only the colours from the codes, so the caller must pass a
 * label and codes of the same order.
 */
export function StatusChip({
  label,
  status,
  pickupStatus,
  typeOrder,
}: {
  label: string;
  status: number;
  pickupStatus: number;
  typeOrder: number;
}) {
  // The background and the text colour come as a pair from the shared contract, and the pickup
  // status counts here although it plays no part in the label.
  const chip = statusChipColours(status, pickupStatus, typeOrder);
  return (
    <View style={[styles.chip, { backgroundColor: chip.background }]} testID="status-chip">
      <TextBuilder text={label} color={chip.text} size={10} weight={600} />
    </View>
  );
}

/**
 * The display form of an order: ids and totals are strings ready to print, while the status codes
 * stay numbers because the chip's colours are looked up from them.
 */
export type OrderCard = {
  id: string;
  /**
   * An empty string stands for no picture and makes the card show the bundled image.
   */
  thumbnail: string;
  title: string;
  statusLabel: string;
  status: number;
  typeOrder: number;
  pickupStatus: number;
  formattedDate: string;
  totalItem: string;
  totalQty: string;
  /**
   * Decides whether the picture gets the dark layer with the item count.
   */
  multiple: boolean;
};

/** An order list item as the card shows it. */
export function orderCardFrom(item: OrderListItem): OrderCard {
  // A null or undefined thumbnail becomes '' here, so the card has a single case to test.
  // `multiple` is taken from the number before it is turned into text: a `total_item` of 3 gives
  // true and "+ 3" over the picture, while 1 gives false and no layer.
  return {
    id: String(item.id),
    thumbnail: item.thumbnail ?? '',
    title: item.title,
    statusLabel: statusLabel(item.status, item.type_order),
    status: item.status,
    typeOrder: item.type_order,
    pickupStatus: item.pickup_status,
    formattedDate: item.formatted_date,
    totalItem: String(item.total_item),
    totalQty: String(item.total_qty),
    multiple: item.total_item > 1,
  };
}

/**
 * Reads only the converted card, never the raw item, so a change in the contract's field names
 * stops at `orderCardFrom`.
 */
export function OrderWidget({ order, onTap }: { order: OrderCard; onTap: () => void }) {
  // Inside the picture frame the image fills the space absolutely and the count layer comes after
  // it, which keeps the count on top. The text column below prints both totals, e.g. "3 Jenis
  // Produk, Total 25 KG".
  return (
    <Pressable testID={`order-card-${order.id}`} onPress={onTap} style={styles.card} accessibilityRole="button">
      <View style={styles.picture}>
        {order.thumbnail === '' ? (
          <Image
            source={require('../../assets/icons/dokumen_pembayaran.png')}
            style={StyleSheet.absoluteFill}
            contentFit="cover"
          />
        ) : (
          <ImageHttp address={order.thumbnail} style={StyleSheet.absoluteFill} />
        )}
        {order.multiple && (
          <View style={styles.layer}>
            <TextBuilder text={`+ ${order.totalItem}`} color={colors.white} size={16} weight={700} />
          </View>
        )}
      </View>
      <View style={styles.body}>
        <TextBuilder text={order.title} size={14} weight={600} overflow="ellipsis" />
        <TextBuilder
          text={`${order.totalItem} Jenis Produk, Total ${order.totalQty} KG`}
          color={colors.green}
          size={12}
          weight={500}
        />
        <View style={styles.chips}>
          <StatusChip
            label={order.statusLabel}
            status={order.status}
            pickupStatus={order.pickupStatus}
            typeOrder={order.typeOrder}
          />
          <View style={[styles.chip, { backgroundColor: colors.line }]}>
            <TextBuilder text={order.formattedDate} size={10} weight={500} />
          </View>
        </View>
      </View>
    </Pressable>
  );
}

/**
 * `overflow: 'hidden'` on the picture clips the image and the count layer to the rounded corners.
 * The chips wrap, so a long status label moves the date to the next row.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    backgroundColor: colors.white,
    borderWidth: 1,
    borderColor: colors.line,
  },
  picture: { width: 80, height: 100, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.beige },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { flex: 1, gap: 6, justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  chip: { paddingHorizontal: 8, paddingVertical: 4, borderRadius: 12 },
});

/** The cards of a list of orders, each opening its order; the dashboard's and the order list's. */
export function OrderCards({
  orders,
  onOpen,
  testID,
}: {
  /**
   * Drawn in the order received, with no sorting or filtering; an empty list leaves an empty
   * container and no message.
   */
  orders: OrderListItem[];
  /**
   * Receives the id as a string, since it comes from the card and not from the item.
   */
  onOpen: (id: OrderCard['id']) => void;
  testID?: string;
}) {
  return (
    <View style={{ gap: 10 }} testID={testID}>
      {orders.map((item) => {
        // Converted on each render, so every card object is new each time; comparing cards by
        // identity would always find a change.
        const card = orderCardFrom(item);
        // The id serves as the React key, so ids must be unique within one list.
        return <OrderWidget key={card.id} order={card} onTap={() => onOpen(card.id)} />;
      })}
    </View>
  );
}
