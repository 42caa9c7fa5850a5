/*
 * Holds the state behind a two-step verification form: business and address first, then payment
 * data and sending. On opening, one loader gathers the reference lists and the account, then fills
 * the fields from what the account already has. The first step opens the second once its rules
 * pass, and the second ends in a confirmed send that closes the screen with a result. Values live
 * apart from payment and logo, and all three meet again when the request is built.
 */
import { useCallback, useEffect, useState } from 'react';
import {
  choiceFromAccount,
  decodedField,
  nationalNumber,
  wasteTypeFlags,
  type ListItem,
  type WasteType,
} from '../../config/records';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { pickImage } from '../../platform/gallery';
import { _kirimVerifikasi as sendVerification, getUserData } from '../../services/account';
import { ok } from '../../services/client';
import { _getBank, _getJenisSampah, _getJenisUsaha } from '../../services/reference';
import { useLoader } from '../../services/use_loader';
import { useAreaLists, type AreaErrors, type AreaValues } from '../../widgets/area_fields';
import type { BankValues } from '../../widgets/bank_fields';
import { closeAlert } from '../../widgets/bottom_alert';
import { dropFixed } from '../../widgets/field_parts';
import {
  businessPhone,
  jenisSampahText,
  noChoice,
  validateBusiness,
  type BusinessErrors,
  type BusinessValues,
} from '../../widgets/business_form';
import { refusedOrError, useConfirmedSend } from '../../widgets/confirmed_send';
import { showSuccessSheet } from '../../widgets/sheets';

export type VerificationValues = BusinessValues & AreaValues & { address: string };

/**
 * A key is present only for a field that fails, so an empty object means the step is valid.
 */
export type VerificationErrors = BusinessErrors & AreaErrors & { address?: string };

/** Every failing rule of the first step at once; an empty result lets the second step open. */
export function validateFirstStep(values: VerificationValues): VerificationErrors {
  // The business rules supply the starting object and the area and address rules add to it. An
  // address of spaces alone counts as empty because it is trimmed for the test; the stored value
  // keeps its spaces.
  const errors: VerificationErrors = validateBusiness(values);
  if (values.kota.name === '') errors.kota = 'Kota tidak boleh kosong';
  if (values.kecamatan.name === '') errors.kecamatan = 'Kecamatan tidak boleh kosong';
  if (values.kelurahan.name === '') errors.kelurahan = 'Kelurahan tidak boleh kosong';
  if (values.address.trim() === '') errors.address = 'Alamat tidak boleh kosong';
  return errors;
}

/**
 * The flags start empty because their number depends on the waste type list, which is not loaded
 * yet.
 */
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

