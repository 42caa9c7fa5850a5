/*
 * Lays out the verification page, while the values, lists and actions come from
 * useVerificationState. As long as loading is true, a spinner takes the place of the stepper and
 * both steps. After that activeStep picks StepOne or StepTwo, and edits go back through change and
 * changePayment. The bottom button follows the same activeStep, first checking the business data
 * and then asking for confirmation.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { TextBuilder } from '../../widgets/text_builder';
import { StepOne } from './step_one';
import { StepTwo } from './step_two';
import { useVerificationState } from './verification_state';

/**
 * Each index is a step number, so the order here must match the activeStep tests below. The labels
 * are also React keys and have to differ.
 */
const steps = ['Data\nUsaha', 'Data\nPembayaran'];

export function VerificationPage(props: ScreenProps<'VerificationPage'>) {
  const { navigation } = props;
  // The hook is called above the steps, so its values survive when one step is unmounted for the
  // other.
  const {
    activeStep,
    setActiveStep,
    loading,
    values,
    change,
    payment,
    changePayment,
    logo,
    errors,
    areaLists,
    jenisUsahaList,
    jenisSampahList,
    bankList,
    _selectImage,
    onFirstStep,
    validateSecondStep,
  } = useVerificationState(props);

  return (
    <View style={styles.screen} testID="verification-page">
      <GlobalAppBar title="Verifikasi Akun" onBack={() => navigation.goBack()} />
      {loading ? (
        <View style={styles.center}>
          <ActivityIndicator testID="verification-loading" color={colors.green} size="large" />
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <Stepper active={activeStep} onTap={setActiveStep} />
          {activeStep === 0 ? (
            <StepOne
              values={values}
              errors={errors}
              onChange={change}
              logo={logo}
              onLogo={() => void _selectImage()}
              areaLists={areaLists}
              jenisUsahaList={jenisUsahaList}
              jenisSampahList={jenisSampahList}
            />
          ) : (
            <StepTwo payment={payment} onChange={changePayment} bankList={bankList} />
          )}
        </ScrollView>
      )}
      <GlobalBottomAppBar
        testID="verification-submit"
        label={activeStep === 0 ? 'Selanjutnya' : 'Selesai'}
        onPressed={activeStep === 0 ? onFirstStep : validateSecondStep}
      />
    </View>
  );
}

/**
 * A circle counts as reached up to and including the active step. With active 1 both are green,
 * the first with a check and the second with a 2; with active 0 only the first is green.
 */
function Stepper({ active, onTap }: { active: 0 | 1; onTap: (step: 0 | 1) => void }) {
  return (
    <View style={styles.stepper}>
      {steps.map((label, i) => {
        // map gives a plain number; the cast holds while steps has exactly two entries.
        const step = i as 0 | 1;
        const reached = step <= active;
        return (
          <View key={label} style={styles.stepItem}>
            {i > 0 && <View style={[styles.stepLine, { backgroundColor: reached ? colors.green : colors.line }]} />}
            <Pressable
              testID={`verification-step-${i}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: step === active }}
              accessibilityLabel={label.replace('\n', ' ')}
              onPress={() => onTap(step)}
              style={[styles.circle, { backgroundColor: reached ? colors.green : colors.line }]}
            >
              {step === 0 && active === 1 ? (
                <MaterialCommunityIcons name="check" size={18} color={colors.white} />
              ) : (
                <TextBuilder text={String(i + 1)} size={14} weight={700} color={reached ? colors.white : colors.grey} />
              )}
            </Pressable>
            <TextBuilder text={label} size={12} weight={step === active ? 600 : 400} align="center" />
          </View>
        );
      })}
    </View>
  );
}

/**
 * stepLine is placed against its own stepItem. Top 17 and height 2 put its middle at 18, half of
 * the 36 high circle, so the line and the circle have to change together.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, gap: 20 },
  stepper: { flexDirection: 'row', justifyContent: 'center', gap: 48 },
  stepItem: { alignItems: 'center', gap: 6 },
  stepLine: { position: 'absolute', top: 17, right: 52, width: 60, height: 2 },
  circle: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
});
