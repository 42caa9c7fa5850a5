/*
 * Draws a row of page buttons between a previous and a next chevron. The parent owns the current
 * page: a press goes through `go`, which checks the index and calls `onChange`, and the highlight
 * moves once a new `current` comes in. The page buttons sit in a horizontal ScrollView that can
 * shrink, so the chevrons keep their place when there are many pages.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

type PaginatorProps = { pages: number; current: number; onChange: (index: number) => void };

/** Chevrons and one button per page; `current` and the callback use zero-based indexes. */
export function NumberPaginator({ pages, current, onChange }: PaginatorProps) {
  // Zero pages still draws one button, numbered 1.
  const count = Math.max(pages, 1);
  // A `current` past the end falls back to the last page: with 3 pages and a `current` of 5, index
  // 2 is selected.
  const selected = Math.min(current, count - 1);
  // Drops indexes out of range and the page already selected. The chevrons depend on this: on the
  // first page the left one asks for -1, which is ignored.
  const go = (index: number) => {
    if (index >= 0 && index < count && index !== selected) onChange(index);
  };
  return (
    <View style={styles.paginator} testID="paginator">
      <Chevron testID="paginator-prev" icon="chevron-left" disabled={selected === 0} onPress={() => go(selected - 1)} />
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.pageRow}
        style={{ flexGrow: 0, flexShrink: 1 }}
      >
        {Array.from({ length: count }, (_, index) => {
          // The text and test id count from one, so index 0 is the button `1` with the id
          // `paginator-page-1`.
          const active = index === selected;
          return (
            <Pressable
              key={index}
              testID={`paginator-page-${index + 1}`}
              accessibilityRole="button"
              aria-selected={active}
              onPress={() => go(index)}
              style={[styles.pageButton, active && styles.pageButtonActive]}
            >
              <TextBuilder
                text={String(index + 1)}
                size={13}
                weight={600}
                color={active ? colors.white : colors.black}
              />
            </Pressable>
          );
        })}
      </ScrollView>
      <Chevron
        testID="paginator-next"
        icon="chevron-right"
        disabled={selected >= count - 1}
        onPress={() => go(selected + 1)}
      />
    </View>
  );
}

function Chevron({
  icon,
  disabled,
  onPress,
  testID,
}: {
  icon: 'chevron-left' | 'chevron-right';
  /**
   * Sets the accessibility state and the icon colour only; the press still reaches `onPress`.
   */
  disabled: boolean;
  onPress: () => void;
  testID: string;
}) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      aria-disabled={disabled}
      onPress={onPress}
      style={styles.chevron}
    >
      <MaterialCommunityIcons name={icon} size={24} color={disabled ? colors.hint : colors.black} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  paginator: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 4 },
  pageRow: { gap: 6, alignItems: 'center' },
  pageButton: {
    minWidth: 36,
    height: 36,
    borderRadius: 18,
    paddingHorizontal: 6,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pageButtonActive: { backgroundColor: colors.green },
  chevron: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
});
