/*
 * Serves both for adding an address and for editing one; the presence of an address id in the
 * route decides which. That choice selects the texts, what is loaded first and whether the city
 * can be changed. A new address starts from the city in the vendor's account, while an edited one
 * is looked up in the address list and fills the whole form. The chosen city and district then
 * drive the lists offered for the levels below. Saving goes through the shared confirmed send and
 * closes the page with true.
 */
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { decryptString } from '../../config/decrypt_string';
import { choiceFromAccount, type AddressRecord, type VendorAccount } from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { _getAlamat, getUserData, storeAddress } from '../../services/account';
import { ok, type Result } from '../../services/client';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { AreaFields, useAreaLists, type AreaErrors, type AreaValues } from '../../widgets/area_fields';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { GlobalInputTextArea } from '../../widgets/input_text_area';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { showSuccessSheet } from '../../widgets/sheets';
import { refusedOrError, showsNoErrors, useConfirmedSend } from '../../widgets/confirmed_send';
import { dropFixed } from '../../widgets/field_parts';

/**
 * Widens the area messages by one for the free-text address, so the same object can be handed to
 * the area fields and read for the text box.
 */
type Errors = AreaErrors & { alamat?: string };

/**
 * An empty name is what the rules report as not chosen, and an empty id is what keeps the
 * dependent lists from being asked for.
 */
const none = { name: '', id: '' };

/**
 * Both modes carry the same keys, so the page can pick one set and use it throughout without
 * asking again which mode it is in.
 */
const texts = {
  adding: {
    title: 'Tambah Alamat',
    button: 'Tambah Alamat Baru',
    confirmTitle: 'Tambah Alamat Baru',
    confirmMessage: 'Apakah Anda sudah yakin dengan alamat yang Anda isi dan akan menambah alamat baru?',
    confirmButton: 'Ya, Tambahkan Alamat',
    doneTitle: 'Alamat Berhasil Ditambahkan!',
    doneMessage: 'Selamat Anda telah berhasil menambahkan alamat baru Anda! cek alamat Anda pada profile',
  },
  editing: {
    title: 'Ubah Alamat',
    button: 'Simpan',
    confirmTitle: 'Ubah Alamat',
    confirmMessage: 'Apakah Anda yakin ingin menyimpan perubahan alamat ini? Pastikan semua detail sudah benar',
    confirmButton: 'Ya, Simpan',
    doneTitle: 'Alamat Berhasil Diubah!',
    doneMessage: 'Selamat! Anda telah berhasil memperbarui informasi alamat Anda.',
  },
};

/**
 * Turns a numeric id into the text form that the choices use: id 12 becomes '12'. Only undefined
 * becomes an empty string, so an id of 0 is kept as '0'. A part that is missing altogether gives
 * an empty choice.
 */
const choiceOf = (part: { id?: number; name?: string } | undefined) => ({
  name: part?.name ?? '',
  id: part?.id === undefined ? '' : String(part.id),
});

/** The edited address's own place: its city too, so an address in another city can be saved. */
function fromRecord(record: AddressRecord): AreaValues {
  return { kota: choiceOf(record.area), kecamatan: choiceOf(record.kecamatan), kelurahan: choiceOf(record.kelurahan) };
}

