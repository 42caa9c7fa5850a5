/*
 * Lets the vendor photograph the pickup document and send it as confirmation of an order's pickup.
 * Tapping the photo area fills the photo state, and the bottom button starts a guarded send that
 * checks for a photo, asks for confirmation, posts it and then shows a success sheet. Leaving the
 * screen goes through close, which hands a result to whoever opened it.
 */
import { Image } from 'expo-image';
import { useCallback, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { takePhoto } from '../../platform/camera';
import { postPickupConfirmation } from '../../services/orders';
import { GlobalAppBar } from '../../widgets/app_bar';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { closeAlert, showAlertCustom } from '../../widgets/bottom_alert';
import { orderIcon } from '../../widgets/bottom_navigation_bar';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { useConfirmedSend } from '../../widgets/confirmed_send';
import { TextBuilder } from '../../widgets/text_builder';

/**
 * Shared by the question before sending and the success sheet, so both show the same icon colour.
 */
const confirmGreen = '#149058';

export function OrderPickupConfirmationPage({ navigation, route }: ScreenProps<'OrderPickupConfirmationPage'>) {
  const { id, resultKey } = route.params;
  // Null until a photo is taken; the same string serves as the preview's image address and as the
  // value that is posted.
  const [photo, setPhoto] = useState<string | null>(null);
  const [photoMessage, setPhotoMessage] = useState<string | null>(null);

  // The app bar's back button and the success sheet both leave through here, so the opener
  // receives true either way and cannot tell from it whether a confirmation was sent.
  const close = useCallback(() => closeWithResult(navigation, resultKey, true), [navigation, resultKey]);

  const _selectImage = async () => {
    // The browser opens its file chooser only within the tap, so nothing runs before this.
    const taken = await takePhoto();
    // An empty result changes nothing: a photo taken earlier stays, and so does a message already
    // on show.
    if (taken) {
      setPhoto(taken);
      setPhotoMessage(null);
    }
  };

  // A refusal or a lost connection keeps the screen and its photo, so the vendor can send again.
  const _postData = useConfirmedSend({
    validate: () => {
      // Cleared before the check, so a message from an earlier try does not outlast a valid one.
      // Returning false stops the send before the confirmation sheet, and the message appears
      // under the photo area.
      setPhotoMessage(null);
      if (photo) return true;
      setPhotoMessage('Wajib mengunggah foto dokumen penjemputan');
      return false;
    },
    confirm: {
      title: 'Konfirmasi Penjemputan',
      message: 'Apakah Anda yakin ingin melakukan konfirmasi terhadap penjemputan pesanan daur ulang Anda?',
      buttonText: 'Ya, Konfirmasi',
      icon: orderIcon,
      iconColor: confirmGreen,
      cancelTestID: 'alert-dismiss',
    },
    // The photo shown when the sheet's button is tapped.
    // Past validate a photo is always there.
    send: () => postPickupConfirmation(id, photo ?? ''),
    // The page stays in place behind this sheet; it is the sheet's button that leaves, not the
    // successful answer itself.
    success: () =>
      showAlertCustom({
        title: 'Konfirmasi Berhasil!',
        message:
          'Selamat Anda telah berhasil melakukan konfirmasi pesanan daur ulang! Pembayaran hasil daur ulang Anda akan dikirim ke akun bank Anda saat pesanan telah selesai diproses admin BELORA',
        buttonText: 'Kembali ke Pesanan',
        icon: orderIcon,
        iconColor: confirmGreen,
        // The sheet is dismissed first and the page beneath it closed after, so the sheet is not
        // left over the screen the vendor returns to.
        onPressed: () => {
          closeAlert();
          close();
        },
      }),
    failureTitle: 'Gagal',
  });

  // The overlay wraps the app bar, the content and the submit button, and follows the busy flag of
  // the send. The submit button only calls start, so the photo check above decides whether
  // anything further happens.
  return (
    <View style={styles.screen} testID="pickup-confirmation-page">
      <OverlayGlobalIcon loading={_postData.busy}>
        <GlobalAppBar title="Konfirmasi Penjemputan" onBack={close} />
        <ScrollView contentContainerStyle={styles.content}>
          <View style={styles.banner}>
            <Image
              source={require('../../../assets/icons/order_confirmation.png')}
              style={styles.bannerImage}
              contentFit="contain"
            />
          </View>
          <TextBuilder text="Unggah Bukti Dokumen Penjemputan" size={16} weight={700} />
          <TextBuilder
            text="Untuk mengonfirmasi penjemputan, unggah foto dokumen penjemputan yang berisi data-data yang dibawa oleh admin BELORA"
            size={12}
            color={colors.grey}
          />
          <Pressable
            testID="pickup-photo-area"
            accessibilityRole="button"
            accessibilityLabel="Unggah Bukti Dokumen Penjemputan"
            onPress={() => void _selectImage()}
            style={[styles.photoArea, photo ? styles.photoAreaFilled : null]}
          >
            {photo ? (
              <Image testID="pickup-photo" source={{ uri: photo }} style={StyleSheet.absoluteFill} contentFit="cover" />
            ) : (
              <View style={styles.placeholder}>
                <Image
                  source={require('../../../assets/icons/upload_photo.png')}
                  style={styles.uploadIcon}
                  contentFit="contain"
                />
                <TextBuilder text="Unggah Bukti Dokumen Penjemputan" size={12} weight={600} color={colors.green} />
              </View>
            )}
          </Pressable>
          {photoMessage !== null && (
            <TextBuilder testID="pickup-photo-error" text={photoMessage} size={12} color={colors.red} />
          )}
        </ScrollView>
        <GlobalBottomAppBar testID="pickup-submit" label="Konfirmasi Sekarang" onPressed={_postData.start} />
      </OverlayGlobalIcon>
    </View>
  );
}

/**
 * photoArea hides its overflow because the chosen photo fills it absolutely and would otherwise
 * cover the rounded corners. photoAreaFilled comes later in the style array, so its solid border
 * replaces the dashed one while the rest of photoArea still applies.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 12 },
  banner: {
    height: 170,
    borderRadius: 16,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'flex-end',
    overflow: 'hidden',
  },
  bannerImage: { width: 220, height: 150 },
  photoArea: {
    height: 200,
    borderRadius: 12,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderColor: colors.green,
    backgroundColor: colors.beige,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoAreaFilled: { borderStyle: 'solid', borderColor: colors.line },
  placeholder: { alignItems: 'center', gap: 8 },
  uploadIcon: { width: 48, height: 48 },
});
