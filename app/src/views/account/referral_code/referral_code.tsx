/*
 * Draws the referral page: an app bar with an add button over it, two tabs, and a short notice at
 * the bottom. All state and requests come from one `useReferralCodeState` call, and the same
 * object goes to whichever tab is shown. Taps flow back through that object's functions, and its
 * `loading` flag drives the overlay around the whole page.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../../../config/theme';
import type { ScreenProps } from '../../../navigation/routes';
import { GlobalAppBar } from '../../../widgets/app_bar';
import { OverlayGlobalIcon } from '../../../widgets/overlay_global_icon';
import { Snackbar } from '../../../widgets/snackbar';
import { TextBuilder } from '../../../widgets/text_builder';
import { useReferralCodeState } from './referral_code_state';
import { MyCodes, ReferralCodeForm } from './tabs';

export type { OwnCode } from '../../../services/account';
export { referralInputMessage } from './referral_code_state';

/**
 * Keeps no state itself, so a change in behaviour belongs in the hook and a change in layout
 * belongs here.
 */
export function ReferralCodePage({ navigation }: ScreenProps<'ReferralCodePage'>) {
  // The context is read directly because it yields null without a provider, where the library's
  // own hook would throw. The add button's offset then falls back: an inset of 44 gives `top` 52,
  // no inset gives 8.
  const insets = useContext(SafeAreaInsetsContext);
  // Called here and not inside the tabs: switching unmounts the other tab, and a code typed there
  // would be lost with it.
  const state = useReferralCodeState();
  const { tab, openTab, loading, notice, clearNotice, _buildAddReferralCode } = state;

  // `as const` keeps the tab numbers as the literals 1 and 2 that `openTab` accepts, not plain
  // numbers. `keyboardShouldPersistTaps="handled"` lets a tap on Submit count while the keyboard
  // is open, instead of only closing it. The notice is given 2000 ms and is removed by setting it
  // back to null.
  return (
    <OverlayGlobalIcon loading={loading}>
      <View style={styles.screen} testID="referral-page">
        <View>
          <GlobalAppBar title="Referral Code" onBack={() => navigation.goBack()} />
          <Pressable
            testID="referral-add"
            accessibilityRole="button"
            accessibilityLabel="Add Referral Code"
            hitSlop={8}
            onPress={_buildAddReferralCode}
            style={[styles.add, { top: (insets?.top ?? 0) + 8 }]}
          >
            <MaterialCommunityIcons name="plus" size={24} color={colors.black} />
          </Pressable>
        </View>
        <View style={styles.tabs}>
          {(
            [
              [1, 'My Codes'],
              [2, 'Referral Code'],
            ] as const
          ).map(([index, label]) => (
            <Pressable
              key={index}
              testID={`referral-tab-${index}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === index }}
              onPress={() => openTab(index)}
              style={[styles.tab, tab === index && styles.tabActive]}
            >
              <TextBuilder text={label} size={14} weight={tab === index ? 600 : 400} align="center" />
            </Pressable>
          ))}
        </View>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          {tab === 1 ? <MyCodes state={state} /> : <ReferralCodeForm state={state} />}
        </ScrollView>

        <Snackbar testID="referral-notice" message={notice} onDismiss={clearNotice} duration={2000} />
      </View>
    </OverlayGlobalIcon>
  );
}

/**
 * Each tab carries a 2 pixel bottom border, transparent when inactive, so selecting one changes a
 * colour and does not shift the labels.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  add: {
    position: 'absolute',
    right: 8,
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  tabs: { flexDirection: 'row', borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.line },
  tab: { flex: 1, paddingVertical: 14, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabActive: { borderBottomColor: colors.green },
  content: { padding: 16 },
});
