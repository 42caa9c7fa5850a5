import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

/** The small grey clock chip under an article or a notification: "Baru saja", "1 menit yang lalu". */
export function TimeChip({ label }: { label: string }) {
  return (
    <View style={styles.chip}>
      <MaterialCommunityIcons name="clock-outline" size={12} color={colors.grey} />
      <TextBuilder text={label} size={10} color={colors.grey} />
    </View>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    backgroundColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
