/*
 * Resets a forgotten password in three steps on one page: request a code for a phone number, check
 * the code, then set a new password. Each step depends on what the one before left in state: the
 * code check needs `username`, and the reset needs both `username` and the `resetToken` returned
 * by that check. Refusals of the number or the code appear under the field, and other failures
 * open an alert. A deadline set after each sent code blocks sending another until it has passed.
 * When the new password is saved, the page is replaced by `ResetPasswordPage`.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { checkOtp, forgotPassword, resetPassword } from '../../services/auth';
import { useSender } from '../../services/use_loader';
import { showAlertCustom } from '../../widgets/bottom_alert';
import { ButtonElevated } from '../../widgets/button_elevated';
import { FieldError } from '../../widgets/field_parts';
import { PasswordField } from '../../widgets/password_field';
import { PhoneNumberField } from '../../widgets/phone_number_field';
import { RecoveryLayout, recoveryColors } from '../../widgets/recovery_layout';
import { TextBuilder } from '../../widgets/text_builder';
import { isTooShort, passwordTooShort } from './password_rule';

/**
 * 0 is the phone number, 1 the code and 2 the new password; the value also serves as an index into
 * `badges`.
 */
type Step = 0 | 1 | 2;

// "Kirim Ulang" stays inert this long after each code that was sent.
export const resendWaitMs = 60_000;

/**
 * Shared by the first two steps, so the wording stays the same before and after the code is sent.
 */
const intro = 'Kode verifikasi akan dikirim ke nomor Anda untuk proses pengaturan ulang kata sandi Anda.';

/**
 * For outcomes that do not belong under one field. The first two steps use it for anything but a
 * refusal, the last step for refusals too.
 */
function showFailure(message: string) {
  showAlertCustom({ title: 'Gagal', message, buttonText: 'Tutup Pesan', buttonColor: colors.red });
}

/**
 * The order must follow `Step`, since the layout takes `badges[step]`; a new step needs its icon
 * at the same position.
 */
const badges = ['lock-reset', 'shield-key-outline', 'key-outline'] as const;

/**
 * All typed values live here and not in the steps, because each step's fields unmount when the
 * next one appears.
 */
