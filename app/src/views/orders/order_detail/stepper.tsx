/*
 * Turns an order's type and position into a row of circles with labels. stepperSteps works out the
 * texts and colours without rendering anything, and Stepper draws the Step array as it is given,
 * with Dots joining neighbouring circles. No state is held here: the caller supplies the position
 * and decides what a tap on a step does.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../../../config/theme';
import { TextBuilder } from '../../../widgets/text_builder';
import { typeOrder as typeOrderCodes } from '@belora/contract/status';

/**
 * The grey doubles as the sign of a step not reached: stepperSteps compares label colours with it
 * to pick the number's colour, so it must differ from brown and red.
 */
const stepColors = {
  grey: colors.frameGrey,
  brown: colors.tan,
  red: colors.red,
  later: colors.line,
};

export type Step = {
  label: string;
  labelColor: string;
  marker: string | null;
  markerColor: string;
  numberColor: string;
};

/** The stepper's steps for position `s`; a null marker is a check mark. */
export function stepperSteps(typeOrder: number, s: number, closed: boolean, closedLabel: string): Step[] {
  const brown = stepColors.brown;
  const grey = stepColors.grey;
  // Every step compares s with fixed thresholds, so a position means the same with or without the
  // pickup step. For a pickup order that is not closed, s = 1 gives a check, then '2' under a
  // brown label colour, then '3' and '4' with grey labels.
  const roles = [
    { label: 'Pesanan\nDibuat', labelColor: s < 0 ? grey : brown, marker: s < 1 ? '1' : null, alwaysWhite: true },
    {
      label: closed ? closedLabel : 'Pesanan\nDiterima',
      labelColor: s < 1 ? grey : closed ? stepColors.red : brown,
      marker: s < 2 ? '2' : null,
      alwaysWhite: false,
    },
    ...(typeOrder === typeOrderCodes.pickup
      ? [
          {
            label: 'Pesanan\nDijemput',
            labelColor: s < 2 ? grey : brown,
            marker: s < 3 ? '3' : null,
            alwaysWhite: false,
          },
        ]
      : []),
    {
      label: 'Pesanan\nSelesai',
      labelColor: s < 3 ? grey : brown,
      marker: s < 4 ? (typeOrder === typeOrderCodes.pickup ? '4' : '3') : null,
      alwaysWhite: false,
    },
  ];
  // Circle colours depend on the index in the finished array, so they are set after the optional
  // step is in or out. At s = 1, index 0 is brown, index 1 is brown or, when closed, red, and the
  // ones after it take the line colour.
  return roles.map((role, index) => ({
    label: role.label,
    labelColor: role.labelColor,
    marker: role.marker,
    markerColor: index === s ? (closed ? stepColors.red : brown) : index < s ? brown : stepColors.later,
    numberColor: role.alwaysWhite || role.labelColor !== grey ? colors.white : colors.black,
  }));
}

/**
 * onTap receives the place in the array, not a fixed step: with stepperSteps, index 2 is the
 * pickup step for pickup orders and the final step for the others.
 */
export function Stepper({ steps, onTap }: { steps: Step[]; onTap: (index: number) => void }) {
  return (
    <View style={styles.stepper} testID="stepper">
      {steps.map((step, index) => (
        <Pressable
          key={index}
          style={styles.step}
          onPress={() => onTap(index)}
          testID={`step-${index}`}
          accessibilityRole="button"
        >
          <View style={styles.markerRow}>
            <Dots hidden={index === 0} />
            <View style={[styles.marker, { backgroundColor: step.markerColor }]} testID={`step-${index}-marker`}>
              {step.marker === null ? (
                <MaterialCommunityIcons name="check" size={16} color={colors.white} testID={`step-${index}-check`} />
              ) : (
                <TextBuilder text={step.marker} size={12} weight={600} color={step.numberColor} />
              )}
            </View>
            <Dots hidden={index === steps.length - 1} />
          </View>
          <TextBuilder
            testID={`step-${index}-label`}
            text={step.label}
            size={11}
            weight={600}
            color={step.labelColor}
            align="center"
          />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * Hidden dots still leave their flexible box in the row, so the first and last circles stay
 * centred over their labels.
 */
function Dots({ hidden }: { hidden: boolean }) {
  return (
    <View style={styles.dots}>
      {!hidden && Array.from({ length: 6 }, (_, i) => <View key={i} style={styles.dot} />)}
    </View>
  );
}

const styles = StyleSheet.create({
  stepper: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  markerRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  marker: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', height: 2 },
  dot: { width: 2, height: 2, borderRadius: 1, backgroundColor: colors.frameGrey },
});
