/*
 * Draws a pressable button with three looks: its text while idle, a spinning ring while loading,
 * and a grey background once disabled. Loading and disabled both block the press and are both
 * reported to screen readers as disabled, but only loading is reported as busy. The component
 * holds no state, so the caller must raise and lower `loading` around its own work.
 */
import type { DimensionValue } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { ProgressRing } from './progress_ring';
import { TextBuilder } from './text_builder';

export type ButtonElevatedProps = {
  /**
   * Swaps the text for the ring and keeps the background colour, unlike `disabled`, which greys
   * the button and keeps the text.
   */
  loading: boolean;
  /** Greyed and not pressable: the button has nothing left to do. */
  disabled?: boolean;
  onPressed: () => void;
  text: string;
  /**
   * The background colour; it gives way to grey while `disabled` is true.
   */
  colors?: string;
  textColor?: string;
  borderColor?: string;
  fontSize?: number;
  minWidth?: DimensionValue;
  height?: DimensionValue;
  width?: DimensionValue;
  testID?: string;
};

/**
 * The `colors` prop is renamed to `background` here, because under its own name it would hide the
 * imported theme that the other defaults read.
 */
export function ButtonElevated({
  loading,
  disabled = false,
  onPressed,
  text,
  colors: background = colors.green,
  textColor = colors.white,
  borderColor = 'transparent',
  fontSize = 13,
  minWidth,
  height,
  width,
  testID,
}: ButtonElevatedProps) {
  // The accessibility label is set to the text, so the button keeps its spoken name while the ring
  // replaces the visible one.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy: loading, disabled: loading || disabled }}
      disabled={loading || disabled}
      onPress={loading || disabled ? undefined : onPressed}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: disabled ? colors.frameGrey : background,
          borderColor,
          minWidth,
          height,
          width,
          opacity: pressed ? 0.85 : 1,
        },
      ]}
    >
      {loading ? (
        <View style={styles.spinner}>
          <ProgressRing
            testID={testID ? `${testID}-spinner` : 'button-spinner'}
            size={40}
            strokeWidth={3}
            color={colors.white}
            period={1200}
          />
        </View>
      ) : (
        <TextBuilder text={text} color={textColor} size={fontSize} weight={600} align="center" />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.2)',
  },
  spinner: { alignItems: 'center', justifyContent: 'center' },
});
