/*
 * Draws the new order form and passes every tap on to `useOrderAddState`, keeping no state of its
 * own. Each change goes through a callback into the hook, whose next render brings new items,
 * totals and flags back here. While `pageLoading` holds, a spinner stands in for the scrolling
 * form, but the app bar and the submit button stay on screen. That is harmless because `_onSubmit`
 * returns early until loading ends. `sending` drives the overlay around the whole page, and `sent`
 * disables the submit button once the order exists.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { rupiah } from '../../../config/format';
import { colors } from '../../../config/theme';
import type { ScreenProps } from '../../../navigation/routes';
import { GlobalAppBar } from '../../../widgets/app_bar';
import { GlobalBottomAppBar } from '../../../widgets/bottom_app_bar';
import { GlobalCheckbox } from '../../../widgets/checkbox';
import { FieldError } from '../../../widgets/field_parts';
import { OverlayGlobalIcon } from '../../../widgets/overlay_global_icon';
import { TableViewWidget } from '../../../widgets/table_report';
import { TextBuilder } from '../../../widgets/text_builder';
import { ItemCard } from './item_card';
import { useOrderAddState } from './order_add_state';
import { typeOrder as typeOrderCodes } from '@belora/contract/status';

/**
 * Submitting from here is a chain: `_onSubmit` checks the address and the items, a confirm sheet
 * opens, and only its confirmation posts the order. Failures come back as sheets or as field
 * errors on the cards, so this component needs no error handling for the send.
 */
export function OrderAddPage(props: ScreenProps<'OrderAddPage'>) {
  const { navigation } = props;
  // The item list, its handlers, `addError` and `restInDraft` reach this object through the hook's
  // spread of `useOrderItems`; the address, method and sending parts are the hook's own. `totals`
  // is worked out again from `items` on every render, so it can't fall behind what the cards show.
  const {
    items,
    wasteTypes,
    totals,
    pageLoading,
    sending,
    sent,
    hasAddress,
    shownAddress,
    beloraLines,
    typeOrder,
    setTypeOrder,
    onWeight,
    onWasteType,
    _selectImage,
    _onRemoveFormData,
    onAddItem,
    addError,
    restInDraft,
    onChangeAddress,
    _onSubmit,
    openInfo,
  } = useOrderAddState(props);

  // Card callbacks carry `item.key`, not the index, so removing a card above can't send a late
  // photo or weight to the wrong item. The summary counts all cards but adds up only whole
  // weights: "3" and "12,5" give 2 Pesanan and 3 KG. `restInDraft > 0` yields a boolean, since
  // React Native would reject a bare 0 rendered outside a text element. The literals 1 and 2 given
  // to `setTypeOrder` must equal the contract's pickup and sendToBelora codes, or the tapped box
  // would not show as checked.
  return (
    <OverlayGlobalIcon loading={sending}>
      <View style={styles.screen} testID="order-add-page">
        <AppBarWithInfo onBack={() => navigation.goBack()} onInfo={openInfo} />
        {pageLoading ? (
          <View style={styles.center}>
            <ActivityIndicator testID="order-add-loading" color={colors.green} size="large" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            {items.map((item, index) => (
              <ItemCard
                key={item.key}
                item={item}
                index={index}
                wasteTypes={wasteTypes}
                onPhoto={() => _selectImage(item.key)}
                onWasteType={(name) => onWasteType(item.key, name)}
                onWeight={(text) => onWeight(item.key, text)}
                onRemove={() => _onRemoveFormData(item.key)}
              />
            ))}
            <Pressable testID="order-add-more" accessibilityRole="button" style={styles.addLink} onPress={onAddItem}>
              <MaterialCommunityIcons name="plus-circle-outline" size={20} color={colors.green} />
              <TextBuilder text="Tambah Jenis Pesanan Lainya" size={14} weight={600} color={colors.green} />
            </Pressable>
            {restInDraft > 0 && (
              <TextBuilder
                testID="order-add-draft-rest"
                text={`${restInDraft} jenis sampah lagi tersimpan di draf`}
                size={12}
                color={colors.grey}
              />
            )}
            <FieldError testID="order-add-more-error" text={addError ?? undefined} />
            <TableViewWidget
              testID="order-summary"
              showHeader
              headerText="Ringkasan Pesanan"
              rows={[
                { title: 'Jumlah Pesanan', value: `${items.length} Pesanan` },
                { title: 'Jumlah KG', value: `${totals.weight} KG` },
                { title: 'Total Harga', value: `${rupiah(totals.price)} Rupiah` },
              ]}
            />
            <TextBuilder text="Pilih Metode Transaksi" size={16} weight={700} />
            {hasAddress && (
              <View style={styles.option}>
                <GlobalCheckbox
                  testID="order-type-1"
                  label="Dijemput di Alamat Anda"
                  checked={typeOrder === typeOrderCodes.pickup}
                  onTap={() => setTypeOrder(1)}
                />
                <View style={styles.addressCard}>
                  <TextBuilder testID="order-address-area" text={shownAddress.area} size={14} weight={700} />
                  <TextBuilder testID="order-address-line" text={shownAddress.line} size={12} />
                  <Pressable
                    testID="order-change-address"
                    accessibilityRole="button"
                    onPress={() => void onChangeAddress()}
                  >
                    <TextBuilder text="Ubah Alamat" size={12} weight={600} color={colors.green} />
                  </Pressable>
                </View>
              </View>
            )}
            {beloraLines && (
              <View style={styles.option}>
                <GlobalCheckbox
                  testID="order-type-2"
                  label="Kirim ke Alamat BELORA"
                  checked={typeOrder === typeOrderCodes.sendToBelora}
                  onTap={() => setTypeOrder(2)}
                />
                <View style={styles.addressCard}>
                  <TextBuilder testID="order-belora-area" text={beloraLines[0]} size={14} weight={700} />
                  <TextBuilder testID="order-belora-line" text={beloraLines[1]} size={12} />
                </View>
              </View>
            )}
          </ScrollView>
        )}
        <GlobalBottomAppBar testID="order-submit" label="Selanjutnya" onPressed={_onSubmit} disabled={sent} />
      </View>
    </OverlayGlobalIcon>
  );
}

/**
 * Lays the info button over the shared app bar. The button comes after the bar among the children,
 * so it is drawn on top and receives the tap where the two overlap.
 */
function AppBarWithInfo({ onBack, onInfo }: { onBack: () => void; onInfo: () => void }) {
  // Reading the context directly gives null when no provider is mounted, where `useSafeAreaInsets`
  // would throw. The button is positioned absolutely, so the top inset is added by hand: an inset
  // of 47 puts it at 55, no inset at 8.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View>
      <GlobalAppBar title="Pesanan Baru" onBack={onBack} />
      <Pressable
        testID="order-add-info"
        accessibilityRole="button"
        accessibilityLabel="Informasi"
        hitSlop={8}
        onPress={onInfo}
        style={[styles.info, { top: (insets?.top ?? 0) + 8 }]}
      >
        <MaterialCommunityIcons name="information-outline" size={24} color={colors.black} />
      </Pressable>
    </View>
  );
}

/**
 * `content` spaces its children with `gap`, so an option or a draft note that isn't rendered
 * leaves no empty space behind. `info` is placed relative to the wrapper in `AppBarWithInfo`, not
 * to the scrolling form.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  info: { position: 'absolute', right: 12, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  addLink: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  option: { gap: 8 },
  addressCard: { backgroundColor: colors.cellGrey, borderRadius: 10, padding: 12, gap: 4, marginLeft: 28 },
});
