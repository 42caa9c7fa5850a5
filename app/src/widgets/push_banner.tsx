/*
 * Shows a title and a short text in a card floating near the top of the screen, with one action
 * for tapping the card and another for closing it. It keeps no timer or visibility state: it stays
 * until the parent stops rendering it, so both callbacks must lead there if a tap is to remove it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useContext } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

export type PushBannerProps = {
  title: string;
  body: string;
  onTap: () => void;
  onClose: () => void;
};

/** A push that arrived while the app was open, shown at the top for a moment instead of the system's. */
export function PushBanner({ title, body, onTap, onClose }: PushBannerProps) {
  // Read straight from the context, which is null without a provider, so the banner then falls
  // back to an inset of 0. An inset of 47 puts the card at 55.
  const insets = useContext(SafeAreaInsetsContext);
  return (
    <View pointerEvents="box-none" style={[styles.area, { top: (insets?.top ?? 0) + 8 }]}>
      <Pressable testID="push-banner" accessibilityRole="button" onPress={onTap} style={styles.card}>
        <MaterialCommunityIcons name="bell-outline" size={22} color={colors.green} />
        <View style={styles.texts}>
          <TextBuilder text={title} size={13} weight={700} maxLines={1} overflow="ellipsis" />
          <TextBuilder text={body} size={12} color={colors.grey} maxLines={2} overflow="ellipsis" />
        </View>
        <Pressable
          testID="push-banner-close"
          accessibilityRole="button"
          accessibilityLabel="Tutup"
          hitSlop={8}
          onPress={onClose}
        >
          <MaterialCommunityIcons name="close" size={18} color={colors.grey} />
        </Pressable>
      </Pressable>
    </View>
  );
}

/**
 * The shadow properties draw the shadow on iOS, while Android takes its own from elevation.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', left: 12, right: 12 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.line,
    shadowColor: colors.black,
    shadowOpacity: 0.15,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 6,
  },
  texts: { flex: 1, gap: 2 },
});
