/*
 * Draws a multi-line address field of fixed height, with its label above and its error line below.
 * Text and error belong to the parent, while focus is tracked by the shared ring hook. There is no
 * surrounding box as in the single-line field, so the input itself carries the border and the
 * ring.
 */
import { StyleSheet, TextInput, View } from 'react-native';
import { textLimits } from '../config/limits';
import { colors } from '../config/theme';
import { borderColorFor, FieldError, FieldLabel, fieldText, useFocusRing } from './field_parts';

export type GlobalInputTextAreaProps = {
  value: string;
  onChangeText: (text: string) => void;
  errorText?: string;
  /**
   * Also the input's accessibility label; the hint is not used as a fallback here.
   */
  label?: string;
  hint?: string;
  testID?: string;
};

/**
 * Feeds both `numberOfLines` and the fixed height, so the two stay in step.
 */
const lines = 4;
/**
 * Used for the text style and the height sum: 4 lines of 20 plus 24 of padding (12 above, 12
 * below) give 104.
 */
const lineHeight = 20;

export function GlobalInputTextArea({
  value,
  onChangeText,
  errorText,
  label = 'Alamat',
  hint = 'Masukan Alamat',
  testID = 'input-text-area',
}: GlobalInputTextAreaProps) {
  // The soft green is only the resting colour; a non-empty error replaces it with red, for the
  // ring as well.
  const border = borderColorFor(errorText, colors.greenSoft);
  const { focusProps, ring } = useFocusRing(border);
  return (
    <View>
      <FieldLabel text={label} />
      <TextInput
        {...focusProps}
        testID={testID}
        accessibilityLabel={label}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor={colors.hint}
        multiline
        // Every text area is an address.
        maxLength={textLimits.address}
        numberOfLines={lines}
        textAlignVertical="top"
        style={[fieldText, styles.area, { borderColor: border }, ring]}
      />
      <FieldError testID={`${testID}-error`} text={errorText} />
    </View>
  );
}

const styles = StyleSheet.create({
  area: {
    lineHeight,
    // Four lines of text plus the vertical padding.
    height: lines * lineHeight + 24,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingTop: 12,
    paddingBottom: 12,
    backgroundColor: colors.white,
  },
});
