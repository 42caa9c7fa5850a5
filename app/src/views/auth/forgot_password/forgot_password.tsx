/*
 * Shows one of three password recovery steps inside a shared layout, with a way back to sign-in
 * beneath. The state hook is called once here and handed whole to the current step, so the number,
 * code and passwords outlive the step that collected them. Moving on happens in the hook: a
 * successful request raises `step`, and the next render swaps icon and form.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../../config/theme';
import type { ScreenProps } from '../../../navigation/routes';
import { RecoveryLayout } from '../../../widgets/recovery_layout';
import { TextBuilder } from '../../../widgets/text_builder';
import { useForgotPasswordState } from './forgot_password_state';
import { CodeStep, PasswordStep, PhoneStep } from './steps';

export { resendWaitMs } from './forgot_password_state';

/**
 * Indexed by `step`, so the order must follow the steps: 1, the code, gives 'shield-key-outline'.
 */
const badges = ['lock-reset', 'shield-key-outline', 'key-outline'] as const;

export function ForgotPasswordPage({ navigation }: ScreenProps<'ForgotPasswordPage'>) {
  const state = useForgotPasswordState({ navigation });
  const { step } = state;
  return (
    <RecoveryLayout icon={badges[step]} testID="forgot-page">
      <View style={styles.body} testID={`forgot-step-${step}`}>
        {step === 0 && <PhoneStep state={state} />}
        {step === 1 && <CodeStep state={state} />}
        {step === 2 && <PasswordStep state={state} />}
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
  footer: { flexDirection: 'row', justifyContent: 'center', marginTop: 'auto', paddingTop: 24 },
});
