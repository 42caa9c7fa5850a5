import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { decryptString } from '../../../config/decrypt_string';
import { ucWords } from '../../../config/format';
import { postWithImage, readJson } from '../../../config/http_request';
import { _getAlamat as getAlamatList, addressLines, mainAddress, type AddressRecord } from '../../../config/records';
import { colors } from '../../../config/theme';
import { closeWithResult, openForResult } from '../../../navigation/results';
import type { ScreenProps } from '../../../navigation/routes';
import { closeAlert, showAlertCustom } from '../../../widgets/bottom_alert';
import { orderIcon } from '../../../widgets/bottom_navigation_bar';
import { openTooltip } from '../../../widgets/open_tooltip';
import { showConfirmSheet, showFailureSheet } from '../../../widgets/sheets';
import { useOrderItems } from './items_state';
import { orderTotals } from './order_item';

const lostConnection = 'Lost Connection to Server';
const addressMissing =
  'Alamat tidak boleh kosong, silahkan atur alamat Anda terlebih dahulu di Profilsaya > Ubah Profil Perusahaan > Atur Alamat';

type ShownAddress = { area: string; line: string };

/** The new order form's state and operations; the screen only lays them out. */
export function useOrderAddState({ navigation, route }: ScreenProps<'OrderAddPage'>) {
  const resultKey = route.params?.resultKey;
  const form = useOrderItems();
  const { itemsRef, _getJenisSampah, _onGenerateFormData, validateItems, clearDraft } = form;
  const [selectedAddress, setSelectedAddress] = useState<AddressRecord | null>(null);
  const [hasAddress, setHasAddress] = useState(false);
  const [shownAddress, setShownAddress] = useState<ShownAddress>({ area: '', line: '' });
  const [serviceAddress, setServiceAddress] = useState<AddressRecord | null>(null);
  const [typeOrder, setTypeOrder] = useState(1);
  // Loading from the first frame: the loaders start as the screen opens.
  const [pageLoading, setPageLoading] = useState(true);
  const [sending, setSending] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // The addresses loaded when the form opened: the only ones "Ubah Alamat" can pick.
  const vendorAddressesRef = useRef<AddressRecord[]>([]);

  const _getAlamat = useCallback(async () => {
    try {
      const answer = await getAlamatList();
      if (!mounted.current) return;
      if (answer.success !== 1) {
        console.debug('vendor/address answered', answer.message);
        return;
      }
      const list = Array.isArray(answer.data?.vendorAddress) ? answer.data.vendorAddress : [];
      vendorAddressesRef.current = list;
      const main = mainAddress(list);
      if (main) {
        setSelectedAddress(main);
        const [area, line] = addressLines(main);
        setShownAddress({ area, line });
        setHasAddress(true);
      }
      if (answer.data?.beloraAddress) setServiceAddress(answer.data.beloraAddress);
    } catch (error) {
      console.debug('vendor/address failed', String(error));
    }
  }, []);

  useEffect(() => {
    // `initWrapper`
    (async () => {
      setPageLoading(true);
      await _getJenisSampah();
      await _onGenerateFormData();
      await _getAlamat();
      if (mounted.current) setPageLoading(false);
    })();
  }, [_getJenisSampah, _onGenerateFormData, _getAlamat]);

  const _changeAlamat = (id: number) => {
    const record = vendorAddressesRef.current.find((entry) => entry.id === id);
    if (!record) return;
    setSelectedAddress(record);
    const [area, line] = addressLines(record);
    setShownAddress({ area, line });
  };

  const onChangeAddress = async () => {
    const picked = await openForResult(navigation, 'MyAddressPage', {
      selectionMode: true,
      currentAddressId: selectedAddress?.id ?? 0,
    });
    if (mounted.current && typeof picked === 'object' && Number.isInteger(picked.alamat_id)) {
      _changeAlamat(picked.alamat_id);
    }
  };

  const closeForm = () => {
    closeAlert();
    closeWithResult(navigation, resultKey, true);
  };

  const failure = (message: string) => showFailureSheet('Gagal', message, closeForm);

  const _postData = async () => {
    Keyboard.dismiss();
    setSending(true);
    const shown = itemsRef.current;
    const fields = {
      sampah_id: JSON.stringify(shown.map((item) => item.sampahId)),
      qty: JSON.stringify(shown.map((item) => item.weight)),
      type_order: String(typeOrder),
      vendor_address: String(selectedAddress?.id ?? ''),
    };
    const files: Record<string, string> = {};
    shown.forEach((item, i) => {
      if (item.photo !== null) files[`image_${i}`] = item.photo;
    });
    try {
      const body = await readJson(await postWithImage(fields, 'order/store', files, false));
      if (body.success === 1) {
        await clearDraft();
        showAlertCustom({
          title: 'Pesanan Berhasil Dibuat!',
          message: 'Selamat Anda telah berhasil membuat pesanan Anda! Cek pesanan Anda pada menu pesanan',
          buttonText: 'Cek Menu Pesanan',
          icon: orderIcon,
          iconColor: colors.green,
          onPressed: closeForm,
        });
      } else {
        const messages = typeof body.messages === 'string' && body.messages !== '' ? body.messages : null;
        if (messages === null) console.debug('order/store answered', body.message);
        failure(messages ?? lostConnection);
      }
    } catch (error) {
      console.debug('order/store failed', String(error));
      failure(lostConnection);
    }
    if (mounted.current) setSending(false);
  };

  const _onSubmit = () => {
    if (!hasAddress) {
      showFailureSheet('Gagal', addressMissing);
      return;
    }
    if (!validateItems()) return;
    showConfirmSheet({
      title: 'Pesanan Baru Dibuat',
      message: 'Apakah Anda sudah yakin dengan data yang dimasukan dan akan membuat pesanan?',
      buttonText: 'Ya, Buat Sekarang',
      icon: orderIcon,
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
      items: form.wasteTypes.map((type) => ({ image: type.image ?? '', name: type.name, remarks: type.remarks })),
    });

  // The service's own address, for delivering the waste there: city and district, then the street.
  const beloraLines = serviceAddress
    ? ([
        [serviceAddress.area?.name ?? '', serviceAddress.kecamatan?.name ?? ''].map(ucWords).join(', '),
        decryptString(serviceAddress.address),
      ] as const)
    : null;

  return {
    ...form,
    totals: orderTotals(form.items),
    pageLoading,
    sending,
    hasAddress,
    shownAddress,
    beloraLines,
    typeOrder,
    setTypeOrder,
    onChangeAddress,
    _onSubmit,
    openInfo,
  };
}
