/*
 * Runs the two-step account verification form in one component: business data and address first,
 * bank account second. On mount it loads the choice lists one after another, then the stored
 * account, and copies it into the form state. Edits reach that state as partial patches, so both
 * steps read and write values that outlive the switch between them. Finishing the second step
 * opens a confirmation sheet, and only its confirm button sends the request; a success closes the
 * page with a result. Two refs guard the async work, against a page already gone and a double
 * send.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { makeHttpRequest, postWithImage, readJson } from '../config/http_request';
import {
  _getBank,
  _getJenisSampah,
  _getJenisUsaha,
  choiceFromAccount,
  decodedField,
  getUserData,
  nationalNumber,
  wasteTypeFlags,
  type ListItem,
  type WasteType,
} from '../config/records';
import { colors } from '../config/theme';
import { closeWithResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { pickImage } from '../platform/gallery';
import { GlobalAppBar } from '../widgets/app_bar';
import { AreaFields, useAreaLists, type AreaErrors, type AreaValues } from '../widgets/area_fields';
import { closeAlert } from '../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../widgets/bottom_app_bar';
import { GlobalInputTextArea } from '../widgets/input_text_area';
import { TextBuilder } from '../widgets/text_builder';
import {
  BusinessFields,
  LogoBox,
  jenisSampahText,
  noChoice,
  validateBusiness,
  type BusinessErrors,
  type BusinessValues,
} from '../widgets/business_form';
import { BankFields, type BankValues } from '../widgets/bank_fields';
import { describe, showConfirmSheet, showFailureSheet, showSuccessSheet } from '../widgets/sheets';

export type VerificationValues = BusinessValues & AreaValues & { address: string };

/**
 * A key is present only for a failed rule. onFirstStep counts keys, so a passed rule must leave
 * its key out; a key set to undefined would still hold the form at the first step.
 */
export type VerificationErrors = BusinessErrors & AreaErrors & { address?: string };

/** Every failing rule of the first step at once; an empty result lets the second step open. */
export function validateFirstStep(values: VerificationValues): VerificationErrors {
  // The area and address messages are added to the object validateBusiness returns. If the
  // business data passes and only kota and address are empty, the result has exactly those two
  // keys.
  const errors: VerificationErrors = validateBusiness(values);
  if (values.kota.name === '') errors.kota = 'Kota tidak boleh kosong';
  if (values.kecamatan.name === '') errors.kecamatan = 'Kecamatan tidak boleh kosong';
  if (values.kelurahan.name === '') errors.kelurahan = 'Kelurahan tidak boleh kosong';
  if (values.address === '') errors.address = 'Alamat tidak boleh kosong';
  return errors;
}

type Bank = BankValues;

const emptyValues: VerificationValues = {
  name: '',
  phone: '',
  jenisUsaha: noChoice,
  tipePajak: '',
  pic: '',
  email: '',
  flags: [],
  kota: noChoice,
  kecamatan: noChoice,
  kelurahan: noChoice,
  address: '',
};

/**
 * The position in this list is the step number held in activeStep. The labels double as React keys
 * and must differ.
 */
const steps = ['Data\nUsaha', 'Data\nPembayaran'];