/** The verification screen's values, lists and operations over both steps. */
export function useVerificationState({ navigation, route }: ScreenProps<'VerificationPage'>) {
  const resultKey = route.params?.resultKey;
  const [activeStep, setActiveStep] = useState<0 | 1>(0);
  const [values, setValues] = useState<VerificationValues>(emptyValues);
  const [payment, setPayment] = useState<BankValues>({ bank: noChoice, atasNama: '', noRekening: '' });
  const [logo, setLogo] = useState<string | null>(null);
  const [errors, setErrors] = useState<VerificationErrors>({});

  // Merges into the latest state rather than the rendered one. The loader's onData calls it
  // several times in a row, and with a plain spread of values the later calls would undo the
  // earlier ones.
  const change = useCallback((patch: Partial<VerificationValues>) => setValues((v) => ({ ...v, ...patch })), []);
  // Runs after every change of the values and weighs a fresh check against the messages on show;
  // the full set of messages is put up by onFirstStep.
  useEffect(() => setErrors((shown) => dropFixed(shown, validateFirstStep(values))), [values]);

  // `initWrapper`: each list after the one before, the vendor account last (its waste types
  // are matched against the loaded list). A failed list stays empty; the screen still opens.
  const init = useLoader(
    async () => {
      const usaha = await _getJenisUsaha();
      const sampah = await _getJenisSampah();
      const banks = await _getBank();
      const account = await getUserData();
      // Wrapped in ok whatever the single answers were, so onData runs with empty lists or a null
      // account instead of the whole load failing.
      return ok({
        jenisUsaha: usaha.kind === 'ok' ? usaha.data : [],
        jenisSampah: sampah.kind === 'ok' ? sampah.data.types : [],
        banks: banks.kind === 'ok' ? banks.data : [],
        account: account.kind === 'ok' ? account.data : null,
      });
    },
    [],
    {
      // One false per waste type comes first, so the flags match the list even when the account is
      // missing: three types give three unticked boxes. The account's own ticks then replace them.
      onData: ({ jenisSampah, account }) => {
        change({ flags: jenisSampah.map(() => false) });
        if (account) {
          const { user, vendor } = account;
          const name = decodedField(vendor, 'name');
          // Tells an absent or null key from one that holds a value. Absent ones spread an empty
          // object into the patch, which leaves the field at its earlier value instead of
          // overwriting it.
          const present = (key: string) => vendor[key] !== undefined && vendor[key] !== null;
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
            flags: wasteTypeFlags(jenisSampah, vendor.jenis_sampah),
            pic: decodedField(vendor, 'pic'),
            email: decodedField(user, 'email'),
          });
          // The account holder defaults to the company name when none is stored, and the bank
          // keeps its current choice.
          setPayment((p) => ({
            atasNama: present('nama_rekening') ? decodedField(vendor, 'nama_rekening') : name,
            noRekening: decodedField(vendor, 'nomor_rekening'),
            bank: present('bank_rekening') ? choiceFromAccount(vendor, 'bank_name', 'bank_rekening') : p.bank,
          }));
        }
        // The question always starts at "Tidak", whatever the account holds.
        change({ tipePajak: 'Non PKP' });
      },
    },
  );
  const loading = init.loading;
  const jenisUsahaList: WasteType[] = init.data?.jenisUsaha ?? [];
  const jenisSampahList: WasteType[] = init.data?.jenisSampah ?? [];
  const bankList: ListItem[] = init.data?.banks ?? [];
  // Both ids stay null while the account loads, and an empty id also becomes null. The lists thus
  // follow the city and district the account filled in, not the blank choices before it.
  const areaLists = useAreaLists(
    !loading && values.kota.id !== '' ? values.kota.id : null,
    !loading && values.kecamatan.id !== '' ? values.kecamatan.id : null,
  );

  // A picker closed without an image leaves the earlier logo in place.
  const _selectImage = async () => {
    const picked = await pickImage();
    if (picked) setLogo(picked);
  };

  // The result is stored even when empty, which clears old messages before the second step opens.
  // A single failing field keeps the vendor on the first step.
  const onFirstStep = () => {
    const next = validateFirstStep(values);
    setErrors(next);
    if (Object.keys(next).length === 0) setActiveStep(1);
  };

  // Choices travel as ids, the bank's included, although its key is nama_bank. The business type
  // goes out as id_business_type while the account is read with id_businness_type; they are
  // separate keys, so keep each spelling where it is.
  const requestFields = (): Record<string, string> => ({
    name: values.name,
    phone: businessPhone(values),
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

  // The confirmation sheet stays open under every answer; the values stay for another try.
  // A second tap on "Ya, Kirim" while the first is on its way sends nothing more.
  const _kirimVerifikasi = useConfirmedSend({
    // Returns true for any input, so start goes straight to the confirmation sheet; the field
    // rules run in onFirstStep.
    validate: () => {
      setErrors({});
      return true;
    },
    confirm: {
      title: 'Permohonan Verifikasi',
      message: 'Apakah Anda sudah yakin dengan data yang dimasukan dan akan mengirim verifikasi akun?',
      buttonText: 'Ya, Kirim',
      closes: 'never',
    },
    // The fields are gathered when the send runs, not when the sheet opens. The logo goes as its
    // own argument and is null when none was picked.
    send: () => sendVerification(requestFields(), logo),
    success: () =>
      showSuccessSheet(
        'Verifikasi Terkirim!',
        'Selamat Anda telah berhasil mengirim permohonan verifikasi! Anda dapat melakukan transaksi setelah verifikasi berhasil',
        'Kembali ke BerAnda',
        () => {
          // Two sheets are open by now, the success sheet above the confirmation sheet that never
          // closes itself, so each needs its own call before the screen can close.
          closeAlert();
          closeAlert();
          closeWithResult(navigation, resultKey, true);
        },
      ),
    failureTitle: refusedOrError,
  });

  // validateSecondStep is the start of the confirmed send, so calling it opens the confirmation
  // sheet rather than just checking the fields.
  return {
    activeStep,
    setActiveStep,
    loading,
    values,
    change,
    payment,
    changePayment: (patch: Partial<BankValues>) => setPayment((p) => ({ ...p, ...patch })),
    sending: _kirimVerifikasi.busy,
    logo,
    errors,
    areaLists,
    jenisUsahaList,
    jenisSampahList,
    bankList,
    _selectImage,
    onFirstStep,
    validateSecondStep: _kirimVerifikasi.start,
  };
}
