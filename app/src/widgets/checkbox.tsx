/*
 * Draws a labelled checkbox as one pressable row. It keeps no state of its own: the parent passes
 * `checked`, a press only calls `onTap`, and the tick changes once the parent renders again with a
 * new value.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

export type GlobalCheckboxProps = {
  label: string;
  checked: boolean;
  onTap: () => void;
  testID?: string;
};

/**
 * An empty label draws no text, and `label || undefined` then leaves the accessibility label unset
 * instead of passing an empty string.
 */
export function GlobalCheckbox({ label, checked, onTap, testID }: GlobalCheckboxProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="checkbox"
      accessibilityLabel={label || undefined}
      accessibilityState={{ checked }}
      onPress={onTap}
      style={styles.row}
    >
      <View style={[styles.box, { borderColor: checked ? colors.green : colors.grey }]}>
        {checked && <MaterialCommunityIcons name="check" size={16} color={colors.green} />}
      </View>
      {label !== '' && <TextBuilder text={label} size={12} style={styles.label} />}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'flex-start' },
  box: {
    width: 20,
    height: 20,
    borderRadius: 4,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { marginLeft: 8, flexShrink: 1 },
});
