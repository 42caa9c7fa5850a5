/*
 * Draws a round icon button with a caption under it and an optional badge on the circle's corner.
 * It holds no state and reports presses through `onTap`; the icon goes through renderIcon, which
 * accepts a glyph name or a drawing function.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { renderIcon, type WidgetIcon } from './icon';
import { TextBuilder } from './text_builder';

export type CircleButtonProps = {
  label: string;
  icon: WidgetIcon;
  onTap: () => void;
  testID?: string;
  /** A small count on the circle's corner; none when null or absent. */
  badge?: string | null;
};

// The circle and its label are one tap target.
export function CircleButton({ label, icon, onTap, testID, badge }: CircleButtonProps) {
  // The check is `!= null`, so null and undefined hide the badge while an empty string still draws
  // an empty one. Its test id builds on the button's: `inbox` gives `inbox-badge`.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onTap}
      style={styles.column}
    >
      <View style={styles.circle}>
        {renderIcon(icon, 23, colors.tan)}
        {badge != null && (
          <View testID={testID && `${testID}-badge`} style={styles.badge}>
            <TextBuilder text={badge} size={10} weight={700} color={colors.white} align="center" />
          </View>
        )}
      </View>
      <TextBuilder text={label} size={12} weight={700} align="center" style={styles.label} />
    </Pressable>
  );
}

/**
 * The badge is positioned absolutely, so showing or hiding it does not move the icon.
 */
const styles = StyleSheet.create({
  column: { alignItems: 'center', minWidth: 48, minHeight: 48 },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.beige,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 6 },
  badge: {
    position: 'absolute',
    top: -4,
    right: -6,
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: colors.red,
    borderWidth: 1.5,
    borderColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
