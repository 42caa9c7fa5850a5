import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';
import { makeHttpRequest, readJson } from '../../config/http_request';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { showAlertCustom } from '../../widgets/bottom_alert';
import { ButtonElevated } from '../../widgets/button_elevated';
import { FieldError } from '../../widgets/field_parts';
import { GlobalInputText } from '../../widgets/input_text';
import { PhoneNumberField } from '../../widgets/phone_number_field';
import { RecoveryLayout, recoveryColors } from '../../widgets/recovery_layout';
import { TextBuilder } from '../../widgets/text_builder';

type Step = 0 | 1 | 2;

type Outcome = { kind: 'done'; data: unknown } | { kind: 'refused'; message: string } | { kind: 'failed' };

// "Kirim Ulang" stays inert this long after each code that was sent.
export const resendWaitMs = 60_000;

const intro = 'Kode verifikasi akan dikirim ke nomor Anda untuk proses pengaturan ulang kata sandi Anda.';

// Only status 200 with `success` 1 moves on; 200 with another `success` is a refusal to
// show, anything else a failure.
async function send(endpoint: string, body: Record<string, string>): Promise<Outcome> {
  try {
    const response = await makeHttpRequest(endpoint, 'POST', { body });
    if (response.status !== 200) return { kind: 'failed' };
    const answer = await readJson(response);
    if (answer?.success === 1) return { kind: 'done', data: answer.data };
    return { kind: 'refused', message: typeof answer?.message === 'string' ? answer.message : '' };
  } catch {
    return { kind: 'failed' };
  }
}

function showFailure() {
  showAlertCustom({ title: 'Gagal', message: 'Terjadi kesalahan', buttonText: 'Tutup Pesan', buttonColor: colors.red });
}

/** The proof of an accepted code that the service asks for with the new password. */
function resetTokenOf(data: unknown): string | undefined {
  const token = (data as { reset_token?: unknown } | null | undefined)?.reset_token;
  return typeof token === 'string' && token !== '' ? token : undefined;
}

const lock = <MaterialCommunityIcons name="lock-outline" size={20} color={colors.greenSoft} />;
const badges = ['lock-reset', 'shield-key-outline', 'key-outline'] as const;

