/*
 * Shows the price list as a three-column table with a fixed heading, and a line below it that
 * links to the chat. The loader fetches the entries once for the screen, and each field passes
 * through cell before it is drawn. The chat link and the bottom bar share one navigation handler,
 * so the link acts like a tap on a bar item. The verification flag is read on its own and only
 * affects the bar.
 */
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { FlatList, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { checkVerification } from '../config/auth';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import { _getPriceList, type PriceEntry } from '../services/info';
import { useLoader } from '../services/use_loader';
import type { ScreenProps } from '../navigation/routes';
import { GlobalAppBar } from '../widgets/app_bar';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { interFace, TextBuilder } from '../widgets/text_builder';

/**
 * Index handed to the bar's own navigation handler; it has to follow the order of the bar's items.
 * This page itself is index 4 there.
 */
const chatIndex = 1;

// Cells show what was sent, unformatted; anything that is not a text or number shows empty.
const cell = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

export function PriceListPage(_props: ScreenProps<'PriceListPage'>) {
  // Follows the window, so the table is resized after a rotation. It takes 55 percent: a height of
  // 800 gives a table of 440, heading included, and longer lists scroll inside it.
  const { height } = useWindowDimensions();
  // False until the check answers, so the bar begins in its unverified form.
  const [verified, setVerified] = useState(false);
  const main = useMainNavigation();
  // Without data the list is empty rather than undefined, so the table shows its "No data" line
  // during the first load as well as for an empty answer.
  const prices: PriceEntry[] = useLoader(_getPriceList, []).data ?? [];

  // The empty dependency list runs the check once, when the screen mounts.
  useEffect(() => {
    void checkVerification().then(setVerified);
  }, []);

  // The heading sits outside the FlatList, so it stays in place while the rows scroll. Rows are
  // keyed by position, so two entries with the same name do not clash. For the cells, a weight of
  // 0 shows as "0", while null shows as an empty cell.
  return (
    <View testID="price-list-page" style={styles.screen}>
      <GlobalAppBar title="Price List" />
      <View style={styles.header}>
        <View style={{ flex: 1, gap: 4 }}>
          <TextBuilder text="Daftar Harga" size={18} weight={600} color={colors.white} />
          <TextBuilder text="Daftar harga terbaru" size={12} color={colors.white} />
        </View>
        <Image source={require('../../assets/icons/bin.png')} style={styles.bin} contentFit="contain" />
      </View>

      <View style={[styles.table, { height: height * 0.55 }]} testID="price-table">
        <View style={[styles.row, styles.headingRow]} testID="price-heading">
          <TextBuilder text="Tipe Sampah" size={12} weight={600} style={styles.nameCol} />
          <TextBuilder text="Berat (KG)" size={12} weight={600} align="center" style={styles.weightCol} />
          <TextBuilder text="Nilai (Rp)" size={12} weight={600} align="right" style={styles.priceCol} />
        </View>
        <FlatList
          testID="price-rows"
          data={prices}
          keyExtractor={(_item, index) => String(index)}
          renderItem={({ item, index }) => (
            <View style={styles.row} testID={`price-row-${index}`}>
              <TextBuilder text={cell(item.name)} size={12} style={styles.nameCol} testID={`price-row-${index}-name`} />
              <TextBuilder
                text={cell(item.weight)}
                size={12}
                align="center"
                style={styles.weightCol}
                testID={`price-row-${index}-weight`}
              />
              <TextBuilder
                text={cell(item.price)}
                size={12}
                align="right"
                style={styles.priceCol}
                testID={`price-row-${index}-price`}
              />
            </View>
          )}
          ListEmptyComponent={
            <TextBuilder
              testID="price-empty"
              text="No data"
              size={12}
              color={colors.grey}
              align="center"
              style={styles.empty}
            />
          }
        />
      </View>

      <Text style={styles.chatLine} testID="price-chat-line">
        Jika Anda memiliki pertanyaan seputar price list / daftar harga, Anda dapat berdiskusi via{' '}
        <Text
          testID="price-chat-link"
          accessibilityRole="link"
          style={styles.link}
          onPress={() => main.onNavigate(chatIndex)}
        >
          chat disini
        </Text>
      </Text>
      <CustomBottomNavBar currentIndex={4} verified={verified} onNavigate={main.onNavigate} />
    </View>
  );
}

/**
 * The heading and the rows use the same row padding and the same column styles, which keeps them
 * aligned; a change to one column must reach both. The flex values 2, 1 and 1 split an inner width
 * of 300 into 150, 75 and 75. Tabular digits have equal width, so the right-aligned prices line up
 * digit under digit. The header and its image are both 100 high, so the picture fills the band
 * from top to bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  header: { height: 100, flexDirection: 'row', alignItems: 'center', backgroundColor: colors.green, paddingLeft: 16 },
  bin: { width: 100, height: 100 },
  table: {
    marginHorizontal: 16,
    marginTop: 16,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 8,
    overflow: 'hidden',
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderBottomWidth: 1,
    borderBottomColor: colors.line,
  },
  headingRow: { backgroundColor: colors.disabledFill },
  nameCol: { flex: 2 },
  weightCol: { flex: 1 },
  priceCol: { flex: 1, fontVariant: ['tabular-nums'] },
  empty: { paddingVertical: 24 },
  chatLine: {
    marginHorizontal: 16,
    marginTop: 12,
    fontSize: 12,
    lineHeight: 18,
    color: colors.black,
    fontFamily: interFace[400],
  },
  link: { color: colors.green, fontFamily: interFace[600] },
});
