/*
 * Loads a company's profile into an editable form and sends the edited version back. One loader
 * fetches the two choice lists and the account, then has a second loader fetch the addresses; that
 * second one is also run again on return from the address book. Loaded data is copied into local
 * state, which the fields edit from then on. The waste type list and the flags in that state are
 * matched by position, so they have to stay in the same order and length. Submitting checks the
 * values, asks for confirmation and, on success, closes the page with true.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import {
  addressLines,
  choiceFromAccount,
  decodedField,
  mainAddress,
  nationalNumber,
  wasteTypeFlags,
  type AddressRecord,
  type WasteType,
} from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult, openForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { pickImage } from '../../platform/gallery';
import { _getAlamat, getUserData, updateProfile } from '../../services/account';
import { ok } from '../../services/client';
import { _getJenisSampah, _getJenisUsaha } from '../../services/reference';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { TextBuilder } from '../../widgets/text_builder';
import {
  BusinessFields,
  GreenLink,
  LogoBox,
  businessPhone,
  jenisSampahText,
  noChoice,
  validateBusiness,
  type BusinessErrors,
  type BusinessValues,
} from '../../widgets/business_form';
import { showSuccessSheet } from '../../widgets/sheets';
import { refusedOrError, showsNoErrors, useConfirmedSend } from '../../widgets/confirmed_send';
import { dropFixed } from '../../widgets/field_parts';

/** Every failing rule of the company profile at once; the phone and the address are not checked. */
export const validateFirstStep = (values: BusinessValues): BusinessErrors => validateBusiness(values);

/**
 * What the form holds until the account arrives, and what it keeps if the account cannot be
 * loaded. The flags start empty because their number depends on the waste type list.
 */
const emptyValues: BusinessValues = {
  name: '',
  phone: '',
  jenisUsaha: noChoice,
  tipePajak: '',
  pic: '',
  email: '',
  flags: [],
};

