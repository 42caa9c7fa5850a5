/*
 * Shows a bottom sheet with a title, a description and a scrolling list of items with image, name
 * and remarks. openTooltip gives openSheet a render function; that function receives a `close`
 * callback and passes it to ToolTipDetail as `onClose`, which the button at the bottom calls. The
 * promise from openSheet goes back to the caller unchanged.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../config/theme';
import { ButtonElevated } from './button_elevated';
import { ImageHttp } from './image_http';
import { closeTopSheet, openSheet, useBottomInset } from './sheet_host';
import { TextBuilder } from './text_builder';

export type ToolTipItem = {
  image: string;
  name: string;
  /**
   * Null, absent and empty remarks are all shown as `-`.
   */
  remarks?: string | null;
};

export type ToolTipDetailData = {
  items: readonly ToolTipItem[];
  title: string;
  description: string;
};

export function openTooltip(detail: ToolTipDetailData): Promise<void> {
  return openSheet((close) => <ToolTipDetail {...detail} onClose={close} />, {
    placement: 'bottom',
    draggable: true,
    testID: 'tooltip-sheet',
    backdropTestID: 'tooltip-backdrop',
  });
}

export type ToolTipDetailProps = ToolTipDetailData & {
  onClose?: () => void;
};

/**
 * Without an `onClose` the button calls closeTopSheet, so the panel can also be rendered without
 * openTooltip.
 */
export function ToolTipDetail({ items, title, description, onClose = closeTopSheet }: ToolTipDetailProps) {
  const { height } = useWindowDimensions();
  const inset = useBottomInset();
  // The inset is added to both the height and the bottom padding, so it takes no room from the
  // content: a window height of 800 and an inset of 34 give a panel 674 high with 50 of bottom
  // padding. The inline padding comes later in the array and so overrides the one in
  // `styles.panel`.
  return (
    <View style={[styles.panel, { height: height * 0.8 + inset, paddingBottom: 16 + inset }]}>
      <TextBuilder testID="tooltip-title" text={title} size={20} weight={600} align="center" />
      <View style={{ height: 24 }} />
      <View style={styles.box}>
        <TextBuilder text={description} size={12} />
        <View style={{ height: 24 }} />
        <ScrollView style={styles.list}>
          {items.map((item, i) => (
            <View key={i} testID="tooltip-item" style={[styles.item, i > 0 && styles.spaced]}>
              <View style={styles.frame}>
                <ImageHttp address={item.image} testID={`tooltip-image-${i}`} />
              </View>
              <View style={{ width: 10 }} />
              <View style={styles.texts}>
                <TextBuilder text={item.name} size={14} weight={600} />
                <TextBuilder
                  testID="tooltip-item-remarks"
                  text={item.remarks ? item.remarks : '-'}
                  size={12}
                  weight={500}
                />
              </View>
            </View>
          ))}
        </ScrollView>
      </View>
      <View style={{ height: 24 }} />
      <ButtonElevated
        testID="tooltip-close"
        loading={false}
        onPressed={onClose}
        text="Tutup Pesan"
        colors={colors.greenSoft}
        height={48}
        width="100%"
      />
    </View>
  );
}

/**
 * `box` and `list` both flex, so the list takes the height that is left and scrolls inside it,
 * while the title and the close button stay in view.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 15,
    borderTopRightRadius: 15,
    paddingHorizontal: 16,
    paddingTop: 24,
    paddingBottom: 16,
  },
  box: { flex: 1, backgroundColor: colors.sheetGrey, borderRadius: 8, padding: 12 },
  list: { flex: 1 },
  item: { flexDirection: 'row', alignItems: 'flex-start' },
  spaced: { marginTop: 24 },
  frame: { width: 80, height: 80, borderWidth: 1, borderColor: colors.frameGrey, overflow: 'hidden' },
  texts: { flex: 1 },
});
