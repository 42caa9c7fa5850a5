import { useCallback, useEffect, useRef, useState } from 'react';
import { makeHttpRequest, postWithImage, readJson } from '../../config/http_request';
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
} from '../../config/records';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { pickImage } from '../../platform/gallery';
import { useAreaLists, type AreaErrors, type AreaValues } from '../../widgets/area_fields';
import type { BankValues } from '../../widgets/bank_fields';
import { closeAlert } from '../../widgets/bottom_alert';
import {
  jenisSampahText,
  noChoice,
  validateBusiness,
  type BusinessErrors,
  type BusinessValues,
} from '../../widgets/business_form';
import { describe, showConfirmSheet, showFailureSheet, showSuccessSheet } from '../../widgets/sheets';

export type VerificationValues = BusinessValues & AreaValues & { address: string };

export type VerificationErrors = BusinessErrors & AreaErrors & { address?: string };

/** Every failing rule of the first step at once; an empty result lets the second step open. */
export function validateFirstStep(values: VerificationValues): VerificationErrors {
  const errors: VerificationErrors = validateBusiness(values);
  if (values.kota.name === '') errors.kota = 'Kota tidak boleh kosong';
  if (values.kecamatan.name === '') errors.kecamatan = 'Kecamatan tidak boleh kosong';
  if (values.kelurahan.name === '') errors.kelurahan = 'Kelurahan tidak boleh kosong';
  if (values.address === '') errors.address = 'Alamat tidak boleh kosong';
  return errors;
}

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
  const [loading, setLoading] = useState(false);
  const [values, setValues] = useState<VerificationValues>(emptyValues);
  const [payment, setPayment] = useState<BankValues>({ bank: noChoice, atasNama: '', noRekening: '' });
  const [logo, setLogo] = useState<string | null>(null);
  const [errors, setErrors] = useState<VerificationErrors>({});
  const [jenisUsahaList, setJenisUsahaList] = useState<WasteType[]>([]);
  const [jenisSampahList, setJenisSampahList] = useState<WasteType[]>([]);
  const [bankList, setBankList] = useState<ListItem[]>([]);
  const mounted = useRef(true);
  const sending = useRef(false);
  useEffect(() => () => void (mounted.current = false), []);
  const areaLists = useAreaLists();
  const { loadKota } = areaLists;

  const change = useCallback((patch: Partial<VerificationValues>) => setValues((v) => ({ ...v, ...patch })), []);

  const initWrapper = useCallback(async () => {
    setLoading(true);
    await loadKota();
    if (!mounted.current) return;
    const usaha = await _getJenisUsaha();
    if (!mounted.current) return;
    if (usaha) setJenisUsahaList(usaha);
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
          flags: wasteTypeFlags(sampah, vendor.jenis_sampah),
          pic: decodedField(vendor, 'pic'),
          email: decodedField(user, 'email'),
        });
        setPayment((p) => ({
          atasNama: present('nama_rekening') ? decodedField(vendor, 'nama_rekening') : name,
          noRekening: decodedField(vendor, 'nomor_rekening'),
          bank: present('bank_rekening') ? choiceFromAccount(vendor, 'bank_name', 'bank_rekening') : p.bank,
        }));
      }
    } catch (error) {
      console.debug('get-user-data failed', String(error));
    }
    if (!mounted.current) return;
    // The question always starts at "Tidak", whatever the account holds.
    change({ tipePajak: 'Non PKP' });
    setLoading(false);
  }, [change, loadKota]);

  useEffect(() => {
    initWrapper();
  }, [initWrapper]);

  const _selectImage = async () => {
    const picked = await pickImage();
    if (picked && mounted.current) setLogo(picked);
  };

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
    sending.current = true;
    const fields = requestFields();
    try {
      const response = logo
        ? await postWithImage(fields, 'vendor/verifikasi', { logo }, false)
        : await makeHttpRequest('vendor/verifikasi', 'POST', { body: fields, requiresAuth: true });
      if (response.status !== 200) {
        showFailureSheet('Error', 'Terjadi kesalahan');
      } else {
        const body = await readJson(response);
        if (body.success === 1) {
          showSuccessSheet(
            'Verifikasi Terkirim!',
            'Selamat Anda telah berhasil mengirim permohonan verifikasi! Anda dapat melakukan transaksi setelah verifikasi berhasil',
            'Kembali ke BerAnda',
            () => {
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
      closeAlert();
      showFailureSheet('Error', describe(error));
    }
    sending.current = false;
  };

  const validateSecondStep = () => {
    setErrors({});
    showConfirmSheet({
      title: 'Permohonan Verifikasi',
      message: 'Apakah Anda sudah yakin dengan data yang dimasukan dan akan mengirim verifikasi akun?',
      buttonText: 'Ya, Kirim',
      onConfirm: () => void _kirimVerifikasi(),
    });
  };

  return {
    activeStep,
    setActiveStep,
    loading,
    values,
    change,
    payment,
    changePayment: (patch: Partial<BankValues>) => setPayment((p) => ({ ...p, ...patch })),
    logo,
    errors,
    areaLists,
    jenisUsahaList,
    jenisSampahList,
    bankList,
    _selectImage,
    onFirstStep,
    validateSecondStep,
  };
}
