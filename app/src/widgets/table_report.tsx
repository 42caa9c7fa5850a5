/*
 * Draws a two-column table of titles and values, with an optional header band on top. Each row
 * works out its own rounded corners and top border from its position and from whether the band is
 * shown, so the outline stays closed in both layouts.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { colors } from '../config/theme';
import { TextBuilder } from './text_builder';

export type TableRow = {
  title: string;
  /**
   * Strings and numbers are wrapped in `TextBuilder`, because native text must sit inside a text
   * component; other nodes are placed in the cell as they are.
   */
  value: string | ReactNode;
};

export type TableViewWidgetProps = {
  rows: readonly TableRow[];
  showHeader: boolean;
  headerText: string;
  testID?: string;
};

const radius = 16;

export function TableViewWidget({ rows, showHeader, headerText, testID = 'table' }: TableViewWidgetProps) {
  return (
    <View testID={testID}>
      {showHeader && (
        <View testID={`${testID}-header`} style={styles.header}>
          <TextBuilder text={headerText} size={12} weight={600} />
        </View>
      )}
      {rows.map((row, i) => {
        // With three rows and no header, row 0 gets the top corners and row 2 the bottom ones; a
        // single row without a header gets all four. With the header shown, the band has the top
        // corners and no row counts as first.
        const first = i === 0 && !showHeader;
        const last = i === rows.length - 1;
        const corners: ViewStyle = {
          borderTopLeftRadius: first ? radius : 0,
          borderTopRightRadius: first ? radius : 0,
          borderBottomLeftRadius: last ? radius : 0,
          borderBottomRightRadius: last ? radius : 0,
          // Without a band above, the first line closes the table's top edge itself.
          borderTopWidth: first ? 1 : 0,
        };
        // Keyed by position, so any state inside a value node stays with the place in the table,
        // not with the row's data, if rows are reordered.
        return (
          <View key={i} testID={`${testID}-row-${i}`} style={[styles.row, corners]}>
            <View style={[styles.cell, styles.titleCell]}>
              <TextBuilder text={row.title} size={12} />
            </View>
            <View style={[styles.cell, styles.valueCell]}>
              {typeof row.value === 'string' || typeof row.value === 'number' ? (
                <TextBuilder text={String(row.value)} size={12} />
              ) : (
                row.value
              )}
            </View>
          </View>
        );
      })}
    </View>
  );
}

/**
 * A row draws no top line by default: the bottom border of the row or band above serves as the
 * divider. `overflow: 'hidden'` keeps the cells' square backgrounds inside the rounded corners.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: colors.cellGrey,
    borderWidth: 1,
    borderColor: colors.line,
    borderTopLeftRadius: radius,
    borderTopRightRadius: radius,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  row: {
    flexDirection: 'row',
    overflow: 'hidden',
    borderColor: colors.line,
    borderLeftWidth: 1,
    borderRightWidth: 1,
    borderBottomWidth: 1,
  },
  cell: { flex: 1, paddingHorizontal: 12, paddingVertical: 10, justifyContent: 'center' },
  titleCell: { backgroundColor: colors.cellGrey, borderRightWidth: 1, borderRightColor: colors.line },
  valueCell: { backgroundColor: colors.white },
});
