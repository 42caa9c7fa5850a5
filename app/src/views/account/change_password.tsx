/*
 * Draws the form for changing an account's password and takes it through checking, confirmation
 * and sending. The three fields write into one values object, and each change runs the rules again
 * so that messages already on screen can be cleared. The bottom button starts the confirmed send,
 * which is given those same rules, the request and the follow-up. After a success, a stored
 * sign-in password is renewed first, then a sheet is shown whose button closes the page and hands
 * true back to whoever opened it.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { readFromFile } from '../../config/local_file';
import { colors } from '../../config/theme';
import { closeWithResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { writeSecret } from '../../platform/secure_store';
import { changePassword } from '../../services/auth';
import { isTooShort, passwordTooShort } from '../auth/password_rule';
import { GlobalAppBar } from '../../widgets/app_bar';
import { closeAlert } from '../../widgets/bottom_alert';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { showsNoErrors, useConfirmedSend } from '../../widgets/confirmed_send';
import { PasswordField } from '../../widgets/password_field';
import { OverlayGlobalIcon } from '../../widgets/overlay_global_icon';
import { TextBuilder } from '../../widgets/text_builder';
import { showSuccessSheet } from '../../widgets/sheets';
import { textLimits } from '../../config/limits';
import { dropFixed } from '../../widgets/field_parts';

export type PasswordValues = { current: string; next: string; confirmation: string };
/**
 * A key that is absent means that field has no message, so an object without keys is the passing
 * result.
 */
export type PasswordErrors = Partial<Record<keyof PasswordValues, string>>;

/** The messages under the three fields; an empty result opens the confirmation. */
export function _onSubmit(values: PasswordValues): PasswordErrors {
  const errors: PasswordErrors = {};
  if (values.current === '') errors.current = 'Kata Sandi Lama tidak boleh kosong';
  // An empty new password gets its own message; the length rule is reached only once something has
  // been typed.
  if (values.next === '') errors.next = 'Kata Sandi Baru tidak boleh kosong';
  else if (isTooShort(values.next)) errors.next = passwordTooShort;
  if (values.confirmation === '') errors.confirmation = 'Konfirmasi Kata Sandi tidak boleh kosong';
  // Runs last and without an else, so a mismatch replaces the message for an empty confirmation.
  // With a new password typed and the confirmation blank, the field says the two differ; with both
  // blank they compare equal and the empty message from the line above stays.
  if (values.next !== values.confirmation) errors.confirmation = 'Kata Sandi Baru tidak sama';
  return errors;
}

export function ChangePasswordPage({ navigation, route }: ScreenProps<'ChangePasswordPage'>) {
  const resultKey = route.params?.resultKey;
  const [values, setValues] = useState<PasswordValues>({ current: '', next: '', confirmation: '' });
  const [errors, setErrors] = useState<PasswordErrors>({});
  // The updater form hands over the messages now on screen, so errors need not be a dependency and
  // clearing one does not run the effect again.
  useEffect(() => setErrors((shown) => dropFixed(shown, _onSubmit(values))), [values]);

  // A refusal (a wrong current password, say) or a lost connection leaves the screen open
  // with the three fields as typed, so the vendor corrects one and sends again.
  const sending = useConfirmedSend({
    validate: () => showsNoErrors(_onSubmit(values), setErrors),
    confirm: {
      title: 'Ubah Kata Sandi',
      message: 'Apakah Anda yakin untuk mengubah kata sandi akun perusahaan Anda?',
      buttonText: 'Ya, Ubah',
      iconColor: colors.greenSoft,
      cancelGap: 8,
    },
    send: () => changePassword(values.current, values.next, values.confirmation),
    // The stored password is written before the sheet appears, and only when the file holds the
    // text 'true' for remember_me; any other value leaves the secret store untouched.
    success: async () => {
      // A remembered sign-in would otherwise try the old password at the next start.
      if ((await readFromFile()).remember_me === 'true') await writeSecret('password', values.next);
      showSuccessSheet(
        'Kata Sandi Berhasil Diubah!',
        'Selamat! Anda telah berhasil mengubah kata sandi akun perushaan Anda!',
        'Kembali ke Profil',
        () => {
          // The sheet is closed before the page is left. The true that is passed on tells the
          // opener that the password was changed, unlike the app bar's back button, which leaves
          // without a result.
          closeAlert();
          closeWithResult(navigation, resultKey, true);
        },
        colors.greenSoft,
      );
    },
    failureTitle: 'Gagal',
  });

  // One key ties a field to its value, its message and its test id. The update merges into the
  // latest values, so typing in one field keeps what the other two hold.
  const field = (key: keyof PasswordValues, label: string, hint: string) => (
    <PasswordField
      testID={`password-${key}`}
      maxLength={textLimits.password}
      label={label}
      hint={hint}
      value={values[key]}
      onChangeText={(text) => setValues((v) => ({ ...v, [key]: text }))}
      errorText={errors[key]}
    />
  );

  return (
    <OverlayGlobalIcon loading={sending.busy}>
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
        <GlobalBottomAppBar testID="password-submit" label="Selanjutnya" onPressed={sending.start} />
      </View>
    </OverlayGlobalIcon>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
});
