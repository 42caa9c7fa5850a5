import { useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { decryptString } from '../../../config/decrypt_string';
import { ucWords } from '../../../config/format';
import { askPushPermissionAfterOrder } from '../../../config/notifications';
import { addressLines, mainAddress, type AddressRecord } from '../../../config/records';
import { colors } from '../../../config/theme';
import { closeWithResult, openForResult } from '../../../navigation/results';
import type { ScreenProps } from '../../../navigation/routes';
import { _getAlamat as getAlamatList } from '../../../services/account';
import { ok } from '../../../services/client';
import { storeOrder } from '../../../services/orders';
import { useLoader, useSender } from '../../../services/use_loader';
import { closeAlert, showAlertCustom } from '../../../widgets/bottom_alert';
import { orderIcon } from '../../../widgets/bottom_navigation_bar';
import { openTooltip } from '../../../widgets/open_tooltip';
import { showConfirmSheet, showFailureSheet } from '../../../widgets/sheets';
import { useOrderItems } from './items_state';
import { orderTotals } from './order_item';

const addressMissing =
  'Alamat tidak boleh kosong, silahkan atur alamat Anda terlebih dahulu di Profilsaya > Ubah Profil Perusahaan > Atur Alamat';

/**
 * Ready-to-show text of the chosen vendor address. It is set together with selectedAddress, so the
 * address on screen is the one whose id is sent.
 */
type ShownAddress = { area: string; line: string };

/** The new order form's state and operations; the screen only lays them out. */
export function useOrderAddState({ navigation, route }: ScreenProps<'OrderAddPage'>) {
  const resultKey = route.params?.resultKey;
  const form = useOrderItems();
  const { itemsRef, _getJenisSampah, _onGenerateFormData, validateItems, clearDraft, keyOfOrder } = form;
  const [selectedAddress, setSelectedAddress] = useState<AddressRecord | null>(null);
  const [hasAddress, setHasAddress] = useState(false);
  const [shownAddress, setShownAddress] = useState<ShownAddress>({ area: '', line: '' });
  const [serviceAddress, setServiceAddress] = useState<AddressRecord | null>(null);
  const [typeOrder, setTypeOrder] = useState(1);
  // Once the order is made, this form has nothing more to send.
  const [sent, setSent] = useState(false);
  const sender = useSender();
  // The addresses loaded when the form opened: the only ones "Ubah Alamat" can pick.
  const vendorAddressesRef = useRef<AddressRecord[]>([]);

  // `initWrapper`: the waste types, the items (from the draft), then the addresses.
  const init = useLoader(
    async () => {
      await _getJenisSampah();
      await _onGenerateFormData();
      const answer = await getAlamatList();
      return ok(answer.kind === 'ok' ? answer.data : null);
    },
    [_getJenisSampah, _onGenerateFormData],
    {
      onData: (addresses) => {
        if (!addresses) return;
        const list = addresses.vendorAddress;
        vendorAddressesRef.current = list;
        const main = mainAddress(list);
        if (main) {
          setSelectedAddress(main);
          const [area, line] = addressLines(main);
          setShownAddress({ area, line });
          setHasAddress(true);
        }
        if (addresses.beloraAddress) setServiceAddress(addresses.beloraAddress);
      },
    },
  );
  const pageLoading = init.loading;

  const _changeAlamat = (id: number) => {
    const record = vendorAddressesRef.current.find((entry) => entry.id === id);
    if (!record) return;
    setSelectedAddress(record);
    const [area, line] = addressLines(record);
    setShownAddress({ area, line });
  };

  // A pick handed back by a book rebuilt after a reload, once the addresses it names are loaded.
  const pickedAddressId = route.params?.pickedAddressId;
  useEffect(() => {
    if (!pageLoading && typeof pickedAddressId === 'number') _changeAlamat(pickedAddressId);
  }, [pageLoading, pickedAddressId]);

  const onChangeAddress = async () => {
    const picked = await openForResult(navigation, 'MyAddressPage', {
      selectionMode: true,
      currentAddressId: selectedAddress?.id ?? 0,
    });
    if (typeof picked === 'object' && Number.isInteger(picked.alamat_id)) {
      _changeAlamat(picked.alamat_id);
    }
  };

  const closeForm = () => {
    closeAlert();
    closeWithResult(navigation, resultKey, true);
  };

  // A refusal (the service's `messages`) or a lost answer keeps the form open with every
  // item and photo; sending again reuses the order's key, so a send that did arrive is not made twice.
  const _postData = async () => {
    Keyboard.dismiss();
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
    const result = await sender.send(() => storeOrder(fields, files, keyOfOrder()));
    if (!result) return;
    if (result.kind === 'ok') {
      setSent(true);
      await clearDraft();
      showAlertCustom({
        title: 'Pesanan Berhasil Dibuat!',
        message: 'Selamat Anda telah berhasil membuat pesanan Anda! Cek pesanan Anda pada menu pesanan',
        buttonText: 'Cek Menu Pesanan',
        icon: orderIcon,
        iconColor: colors.green,
        // With an order sent the vendor has news to hear about: the moment to ask for notifications.
        onPressed: () => {
          closeForm();
          void askPushPermissionAfterOrder();
        },
      });
    } else {
      showFailureSheet('Gagal', result.message);
    }
  };

  const _onSubmit = () => {
    // Nothing to check before the form has loaded, and nothing to send once the order is made.
    if (pageLoading || sent) return;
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
    sending: sender.busy,
    sent,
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
