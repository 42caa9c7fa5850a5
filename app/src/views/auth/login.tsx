/*
 * Signs a vendor in with phone number and password, and does so unprompted when an earlier sign-in
 * was remembered. Typed and remembered credentials both go through `signIn`, which alone calls the
 * service, stores the credentials on success and turns other results into a dialog or a field
 * error. On mount the settings file is read first, and the secure store only if the file says to
 * remember. The number is held twice: `mobileText` for display and `username`, with its country
 * code, for the service.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';
import { readFromFile, writeToFile } from '../../config/local_file';
import { nationalNumber } from '../../config/records';
import { colors } from '../../config/theme';
import { enterAccount } from '../../navigation/linking';
import { namedRoutes, type ScreenProps } from '../../navigation/routes';
import { readSecret, writeSecret } from '../../platform/secure_store';
import { login } from '../../services/auth';
import { useAlive } from '../../services/use_loader';
import { showDialogCustom } from '../../widgets/bottom_alert';
import { ButtonElevated } from '../../widgets/button_elevated';
import { GlobalCheckbox } from '../../widgets/checkbox';
import { PasswordField } from '../../widgets/password_field';
import { PhoneNumberField } from '../../widgets/phone_number_field';
import { TextBuilder } from '../../widgets/text_builder';
import { normalisePhone } from './phone';

/**
 * Replaces the service's own message when a remembered password is refused, because the vendor
 * typed nothing that could explain an error.
 */
export const rememberedPasswordForgotten =
  'Kata Sandi yang tersimpan sudah tidak berlaku dan telah dihapus dari perangkat ini. Masukkan Kata Sandi Anda.';

/** One after the other: each write of the settings file sees the previous one. */
async function keepSignIn(user: string, pass: string, remember: boolean) {
  // The flag goes last: if an earlier write throws, `remember_me` keeps its former value instead
  // of announcing credentials that were not stored.
  await writeToFile('username', user);
  await writeSecret('password', pass);
  await writeToFile('remember_me', remember ? 'true' : 'false');
}

/**
 * A password changed elsewhere: trying the old one at every start would count as a failed
 * login each time and lock the number. It is forgotten once; the number stays for the new one.
 */
async function forgetRememberedPassword() {
  await writeSecret('password', '');
  // With this flag the start effect returns before it reads the password, so the next start sends
  // no login.
  await writeToFile('remember_me', 'false');
}

