/*
 * Lays out a recovery step as an illustration above a white panel, with an optional badge
 * straddling the panel's top edge. The whole page scrolls, and the panel grows to fill the space
 * left on a tall screen, so the sand background does not show beneath short content.
 */
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../config/theme';
import { renderIcon, type WidgetIcon } from './icon';

// The password recovery screens' own shades.
export const recoveryColors = {
  sand: '#D4C1AF',
  badge: '#149058',
  inactive: '#8D8E92',
};

/**
 * Shared by the badge and the panel's spacing, so the overlap stays right if the size changes.
 */
const badgeSize = 56;

export type RecoveryLayoutProps = {
  // The badge on the panel's top edge; none leaves the panel bare.
  icon?: WidgetIcon;
  children?: ReactNode;
  testID?: string;
};

/** Sand background with the illustration above a white panel that holds the step. */
export function RecoveryLayout({ icon, children, testID }: RecoveryLayoutProps) {
  // The hook re-renders on rotation or resize, so the illustration keeps 30% of the window height,
  // for example 240 of 800.
  const { height } = useWindowDimensions();
  return (
    <View style={styles.screen} testID={testID}>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <Image
          source={require('../../assets/icons/onboarding1.svg')}
          style={{ height: height * 0.3, width: '100%' }}
          contentFit="contain"
        />
        <View style={[styles.panel, icon !== undefined && styles.panelWithBadge]}>
          {icon !== undefined && (
            <View style={styles.badge} testID={testID ? `${testID}-badge` : undefined}>
              {renderIcon(icon, 28, colors.white)}
            </View>
          )}
          {children}
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * With a 56 badge, half of it (28) rises above the panel into the top margin of the same size. The
 * other half lies inside, so the padding becomes 28 + 16 = 44 to keep the content clear of it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: recoveryColors.sand },
  scroll: { flexGrow: 1 },
  panel: {
    flexGrow: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    paddingHorizontal: 20,
    paddingTop: 24,
    paddingBottom: 20,
    marginTop: badgeSize / 2,
  },
  panelWithBadge: { paddingTop: badgeSize / 2 + 16 },
  badge: {
    position: 'absolute',
    top: -badgeSize / 2,
    left: '50%',
    marginLeft: -badgeSize / 2,
    width: badgeSize,
    height: badgeSize,
    borderRadius: 12,
    backgroundColor: recoveryColors.badge,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
