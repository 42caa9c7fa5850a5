import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { makeHttpRequest, readJson } from '../../config/http_request';
import { _getBank, choiceFromAccount, decodedField, getUserData, type ListItem } from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { BankFields, type BankErrors, type BankValues } from '../../widgets/bank_fields';
import { noChoice } from '../../widgets/business_form';
import { describe, showConfirmSheet, showFailureSheet, showSuccessSheet } from '../../widgets/sheets';

export type PaymentValues = BankValues;
export type PaymentErrors = BankErrors;

/** Every failing rule at once; the bank is judged by its shown name, the number only for emptiness. */
export function validateFirstStep(values: PaymentValues): PaymentErrors {
  const errors: PaymentErrors = {};
  if (values.bank.name === '') errors.bank = 'Nama Bank tidak boleh kosong';
  if (values.atasNama === '') errors.atasNama = 'Atas Nama tidak boleh kosong';
  if (values.noRekening === '') errors.noRekening = 'Nomor Rekening tidak boleh kosong';
  return errors;
}

export function DataPembayaranPage({ navigation, route }: ScreenProps<'DataPembayaranPage'>) {
  const resultKey = route.params?.resultKey;
  const [loading, setLoading] = useState(false);
  const [sending, setSending] = useState(false);
  const [values, setValues] = useState<PaymentValues>({ bank: noChoice, atasNama: '', noRekening: '' });
  const [bankList, setBankList] = useState<ListItem[]>([]);
  const [errors, setErrors] = useState<PaymentErrors>({});
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  const initWrapper = useCallback(async () => {
    setLoading(true);
    const banks = await _getBank();
    if (!mounted.current) return;
    if (banks) setBankList(banks);
    try {
      const account = await getUserData();
      if (account && mounted.current) {
        const { vendor } = account;
        setValues({
          bank: choiceFromAccount(vendor, 'bank_name', 'bank_rekening'),
          atasNama: decodedField(vendor, 'nama_rekening'),
          noRekening: decodedField(vendor, 'nomor_rekening'),
        });
      }
    } catch (error) {
      console.debug('get-user-data failed', String(error));
    }
    if (mounted.current) setLoading(false);
  }, []);

  useEffect(() => {
    initWrapper();
  }, [initWrapper]);

  const _kirimVerifikasi = async () => {
    setSending(true);
    try {
      const response = await makeHttpRequest('vendor/update-data-pembayaran', 'POST', {
        body: { nama_bank: values.bank.id, atas_nama_bank: values.atasNama, no_rekening_bank: values.noRekening },
        requiresAuth: true,
      });
      if (response.status !== 200) {
        showFailureSheet('Error', 'Terjadi kesalahan');
      } else {
        const body = await readJson(response);
        if (body.success === 1) {
          showSuccessSheet(
            'Data Bank Berhasil Diubah!',
            'Selamat! Anda telah berhasil mengubah data bank milik perusahaan Anda!',
            'Kembali ke Profil',
            () => {
              closeAlert();
              closeWithResult(navigation, resultKey, true);
            },
          );
        } else {
          showFailureSheet('Gagal', typeof body.message === 'string' ? body.message : '');
        }
      }
    } catch (error) {
      // Left for the profile menu, which shows the failure.
      navigation.goBack();
      showFailureSheet('Error', describe(error));
    }
    if (mounted.current) setSending(false);
  };

  const onNext = () => {
    const next = validateFirstStep(values);
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    showConfirmSheet({
      title: 'Update Data Pembayaran',
      message: 'Apakah Anda yakin untuk mengubah data bank perusahaan Anda?',
      buttonText: 'Ya, Ubah',
      onConfirm: () => {
        closeAlert();
        void _kirimVerifikasi();
      },
    });
  };

  return (
    <OverlayGlobalIcon loading={sending}>
      <View style={styles.screen} testID="data-pembayaran-page">
        <GlobalAppBar title="Ubah Data Pembayaran" onBack={() => navigation.goBack()} />
        {loading ? (
          <View style={styles.center}>
            <ActivityIndicator testID="data-pembayaran-loading" color={colors.green} size="large" />
          </View>
        ) : (
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <BankFields
              testIDPrefix="pembayaran"
              values={values}
              onChange={(change) => setValues((v) => ({ ...v, ...change }))}
              bankList={bankList}
              errors={errors}
            />
          </ScrollView>
        )}
        <GlobalBottomAppBar testID="pembayaran-submit" label="Selanjutnya" onPressed={onNext} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
});
