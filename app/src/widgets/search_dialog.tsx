/*
 * Filters a caller's list by typed text and draws the result in a modal. Being mounted is what
 * opens it: the Modal is permanently visible, so `onDismiss` must make the parent stop rendering
 * it. The query lives here and starts empty on each mount, while matching, keys and rows come from
 * the caller. No choice is reported back, so rows from `renderItem` have to handle their own
 * presses.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useMemo, useState, type ReactElement } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, TextInput, View, type DimensionValue } from 'react-native';
import { colors } from '../config/theme';
import { fieldText, useFocusRing } from './field_parts';
import { useBackCloses } from './sheet_host';
import { TextBuilder } from './text_builder';

// A title-less modal list with a search box on top; tapping outside or Back dismisses it.
export type SearchDialogProps<T> = {
  searchHint: string;
  items: readonly T[];
  /**
   * Gets the text exactly as typed and is not called for an empty query; ignoring case or spaces
   * is up to this function.
   */
  matches: (item: T, query: string) => boolean;
  keyOf: (item: T) => string;
  renderItem: (item: T) => ReactElement;
  onDismiss: () => void;
  /**
   * Also shown when `items` itself is empty; left out, an empty result is just a blank list.
   */
  emptyText?: string;
  /**
   * Still capped by the dialog's 75% `maxHeight`, so '90%' draws as 75%. Without it the dialog
   * shrinks as the filter narrows.
   */
  height?: DimensionValue;
  testID: string;
};

export const searchGrey = '#9E9E9E';

export function SearchDialog<T>({
  searchHint,
  items,
  matches,
  keyOf,
  renderItem,
  onDismiss,
  emptyText,
  height,
  testID,
}: SearchDialogProps<T>) {
  const [query, setQuery] = useState('');
  // Always open while mounted; the hook reads the newest `onDismiss` through a ref, so an inline
  // callback is fine.
  useBackCloses(true, onDismiss);
  const { focused, focusProps } = useFocusRing(colors.green);
  // An inline `matches` changes identity and refilters on every parent render.
  const shown = useMemo(
    () => (query === '' ? items : items.filter((item) => matches(item, query))),
    [items, matches, query],
  );

  // The centring layer covers the backdrop, so it needs `box-none` for taps beside the dialog to
  // reach it. Persisted taps let a row react to the first press while the keyboard is up.
  return (
    <Modal transparent visible animationType="fade" statusBarTranslucent onRequestClose={onDismiss}>
      <Pressable
        testID={`${testID}-backdrop`}
        accessibilityLabel="Tutup"
        style={[StyleSheet.absoluteFill, styles.scrim]}
        onPress={onDismiss}
      />
      <View pointerEvents="box-none" style={styles.center}>
        <View testID={testID} style={[styles.dialog, height !== undefined && { height }]}>
          <View style={[styles.search, focused && styles.searchFocused]}>
            <MaterialCommunityIcons name="magnify" size={20} color={searchGrey} />
            <TextInput
              {...focusProps}
              testID={`${testID}-search`}
              value={query}
              onChangeText={setQuery}
              placeholder={searchHint}
              placeholderTextColor={searchGrey}
              autoCorrect={false}
              autoCapitalize="none"
              style={[fieldText, styles.searchInput]}
            />
          </View>
          {shown.length === 0 && emptyText !== undefined ? (
            <TextBuilder testID={`${testID}-empty`} text={emptyText} align="center" style={styles.empty} />
          ) : (
            <FlatList
              data={shown}
              keyExtractor={keyOf}
              keyboardShouldPersistTaps="handled"
              initialNumToRender={20}
              renderItem={({ item }) => renderItem(item)}
            />
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * The dialog's width stops growing at a 500-wide window, where 88% reaches 440.
 */
const styles = StyleSheet.create({
  scrim: { backgroundColor: 'rgba(0, 0, 0, 0.5)' },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    width: '88%',
    maxWidth: 440,
    maxHeight: '75%',
    backgroundColor: colors.white,
    borderRadius: 16,
    paddingVertical: 12,
  },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 12,
    marginBottom: 8,
    paddingHorizontal: 10,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
  },
  // Focus turns the box's light border green.
  searchFocused: { borderColor: colors.green },
  searchInput: { flex: 1, paddingVertical: 10, marginLeft: 6 },
  empty: { paddingVertical: 24 },
});
