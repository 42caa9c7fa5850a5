/*
 * Draws the forms for the phone number, the code and the new password. Each form takes the state
 * object of the recovery hook, shows its values and errors, and passes input back through its
 * setters. The buttons call the hook's request functions, which do the checking and decide whether
 * the page moves to the next step. No form keeps state of its own, so unmounting one loses nothing
 * but what the code boxes display.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { OtpInput } from 'react-native-otp-entry';
import { colors } from '../../../config/theme';
import { ButtonElevated } from '../../../widgets/button_elevated';
import { FieldError } from '../../../widgets/field_parts';
import { PasswordField } from '../../../widgets/password_field';
import { PhoneNumberField } from '../../../widgets/phone_number_field';
import { recoveryColors } from '../../../widgets/recovery_layout';
import { TextBuilder } from '../../../widgets/text_builder';
import type { ForgotPasswordState } from './forgot_password_state';

/**
 * Shared by the phone and code steps; the password step has its own text.
 */
const intro = 'Kode verifikasi akan dikirim ke nomor Anda untuk proses pengaturan ulang kata sandi Anda.';

/** The number the code is sent to. */
export function PhoneStep({ state }: { state: ForgotPasswordState }) {
  // `numberError` is filled by `sendNumber`, either for an empty field or with the service's
  // refusal. Other failures open a sheet instead and leave the field unmarked.
  const { mobileText, setMobileText, setUsername, numberError, loading, sendNumber } = state;
  return (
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
            // Both values are set together because they serve different ends: `sendNumber` tests
            // `mobileText` for emptiness, while the requests send `username`. If the country code
            // is '62' and the text '812', `username` becomes '62812'; with the text cleared it
            // would still hold '62', so it can't serve for the empty check.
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
  );
}

/** The six digits of the code, and its resend once the wait is over. */
export function CodeStep({ state }: { state: ForgotPasswordState }) {
  // `codeInput` is the handle through which `resend` empties the boxes, since they are given no
  // value from here. `secondsLeft` is rounded up from the deadline: 200 ms before the end the link
  // still reads "(1 detik)" and stays disabled. A refusal with a `retryAfter` of 30 restarts the
  // countdown at 30.
  const { setCode, codeInput, setCodeComplete, codeError, secondsLeft, resending, resend, loading, checkCode } = state;
  // This drives just the button's colour below. A press on the grey button still reaches
  // `checkCode`, which returns without a request while the code has not been filled.
  const { codeComplete } = state;
  return (
    <>
      <TextBuilder text="Lupa Kata Sandi" size={20} weight={700} align="center" />
      <TextBuilder text={intro} size={12} color={colors.grey} />
      <View>
        <OtpInput
          ref={codeInput}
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
  );
}

/** The new password, twice. */
export function PasswordStep({ state }: { state: ForgotPasswordState }) {
  // `save` stops at the first rule broken, so one error shows at a time: a password of 7
  // characters is reported as too short before the confirmation is looked at. Both errors come
  // from these local checks; a refusal by the service appears in a sheet.
  const { password, setPassword, confirmation, setConfirmation, passwordError, confirmationError, loading, save } =
    state;
  return (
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
  );
}

/**
 * Six boxes of 44 take 264, and `space-between` shares the rest among five gaps: in a row 314 wide
 * each gap is 10. Wider boxes or more digits eat into that room.
 */
const styles = StyleSheet.create({
  label: { marginBottom: 6 },
  otp: { width: 'auto', justifyContent: 'space-between' },
  otpBox: { width: 44, height: 52, borderRadius: 8, borderColor: colors.greenSoft },
  otpText: { fontSize: 22, color: colors.black },
  resendRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
