/*
 * Builds a new waste order: one card per item with photo, waste type and weight, then a summary,
 * the transaction method and the confirmation before sending. Items live in a ref and in state:
 * asynchronous steps work on the ref, rendering uses the state, and one commit function updates
 * both. Edits to type, weight or photo are saved as a draft, from which item positions are filled
 * again when the form opens or grows. Draft writes and item building run through two promise
 * queues, so each kind keeps its order. After a successful order the draft is removed through the
 * same queue that writes it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Keyboard, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { decryptString } from '../../config/decrypt_string';
import { rupiah, ucWords } from '../../config/format';
import { postWithImage, readJson } from '../../config/http_request';
import {
  _getAlamat as getAlamatList,
  _getJenisSampah as getJenisSampahList,
  addressLines,
  chooseFromList,
  mainAddress,
  type AddressRecord,
  type WasteType,
} from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult, openForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { takePhoto } from '../../platform/camera';
import { photoBase64, photoFromBase64 } from '../../platform/photo_file';
import { preferences } from '../../platform/preferences';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert, showAlertCustom } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { orderIcon } from '../../widgets/bottom_navigation_bar';
import { GlobalCheckbox } from '../../widgets/checkbox';
import { borderColorFor, FieldError, fieldStyles, fieldText } from '../../widgets/field_parts';
import { openTooltip } from '../../widgets/open_tooltip';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { GlobalSelectDialog } from '../../widgets/select_dialog';
import { TableViewWidget } from '../../widgets/table_report';
import { TextBuilder } from '../../widgets/text_builder';
import { showConfirmSheet, showFailureSheet } from '../../widgets/sheets';

/**
 * Storage key shared by the draft's three uses: dataTemp writes it, readDraft reads it, and
 * _postData removes it after a successful order.
 */
export const draftKey = 'temp_order';

/**
 * An absent member means that field passed; _onSubmit decides validity by counting the members.
 */
type ItemErrors = { sampah?: string; weight?: string; photo?: string };

export type OrderItem = {
  // Stable across removals, so a photo still being taken lands on its own item.
  key: number;
  /**
   * The id as text, empty until a waste type is chosen; checkSkuPrice turns it into a number to
   * look the type up.
   */
  sampahId: string;
  sampahName: string;
  /**
   * Digits as typed. It may be empty while the vendor retypes it, and a new item without a draft
   * starts at '0'.
   */
  weight: string;
  /**
   * Derived from type and weight by checkSkuPrice and kept as formatted text; orderTotals takes
   * the dots out again.
   */
  price: string;
  /**
   * Address of the picture file, or null while the item has none.
   */
  photo: string | null;
  /**
   * True from the tap until the camera or file chooser has finished; the card then shows a spinner
   * and takes no second tap.
   */
  photoBusy: boolean;
  errors: ItemErrors;
};

/**
 * The fallback text of _postData: shown when sending throws, or when a refusal brings no text to
 * display.
 */
const lostConnection = 'Lost Connection to Server';
const addressMissing =
  'Alamat tidak boleh kosong, silahkan atur alamat Anda terlebih dahulu di Profilsaya > Ubah Profil Perusahaan > Atur Alamat';

/** Whole kilograms: digits only, without leading zeros (a lone "0" stays). */
export function weightInput(text: string): string {
  // First everything but digits goes, then zeros that still have a digit after them. '0a07'
  // becomes '007' and then '7'; '000' becomes '0'; an empty text stays empty.
  const digits = text.replace(/\D/g, '');
  return digits.replace(/^0+(?=\d)/, '');
}

/**
 * Text without a leading number, such as '', counts as 0, so sums and products below do not turn
 * into NaN.
 */
const toInt = (text: string) => {
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? 0 : value;
};

/** `_checkSkuPrice` for one item: an unknown waste type keeps the previous price. */
function checkSkuPrice(item: OrderItem, wasteTypes: WasteType[], weight: string): OrderItem {
  // Without a type or a weight there is nothing to compute, and the item comes back unchanged with
  // its price.
  if (item.sampahId === '' || weight === '') return item;
  const type = wasteTypes.find((entry) => entry.id === toInt(item.sampahId));
  if (!type) return item;
  // A price of 2500 and a weight of '3' give 7500, which rupiah then formats. A type without a
  // price counts as 0.
  return { ...item, price: rupiah((type.price ?? 0) * toInt(weight)) };
}

