/*
 * Draws a labelled row of radio options of which at most one is marked, provided the options
 * differ. It holds no selection itself: a tap reports the option through onChanged, and the mark
 * moves only when the parent passes that option back as selected.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

export type CustomRadioButtonProps = {
  label: string;
  /**
   * Each text serves as label, React key and part of the test ID, so the options must be distinct.
   */
  options: readonly string[];
  selected?: string;
  onChanged: (option: string) => void;
  testID?: string;
};

export function CustomRadioButton({ label, options, selected, onChanged, testID = 'radio' }: CustomRadioButtonProps) {
  return (
    <View testID={testID}>
      <TextBuilder text={label} size={12} />
      <View style={styles.row} accessibilityRole="radiogroup">
        {options.map((option) => {
          // An empty selected counts as no choice, so even an option with empty text is not marked
          // by it. Tapping the chosen option still calls onChanged again.
          const chosen = selected !== undefined && selected !== '' && option === selected;
          return (
            <Pressable
              key={option}
              testID={`${testID}-${option}`}
              accessibilityRole="radio"
              accessibilityLabel={option}
              accessibilityState={{ checked: chosen }}
              onPress={() => onChanged(option)}
              style={styles.option}
            >
              <View style={[styles.outer, { borderColor: chosen ? colors.green : colors.grey }]}>
                {chosen && <View style={styles.inner} />}
              </View>
              <TextBuilder text={option} size={12} style={styles.text} />
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 4 },
  option: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, marginRight: 24 },
  outer: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  inner: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.green },
  text: { marginLeft: 8 },
});
