import { useEffect } from 'react';
import type { ScreenProps } from '../../navigation/routes';
import { closeAlert, showAlertCustom } from '../../widgets/bottom_alert';
import { RecoveryLayout, recoveryColors } from '../../widgets/recovery_layout';

export const successSheetDelayMs = 50;

export function ResetPasswordPage({ navigation }: ScreenProps<'ResetPasswordPage'>) {
  useEffect(() => {
    // Closed within the delay: no sheet over whatever screen comes next.
    const timer = setTimeout(() => {
      showAlertCustom({
        title: 'Selamat! Kata Sandi Baru Berhasil Dibuat',
        message:
          'Untuk masuk kedalam akun Anda, Anda dapat menekan tombol masuk, dan memasukan nomor handphone beserta kata sandi Anda yang baru',
        buttonText: 'Masuk',
        icon: 'check-circle-outline',
        iconColor: recoveryColors.badge,
        onPressed: () => {
          closeAlert();
          // The recovery screen was replaced, so the login screen lies right below.
          navigation.goBack();
        },
      });
    }, successSheetDelayMs);
    return () => clearTimeout(timer);
  }, [navigation]);

  return <RecoveryLayout testID="reset-password-page" />;
}