export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPasswordPage'>) {
  // Moves forward only, from 0 to 1 to 2, each time after a successful answer. No handler lowers
  // it; the link at the bottom leaves the page instead.
  const [step, setStep] = useState<Step>(0);
  // The number as shown in the field. `username`, set along with it, adds the country code and is
  // what the requests send.
  const [mobileText, setMobileText] = useState('');
  const [username, setUsername] = useState('');
  const [code, setCode] = useState('');
  const [codeComplete, setCodeComplete] = useState(false);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One error per field, so a message stands under the input it concerns and can be cleared on its
  // own.
  const [numberError, setNumberError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [confirmationError, setConfirmationError] = useState<string | null>(null);
  // What check-otp handed back: reset-password asks for it.
  const [resetToken, setResetToken] = useState('');
  // A time in milliseconds, null until a first code has gone out. Setting a new value is what
  // restarts the countdown effect.
  const [resendAt, setResendAt] = useState<number | null>(null);
  const [secondsLeft, setSecondsLeft] = useState(0);
  // One request at a time: the main button and "Kirim Ulang" each show their own spinner.
  const main = useSender();
  const resender = useSender();
  const loading = main.busy;
  const resending = resender.busy;
  // Both senders count: while a new code is being requested the code check is held back, and the
  // other way round. Each handler tests this first.
  const inFlight = main.busy || resender.busy;

  // Counted from a deadline rather than by ticks, so a paused timer cannot stretch the wait.
  useEffect(() => {
    // No code sent yet, so no timer is needed.
    if (resendAt === null) return;
    const tick = () => {
      // Rounded up so that 0 appears only once the deadline is reached: 59,400 ms left shows 60,
      // and 1 ms still shows 1. `Math.max` keeps a late tick from going below zero.
      const left = Math.max(0, Math.ceil((resendAt - Date.now()) / 1000));
      setSecondsLeft(left);
      return left;
    };
    // The first tick runs at once, and a deadline that has already passed starts no interval.
    if (tick() === 0) return;
    // Ticking four times a second lets the shown number change close to the real second; the value
    // comes from the clock, so extra ticks do no harm.
    const id = setInterval(() => {
      if (tick() === 0) clearInterval(id);
    }, 250);
    // Runs before a new deadline takes over and on unmount, so two intervals do not run side by
    // side.
    return () => clearInterval(id);
  }, [resendAt]);

  const codeSent = () => {
    // Set here as well as in the effect, so the button is already blocked, showing 60, in the same
    // update that stores the deadline.
    setSecondsLeft(Math.ceil(resendWaitMs / 1000));
    setResendAt(Date.now() + resendWaitMs);
  };

  const sendNumber = async () => {
    if (inFlight) return;
    setNumberError(null);
    // Tests the typed text and not `username`, which can hold a country code even when the number
    // is empty.
    if (mobileText === '') {
      setNumberError('Nomor Handphone tidak boleh kosong');
      return;
    }
    const outcome = await main.send(() => forgotPassword(username));
    // Without an outcome the step stays where it is and nothing is reported; the other handlers do
    // the same.
    if (!outcome) return;
    // The wait starts together with step 1, so "Kirim Ulang" first appears with its countdown
    // running.
    if (outcome.kind === 'ok') {
      codeSent();
      setStep(1);
    } else if (outcome.kind === 'refused') setNumberError(outcome.message);
    else showFailure(outcome.message);
  };

  // Makes the same request as the first step but stays on step 1. A refusal goes to `codeError`,
  // because the phone field and its error are no longer on screen.
  const resend = async () => {
    // Repeats the button's own `disabled` condition and adds the code check, during which the
    // button itself is not disabled.
    if (inFlight || secondsLeft > 0) return;
    const outcome = await resender.send(() => forgotPassword(username));
    if (!outcome) return;
    if (outcome.kind === 'ok') {
      // A fresh code makes the message about the previous one out of date.
      setCodeError(null);
      codeSent();
    } else if (outcome.kind === 'refused') setCodeError(outcome.message);
    else showFailure(outcome.message);
  };

  const checkCode = async () => {
    // The main button is only coloured as inactive before six digits are in, not disabled, so this
    // test is what stops an early tap.
    if (inFlight || !codeComplete) return;
    setCodeError(null);
    const outcome = await main.send(() => checkOtp(username, code));
    if (!outcome) return;
    if (outcome.kind === 'ok') {
      // Stored before step 2 opens, since `save` cannot be completed without passing it on.
      setResetToken(outcome.data.resetToken);
      setStep(2);
    } else if (outcome.kind === 'refused') setCodeError(outcome.message);
    else showFailure(outcome.message);
  };

  // Checks run in a fixed order and stop at the first failure, so one message shows at a time:
  // with both fields empty, only the password's appears. On success `replace` takes this page off
  // the stack, so going back does not return to the finished form.
  const save = async () => {
    if (inFlight) return;
    // Both messages are cleared, since the new attempt may fail on the other field.
    setPasswordError(null);
    setConfirmationError(null);
    if (password === '') return setPasswordError('Kata Sandi tidak boleh kosong');
    // The length rule and its text come from the same module, which keeps the limit and the
    // message together.
    if (isTooShort(password)) return setPasswordError(passwordTooShort);
    if (confirmation === '') return setConfirmationError('Konfirmasi Kata Sandi tidak boleh kosong');
    // Compared last, when both are known to be filled, so an empty confirmation gets its own
    // message and not this one.
    if (password !== confirmation) return setConfirmationError('Kata Sandi tidak sama');
    // The confirmation is sent too, although it was compared here, along with the token from the
    // code check.
    const outcome = await main.send(() => resetPassword(username, password, confirmation, resetToken));
    if (!outcome) return;
    // A refusal says why in the service's words; the fields keep what was typed.
    if (outcome.kind === 'ok') navigation.replace('ResetPasswordPage');
    else showFailure(outcome.message);
  };

  // One step is mounted at a time, and the `testID` carries its number. `loading` follows the main
  // sender alone, so requesting a new code dims the "Kirim Ulang" text and does not put a spinner
  // on the main button.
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
                  // Plain joining of two texts: a `countryCode` of '62' and a typed '0812' give
                  // '620812'.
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
            <PasswordField
              testID="forgot-password"
              label="Kata Sandi"
              hint="Masukan Kata Sandi"
              value={password}
              onChangeText={setPassword}
              errorText={passwordError ?? undefined}
            />
            <PasswordField
              testID="forgot-confirmation"
              label="Konfirmasi Kata Sandi"
              hint="Masukan Konfirmasi Kata Sandi"
              value={confirmation}
              onChangeText={setConfirmation}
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

/**
 * `marginTop: 'auto'` on the footer takes up the free height and pushes the sign-in link to the
 * bottom. The six code boxes need 264 in width at 44 each, and `space-between` spreads what
 * remains as the gaps.
 */
const styles = StyleSheet.create({
  body: { gap: 14 },
  label: { marginBottom: 6 },
  otp: { width: 'auto', justifyContent: 'space-between' },
  otpBox: { width: 44, height: 52, borderRadius: 8, borderColor: colors.greenSoft },
  otpText: { fontSize: 22, color: colors.black },
  resendRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 'auto', paddingTop: 24 },
});