export function VerificationPage({ navigation, route }: ScreenProps<'VerificationPage'>) {
  const resultKey = route.params?.resultKey;
  const [activeStep, setActiveStep] = useState<0 | 1>(0);
  const [loading, setLoading] = useState(false);
  const [values, setValues] = useState<VerificationValues>(emptyValues);
  const [payment, setPayment] = useState<Bank>({ bank: noChoice, atasNama: '', noRekening: '' });
  const [logo, setLogo] = useState<string | null>(null);
  const [errors, setErrors] = useState<VerificationErrors>({});
  const [jenisUsahaList, setJenisUsahaList] = useState<WasteType[]>([]);
  const [jenisSampahList, setJenisSampahList] = useState<WasteType[]>([]);
  const [bankList, setBankList] = useState<ListItem[]>([]);
  // Refs and not state, because a running async function reads their current value, while state
  // would stay as it was in the render that started it.
  const mounted = useRef(true);
  const sending = useRef(false);
  useEffect(() => () => void (mounted.current = false), []);
  const areaLists = useAreaLists();
  const { loadKota } = areaLists;

  // Merges into the newest values, so several patches in a row build on each other. The empty
  // dependency list keeps its identity fixed, which initWrapper relies on.
  const change = useCallback((patch: Partial<VerificationValues>) => setValues((v) => ({ ...v, ...patch })), []);

  // Loads in sequence. The waste types have to come before the account, since its stored types are
  // matched against that list. The mounted flag is tested after the awaits, so a page already
  // closed gets no more updates.
  const initWrapper = useCallback(async () => {
    setLoading(true);
    await loadKota();
    if (!mounted.current) return;
    const usaha = await _getJenisUsaha();
    if (!mounted.current) return;
    if (usaha) setJenisUsahaList(usaha);
    // Null becomes an empty list here, so the list and the flags first built from it have the same
    // length: three types give [false, false, false].
    const sampah = (await _getJenisSampah()) ?? [];
    if (!mounted.current) return;
    setJenisSampahList(sampah);
    change({ flags: sampah.map(() => false) });
    const banks = await _getBank();
    if (!mounted.current) return;
    if (banks) setBankList(banks);
    try {
      const account = await getUserData();
      if (!mounted.current) return;
      if (account) {
        const { user, vendor } = account;
        const name = decodedField(vendor, 'name');
        // An empty string or 0 counts as present. A missing or null key adds nothing to the patch,
        // so the field keeps its initial value.
        const present = (key: string) => vendor[key] !== undefined && vendor[key] !== null;
        // The business type is read under id_businness_type, spelled this way, and sent back as
        // id_business_type.
        change({
          name,
          phone: nationalNumber(user.username),
          ...(present('id_area_ops') ? { kota: choiceFromAccount(vendor, 'area_ops', 'id_area_ops') } : {}),
          ...(present('id_kecamatan') ? { kecamatan: choiceFromAccount(vendor, 'kecamatan', 'id_kecamatan') } : {}),
          ...(present('id_kelurahan') ? { kelurahan: choiceFromAccount(vendor, 'kelurahan', 'id_kelurahan') } : {}),
          ...(present('id_businness_type')
            ? { jenisUsaha: choiceFromAccount(vendor, 'business_type', 'id_businness_type') }
            : {}),
          ...(present('address') ? { address: decodedField(vendor, 'address') } : {}),
          flags: wasteTypeFlags(sampah, vendor.jenis_sampah),
          pic: decodedField(vendor, 'pic'),
          email: decodedField(user, 'email'),
        });
        // The account holder falls back to the business name, and the bank to the one already in
        // state.
        setPayment((p) => ({
          atasNama: present('nama_rekening') ? decodedField(vendor, 'nama_rekening') : name,
          noRekening: decodedField(vendor, 'nomor_rekening'),
          bank: present('bank_rekening') ? choiceFromAccount(vendor, 'bank_name', 'bank_rekening') : p.bank,
        }));
      }
    } catch (error) {
      // A failed account read is only logged; the code below still sets the tax default and ends
      // the loading.
      console.debug('get-user-data failed', String(error));
    }
    if (!mounted.current) return;
    // The question always starts at "Tidak", whatever the account holds.
    change({ tipePajak: 'Non PKP' });
    setLoading(false);
  }, [change, loadKota]);

  // Runs again if initWrapper changes, which happens only when loadKota does; a new loadKota on
  // each render would restart the loading and overwrite edits.
  useEffect(() => {
    initWrapper();
  }, [initWrapper]);

  const _selectImage = async () => {
    const picked = await pickImage();
    if (picked && mounted.current) setLogo(picked);
  };

  // Stores the result even when it is empty, so the messages of corrected fields vanish. The
  // decision uses next, because errors changes only with the following render.
  const onFirstStep = () => {
    const next = validateFirstStep(values);
    setErrors(next);
    if (Object.keys(next).length === 0) setActiveStep(1);
  };

  const requestFields = (): Record<string, string> => ({
    name: values.name,
    phone: values.phone,
    id_area_ops: values.kota.id,
    id_kecamatan: values.kecamatan.id,
    id_kelurahan: values.kelurahan.id,
    address: values.address,
    id_business_type: values.jenisUsaha.id,
    tipe_pajak: values.tipePajak,
    nama_kontak: values.pic,
    email_kontak: values.email,
    jenis_sampah: jenisSampahText(jenisSampahList, values.flags),
    nama_bank: payment.bank.id,
    atas_nama_bank: payment.atasNama,
    no_rekening_bank: payment.noRekening,
  });

  // The confirmation sheet stays open under every answer but a failed connection.
  const _kirimVerifikasi = async () => {
    // A second tap on "Ya, Kirim" while the first is on its way sends nothing more.
    if (sending.current) return;
    // Set before the first await, so a tap arriving during the request already finds it true.
    sending.current = true;
    // Built from the render that opened the confirmation sheet, so another try from the same sheet
    // sends the same fields.
    const fields = requestFields();
    try {
      // A chosen logo goes through the image upload call; without one the same fields are sent as
      // a plain POST to the same path.
      const response = logo
        ? await postWithImage(fields, 'vendor/verifikasi', { logo }, false)
        : await makeHttpRequest('vendor/verifikasi', 'POST', { body: fields, requiresAuth: true });
      if (response.status !== 200) {
        showFailureSheet('Error', 'Terjadi kesalahan');
      } else {
        const body = await readJson(response);
        // Strictly the number 1: success given as true or "1" lands in the failure branch, where a
        // message that is not text becomes an empty one.
        if (body.success === 1) {
          showSuccessSheet(
            'Verifikasi Terkirim!',
            'Selamat Anda telah berhasil mengirim permohonan verifikasi! Anda dapat melakukan transaksi setelah verifikasi berhasil',
            'Kembali ke BerAnda',
            () => {
              // Two sheets are stacked, the success sheet above the confirmation, so both are
              // closed before the page itself goes.
              closeAlert();
              closeAlert();
              closeWithResult(navigation, resultKey, true);
            },
          );
        } else {
          showFailureSheet('Gagal', typeof body.message === 'string' ? body.message : '');
        }
      }
    } catch (error) {
      // Takes the confirmation sheet away first, so a new try has to start from the submit button.
      closeAlert();
      showFailureSheet('Error', describe(error));
    }
    sending.current = false;
  };

  // Checks no field; it clears the first step's messages and leaves the send to onConfirm.
  const validateSecondStep = () => {
    setErrors({});
    showConfirmSheet({
      title: 'Permohonan Verifikasi',
      message: 'Apakah Anda sudah yakin dengan data yang dimasukan dan akan mengirim verifikasi akun?',
      buttonText: 'Ya, Kirim',
      onConfirm: () => void _kirimVerifikasi(),
    });
  };

  // Each step is unmounted when the other shows; values, payment and logo survive because they
  // live in this component.
  return (
    <View style={styles.screen} testID="verification-page">
      <GlobalAppBar title="Verifikasi Akun" onBack={() => navigation.goBack()} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="verification-loading" color={colors.green} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Stepper active={activeStep} onTap={setActiveStep} />
          {activeStep === 0 ? (
            <View style={styles.fields} testID="verification-step-usaha">
              <LogoBox testID="verification-logo" picked={logo} onPress={() => void _selectImage()} />
              <BusinessFields
                testIDPrefix="verification"
                values={values}
                errors={errors}
                jenisUsahaList={jenisUsahaList}
                jenisSampahList={jenisSampahList}
                onChange={change}
                phoneNote="Dengan memverifikasi akun, Anda bersedia di telepon untuk keperluan verifikasi."
                middle={
                  <>
                    <AreaFields
                      testIDPrefix="verification"
                      area={areaLists}
                      values={values}
                      errors={errors}
                      onChange={change}
                    />
                    <GlobalInputTextArea
                      testID="verification-address"
                      value={values.address}
                      onChangeText={(address) => change({ address })}
                      errorText={errors.address}
                    />
                  </>
                }
              />
            </View>
          ) : (
            <View style={styles.fields} testID="verification-step-pembayaran">
              <BankFields
                testIDPrefix="verification"
                values={payment}
                onChange={(change) => setPayment((p) => ({ ...p, ...change }))}
                bankList={bankList}
              />
            </View>
          )}
        </ScrollView>
      )}
      <GlobalBottomAppBar
        testID="verification-submit"
        label={activeStep === 0 ? 'Selanjutnya' : 'Selesai'}
        onPressed={activeStep === 0 ? onFirstStep : validateSecondStep}
      />
    </View>
  );
}

