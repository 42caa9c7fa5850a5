/*
 * Lists the vendor's addresses and lets one be ticked, either to hand its id to another screen or
 * to make it the main address. The `selectionMode` param chooses between the two, and both the
 * bottom button and the back arrow follow it. One loader fills `vendorAddress` and also sets the
 * ticked id, so a reload can move the tick as well as the list. Adding or editing happens on
 * `FormAlamatPage`, and a result from there triggers a reload. Changing the main address goes
 * through a confirmation sheet, and the list reloads after the success sheet's button is pressed.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { addressLines, type AddressRecord } from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult, openForResult } from '../../navigation/results';
import type { PickedAddress, ScreenProps } from '../../navigation/routes';
import { _getAlamat, updateDefaultAddress } from '../../services/account';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { ButtonElevated } from '../../widgets/button_elevated';
import { GlobalCheckbox } from '../../widgets/checkbox';
import { NoDataWidget } from '../../widgets/no_data';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { TextBuilder } from '../../widgets/text_builder';
import { useConfirmedSend } from '../../widgets/confirmed_send';
import { showFailureSheet, showSuccessSheet } from '../../widgets/sheets';

/**
 * Shared by the load effect below, so a failed load appears as a sheet over the page and not in
 * place of the list.
 */
const failure = (message: string) => showFailureSheet('Gagal', message);

export function MyAddressPage({ navigation, route }: ScreenProps<'MyAddressPage'>) {
  // Compared with `true` so that missing params, or any other value, give the managing mode, where
  // the bottom button changes the main address.
  const selectionMode = route.params?.selectionMode === true;
  const currentAddressId = route.params?.currentAddressId;
  const resultKey = route.params?.resultKey;
  const [vendorAddress, setVendorAddress] = useState<AddressRecord[]>([]);
  // The ticked card's id, held apart from the list. It starts at 0 and is set by a load or by a
  // tap on a checkbox; a card is drawn as picked when its `record.id` equals this number.
  const [pickedId, setPickedId] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // `onData` handles the list and the tick together, so the cards and the picked id come from the
  // same answer.
  const alamat = useLoader(_getAlamat, [], {
    onData: ({ vendorAddress: list }) => {
      setVendorAddress(list);
      // With no addresses there is nothing to tick, so `pickedId` keeps its earlier value; the
      // list is already emptied by the line above.
      if (list.length === 0) return;
      // The opener's current address goes before the main one. Since a reload runs this again, the
      // tick returns to that id even if another card was tapped in between.
      if (typeof currentAddressId === 'number') {
        setPickedId(currentAddressId);
      } else {
        // Of several main addresses the last one wins.
        const main = list.filter((record) => record.default === 1).pop();
        // With ids 4 and 9 both marked `default === 1`, `pop` gives 9. When none is marked, `main`
        // is undefined and the present tick stays.
        if (main) setPickedId(main.id);
      }
    },
  });
  const { loading, result, reload } = alamat;
  // The list keeps what it showed; the vendor reads why it did not load.
  useEffect(() => {
    // Runs when `result` changes, not on each render, so ticking a card does not raise the same
    // failure again. A null result, before the first answer, is passed over.
    if (result && result.kind !== 'ok') failure(result.message);
  }, [result]);

  // `refreshing` belongs to the pull gesture alone; the loads started by the form or the success
  // sheet leave it false.
  const onRefresh = async () => {
    setRefreshing(true);
    // Awaited so that the pull indicator is put away after the load has ended, not as soon as it
    // starts.
    await reload();
    setRefreshing(false);
  };

  // Without an id the form gets empty params and serves a new address; with one it gets the id as
  // text, which is why the card's edit button wraps `record.id` in `String`.
  const openForm = async (addressId?: string) => {
    const saved = await openForResult(navigation, 'FormAlamatPage', addressId === undefined ? {} : { addressId });
    // `undefined` means the form closed without a result, so the list is left as it is and no
    // request is spent.
    if (saved !== undefined) await reload();
  };

  // The sheet stays open while the request runs.
  const updateDefaultAlamat = useConfirmedSend({
    confirm: {
      title: 'Pilih Alamat Utama',
      message: 'Apakah Anda yakin ingin mengubah alamat yang Anda pilih menjadi alamat utama?',
      buttonText: 'Ya, Pilih Alamat',
      icon: 'map-marker-outline',
      closes: 'answer',
    },
    // Sends the ticked id, turned from the number in state into the text this service call is
    // given.
    send: () => updateDefaultAddress(String(pickedId)),
    // The reload waits for the button of the success sheet. It fetches the new `default` marks, so
    // the "Alamut Utama" badge moves to the chosen card only then.
    success: () =>
      showSuccessSheet(
        'Alamat Utama Berhasil Dipilih!',
        'Selamat Anda telah berhasil mengubah alamat utama Anda! Anda dapat menggunakan alamat utama Anda!',
        'Tutup Pesan',
        () => {
          // The sheet is put away first, then the reload starts without being awaited, so the
          // spinner shows on the page itself.
          closeAlert();
          void reload();
        },
      ),
    failureTitle: 'Gagal',
  });

  // The bottom button's two meanings: in selection mode the id leaves the page at once, with no
  // confirmation or request; otherwise the confirmed change of main address starts.
  const onPick = () => {
    if (selectionMode) {
      // Rebuilt from its address (a reload), the book has no opener waiting: the form below takes the pick.
      if (resultKey === undefined) navigation.popTo('OrderAddPage', { pickedAddressId: pickedId });
      else closeWithResult(navigation, resultKey, { alamat_id: pickedId } satisfies PickedAddress);
      // Stops here so that picking an address for an order does not also change the main address.
      return;
    }
    // Nothing to make the main address.
    if (vendorAddress.length > 0) updateDefaultAlamat.start();
  };

  // Going back in selection mode hands over no pick, so a card that was ticked but not confirmed
  // is dropped. In managing mode the opener gets `true` as the result.
  const onBack = () => {
    if (selectionMode) navigation.goBack();
    else closeWithResult(navigation, resultKey, true);
  };

  // The spinner is tested before the empty list: `vendorAddress` starts as an empty array, and the
  // other order would show "Alamat Tidak Tersedia" during the first load. The bottom button lies
  // outside the scroll view and stays in place in all three cases.
  return (
    <View style={styles.screen} testID="my-address-page">
      <GlobalAppBar title="Alamat Saya" onBack={onBack} />
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[colors.green]} />
        }
      >
        <View style={styles.heading}>
          <TextBuilder text="Daftar Alamat Saya" size={16} weight={700} />
          <Pressable
            testID="address-add"
            accessibilityRole="button"
            style={styles.addLink}
            onPress={() => void openForm()}
          >
            <MaterialCommunityIcons name="plus-circle-outline" size={18} color={colors.green} />
            <TextBuilder text="Tambah Alamat" size={12} weight={600} color={colors.green} />
          </Pressable>
        </View>
        {loading ? (
          <ActivityIndicator testID="address-loading" color={colors.green} style={styles.spinner} />
        ) : vendorAddress.length === 0 ? (
          <NoDataWidget
            testID="address-empty"
            title="Alamat Tidak Tersedia"
            text="Alamat yang Anda tambahkan akan ditampilkan di sini. Tambah alamat untuk penjemputan sampah Anda."
          />
        ) : (
          vendorAddress.map((record) => (
            <CardAddress
              key={record.id}
              record={record}
              picked={record.id === pickedId}
              onPick={() => setPickedId(record.id)}
              onEdit={() => void openForm(String(record.id))}
            />
          ))
        )}
      </ScrollView>
      <GlobalBottomAppBar testID="address-pick" label="Pilih Alamat" onPressed={onPick} />
    </View>
  );
}