/**
 * Adds up the numbers for the summary from the shown texts, so weight and price must already be up
 * to date in each item.
 */
export function orderTotals(items: OrderItem[]): { weight: number; price: number } {
  let weight = 0;
  let price = 0;
  for (const item of items) {
    // An item whose weight field was cleared adds to neither sum.
    if (item.weight === '') continue;
    weight += toInt(item.weight);
    // The dots must go before parsing: '7.500' becomes '7500' and counts as 7500, while parseInt
    // on the original text would stop at the dot and give 7.
    price += toInt(item.price.replace(/\./g, ''));
  }
  return { weight, price };
}

/**
 * Four parallel arrays: position i in each belongs to item i. The elements are unknown because
 * stored text can hold anything; they are checked or converted where items are built.
 */
type Draft = { sampah_id: unknown[]; qty: unknown[]; sampah_name: unknown[]; images: unknown[] };

/**
 * The draft is JSON inside JSON: an object whose four members are texts, each holding an array.
 * The levels are parsed separately, so one damaged member becomes an empty array and the other
 * three survive.
 */
async function readDraft(): Promise<Draft> {
  let outer: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse((await preferences.getItem(draftKey)) ?? '{}');
    // null and arrays also have the type 'object', so both are ruled out before the value is used
    // as a record. Otherwise `outer` stays empty and each member yields [].
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) outer = parsed as Record<string, unknown>;
  } catch (error) {
    // A damaged draft must not keep the form from opening.
    console.debug('temp_order unreadable', String(error));
  }
  // Text that is missing, unparsable or not an array gives an empty list; reading a position from
  // it yields undefined, which textOf replaces with a default.
  const member = (name: keyof Draft): unknown[] => {
    const text = outer[name];
    if (typeof text !== 'string') return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  };
  return {
    sampah_id: member('sampah_id'),
    qty: member('qty'),
    sampah_name: member('sampah_name'),
    images: member('images'),
  };
}

/** `retrieveImage`: a draft photo back in a file of its own; none when the text is not a photo. */
async function retrieveImage(text: string): Promise<string | null> {
  try {
    // The await matters: returning the bare promise would let its rejection pass this catch and
    // reach the caller.
    return await photoFromBase64(text);
  } catch (error) {
    console.debug('draft photo unreadable', String(error));
    return null;
  }
}

/**
 * Only null and undefined take the fallback. An empty text stays empty and the number 12 becomes
 * '12'.
 */
const textOf = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));

type Area = { area: string; line: string };

