import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { renderIcon, type WidgetIcon } from './icon';
import { TextBuilder } from './text_builder';

export type CircleButtonProps = {
  label: string;
  icon: WidgetIcon;
  onTap: () => void;
  testID?: string;
};

export function CircleButton({ label, icon, onTap, testID }: CircleButtonProps) {
  return (
    <View style={styles.column}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={label}
        onPress={onTap}
        style={styles.circle}
      >
        {renderIcon(icon, 23, colors.tan)}
      </Pressable>
      <TextBuilder text={label} size={12} weight={700} align="center" style={styles.label} />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'center' },
  circle: {
    width: 46,
    height: 46,
    borderRadius: 23,
    backgroundColor: colors.beige,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginTop: 6 },
});