/**
 * The card holds no state of its own: the page decides `picked`, and both callbacks already carry
 * the record's id.
 */
type CardProps = { record: AddressRecord; picked: boolean; onPick: () => void; onEdit: () => void };

// `_cardAddress`: only the checkbox picks; the rest of the card does not.
function CardAddress({ record, picked, onPick, onEdit }: CardProps) {
  // `addressLines` gives the two texts in a fixed order: the first is the bold line, the second
  // the grey one below it.
  const [place, street] = addressLines(record);
  return (
    <View testID={`address-card-${record.id}`} style={[styles.card, picked ? styles.cardPicked : styles.cardPlain]}>
      <View style={styles.cardRow}>
        <View style={styles.check}>
          <GlobalCheckbox testID={`address-check-${record.id}`} label="" checked={picked} onTap={onPick} />
        </View>
        <View style={styles.lines}>
          <TextBuilder testID={`address-area-${record.id}`} text={place} size={14} weight={600} />
          <TextBuilder testID={`address-line-${record.id}`} text={street} size={12} color={colors.grey} />
        </View>
      </View>
      {record.default === 1 && (
        <View testID={`address-main-${record.id}`} style={styles.badge}>
          <TextBuilder text="Alamat Utama" size={10} weight={600} color={colors.white} />
        </View>
      )}
      <ButtonElevated
        testID={`address-edit-${record.id}`}
        loading={false}
        onPressed={onEdit}
        text="Ubah Alamat"
        colors={colors.white}
        textColor={colors.green}
        borderColor={colors.green}
        height={40}
        width="100%"
      />
    </View>
  );
}

/**
 * The badge is laid over the card's top right corner, and `paddingRight: 84` in `cardRow` keeps
 * the address text out from under it. Its corner radius of 11 is the card's 12 less the 1 pixel
 * border, so the two curves meet.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 12, flexGrow: 1 },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  addLink: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  spinner: { marginTop: 32 },
  card: { borderWidth: 1, borderRadius: 12, padding: 12, gap: 12 },
  cardPicked: { backgroundColor: '#E8F5EF', borderColor: colors.green },
  cardPlain: { backgroundColor: colors.cellGrey, borderColor: colors.line },
  cardRow: { flexDirection: 'row', alignItems: 'flex-start', paddingRight: 84 },
  check: { paddingTop: 2, marginRight: 10 },
  lines: { flex: 1, gap: 4 },
  badge: {
    position: 'absolute',
    top: 0,
    right: 0,
    backgroundColor: colors.green,
    borderTopRightRadius: 11,
    borderBottomLeftRadius: 10,
    paddingHorizontal: 10,
    paddingVertical: 4,
  },
});
