/*
 * Draws a bar for the bottom of a screen with one full-width button, passing label, colour,
 * loading and disabled state straight on to ButtonElevated. The caller owns these states and the
 * press handler.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../config/theme';
import { ButtonElevated } from './button_elevated';

export type GlobalBottomAppBarProps = {
  label: string;
  onPressed: () => void;
  color?: string;
  loading?: boolean;
  disabled?: boolean;
  testID?: string;
};

export function GlobalBottomAppBar({
  label,
  onPressed,
  color = colors.greenSoft,
  loading = false,
  disabled,
  testID,
}: GlobalBottomAppBarProps) {
  // Read the context directly so the bar also works outside a SafeAreaProvider.
  const insets = useContext(SafeAreaInsetsContext);
  // The device's bottom inset is added to the bar's own 12: an inset of 34 gives 46, and outside a
  // provider it stays 12.
  return (
    <View style={[styles.bar, { paddingBottom: 12 + (insets?.bottom ?? 0) }]}>
      <ButtonElevated
        testID={testID}
        loading={loading}
        disabled={disabled}
        onPressed={onPressed}
        text={label}
        colors={color}
        height={50}
        width="100%"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    paddingHorizontal: 16,
    paddingTop: 12,
  },
});