export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPasswordPage'>) {
  const [step, setStep] = useState<Step>(0);
  const [mobileText, setMobileText] = useState('');
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [codeComplete, setCodeComplete] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordMasked, setPasswordMasked] = useState(true);
  const [confirmationMasked, setConfirmationMasked] = useState(true);
  const [numberError, setNumberError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [resending, setResending] = useState(false);
  const [resendAt, setResendAt] = useState<number | null>(null);
  // Kept from step 1 to step 2 only: it is what lets this phone, and no one else, set the new password.
  const resetToken = useRef<string | undefined>(undefined);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // One request at a time, checked before the next render shows the spinner.
  const inFlight = useRef(false);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);

  // Counted from a deadline rather than by ticks, so a paused timer cannot stretch the wait.
  useEffect(() => {
    if (resendAt === null) return;
    const tick = () => {
      const left = Math.max(0, Math.ceil((resendAt - Date.now()) / 1000));
      setSecondsLeft(left);
      return left;
    };
    if (tick() === 0) return;
    const id = setInterval(() => {
      if (tick() === 0) clearInterval(id);
    }, 250);
    return () => clearInterval(id);
  }, [resendAt]);

  const codeSent = () => {
    setSecondsLeft(Math.ceil(resendWaitMs / 1000));
    setResendAt(Date.now() + resendWaitMs);
  };

  const request = async (endpoint: string, body: Record<string, string>, spinner: (on: boolean) => void) => {
    inFlight.current = true;
    spinner(true);
    const outcome = await send(endpoint, body);
    inFlight.current = false;
    if (mounted.current) spinner(false);
    return outcome;
  };

  const sendNumber = async () => {
    if (inFlight.current) return;
    setNumberError(null);
    if (mobileText === '') {
      setNumberError('Nomor Handphone tidak boleh kosong');
      return;
    }
    const outcome = await request('forgot-password', { username }, setLoading);
    if (!mounted.current) return;
    if (outcome.kind === 'done') {
      codeSent();
      setStep(1);
    } else if (outcome.kind === 'refused') setNumberError(outcome.message);
    else showFailure();
  };

  const resend = async () => {
    if (inFlight.current || secondsLeft > 0) return;
    const outcome = await request('forgot-password', { username }, setResending);
    if (!mounted.current) return;
    if (outcome.kind === 'done') {
      setCodeError(null);
      codeSent();
    } else if (outcome.kind === 'refused') setCodeError(outcome.message);
    else showFailure();
  };

  const checkCode = async () => {
    if (inFlight.current || !codeComplete) return;
    setCodeError(null);
    const outcome = await request('check-otp', { username, otp: code }, setLoading);
    if (!mounted.current) return;
    if (outcome.kind === 'done') {
      resetToken.current = resetTokenOf(outcome.data);
      setStep(2);
    } else if (outcome.kind === 'refused') setCodeError(outcome.message);
    else showFailure();
  };

  const save = async () => {
    if (inFlight.current) return;
    setPasswordError(null);
    setConfirmationError(null);
    if (password === '') return setPasswordError('Kata Sandi tidak boleh kosong');
    if (confirmation === '') return setConfirmationError('Konfirmasi Kata Sandi tidak boleh kosong');
    if (password !== confirmation) return setConfirmationError('Kata Sandi tidak sama');
    const token = resetToken.current;
    const outcome = await request(
      'reset-password',
      { username, password, confirm_password: confirmation, ...(token === undefined ? {} : { reset_token: token }) },
      setLoading,
    );
    if (!mounted.current) return;
    if (outcome.kind === 'done') navigation.replace('ResetPasswordPage');
    else showFailure();
  };

  return (
    <RecoveryLayout icon={badges[step]} testID="forgot-page">
      <View style={styles.body} testID={`forgot-step-${step}`}>
        {step === 0 && (
          <>
            <TextBuilder text="Lupa Kata Sandi" size={20} weight={700} align="center" />
            <TextBuilder text={intro} size={12} color={colors.grey} align="center" />
            <View>
              <View style={styles.label}>
                <TextBuilder text="Nomor Handphone" size={12} />
              </View>
              <PhoneNumberField
                testID="forgot-phone"
                value={mobileText}
                onChange={({ countryCode, text }) => {
                  // Sent exactly as typed: no leading 0 or country code is removed here.
                  setMobileText(text);
                  setUsername(countryCode + text);
                }}
                hint="Masukkan Nomor Handphone"
                errorText={numberError ?? undefined}
                lengthCheck
              />
            </View>
            <ButtonElevated
              testID="forgot-send"
              loading={loading}
              text="Reset Kata Sandi"
              onPressed={sendNumber}
              width="100%"
              height={48}
            />
          </>
        )}
        {step === 1 && (
          <>
            <TextBuilder text="Lupa Kata Sandi" size={20} weight={700} align="center" />
            <TextBuilder text={intro} size={12} color={colors.grey} />
            <View>
              <OtpInput
                numberOfDigits={6}
                type="numeric"
                autoFocus
                focusColor={colors.green}
                onTextChange={setCode}
                // Once all six were filled the button stays usable, even if digits go again.
                onFilled={() => setCodeComplete(true)}
                textInputProps={{ testID: 'forgot-otp', accessibilityLabel: 'Kode Verifikasi' }}
                theme={{
                  containerStyle: styles.otp,
                  pinCodeContainerStyle: styles.otpBox,
                  pinCodeTextStyle: styles.otpText,
                }}
              />
              <FieldError testID="forgot-otp-error" text={codeError ?? undefined} />
            </View>
            <View style={styles.resendRow}>
              <TextBuilder text="Kode Verifikasi Belum Diterima? " size={12} />
              <Pressable
                testID="forgot-resend"
                accessibilityRole="button"
                accessibilityState={{ disabled: secondsLeft > 0 || resending }}
                disabled={secondsLeft > 0 || resending}
                onPress={resend}
              >
                <TextBuilder
                  text={secondsLeft > 0 ? `Kirim Ulang (${secondsLeft} detik)` : 'Kirim Ulang'}
                  size={12}
                  weight={700}
                  color={secondsLeft > 0 || resending ? recoveryColors.inactive : colors.green}
                />
              </Pressable>
            </View>
            <ButtonElevated
              testID="forgot-check"
              loading={loading}
              text="Reset Kata Sandi"
              onPressed={checkCode}
              colors={codeComplete ? colors.greenSoft : recoveryColors.inactive}
              width="100%"
              height={48}
            />
          </>
        )}
        {step === 2 && (
          <>
            <TextBuilder text="Buat Kata Sandi Baru" size={20} weight={700} align="center" />
            <TextBuilder
              text="Buat kata sandi baru Anda untuk masuk ke dalam akun BELORA Anda"
              size={12}
              color={colors.grey}
              align="center"
            />
            <GlobalInputText
              testID="forgot-password"
              label="Kata Sandi"
              hint="Masukan Kata Sandi"
              value={password}
              onChangeText={setPassword}
              obscure={passwordMasked}
              showToggle
              onToggle={() => setPasswordMasked((m) => !m)}
              prefixIcon={lock}
              errorText={passwordError ?? undefined}
            />
            <GlobalInputText
              testID="forgot-confirmation"
              label="Konfirmasi Kata Sandi"
              hint="Masukan Konfirmasi Kata Sandi"
              value={confirmation}
              onChangeText={setConfirmation}
              obscure={confirmationMasked}
              showToggle
              onToggle={() => setConfirmationMasked((m) => !m)}
              prefixIcon={lock}
              errorText={confirmationError ?? undefined}
            />
            <ButtonElevated
              testID="forgot-save"
              loading={loading}
              text="Simpan"
              onPressed={save}
              colors={colors.greenSoft}
              width="100%"
              height={48}
            />
          </>
        )}
      </View>
      <View style={styles.footer}>
        <TextBuilder text="Ingat Kata Sandi Anda? " size={12} />
        <Pressable testID="forgot-sign-in" onPress={() => navigation.goBack()}>
          <TextBuilder text="Masuk disini" size={12} weight={700} color={colors.green} />
        </Pressable>
      </View>
    </RecoveryLayout>
  );
}

const styles = StyleSheet.create({
  body: { gap: 14 },
  label: { marginBottom: 6 },
  otp: { width: 'auto', justifyContent: 'space-between' },
  otpBox: { width: 44, height: 52, borderRadius: 8, borderColor: colors.greenSoft },
  otpText: { fontSize: 22, color: colors.black },
  resendRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 'auto', paddingTop: 24 },
});
