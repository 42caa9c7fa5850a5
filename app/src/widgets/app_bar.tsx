import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../config/theme';
import { useRefreshAction } from './refresh_action';
import { TextBuilder } from './text_builder';

/** Props of a screen whose only way out is the back button; loose so it needs no route list. */
export type BackOnlyProps = { navigation: { goBack: () => void } };

export type GlobalAppBarProps = {
  title: string;
  /** Without it the bar has no back button (the main navigation's screens). */
  onBack?: () => void;
  testID?: string;
};

export function GlobalAppBar({ title, onBack, testID }: GlobalAppBarProps) {
  // Read the context directly so the bar also works outside a SafeAreaProvider.
  const insets = useContext(SafeAreaInsetsContext);
  // The screen's pull-to-refresh, as a button on a desktop-width window.
  const refresh = useRefreshAction();
  return (
    <View testID={testID} style={[styles.bar, { paddingTop: insets?.top ?? 0 }]}>
      <View style={styles.row}>
        {onBack && (
          <Pressable
            testID="app-bar-back"
            accessibilityRole="button"
            accessibilityLabel="Kembali"
            onPress={onBack}
            style={styles.back}
          >
            <MaterialCommunityIcons name="arrow-left" size={24} color={colors.black} />
          </Pressable>
        )}
        <TextBuilder text={title} size={16} weight={600} maxLines={1} overflow="ellipsis" style={styles.title} />
        {refresh && (
          <Pressable
            testID="refresh-action"
            accessibilityRole="button"
            accessibilityLabel="Muat Ulang"
            onPress={refresh}
            style={styles.back}
          >
            <MaterialCommunityIcons name="refresh" size={24} color={colors.black} />
          </Pressable>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.line,
  },
  row: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  back: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, marginLeft: 8 },
});