export function LoginPage({ navigation, route }: ScreenProps<'LoginPage'>) {
  const { height } = useWindowDimensions();
  const [mobileText, setMobileText] = useState('');
  // Null means no number has been typed or filled in yet, which `onSubmit` reports as a missing
  // number.
  const [username, setUsername] = useState<string | null>(null);
  const [password, setPassword] = useState('');
  const passwordRef = useRef<TextInput>(null);
  const [rememberMe, setRememberMe] = useState(false);
  const [loading, setLoading] = useState(false);
  const [numberError, setNumberError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const alive = useAlive();

  // Memoised because the start effect depends on it: a new function on each render would make that
  // effect read the file and sign in again after every state change. `remembered` is passed as
  // true by that effect alone, so a mistyped password never erases the stored one.
  const signIn = useCallback(
    async (user: string, pass: string, remember: boolean, remembered = false) => {
      setLoading(true);
      const result = await login(user, pass);
      // The page may have been left while the request ran; its result is then dropped, with
      // nothing stored and no navigation.
      if (!alive()) return;
      setLoading(false);
      if (result.kind === 'ok') {
        await keepSignIn(user, pass, remember);
        enterAccount(navigation, route.params?.next);
        return;
      }
      // Handled before the refusals, so a request that failed leaves the remembered password in
      // place for the next start.
      if (result.kind === 'failed') {
        showDialogCustom({ title: 'Gagal', message: result.message });
        return;
      }
      if (remembered && result.field === 'password') {
        await forgetRememberedPassword();
        setRememberMe(false);
        setPassword('');
        setPasswordError(rememberedPasswordForgotten);
        return;
      }
      // A refusal naming any field but the password lands under the number, so its message is
      // always shown somewhere.
      if (result.field === 'password') setPasswordError(result.message);
      else setNumberError(result.message);
    },
    [navigation, alive, route.params?.next],
  );

  // A remembered vendor is signed in at once, without typing.
  useEffect(() => {
    (async () => {
      const saved = await readFromFile();
      if (saved.remember_me !== 'true' || !alive()) return;
      const savedPassword = (await readSecret('password')) ?? '';
      // Checked again because reading the secret is a second wait in which the page can go away.
      if (!alive()) return;
      const user = saved.username ?? '';
      setRememberMe(true);
      setUsername(user);
      setMobileText(nationalNumber(user));
      setPassword(savedPassword);
      // The values are passed as arguments since the setters above take effect on a later render.
      // The form is filled all the same, so a failed attempt leaves it ready for another try.
      void signIn(user, savedPassword, true, true);
    })();
  }, [signIn, alive]);

  // Back from a registration whose sign-in failed: its number is filled in.
  const registered = route.params?.registered;
  // Runs when the `registered` object changes, not on each render, so typing afterwards is not
  // overwritten.
  useEffect(() => {
    if (!registered) return;
    setMobileText(registered.number);
    setUsername(registered.countryCode + registered.number);
  }, [registered]);

  const onPhoneChange = ({ countryCode, text }: { countryCode: string; text: string }) => {
    // If the country code is '62', typing '0812' or '62812' both leave '812' in the field and
    // '62812' in `username`.
    const digits = normalisePhone(countryCode, text);
    setMobileText(digits);
    setUsername(countryCode + digits);
  };

  const onSubmit = () => {
    setNumberError(null);
    setPasswordError(null);
    // A flag rather than an early return, so both fields can show their errors at once.
    let valid = true;
    if (username === null) {
      setNumberError('Nomor Handphone tidak boleh kosong');
      valid = false;
    }
    if (password === '') {
      setPasswordError('Kata Sandi tidak boleh kosong');
      valid = false;
    }
    // The null test is repeated for the type checker, which can't infer it from `valid`.
    if (valid && username !== null) void signIn(username, password, rememberMe);
  };

  // While loading, the spinner takes the form's place, which also prevents a second submit. The
  // inputs unmount, but their text lives in this component and comes back with them.
  return (
    <View style={styles.screen} testID="login-page">
      <ScrollView contentContainerStyle={{ flexGrow: 1 }} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../../assets/icons/onboarding1.svg')}
          style={{ height: height / 3, width: '100%' }}
          contentFit="contain"
        />
        <View style={styles.panel}>
          {loading ? (
            <View style={styles.loading}>
              <ActivityIndicator testID="login-loading" color={colors.green} size="large" />
            </View>
          ) : (
            <View style={styles.form}>
              <Image
                source={require('../../../assets/icons/belora_logo.png')}
                style={styles.logo}
                contentFit="contain"
              />
              <TextBuilder text="Nomor Handphone" size={12} />
              <PhoneNumberField
                testID="login-phone"
                value={mobileText}
                onChange={onPhoneChange}
                onSubmitEditing={() => passwordRef.current?.focus()}
                hint="Masukkan Nomor Handphone"
                errorText={numberError ?? undefined}
                lengthCheck={false}
              />
              <PasswordField
                testID="login-password"
                label="Kata Sandi"
                hint="Masukkan Kata Sandi Anda"
                value={password}
                onChangeText={setPassword}
                inputRef={passwordRef}
                onSubmitEditing={onSubmit}
                errorText={passwordError ?? undefined}
              />
              <View style={styles.row}>
                <GlobalCheckbox
                  label="Ingat saya"
                  checked={rememberMe}
                  onTap={() => setRememberMe((r) => !r)}
                  testID="login-remember"
                />
                <Pressable testID="login-forgot" onPress={() => navigation.push('ForgotPasswordPage')}>
                  <TextBuilder text="Lupa Kata Sandi?" color={colors.green} size={12} weight={600} />
                </Pressable>
              </View>
              <ButtonElevated
                testID="login-submit"
                loading={false}
                text="Masuk"
                onPressed={onSubmit}
                height={48}
                width="100%"
              />
              <View style={styles.register}>
                <TextBuilder text="Belum Punya Akun? " size={12} />
                <Pressable testID="login-register" onPress={() => navigation.push(namedRoutes['/register'])}>
                  <TextBuilder text="Daftar" color={colors.green} size={12} weight={600} />
                </Pressable>
              </View>
            </View>
          )}
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.tan },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 200 },
  form: { gap: 10 },
  logo: { width: 150, height: 45, alignSelf: 'center', marginBottom: 12 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  register: { flexDirection: 'row', justifyContent: 'center', marginTop: 8 },
});