export function OrderAddPage({ navigation, route }: ScreenProps<'OrderAddPage'>) {
  // Names the result this screen hands back; closeForm passes it to closeWithResult. The form can
  // also be opened without params.
  const resultKey = route.params?.resultKey;
  const [items, setItems] = useState<OrderItem[]>([]);
  const [wasteTypes, setWasteTypes] = useState<WasteType[]>([]);
  const [selectedAddress, setSelectedAddress] = useState<AddressRecord | null>(null);
  // Turns true when a main address is found. Until then the pickup option is hidden and _onSubmit
  // refuses to go on.
  const [hasAddress, setHasAddress] = useState(false);
  const [shownAddress, setShownAddress] = useState<Area>({ area: '', line: '' });
  const [serviceAddress, setServiceAddress] = useState<AddressRecord | null>(null);
  // 1 is pickup at the vendor's address and 2 is delivery to the BELORA address; the number is
  // sent as `type_order`.
  const [typeOrder, setTypeOrder] = useState(1);
  // Loading from the first frame: the loaders start as the screen opens.
  const [pageLoading, setPageLoading] = useState(true);
  const [sending, setSending] = useState(false);

  const mounted = useRef(true);
  // The cleanup marks the screen as gone, and the asynchronous steps look at this before setting
  // state. `void` makes the cleanup return nothing.
  useEffect(() => () => void (mounted.current = false), []);
  // Async steps read and write the latest items through these, never a stale render's copy.
  const itemsRef = useRef<OrderItem[]>([]);
  // Same list as the state of that name: the ref serves handlers and queued steps, the state
  // serves rendering.
  const wasteTypesRef = useRef<WasteType[]>([]);
  // The addresses loaded when the form opened: the only ones "Ubah Alamat" can pick.
  const vendorAddressesRef = useRef<AddressRecord[]>([]);
  // How many items the form should have; the list itself catches up when _onGenerateFormData has
  // run. It starts at 1, so opening the form fills position 0 of the draft, and each added item
  // takes the next position if the stored draft still has one.
  const itemCount = useRef(1);
  // Grows and is not reset, so the key of a removed item is not given out again.
  const nextKey = useRef(1);
  // Draft writes and item building each run one at a time, in the order asked.
  const draftQueue = useRef<Promise<void>>(Promise.resolve());
  const generateQueue = useRef<Promise<void>>(Promise.resolve());
  // Maps a photo's address to its encoded text. Drafts are written on each weight keystroke, and
  // without this the pictures would be encoded anew each time.
  const photoText = useRef(new Map<string, string>());

  // The single way to change the items. The ref is set at once, so the next step sees the change
  // before React renders; the state follows only while the screen is mounted.
  const commit = useCallback((next: OrderItem[]) => {
    itemsRef.current = next;
    if (mounted.current) setItems(next);
  }, []);

  // An unknown key changes nothing, so a photo that arrives after its item was removed is simply
  // dropped.
  const updateItem = (key: number, change: (item: OrderItem) => OrderItem) =>
    commit(itemsRef.current.map((item) => (item.key === key ? change(item) : item)));

  /** `dataTemp`: the four arrays of the shown items, each as JSON text, under `temp_order`. */
  const dataTemp = useCallback(() => {
    // Taken when the save is asked for, not when the queue reaches it. Changes go through commit
    // with new arrays and item objects, so a waiting snapshot does not alter afterwards.
    const snapshot = itemsRef.current;
    const write = async () => {
      // Promise.all keeps the input order whichever photo finishes first, so images[i] still
      // belongs to item i.
      const images = await Promise.all(
        snapshot.map(async (item) => {
          // A missing photo keeps its place as null; leaving it out would move the later pictures
          // to the wrong items.
          if (item.photo === null) return null;
          const known = photoText.current.get(item.photo);
          if (known !== undefined) return known;
          const text = await photoBase64(item.photo);
          photoText.current.set(item.photo, text);
          return text;
        }),
      );
      const draft = {
        sampah_id: JSON.stringify(snapshot.map((item) => item.sampahId)),
        qty: JSON.stringify(snapshot.map((item) => item.weight)),
        sampah_name: JSON.stringify(snapshot.map((item) => item.sampahName)),
        images: JSON.stringify(images),
      };
      await preferences.setItem(draftKey, JSON.stringify(draft));
    };
    // The catch comes after the write, so the queue continues from a resolved promise. Without it
    // one failed write would make the later ones be skipped.
    draftQueue.current = draftQueue.current.then(write).catch((error) => {
      // The browser's storage quota can refuse a large draft; the form goes on without it.
      console.debug('temp_order not written', String(error));
    });
    return draftQueue.current;
  }, []);

  // Brings the list up to `itemCount` by building just the missing positions. The runs are queued
  // because two at once would start from the same length and build the same position twice.
  const _onGenerateFormData = useCallback(() => {
    const generate = async () => {
      const draft = await readDraft();
      const fresh: OrderItem[] = [];
      // The upper bound is read again on each pass, so an item asked for while a photo is decoded
      // joins this run. With one item and a count of 2, only position 1 is built.
      for (let i = itemsRef.current.length; i < itemCount.current; i++) {
        const image = draft.images[i];
        const photo = typeof image === 'string' ? await retrieveImage(image) : null;
        // The draft's own text is kept for this picture, so the next save reuses it instead of
        // encoding the file just made from it.
        if (photo !== null && typeof image === 'string') photoText.current.set(photo, image);
        // Unsaved positions get empty texts and a weight of '0'. The price is not stored in the
        // draft; it starts at '0' and is computed at the commit below.
        fresh.push({
          key: nextKey.current++,
          sampahId: textOf(draft.sampah_id[i], ''),
          sampahName: textOf(draft.sampah_name[i], ''),
          weight: textOf(draft.qty[i], '0'),
          price: '0',
          photo,
          photoBusy: false,
          errors: {},
        });
      }
      if (!mounted.current) return;
      // An item removed while the photos were decoded leaves one position fewer to fill.
      const all = [...itemsRef.current, ...fresh].slice(0, Math.max(itemCount.current, itemsRef.current.length));
      // Prices are worked out here from the loaded waste types, which is why those are fetched
      // before the first run. An item without a type keeps its price.
      commit(all.map((item) => checkSkuPrice(item, wasteTypesRef.current, item.weight)));
    };
    generateQueue.current = generateQueue.current.then(generate).catch((error) => {
      console.debug('items not built', String(error));
    });
    return generateQueue.current;
  }, [commit]);

  // Without a list the types stay as they were, and the form still opens.
  const _getJenisSampah = useCallback(async () => {
    const list = await getJenisSampahList();
    if (list && mounted.current) {
      wasteTypesRef.current = list;
      setWasteTypes(list);
    }
  }, []);

  const _getAlamat = useCallback(async () => {
    try {
      const answer = await getAlamatList();
      if (!mounted.current) return;
      // Any answer but success 1 ends here, with the address state untouched and the reason in the
      // debug log alone.
      if (answer.success !== 1) {
        console.debug('vendor/address answered', answer.message);
        return;
      }
      // Anything but an array is treated as no addresses.
      const list = Array.isArray(answer.data?.vendorAddress) ? answer.data.vendorAddress : [];
      vendorAddressesRef.current = list;
      const main = mainAddress(list);
      // Without a main address `hasAddress` stays false, which blocks submitting. With one, it
      // becomes both the selected and the shown address.
      if (main) {
        setSelectedAddress(main);
        const [area, line] = addressLines(main);
        setShownAddress({ area, line });
        setHasAddress(true);
      }
      // Independent of the vendor's own addresses: the delivery option can appear even when no
      // main address was found.
      if (answer.data?.beloraAddress) setServiceAddress(answer.data.beloraAddress);
    } catch (error) {
      console.debug('vendor/address failed', String(error));
    }
  }, []);

  useEffect(() => {
    // `initWrapper`
    (async () => {
      // The order counts: waste types come first because building items computes their prices from
      // them. The spinner goes once all three steps have finished, so the form does not show
      // half-filled cards.
      setPageLoading(true);
      await _getJenisSampah();
      await _onGenerateFormData();
      await _getAlamat();
      if (mounted.current) setPageLoading(false);
    })();
  }, [_getJenisSampah, _onGenerateFormData, _getAlamat]);

  const onWeight = (key: number, typed: string) => {
    const weight = weightInput(typed);
    // The field may stay empty while being retyped, but the price is then computed for 0. Clearing
    // '12' on an item with a known type leaves the weight '' and the price at that of 0 kilograms.
    updateItem(key, (item) => checkSkuPrice({ ...item, weight }, wasteTypesRef.current, weight === '' ? '0' : weight));
    void dataTemp();
  };

  const onWasteType = (key: number, name: string) => {
    // The dialog reports a name; this lookup supplies the id that belongs to it, and both are
    // stored in the item.
    const choice = chooseFromList(wasteTypesRef.current, name);
    updateItem(key, (item) => {
      // The new id is put in before pricing, because checkSkuPrice looks the type up by the item's
      // own id. An empty weight is priced as 0, as in onWeight.
      const chosen = { ...item, sampahName: choice.name, sampahId: choice.id };
      return checkSkuPrice(chosen, wasteTypesRef.current, chosen.weight === '' ? '0' : chosen.weight);
    });
    void dataTemp();
  };

  const _selectImage = (key: number) => {
    // The browser opens its file chooser only inside the tap itself: nothing is awaited first.
    const taking = takePhoto();
    updateItem(key, (item) => ({ ...item, photoBusy: true }));
    void (async () => {
      // Stays null when taking the photo fails or gives none; the item then keeps the picture it
      // had.
      let photo: string | null = null;
      try {
        photo = await taking;
      } catch (error) {
        console.debug('photo failed', String(error));
      }
      if (!mounted.current) return;
      if (photo !== null) {
        const taken = photo;
        // The photo is committed before the save is asked for, since dataTemp takes its snapshot
        // of the items at that moment.
        updateItem(key, (item) => ({ ...item, photo: taken }));
        void dataTemp();
      }
      // Runs after success and failure alike; otherwise the card would stay locked with its
      // spinner.
      updateItem(key, (item) => ({ ...item, photoBusy: false }));
    })();
  };

  const _onRemoveFormData = (key: number) => {
    // The target drops before the list does, so an item build still running stops at the lower
    // count and does not refill the gap.
    itemCount.current -= 1;
    const rest = itemsRef.current.filter((item) => item.key !== key);
    // The draft is left as it was.
    commit(rest.map((item) => checkSkuPrice(item, wasteTypesRef.current, item.weight)));
  };

  const onAddItem = () => {
    // Raised at once, before the queue runs, so two quick taps count as two items even if the
    // first build is not done.
    itemCount.current += 1;
    void _onGenerateFormData();
  };

  const _changeAlamat = (id: number) => {
    // An id that is not among the loaded addresses leaves the selection as it was.
    const record = vendorAddressesRef.current.find((entry) => entry.id === id);
    if (!record) return;
    setSelectedAddress(record);
    const [area, line] = addressLines(record);
    setShownAddress({ area, line });
  };

  const onChangeAddress = async () => {
    // The picker receives the current id, or 0 when nothing is selected, and the result is awaited
    // while this form stays mounted.
    const picked = await openForResult(navigation, 'MyAddressPage', {
      selectionMode: true,
      currentAddressId: selectedAddress?.id ?? 0,
    });
    // Only an object with a whole number in `alamat_id` changes the address; other results are
    // ignored.
    if (mounted.current && typeof picked === 'object' && Number.isInteger(picked.alamat_id)) {
      _changeAlamat(picked.alamat_id);
    }
  };

  // Shared by the success alert and the failure sheets of _postData: the alert goes first, then
  // the screen closes and hands true to its opener.
  const closeForm = () => {
    closeAlert();
    closeWithResult(navigation, resultKey, true);
  };

  // Passes closeForm to the sheet, unlike the missing-address message in _onSubmit, after which
  // the vendor stays with the form.
  const failure = (message: string) => showFailureSheet('Gagal', message, closeForm);

  const _postData = async () => {
    Keyboard.dismiss();
    setSending(true);
    // Fields and files are built from this one list, so their positions agree even if the ref
    // changes during the request.
    const shown = itemsRef.current;
    const fields = {
      sampah_id: JSON.stringify(shown.map((item) => item.sampahId)),
      qty: JSON.stringify(shown.map((item) => item.weight)),
      type_order: String(typeOrder),
      vendor_address: String(selectedAddress?.id ?? ''),
    };
    const files: Record<string, string> = {};
    // The number in the name is the item's position: the second item's photo goes as image_1 and
    // belongs to entry 1 of `sampah_id` and `qty`.
    shown.forEach((item, i) => {
      if (item.photo !== null) files[`image_${i}`] = item.photo;
    });
    try {
      const body = await readJson(await postWithImage(fields, 'order/store', files, false));
      if (body.success === 1) {
        // After any draft write still on its way, so none of them brings the draft back.
        draftQueue.current = draftQueue.current
          .then(() => preferences.removeItem(draftKey))
          .catch((error) => console.debug('temp_order not removed', String(error)));
        // Awaited so that the draft is dealt with before the success message appears. A failed
        // removal is only logged, and the vendor still learns that the order was made.
        await draftQueue.current;
        showAlertCustom({
          title: 'Pesanan Berhasil Dibuat!',
          message: 'Selamat Anda telah berhasil membuat pesanan Anda! Cek pesanan Anda pada menu pesanan',
          buttonText: 'Cek Menu Pesanan',
          icon: orderIcon,
          iconColor: colors.green,
          onPressed: closeForm,
        });
      } else {
        // A non-empty `messages` text is shown to the vendor. Anything else is replaced by the
        // general text, while `message` goes to the debug log.
        const messages = typeof body.messages === 'string' && body.messages !== '' ? body.messages : null;
        if (messages === null) console.debug('order/store answered', body.message);
        failure(messages ?? lostConnection);
      }
    } catch (error) {
      console.debug('order/store failed', String(error));
      failure(lostConnection);
    }
    // Reached after success, refusal and exception, since the catch above ends the error there;
    // the overlay is lifted in each case.
    if (mounted.current) setSending(false);
  };

  const _onSubmit = () => {
    // Checked before the items and for both transaction methods, because `vendor_address` is sent
    // with either.
    if (!hasAddress) {
      showFailureSheet('Gagal', addressMissing);
      return;
    }
    let valid = true;
    // Goes through all items instead of stopping at the first problem, so the vendor sees each
    // card's errors at once. The fresh `errors` object also clears messages from an earlier try.
    // The map runs synchronously, so `valid` is final when tested below.
    commit(
      itemsRef.current.map((item) => {
        const errors: ItemErrors = {};
        if (item.sampahName === '') errors.sampah = 'Jenis sampah tidak boleh kosong';
        // The starting weight '0' is refused like an empty one, so an untouched item cannot be
        // sent.
        if (item.weight === '' || toInt(item.weight) === 0) errors.weight = 'Berat tidak boleh kosong';
        if (item.photo === null) errors.photo = 'Gambar tidak boleh kosong';
        if (Object.keys(errors).length > 0) valid = false;
        return { ...item, errors };
      }),
    );
    if (!valid) return;
    showConfirmSheet({
      title: 'Pesanan Baru Dibuat',
      message: 'Apakah Anda sudah yakin dengan data yang dimasukan dan akan membuat pesanan?',
      buttonText: 'Ya, Buat Sekarang',
      icon: orderIcon,
      // The question closes before sending starts, because the result comes in an alert of its
      // own.
      onConfirm: () => {
        closeAlert();
        void _postData();
      },
    });
  };

  const openInfo = () =>
    openTooltip({
      title: 'Informasi mengenai tipe sampah pada pesanan baru',
      description: 'Tipe Sampah yang diterima pada saat melakukan pesanan baru',
      items: wasteTypes.map((type) => ({ image: type.image ?? '', name: type.name, remarks: type.remarks })),
    });

  // Recomputed from the items on each render, so the summary cannot lag behind an edit.
  const totals = orderTotals(items);
  // Null until the service's address has arrived, which hides the delivery option. The first line
  // joins area and district names, with '' for a missing one; the street line is stored encrypted
  // and is decrypted for display.
  const beloraLines = serviceAddress
    ? [
        [serviceAddress.area?.name ?? '', serviceAddress.kecamatan?.name ?? ''].map(ucWords).join(', '),
        decryptString(serviceAddress.address),
      ]
    : null;

  // The two waits look different: page loading replaces just the scroll area, while sending lays
  // the overlay over the whole screen. With keyboardShouldPersistTaps a button works on the first
  // tap while the keyboard is open, instead of merely closing it.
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
                  checked={typeOrder === 1}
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
                  checked={typeOrder === 2}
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
        <GlobalBottomAppBar testID="order-submit" label="Selanjutnya" onPressed={_onSubmit} />
      </View>
    </OverlayGlobalIcon>
  );
}

