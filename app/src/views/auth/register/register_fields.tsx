/*
 * Draws the registration inputs as controlled fields over the state object passed in, and keeps no
 * state of its own. Each keystroke goes out through a setter from useRegisterState and comes back
 * as the value on the next render. Messages come from the same object: a submit clears them, then
 * fills them in once its checks are done, so typing alone leaves an old message standing.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { colors } from '../../../config/theme';
import { GlobalCheckbox } from '../../../widgets/checkbox';
import { textLimits } from '../../../config/limits';
import { GlobalInputText } from '../../../widgets/input_text';
import { PasswordField } from '../../../widgets/password_field';
import { PhoneNumberField } from '../../../widgets/phone_number_field';
import { interFace, TextBuilder } from '../../../widgets/text_builder';
import type { RegisterState } from './register_state';

/** The form's fields and the terms' box, with each field's message. */
export function RegisterFields({ state }: { state: RegisterState }) {
  // The phone goes through onPhoneChange rather than a bare setter because three values must move
  // together: code +62 with digits 81234567890 also sets the username +6281234567890, which is
  // what gets checked and registered.
  const {
    name,
    setName,
    mobileText,
    onPhoneChange,
    password,
    setPassword,
    confirmation,
    setConfirmation,
    referral,
    setReferral,
    termsAccepted,
    openTerms,
    errors,
  } = state;
  // Box and text both call openTerms, so a tap never flips the tick directly: it follows the
  // sheet's answer, and an undefined answer leaves it as it was. Both password fields share one
  // maxLength, since a smaller one on the confirmation would make a long password impossible to
  // repeat.
  return (
    <View style={styles.form}>
      <GlobalInputText
        testID="register-name"
        label="Masukan Nama Usaha"
        hint="Input Text"
        value={name}
        onChangeText={setName}
        maxLength={textLimits.name}
        prefixIcon={<MaterialCommunityIcons name="office-building-outline" size={20} color={colors.greenSoft} />}
        errorText={errors.name}
      />
      <View>
        <View style={styles.label}>
          <TextBuilder text="Nomor Handphone" size={12} />
        </View>
        <PhoneNumberField
          testID="register-phone"
          value={mobileText}
          onChange={onPhoneChange}
          hint="Masukan Nomor Handphone"
          errorText={errors.number}
          lengthCheck={false}
        />
      </View>
      <PasswordField
        testID="register-password"
        label="Kata Sandi"
        hint="Masukan Kata Sandi"
        value={password}
        onChangeText={setPassword}
        maxLength={textLimits.password}
        errorText={errors.password}
      />
      <PasswordField
        testID="register-confirmation"
        label="Konfirmasi Kata Sandi"
        hint="Masukan Konfirmasi Kata Sandi"
        value={confirmation}
        onChangeText={setConfirmation}
        maxLength={textLimits.password}
        errorText={errors.confirmation}
      />
      <GlobalInputText
        testID="register-referral"
        label="Referral Code"
        hint="Masukan Referral Code"
        value={referral}
        onChangeText={setReferral}
        maxLength={textLimits.referral_code}
        errorText={errors.referral}
      />
      <View style={styles.terms}>
        <GlobalCheckbox testID="register-terms-box" label="" checked={termsAccepted} onTap={openTerms} />
        <Pressable testID="register-terms" onPress={openTerms} style={styles.termsText}>
          <Text style={styles.termsLine}>
            Saya setuju <Text style={styles.termsLink}>syarat, ketentuan & kebijakan privasi</Text>
          </Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The form's gap separates its direct children, so the phone label and its field share one View
 * and sit 6 apart, not 12. termsLink sets no size because nested Text inherits termsLine's 12.
 */
const styles = StyleSheet.create({
  form: { alignSelf: 'stretch', gap: 12, marginTop: 16, marginBottom: 20 },
  label: { marginBottom: 6 },
  terms: { flexDirection: 'row', alignItems: 'center' },
  termsText: { flex: 1, marginLeft: 8 },
  termsLine: { fontFamily: interFace[400], fontSize: 12, color: colors.black },
  termsLink: { fontFamily: interFace[600], color: colors.green },
});
