/*
 * Shows a round menu button floating over the bottom of the screen, which opens a sheet with the
 * main navigation's entries. The component holds just whether the sheet is open; the current entry
 * and the verified flag come from the caller. A tap on an entry closes the sheet and hands the
 * entry's index to onNavigate, which does the actual move.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../config/theme';
import type { IconName } from './icon';
import { IconButtonWithLabel } from './icon_button_with_label';
import { useBackCloses } from './sheet_host';

export type NavEntry = { label: string; icon: IconName };

/** The icon of the "Pesanan" entry, which the order screens' sheets show too. */
export const orderIcon: IconName = 'clipboard-text-outline';

/**
 * The order is part of the contract: currentIndex and onNavigate use positions in this list, and
 * the bar locks index 2, 'Pesanan', for unverified users. Moving or inserting an entry means
 * changing that index too.
 */
export const navEntries: NavEntry[] = [
  { label: 'Beranda', icon: 'home-variant-outline' },
  { label: 'Chat', icon: 'chat-processing-outline' },
  { label: 'Pesanan', icon: orderIcon },
  { label: 'Laporan', icon: 'chart-box-outline' },
  { label: 'Pricelist', icon: 'tag-text-outline' },
];

export type CustomBottomNavBarProps = {
  currentIndex: number;
  verified: boolean;
  /** Pops to the first route and opens the chosen entry. */
  onNavigate: (index: number) => void;
};

export function CustomBottomNavBar({ currentIndex, verified, onNavigate }: CustomBottomNavBarProps) {
  const [open, setOpen] = useState(false);
  const leaveHistory = useBackCloses(open, () => setOpen(false));
  const { height } = useWindowDimensions();
  // Orders stay closed until the account is verified; the other entries ignore the flag.
  const inert = (index: number) => index === 2 && !verified;
  // The lock is tested before the selection, so an unverified user sees index 2 in grey even when
  // it is the current entry.
  const colorOf = (index: number) =>
    index === 2 && !verified ? colors.grey : index === currentIndex ? colors.greenSoft : colors.black;

  // The bar spans the full width, so box-none lets touches beside the round button reach the
  // screen below. The sheet takes a tenth of the window but at least 72: a height of 900 gives 90,
  // one of 600 gives 72.
  return (
    <View style={styles.bar} pointerEvents="box-none">
      <Pressable
        testID="nav-menu"
        accessibilityRole="button"
        accessibilityLabel="Menu"
        onPress={() => setOpen(true)}
        style={styles.round}
      >
        <MaterialCommunityIcons name="menu" size={28} color={colors.white} />
      </Pressable>
      <Modal transparent visible={open} animationType="slide" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.barrier} testID="nav-barrier" onPress={() => setOpen(false)} />
        <View style={[styles.sheet, { height: Math.max(height / 10, 72) }]} testID="nav-sheet">
          {navEntries.map((entry, index) => (
            <IconButtonWithLabel
              key={entry.label}
              testID={`nav-${entry.label}`}
              label={entry.label}
              icon={entry.icon}
              iconColor={colorOf(index)}
              labelColor={colorOf(index)}
              onTap={() => {
                // A tap on the locked entry does nothing at all, and the sheet stays open.
                if (inert(index)) return;
                // Its history entry goes before the navigator writes the chosen screen's.
                leaveHistory();
                setOpen(false);
                onNavigate(index);
              }}
            />
          ))}
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', left: 0, right: 0, bottom: 16, alignItems: 'center' },
  round: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 6,
    boxShadow: '0px 4px 8px rgba(0,0,0,0.25)',
  },
  barrier: { flex: 1, backgroundColor: 'transparent' },
  sheet: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    paddingHorizontal: 8,
    boxShadow: '0px -2px 10px rgba(0,0,0,0.12)',
  },
});