/**
 * With active 0 only the first circle is green; with active 1 both are, and the first shows a
 * check instead of its number.
 */
function Stepper({ active, onTap }: { active: 0 | 1; onTap: (step: 0 | 1) => void }) {
  return (
    <View style={styles.stepper}>
      {steps.map((label, i) => {
        const step = i as 0 | 1;
        const reached = step <= active;
        return (
          <View key={label} style={styles.stepItem}>
            {i > 0 && <View style={[styles.stepLine, { backgroundColor: reached ? colors.green : colors.line }]} />}
            <Pressable
              testID={`verification-step-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: step === active }}
              accessibilityLabel={label.replace('\n', ' ')}
              onPress={() => onTap(step)}
              style={[styles.circle, { backgroundColor: reached ? colors.green : colors.line }]}
            >
              {step === 0 && active === 1 ? (
                <MaterialCommunityIcons name="check" size={18} color={colors.white} />
              ) : (
                <TextBuilder text={String(i + 1)} size={14} weight={700} color={reached ? colors.white : colors.grey} />
              )}
            </Pressable>
            <TextBuilder text={label} size={12} weight={step === active ? 600 : 400} align="center" />
          </View>
        );
      })}
    </View>
  );
}

/**
 * The connecting line has top 17 and height 2, so its middle lies at 18, the centre of the 36 high
 * circle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 20 },
  fields: { gap: 16 },
  stepper: { flexDirection: 'row', justifyContent: 'center', gap: 48 },
  stepItem: { alignItems: 'center', gap: 6 },
  stepLine: { position: 'absolute', top: 17, right: 52, width: 60, height: 2 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
