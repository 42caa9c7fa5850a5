/*
 * Draws a filled button with white text and an optional icon before it, sized and coloured by the
 * caller. It holds no state: Pressable hands the pressed flag to the style function, which dims
 * the button to 0.85 while it is held.
 */
import type { DimensionValue } from 'react-native';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { renderIcon, type WidgetIcon } from './icon';
import { TextBuilder } from './text_builder';

export type CustomButtonProps = {
  text: string;
  icon?: WidgetIcon;
  height: DimensionValue;
  width: DimensionValue;
  fontSize: number;
  backgroundColor: string;
  onPressed: () => void;
  testID?: string;
};

export function CustomButton({
  text,
  icon,
  height,
  width,
  fontSize,
  backgroundColor,
  onPressed,
  testID,
}: CustomButtonProps) {
  // The icon is sized from the text, so a `fontSize` of 14 gives an icon of 22. Without an icon
  // the gap is left out too, which keeps the text centred.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={text}
      onPress={onPressed}
      style={({ pressed }) => [styles.button, { height, width, backgroundColor, opacity: pressed ? 0.85 : 1 }]}
    >
      <View style={styles.row}>
        {icon !== undefined && (
          <>
            {renderIcon(icon, fontSize + 8, colors.white)}
            <View style={styles.gap} />
          </>
        )}
        <TextBuilder text={text} color={colors.white} size={fontSize} align="center" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: 12,
    paddingHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    boxShadow: '0px 2px 4px rgba(0, 0, 0, 0.2)',
  },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  gap: { width: 8 },
});
