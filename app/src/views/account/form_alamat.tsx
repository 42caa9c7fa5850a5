import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { decryptString } from '../../config/decrypt_string';
import { makeHttpRequest, readJson } from '../../config/http_request';
import { _getAlamat as getAlamatList, choiceFromAccount, getUserData as loadUserData } from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { AreaFields, useAreaLists, type AreaErrors, type AreaValues } from '../../widgets/area_fields';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { GlobalInputTextArea } from '../../widgets/input_text_area';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { describe, showConfirmSheet, showFailureSheet, showSuccessSheet } from '../../widgets/sheets';

type Errors = AreaErrors & { alamat?: string };

const none = { name: '', id: '' };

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

const messagesOf = (body: { messages?: unknown }) =>
  typeof body.messages === 'string' ? body.messages : 'Terjadi kesalahan';

export function FormAlamatPage({ navigation, route }: ScreenProps<'FormAlamatPage'>) {
  const addressId = route.params?.addressId ?? '';
  const resultKey = route.params?.resultKey;
  const editing = addressId !== '';
  const t = editing ? texts.editing : texts.adding;

  const [area, setArea] = useState<AreaValues>({ kota: none, kecamatan: none, kelurahan: none });
  const { kota, kecamatan, kelurahan } = area;
  const [address, setAddress] = useState('');
  const [cityLocked, setCityLocked] = useState(true);
  // Loading from the first frame: the loaders start as the screen opens.
  const [loading, setLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const [errors, setErrors] = useState<Errors>({});
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const areaLists = useAreaLists();
  const { loadKota, loadKecamatan, loadKelurahan, showVillagesOf } = areaLists;
  const changeArea = useCallback((patch: Partial<AreaValues>) => setArea((a) => ({ ...a, ...patch })), []);

  const _getAlamat = useCallback(
    async (kotaId: string) => {
      try {
        const answer = await getAlamatList();
        if (!mounted.current) return;
        if (answer.status !== 200) {
          console.debug('vendor/address answered', answer.message);
          return;
        }
        const list = Array.isArray(answer.data?.vendorAddress) ? answer.data.vendorAddress : [];
        const record = list.find((entry) => String(entry.id) === addressId);
        if (!record) return;
        const district = {
          name: record.kecamatan?.name ?? '',
          id: record.kecamatan?.id === undefined ? '' : String(record.kecamatan.id),
        };
        changeArea({
          kecamatan: district,
          kelurahan: {
            name: record.kelurahan?.name ?? '',
            id: record.kelurahan?.id === undefined ? '' : String(record.kelurahan.id),
          },
        });
        setAddress(decryptString(record.address));
        showVillagesOf(district.id);
        void loadKecamatan(kotaId);
        void loadKelurahan(district.id);
      } catch (error) {
        console.debug('vendor/address failed', describe(error));
      }
    },
    [addressId, changeArea, loadKecamatan, loadKelurahan, showVillagesOf],
  );

  useEffect(() => {
    // `initWrapper`
    (async () => {
      setLoading(true);
      await loadKota();
      if (!mounted.current) return;
      let city = none;
      try {
        const account = await loadUserData();
        if (account && mounted.current) {
          city = choiceFromAccount(account.vendor, 'area_ops', 'id_area_ops');
          changeArea({ kota: city });
          // The district is still empty here, so the village list asks for "".
          void loadKecamatan(city.id);
          void loadKelurahan('');
        }
      } catch (error) {
        console.debug('get-user-data failed', describe(error));
      }
      if (!mounted.current) return;
      if (editing) await _getAlamat(city.id);
      else setCityLocked(false);
      if (mounted.current) setLoading(false);
    })();
  }, [editing, _getAlamat, changeArea, loadKota, loadKecamatan, loadKelurahan]);

  const _kirimVerifikasi = async () => {
    setSending(true);
    try {
      const response = await makeHttpRequest('vendor/store-address', 'POST', {
        body: { id_area_ops: kota.id, id_kecamatan: kecamatan.id, id_kelurahan: kelurahan.id, address, id: addressId },
        requiresAuth: true,
      });
      const body = await readJson(response);
      if (response.status === 200 && body.success === 1) {
        showSuccessSheet(t.doneTitle, t.doneMessage, 'Tutup Pesan', () => {
          closeAlert();
          closeWithResult(navigation, resultKey, true);
        });
      } else if (response.status === 200) {
        showFailureSheet('Gagal', messagesOf(body));
      } else {
        navigation.goBack();
        showFailureSheet('Error', messagesOf(body));
      }
    } catch (error) {
      navigation.goBack();
      showFailureSheet('Error', describe(error));
    }
    if (mounted.current) setSending(false);
  };

  const validateFirstStep = () => {
    const next: Errors = {};
    if (kota.name === '') next.kota = 'Kota tidak boleh kosong';
    if (kecamatan.name === '') next.kecamatan = 'Kecamatan tidak boleh kosong';
    if (kelurahan.name === '') next.kelurahan = 'Kelurahan tidak boleh kosong';
    if (address === '') next.alamat = 'Alamat tidak boleh kosong';
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    showConfirmSheet({
      title: t.confirmTitle,
      message: t.confirmMessage,
      buttonText: t.confirmButton,
      icon: 'map-marker-outline',
      onConfirm: () => {
        closeAlert();
        void _kirimVerifikasi();
      },
    });
  };

  return (
    <OverlayGlobalIcon loading={sending}>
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
        <GlobalBottomAppBar testID="alamat-submit" label={t.button} onPressed={validateFirstStep} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
});
