/*
 * Lets a vendor view and change the bank account that is on record. Opening the page fetches the
 * bank list and the account one after the other, and the account's bank, holder and number are
 * copied into editable state. The rules run on each change to clear messages and again on submit.
 * A confirmed send then passes the edited values to the service, and a success closes the page
 * with true through the sheet's button.
 */
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useEffect, useState } from 'react';
import { choiceFromAccount, decodedField, type ListItem } from '../../config/records';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { getUserData, updateDataPembayaran } from '../../services/account';
import { ok } from '../../services/client';
import { _getBank } from '../../services/reference';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { accountNumberText, BankFields, type BankErrors, type BankValues } from '../../widgets/bank_fields';
import { noChoice } from '../../widgets/business_form';
import { showSuccessSheet } from '../../widgets/sheets';
import { refusedOrError, showsNoErrors, useConfirmedSend } from '../../widgets/confirmed_send';
import { dropFixed } from '../../widgets/field_parts';

/**
 * The same shape as the shared bank fields use, so values and errors pass to them without
 * conversion.
 */
export type PaymentValues = BankValues;
export type PaymentErrors = BankErrors;

/** Every failing rule at once; the bank is judged by its shown name. */
export function validateFirstStep(values: PaymentValues): PaymentErrors {
  const errors: PaymentErrors = {};
  // The rule looks at the name while the request sends the id, so both must come from the same
  // choice.
  if (values.bank.name === '') errors.bank = 'Nama Bank tidak boleh kosong';
  if (values.atasNama.trim() === '') errors.atasNama = 'Atas Nama tidak boleh kosong';
  // Trimming serves only the blank test; the digit test below sees the text as typed. Three spaces
  // count as empty, '123 45' is refused as not all digits, and '0123' passes with its leading zero
  // because the number stays a string.
  if (values.noRekening.trim() === '') errors.noRekening = 'Nomor Rekening tidak boleh kosong';
  // The field takes digits only; a number loaded from the account may still hold others.
  else if (!/^\d+$/.test(values.noRekening)) errors.noRekening = accountNumberText;
  return errors;
}

export function DataPembayaranPage({ navigation, route }: ScreenProps<'DataPembayaranPage'>) {
  const resultKey = route.params?.resultKey;
  const [values, setValues] = useState<PaymentValues>({ bank: noChoice, atasNama: '', noRekening: '' });
  const [errors, setErrors] = useState<PaymentErrors>({});
  // Compares the messages on screen with a fresh check after each change. It also runs once on
  // opening, when there are no messages yet to clear.
  useEffect(() => setErrors((shown) => dropFixed(shown, validateFirstStep(values))), [values]);

  // `initWrapper`: the banks, then the account.
  const init = useLoader(
    async () => {
      const banks = await _getBank();
      const account = await getUserData();
      // Wraps both answers in a success so that one refusal does not cost the other: with the
      // banks refused, the account still fills the form, and the other way round.
      return ok({
        banks: banks.kind === 'ok' ? banks.data : null,
        account: account.kind === 'ok' ? account.data : null,
      });
    },
    [],
    {
      onData: ({ account }) => {
        // Without an account the form opens with its blank starting values.
        if (!account) return;
        const { vendor } = account;
        // Replaces the whole object instead of merging. Nothing typed can be lost, because the
        // fields are not drawn until this load has finished.
        setValues({
          bank: choiceFromAccount(vendor, 'bank_name', 'bank_rekening'),
          atasNama: decodedField(vendor, 'nama_rekening'),
          noRekening: decodedField(vendor, 'nomor_rekening'),
        });
      },
    },
  );
  const loading = init.loading;
  // Covers two cases with one empty list: the data has not arrived yet, or the bank request was
  // refused and left null.
  const bankList: ListItem[] = init.data?.banks ?? [];

  // A refusal or a lost connection leaves the screen open with what was typed.
  const _kirimVerifikasi = () =>
    updateDataPembayaran({
      nama_bank: values.bank.id,
      atas_nama_bank: values.atasNama,
      no_rekening_bank: values.noRekening,
    });

  const sending = useConfirmedSend({
    // Checks the values again at the press, since the effect above handles only messages that are
    // already shown.
    validate: () => showsNoErrors(validateFirstStep(values), setErrors),
    confirm: {
      title: 'Update Data Pembayaran',
      message: 'Apakah Anda yakin untuk mengubah data bank perusahaan Anda?',
      buttonText: 'Ya, Ubah',
    },
    send: _kirimVerifikasi,
    success: () =>
      showSuccessSheet(
        'Data Bank Berhasil Diubah!',
        'Selamat! Anda telah berhasil mengubah data bank milik perusahaan Anda!',
        'Kembali ke Profil',
        () => {
          // The sheet goes before the page does; the true result tells the opener that the bank
          // data changed.
          closeAlert();
          closeWithResult(navigation, resultKey, true);
        },
      ),
    failureTitle: refusedOrError,
  });

  return (
    <OverlayGlobalIcon loading={sending.busy}>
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
        <GlobalBottomAppBar testID="pembayaran-submit" label="Selanjutnya" onPressed={sending.start} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 16 },
});
