/*
 * Shows the success message after a password reset as a bottom alert, opened from a timer shortly
 * after the screen mounts. If the alert's promise fulfils without its button having been pressed,
 * the same text and button are drawn in the page itself. Both buttons leave through
 * navigation.goBack(), and until the alert is dismissed the layout has no content of its own.
 */
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ScreenProps } from '../../navigation/routes';
import { closeAlert, showAlertCustom } from '../../widgets/bottom_alert';
import { ButtonElevated } from '../../widgets/button_elevated';
import { RecoveryLayout, recoveryColors } from '../../widgets/recovery_layout';
import { TextBuilder } from '../../widgets/text_builder';

export const successSheetDelayMs = 50;

const title = 'Selamat! Kata Sandi Baru Berhasil Dibuat';
const message =
  'Untuk masuk kedalam akun Anda, Anda dapat menekan tombol masuk, dan memasukan nomor handphone beserta kata sandi Anda yang baru';

export function ResetPasswordPage({ navigation }: ScreenProps<'ResetPasswordPage'>) {
  // The sheet dismissed without "Masuk": the panel offers the same way back.
  const [dismissed, setDismissed] = useState(false);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it: a rerun of the effect would otherwise
    // find false and never show the panel.
    mounted.current = true;
    let leaving = false;
    // Closed within the delay: no sheet over whatever screen comes next.
    const timer = setTimeout(() => {
      void showAlertCustom({
        title,
        message,
        buttonText: 'Masuk',
        icon: 'check-circle-outline',
        iconColor: recoveryColors.badge,
        onPressed: () => {
          // Set before closeAlert(), so the then callback finds it true and the panel does not
          // appear while the screen is being left.
          leaving = true;
          closeAlert();
          // The recovery screen was replaced, so the login screen lies right below.
          navigation.goBack();
        },
      }).then(() => {
        if (mounted.current && !leaving) setDismissed(true);
      });
    }, successSheetDelayMs);
    return () => {
      mounted.current = false;
      // Cancels an alert still waiting; once the timer has fired this does nothing, and the
      // mounted flag guards the late result.
      clearTimeout(timer);
    };
  }, [navigation]);

  return (
    <RecoveryLayout testID="reset-password-page">
      {dismissed && (
        <View style={styles.body} testID="reset-password-done">
          <TextBuilder text={title} size={16} weight={600} align="center" />
          <TextBuilder text={message} size={14} align="center" />
          <ButtonElevated
            testID="reset-password-login"
            loading={false}
            text="Masuk"
            onPressed={() => navigation.goBack()}
            colors={recoveryColors.badge}
            width="100%"
            height={48}
          />
        </View>
      )}
    </RecoveryLayout>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16 },
});