export function FormAlamatPage({ navigation, route }: ScreenProps<'FormAlamatPage'>) {
  // A missing id becomes an empty string, which means adding. The same empty string is later sent
  // as the id of the new address.
  const addressId = route.params?.addressId ?? '';
  const resultKey = route.params?.resultKey;
  const editing = addressId !== '';
  const t = editing ? texts.editing : texts.adding;

  const [area, setArea] = useState<AreaValues>({ kota: none, kecamatan: none, kelurahan: none });
  const { kota, kecamatan, kelurahan } = area;
  const [address, setAddress] = useState('');
  const [errors, setErrors] = useState<Errors>({});
  // Merges a partial change, so setting only the city from the account leaves the other two levels
  // as they were.
  const changeArea = useCallback((patch: Partial<AreaValues>) => setArea((a) => ({ ...a, ...patch })), []);

  // `initWrapper`: a new address starts at the vendor's city; an edited one shows its own place.
  const init = useLoader(
    async (): Promise<Result<{ account: VendorAccount | null; record: AddressRecord | null }>> => {
      // Each mode makes just one request: the account when adding, the address list when editing.
      if (!editing) {
        const account = await getUserData();
        return ok({ account: account.kind === 'ok' ? account.data : null, record: null });
      }
      const list = await _getAlamat();
      // The route carries the id as text, so the record's id is converted before comparing; 7
      // matches '7'. A refused list and an id that is not in it both end as null.
      const record =
        list.kind === 'ok' ? (list.data.vendorAddress.find((entry) => String(entry.id) === addressId) ?? null) : null;
      return ok({ account: null, record });
    },
    [editing, addressId],
    {
      onData: ({ account, record }) => {
        // At most one of the two is set, depending on the mode. If both are null, the form opens
        // with empty choices.
        if (account) changeArea({ kota: choiceFromAccount(account.vendor, 'area_ops', 'id_area_ops') });
        if (record) {
          // Sets all three levels together, so the place shown belongs to one record.
          changeArea(fromRecord(record));
          // The stored address is passed through decryptString before it reaches the text box; on
          // saving, the text is handed over as it stands in the box.
          setAddress(decryptString(record.address));
        }
      },
    },
  );
  const loading = init.loading;
  // The city of an edited address stays as it is; only a new one may move to another city.
  const cityLocked = editing;
  // Passes null for a level until loading is over and its parent has been chosen. A new address
  // whose account gives city '5' passes '5' and null, and the second value follows once a district
  // is picked.
  const areaLists = useAreaLists(
    !loading && kota.id !== '' ? kota.id : null,
    !loading && kecamatan.id !== '' ? kecamatan.id : null,
  );

  // A refusal or a lost connection keeps the form open with everything chosen and typed.
  const _kirimVerifikasi = () =>
    storeAddress({
      id_area_ops: kota.id,
      id_kecamatan: kecamatan.id,
      id_kelurahan: kelurahan.id,
      address,
      id: addressId,
    });

  // Reads the current state directly, and serves both the clearing of messages and the check on
  // submit. The three places are judged by name, although their ids are what is sent. The address
  // is trimmed only for this test.
  const rules = (): Errors => {
    const next: Errors = {};
    if (kota.name === '') next.kota = 'Kota tidak boleh kosong';
    if (kecamatan.name === '') next.kecamatan = 'Kecamatan tidak boleh kosong';
    if (kelurahan.name === '') next.kelurahan = 'Kelurahan tidak boleh kosong';
    if (address.trim() === '') next.alamat = 'Alamat tidak boleh kosong';
    return next;
  };
  // A message goes as soon as its field is right.
  useEffect(
    () => setErrors((shown) => dropFixed(shown, rules())),
    // rules reads exactly these.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [kota.name, kecamatan.name, kelurahan.name, address],
  );
  // Unlike the effect above, which handles messages already on screen, this puts forward the full
  // set of failures when the button is pressed.
  const validateFirstStep = () => showsNoErrors(rules(), setErrors);

  const sending = useConfirmedSend({
    validate: validateFirstStep,
    confirm: {
      title: t.confirmTitle,
      message: t.confirmMessage,
      buttonText: t.confirmButton,
      icon: 'map-marker-outline',
    },
    send: _kirimVerifikasi,
    success: () =>
      showSuccessSheet(t.doneTitle, t.doneMessage, 'Tutup Pesan', () => {
        // Removes the sheet before leaving, then reports true so that the opener can tell a saved
        // address from a plain return.
        closeAlert();
        closeWithResult(navigation, resultKey, true);
      }),
    failureTitle: refusedOrError,
  });

  return (
    <OverlayGlobalIcon loading={sending.busy}>
      <View style={styles.screen} testID="form-alamat-page">
        <GlobalAppBar title={t.title} onBack={() => navigation.goBack()} />
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator testID="form-alamat-loading" color={colors.green} size="large" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <AreaFields
              testIDPrefix="alamat"
              area={areaLists}
              values={area}
              errors={errors}
              onChange={changeArea}
              cityLocked={cityLocked}
            />
            <GlobalInputTextArea
              testID="alamat-address"
              value={address}
              onChangeText={setAddress}
              errorText={errors.alamat}
            />
          </ScrollView>
        )}
        <GlobalBottomAppBar testID="alamat-submit" label={t.button} onPressed={sending.start} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
});