export function ChangeProfilePage({ navigation, route }: ScreenProps<'ChangeProfilePage'>) {
  const resultKey = route.params?.resultKey;
  const [values, setValues] = useState<BusinessValues>(emptyValues);
  const [logoAddress, setLogoAddress] = useState<string | null>(null);
  // Kept apart from the stored logo's address so that the request can tell a fresh pick from an
  // unchanged logo: this stays null until an image is chosen.
  const [newLogo, setNewLogo] = useState<string | null>(null);
  const [addresses, setAddresses] = useState<AddressRecord[]>([]);
  const [errors, setErrors] = useState<BusinessErrors>({});
  useEffect(() => setErrors((shown) => dropFixed(shown, validateFirstStep(values))), [values]);

  // Merges into the latest values rather than those of the current render, so two calls in a row
  // add up. The loader below relies on this when it sets the flags first and the account's fields
  // second.
  const change = useCallback((patch: Partial<BusinessValues>) => setValues((v) => ({ ...v, ...patch })), []);

  // Does not start by itself: the main loader calls it once the account is known, and the address
  // link calls it on return. If a later load fails, the addresses already shown remain.
  const alamat = useLoader(_getAlamat, [], {
    auto: false,
    onData: (list) => setAddresses(list.vendorAddress),
  });
  // This function keeps its identity between renders because its loader has no dependencies. The
  // main loader depends on it; if it changed with each render, the whole profile would be fetched
  // again and would overwrite the user's edits.
  const { reload: reloadAlamat } = alamat;

  // `initWrapper`: the lists, then the account; without the account the main address is not loaded.
  const init = useLoader(
    async () => {
      const usaha = await _getJenisUsaha();
      const sampah = await _getJenisSampah();
      const account = await getUserData();
      // Awaited so that the spinner stays until the addresses are in too. The answer is not looked
      // at, so a failed address load still opens the form, just without the address box.
      if (account.kind === 'ok') await reloadAlamat();
      // Answers with success even when single requests were refused, because the loader passes
      // data on only for a success. A refused list becomes empty and a refused account becomes
      // null, so one failure does not discard the rest.
      return ok({
        jenisUsaha: usaha.kind === 'ok' ? usaha.data : [],
        jenisSampah: sampah.kind === 'ok' ? sampah.data.types : [],
        account: account.kind === 'ok' ? account.data : null,
      });
    },
    [reloadAlamat],
    {
      onData: ({ jenisSampah, account }) => {
        // Gives each waste type one unticked flag before the account is considered, so three types
        // yield three false values. Without this, a missing account would leave no flags to go
        // with the list.
        change({ flags: jenisSampah.map(() => false) });
        if (!account) return;
        const { user, vendor } = account;
        // Only undefined and null count as missing; an empty string or a zero counts as present.
        const present = (key: string) => vendor[key] !== undefined && vendor[key] !== null;
        // The business type and the tax type are added to the patch only when the account holds
        // them, so otherwise the empty defaults survive. The phone comes from the user record,
        // whereas the other fields come from the vendor. The flags replace the unticked ones set
        // above.
        change({
          name: decodedField(vendor, 'name'),
          ...(present('id_businness_type')
            ? { jenisUsaha: choiceFromAccount(vendor, 'business_type', 'id_businness_type') }
            : {}),
          ...(typeof vendor.tipe_pajak === 'string' ? { tipePajak: vendor.tipe_pajak } : {}),
          pic: decodedField(vendor, 'pic'),
          email: decodedField(vendor, 'email'),
          phone: nationalNumber(user.username),
          flags: wasteTypeFlags(jenisSampah, vendor.jenis_sampah),
        });
        // An empty path is treated like a missing one, which leaves the address null.
        if (typeof vendor.logo_path === 'string' && vendor.logo_path !== '') setLogoAddress(vendor.logo_path);
      },
    },
  );
  // Follows the main loader alone, so fetching the addresses again after a visit to the address
  // book does not swap the form for the spinner.
  const loading = init.loading;
  const jenisUsahaList: WasteType[] = init.data?.jenisUsaha ?? [];
  const jenisSampahList: WasteType[] = init.data?.jenisSampah ?? [];

  // A pick that yields nothing keeps the image chosen before.
  const _selectImage = async () => {
    const picked = await pickImage();
    if (picked) setNewLogo(picked);
  };

  // A success hands back true so the profile menu reloads; a refusal or a lost connection
  // leaves the screen open with every edit and the picked logo.
  const _kirimVerifikasi = () => {
    // The business type is sent by its id, not its shown name. The waste types are built from the
    // list and the flags together, so index 2 in one must mean index 2 in the other.
    const fields = {
      name: values.name,
      phone: businessPhone(values),
      id_business_type: values.jenisUsaha.id,
      tipe_pajak: values.tipePajak,
      nama_kontak: values.pic,
      email_kontak: values.email,
      jenis_sampah: jenisSampahText(jenisSampahList, values.flags),
    };
    return updateProfile(fields, newLogo);
  };

  const sending = useConfirmedSend({
    // Uses the same rules as the effect that clears messages, so a field cannot pass one and fail
    // the other for the same values.
    validate: () => showsNoErrors(validateFirstStep(values), setErrors),
    confirm: {
      title: 'Ubah Profil Perusahaan',
      message: 'Apakah Anda yakin untuk mengubah profil perusahaan Anda?',
      buttonText: 'Ya, Ubah',
    },
    send: _kirimVerifikasi,
    success: () =>
      showSuccessSheet(
        'Profil Berhasil Diubah!!',
        'Selamat! Anda telah berhasil mengubah profil perushaan Anda!',
        'Kembali ke Profil',
        () => {
          // Closes the sheet first, then leaves the page beneath it.
          closeAlert();
          closeWithResult(navigation, resultKey, true);
        },
      ),
    failureTitle: refusedOrError,
  });

  // There may be no main address, for instance before any have loaded; the lines are then null and
  // the address box is not drawn.
  const main = mainAddress(addresses);
  const lines = main ? addressLines(main) : null;

  return (
    <OverlayGlobalIcon loading={sending.busy}>
      <View style={styles.screen} testID="change-profile-page">
        <GlobalAppBar title="Ubah Profil Perusahaan" onBack={() => navigation.goBack()} />
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator testID="change-profile-loading" color={colors.green} size="large" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <LogoBox
              testID="profile-form-logo"
              picked={newLogo}
              address={logoAddress}
              onPress={() => void _selectImage()}
            />
            <BusinessFields
              testIDPrefix="profile-form"
              values={values}
              errors={errors}
              jenisUsahaList={jenisUsahaList}
              jenisSampahList={jenisSampahList}
              onChange={change}
              middle={
                <View style={styles.group}>
                  <TextBuilder text="Alamat" size={12} />
                  {addresses.length > 0 && lines && (
                    <View style={styles.addressBox} testID="profile-form-address">
                      <TextBuilder text={lines[0]} size={12} weight={600} />
                      <TextBuilder text={lines[1]} size={12} color={colors.grey} />
                    </View>
                  )}
                  <GreenLink
                    testID="profile-form-atur-alamat"
                    text="Atur Alamat"
                    icon={<MaterialCommunityIcons name="map-marker-outline" size={16} color={colors.green} />}
                    // The main address may have changed however the address book was left.
                    onPress={() => void openForResult(navigation, 'MyAddressPage').then(() => reloadAlamat())}
                  />
                </View>
              }
            />
          </ScrollView>
        )}
        <GlobalBottomAppBar testID="profile-form-submit" label="Selanjutnya" onPressed={sending.start} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
  group: { gap: 8 },
  addressBox: { backgroundColor: colors.sheetGrey, borderRadius: 8, padding: 12, gap: 4 },
});
