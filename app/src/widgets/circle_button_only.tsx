/*
 * Draws a fixed emblem of two nested circles around a document icon, with no props and no state.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';

// The empty-state emblem; decorative, so it takes no taps.
export function CircleButtonOnly() {
  return (
    <View style={styles.outer} accessible={false}>
      <View style={styles.inner}>
        <MaterialCommunityIcons name="file-document-outline" size={24} color={colors.beigeIcon} />
      </View>
    </View>
  );
}

/**
 * Each radius is half its side, which makes both shapes circles. The inner one leaves a ring of
 * the outer colour (60 - 42) / 2 = 9 wide.
 */
const styles = StyleSheet.create({
  outer: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.beige,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.12)',
  },
  inner: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: colors.beigeDeep,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
