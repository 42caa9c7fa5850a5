import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { makeHttpRequest, readJson } from '../../config/http_request';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { GlobalInputText } from '../../widgets/input_text';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { TextBuilder } from '../../widgets/text_builder';
import { showConfirmSheet, showFailureSheet, showSuccessSheet } from '../../widgets/sheets';

export type PasswordValues = { current: string; next: string; confirmation: string };
export type PasswordErrors = Partial<Record<keyof PasswordValues, string>>;

/** The messages under the three fields; an empty result opens the confirmation. No rule on length. */
export function _onSubmit(values: PasswordValues): PasswordErrors {
  const errors: PasswordErrors = {};
  if (values.current === '') errors.current = 'Kata Sandi Lama tidak boleh kosong';
  if (values.next === '') errors.next = 'Kata Sandi Baru tidak boleh kosong';
  if (values.confirmation === '') errors.confirmation = 'Konfirmasi Kata Sandi tidak boleh kosong';
  if (values.next !== values.confirmation) errors.confirmation = 'Kata Sandi Baru tidak sama';
  return errors;
}

const lock = <MaterialCommunityIcons name="lock-outline" size={20} color={colors.greenSoft} />;

export function ChangePasswordPage({ navigation, route }: ScreenProps<'ChangePasswordPage'>) {
  const resultKey = route.params?.resultKey;
  const [values, setValues] = useState<PasswordValues>({ current: '', next: '', confirmation: '' });
  const [masked, setMasked] = useState({ current: true, next: true, confirmation: true });
  const [errors, setErrors] = useState<PasswordErrors>({});
  const [loading, setLoading] = useState(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  // Every answer ends the screen; a new attempt starts from the profile menu.
  const closeAll = () => {
    closeAlert();
    closeWithResult(navigation, resultKey, true);
  };

  const sendChange = async () => {
    setLoading(true);
    try {
      const response = await makeHttpRequest('change-password', 'POST', {
        body: { old_password: values.current, password: values.next, confirm_password: values.confirmation },
        requiresAuth: true,
      });
      if (response.status !== 200) {
        showFailureSheet('Gagal', 'Terjadi kesalahan', closeAll);
      } else if ((await readJson(response)).success === 1) {
        showSuccessSheet(
          'Kata Sandi Berhasil Diubah!',
          'Selamat! Anda telah berhasil mengubah kata sandi akun perushaan Anda!',
          'Kembali ke Profil',
          closeAll,
          colors.greenSoft,
        );
      } else {
        // This screen never shows the service's own text.
        showFailureSheet('Gagal', 'Lost Connection to Server', closeAll);
      }
    } catch {
      navigation.goBack();
      showFailureSheet('Gagal', 'Lost Connection to Server');
    }
    if (mounted.current) setLoading(false);
  };

  const onNext = () => {
    const next = _onSubmit(values);
    setErrors(next);
    if (Object.keys(next).length > 0) return;
    showConfirmSheet({
      title: 'Ubah Kata Sandi',
      message: 'Apakah Anda yakin untuk mengubah kata sandi akun perusahaan Anda?',
      buttonText: 'Ya, Ubah',
      iconColor: colors.greenSoft,
      cancelGap: 8,
      onConfirm: () => {
        closeAlert();
        void sendChange();
      },
    });
  };

  const field = (key: keyof PasswordValues, label: string, hint: string) => (
    <GlobalInputText
      testID={`password-${key}`}
      label={label}
      hint={hint}
      value={values[key]}
      onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
      obscure={masked[key]}
      showToggle
      onToggle={() => setMasked((m) => ({ ...m, [key]: !m[key] }))}
      prefixIcon={lock}
      errorText={errors[key]}
    />
  );

  return (
    <OverlayGlobalIcon loading={loading}>
      <View style={styles.screen} testID="change-password-page">
        <GlobalAppBar title="Ubah Kata Sandi" onBack={() => navigation.goBack()} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <TextBuilder
            text="Ubah kata sandi Anda dengan cara memasukan kata sandi yang Anda gunakan pada saat ini dan masukan kata sandi baru yang diinginkan"
            size={12}
            color={colors.grey}
          />
          {field('current', 'Kata Sandi Sekarang', 'Masukan Kata Sandi')}
          {field('next', 'Kata Sandi Baru', 'Masukan Kata Sandi')}
          {field('confirmation', 'Konfirmasi Kata Sandi', 'Masukan Konfirmasi Kata Sandi')}
        </ScrollView>
        <GlobalBottomAppBar testID="password-submit" label="Selanjutnya" onPressed={onNext} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
});