function AppBarWithInfo({ onBack, onInfo }: { onBack: () => void; onInfo: () => void }) {
  // The button lies over the bar and must clear the status bar itself: an inset of 44 puts it at
  // 44 + 8 = 52, and without a provider it sits at 8.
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

type ItemCardProps = {
  item: OrderItem;
  /**
   * The current position, used for the title and the test ids. The callbacks are already bound to
   * the item's key, so they still reach the right item when positions shift.
   */
  index: number;
  wasteTypes: WasteType[];
  onPhoto: () => void;
  onWasteType: (name: string) => void;
  onWeight: (text: string) => void;
  onRemove: () => void;
};

function ItemCard({ item, index, wasteTypes, onPhoto, onWasteType, onWeight, onRemove }: ItemCardProps) {
  // Follows the position, not the item: after a removal the cards behind it take over the lower
  // numbers.
  const id = `order-item-${index}`;
  // The first card has no remove button, so the form keeps at least one item. The photo box shows
  // the spinner first, then the picture, then the placeholder. The price field carries the
  // weight's error too and has no handler, which makes it read-only.
  return (
    <View testID={id} style={styles.card}>
      <View style={styles.cardHeading}>
        <TextBuilder testID={`${id}-title`} text={`Pesanan ${index + 1}`} size={14} weight={700} />
        {index > 0 && (
          <Pressable testID={`${id}-remove`} accessibilityRole="button" onPress={onRemove}>
            <TextBuilder text="Hapus jenis pesanan ini" size={12} weight={600} color={colors.red} />
          </Pressable>
        )}
      </View>
      <View>
        <Pressable
          testID={`${id}-photo`}
          accessibilityRole="button"
          accessibilityLabel="Unggah Foto Sampah"
          onPress={onPhoto}
          disabled={item.photoBusy}
          style={[styles.photo, { borderColor: borderColorFor(item.errors.photo, colors.greenSoft) }]}
        >
          {item.photoBusy ? (
            <ActivityIndicator testID={`${id}-photo-busy`} color={colors.green} />
          ) : item.photo !== null ? (
            <Image
              testID={`${id}-photo-image`}
              source={{ uri: item.photo }}
              contentFit="cover"
              style={StyleSheet.absoluteFill}
            />
          ) : (
            <View style={styles.placeholder}>
              <MaterialCommunityIcons name="cloud-upload-outline" size={32} color={colors.greenSoft} />
              <TextBuilder text="Unggah Foto Sampah" size={12} color={colors.grey} />
            </View>
          )}
        </Pressable>
        <FieldError testID={`${id}-photo-error`} text={item.errors.photo} />
      </View>
      <GlobalSelectDialog
        testID={`${id}-sampah`}
        label=""
        hint="Pilih Jenis Sampah"
        value={item.sampahName}
        selectedValue={item.sampahName}
        data={wasteTypes}
        onChange={onWasteType}
        errorText={item.errors.sampah}
      />
      <UnitField
        testID={`${id}-qty`}
        value={item.weight}
        unit="Kilogram"
        onChangeText={onWeight}
        errorText={item.errors.weight}
      />
      <UnitField testID={`${id}-price`} value={item.price} unit="Rupiah" errorText={item.errors.weight} />
    </View>
  );
}

type UnitFieldProps = {
  value: string;
  unit: string;
  // Without it the field is read-only and offers no keyboard.
  onChangeText?: (text: string) => void;
  errorText?: string;
  testID: string;
};

// A field with its unit at the right end; the shared text field has no place for one.
function UnitField({ value, unit, onChangeText, errorText, testID }: UnitFieldProps) {
  // The handler alone decides this, and the keyboard, the background and the length limit follow
  // from it. A read-only price has no limit because its formatted text can pass six characters:
  // '1.250.000' has nine.
  const editable = onChangeText !== undefined;
  return (
    <View>
      <View
        style={[
          fieldStyles.box,
          { borderColor: borderColorFor(errorText, colors.green) },
          !editable && styles.readOnly,
        ]}
      >
        <TextInput
          testID={testID}
          accessibilityLabel={unit}
          value={value}
          onChangeText={onChangeText}
          placeholder="0"
          placeholderTextColor={colors.hint}
          keyboardType="number-pad"
          inputMode="numeric"
          editable={editable}
          showSoftInputOnFocus={editable}
          // Up to 999.999 kg an item: every price and total stays an exact whole number.
          maxLength={editable ? 6 : undefined}
          style={[fieldText, styles.unitInput]}
        />
        <TextBuilder text={unit} size={14} color={colors.grey} />
      </View>
      <FieldError testID={`${testID}-error`} text={errorText} />
    </View>
  );
}

/**
 * `info` is taken out of the layout and placed over the app bar, so it does not push the title.
 * `photo` hides its overflow to cut the filling picture to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  info: { position: 'absolute', right: 12, width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  card: {
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    padding: 12,
    gap: 12,
    backgroundColor: colors.white,
  },
  cardHeading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  photo: {
    height: 150,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.cellGrey,
  },
  placeholder: { alignItems: 'center', gap: 6 },
  readOnly: { backgroundColor: colors.disabledFill },
  unitInput: { flex: 1, paddingVertical: 12 },
  addLink: { flexDirection: 'row', alignItems: 'center', gap: 6, alignSelf: 'flex-start' },
  option: { gap: 8 },
  addressCard: { backgroundColor: colors.cellGrey, borderRadius: 10, padding: 12, gap: 4, marginLeft: 28 },
});
