/*
 * Draws an icon above its label as one pressable column, both coloured by the caller, and reports
 * a press through `onTap`.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { renderIcon, type WidgetIcon } from './icon';
import { TextBuilder } from './text_builder';

export type IconButtonWithLabelProps = {
  label: string;
  icon: WidgetIcon;
  onTap: () => void;
  iconColor: string;
  labelColor: string;
  testID?: string;
};

/**
 * Side of the square that holds the icon. The icon takes two thirds of it, rounded: 46 * 2 / 3 is
 * about 30.67, so it is drawn at 31.
 */
const tapSize = 46;

export function IconButtonWithLabel({ label, icon, onTap, iconColor, labelColor, testID }: IconButtonWithLabelProps) {
  // The icon and its label are one tap target, at least 48 wide.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.column}
    >
      <View style={styles.tap}>{renderIcon(icon, Math.round((tapSize * 2) / 3), iconColor)}</View>
      <TextBuilder text={label} color={labelColor} size={12} weight={700} align="center" />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center', minWidth: 48 },
  tap: { width: tapSize, height: tapSize, alignItems: 'center', justifyContent: 'center' },
});
