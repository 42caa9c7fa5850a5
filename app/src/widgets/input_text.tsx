/*
 * Draws a single-line text field: label, bordered box with optional prefix and show/hide toggle,
 * then the error line. The value, the obscure flag and the error all come from the parent; only
 * focus is kept here, through `useFocusRing`. One border colour is worked out from the error and
 * shared by the box and its focus ring, so both turn red together.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ReactNode, Ref } from 'react';
import { Pressable, StyleSheet, TextInput, View, type KeyboardTypeOptions } from 'react-native';
import { colors } from '../config/theme';
import { borderColorFor, FieldError, FieldLabel, fieldStyles, fieldText, useFocusRing } from './field_parts';

export type GlobalInputTextProps = {
  /**
   * An empty string draws no label, and the hint then serves as the accessibility label.
   */
  label: string;
  hint: string;
  value: string;
  onChangeText: (text: string) => void;
  showToggle?: boolean;
  /**
   * Hides the typed characters and turns off autocorrect. The parent has to flip it in `onToggle`,
   * since a press on the toggle changes nothing by itself.
   */
  obscure?: boolean;
  onToggle?: () => void;
  prefixIcon?: ReactNode;
  /**
   * Undefined or an empty string means no error: the border stays green and no error line is
   * drawn.
   */
  errorText?: string;
  keyboardType?: 'text' | 'number' | 'email';
  readOnly?: boolean;
  /**
   * Counts characters, separators included, because it goes straight to the native input.
   */
  maxLength?: number;
  onBlur?: () => void;
  // Enter (the keyboard's action key): the screen's next step.
  onSubmitEditing?: () => void;
  inputRef?: Ref<TextInput>;
  testID?: string;
};

/**
 * Typed as a Record over each allowed `keyboardType`, so adding a kind to the props without a
 * keyboard here fails to compile.
 */
const keyboards: Record<NonNullable<GlobalInputTextProps['keyboardType']>, KeyboardTypeOptions> = {
  text: 'default',
  number: 'numeric',
  email: 'email-address',
};

/**
 * `testID` is also the stem of the inner ids: the default gives "input-text-toggle" and
 * "input-text-error".
 */
export function GlobalInputText({
  label,
  hint,
  value,
  onChangeText,
  showToggle = false,
  obscure = false,
  onToggle,
  prefixIcon,
  errorText,
  keyboardType = 'text',
  readOnly = false,
  maxLength,
  onBlur,
  onSubmitEditing,
  inputRef,
  testID = 'input-text',
}: GlobalInputTextProps) {
  // Must be computed before the focus ring, which takes this colour: a focused field with an error
  // gets a red border and a red ring.
  const border = borderColorFor(errorText, colors.green);
  const { focusProps, ring } = useFocusRing(border);
  return (
    <View>
      <FieldLabel text={label} />
      <View style={[fieldStyles.box, { borderColor: border }, ring]}>
        {prefixIcon !== undefined && <View style={styles.prefix}>{prefixIcon}</View>}
        <TextInput
          ref={inputRef}
          testID={testID}
          accessibilityLabel={label || hint}
          onSubmitEditing={onSubmitEditing}
          returnKeyType={onSubmitEditing ? 'go' : undefined}
          value={value}
          onChangeText={onChangeText}
          onFocus={focusProps.onFocus}
          onBlur={() => {
            // The handlers are wired one by one instead of spread, because blur has two listeners.
            // Without this call the ring would stay lit after focus leaves; the caller's optional
            // `onBlur` runs second.
            focusProps.onBlur();
            onBlur?.();
          }}
          placeholder={hint}
          placeholderTextColor={colors.hint}
          secureTextEntry={obscure}
          keyboardType={keyboards[keyboardType]}
          autoCapitalize="none"
          autoCorrect={keyboardType === 'text' && !obscure}
          editable={!readOnly}
          maxLength={maxLength}
          style={[fieldText, styles.input]}
        />
        {showToggle && (
          // Only reports the press; the screen owns the obscure flag.
          <Pressable
            testID={`${testID}-toggle`}
            accessibilityRole="button"
            accessibilityLabel={obscure ? 'Tampilkan' : 'Sembunyikan'}
            hitSlop={8}
            onPress={onToggle}
            style={styles.toggle}
          >
            <MaterialCommunityIcons name={obscure ? 'eye-off-outline' : 'eye-outline'} size={22} color={colors.green} />
          </Pressable>
        )}
      </View>
      <FieldError testID={`${testID}-error`} text={errorText} />
    </View>
  );
}

/**
 * `flex: 1` gives the input the width left over by the prefix and the toggle.
 */
const styles = StyleSheet.create({
  prefix: { marginRight: 8 },
  input: { flex: 1, paddingVertical: 12 },
  toggle: { marginLeft: 8 },
});
