/*
 * Draws a menu row with an icon, a label and a chevron, pressable as a whole. The presence of
 * `onTap` decides its state: with it the row reacts to presses, without it the row is disabled and
 * drawn in grey.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { renderIcon, type WidgetIcon } from './icon';
import { TextBuilder } from './text_builder';

export type GlobalListTileProps = {
  icon: WidgetIcon;
  label: string;
  iconColor: string;
  /**
   * Leave it out to show the row as disabled.
   */
  onTap?: () => void;
  testID?: string;
};

export function GlobalListTile({ icon, label, iconColor, onTap, testID }: GlobalListTileProps) {
  const enabled = onTap !== undefined;
  // Shared by label and chevron; the icon keeps the caller's `iconColor` while enabled.
  const tint = enabled ? colors.black : colors.grey;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled }}
      disabled={!enabled}
      onPress={onTap}
      style={styles.row}
    >
      {renderIcon(icon, 24, enabled ? iconColor : colors.grey)}
      <View style={styles.gap} />
      <TextBuilder text={label} color={tint} size={16} weight={600} style={styles.label} />
      <MaterialCommunityIcons name="chevron-right" size={24} color={tint} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 14, paddingHorizontal: 16 },
  gap: { width: 16 },
  label: { flex: 1 },
});
