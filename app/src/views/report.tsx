/*
 * Shows the vendor's report: total income, two environmental figures, eight order counts in pairs
 * and the income history. One loader fetches the report, and its callback turns the raw values
 * into text and merges them over the figures already held, so a missing value keeps the earlier
 * one. The income list is stored apart from the figures and also decides whether the two factors
 * are taken over. A pull reloads the same data. The verification flag only concerns the bottom
 * bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useEffect, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { checkVerification } from '../config/auth';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import type { ScreenProps } from '../navigation/routes';
import { getReport } from '../services/orders';
import { useLoader } from '../services/use_loader';
import { GlobalAppBar } from '../widgets/app_bar';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { NoDataWidget } from '../widgets/no_data';
import { interFace, TextBuilder } from '../widgets/text_builder';
import { PullToRefresh } from '../widgets/pull_to_refresh';

/**
 * Every field is unknown because entries are stored as received, without a check of their
 * contents. Pass them through cellText before drawing them.
 */
export type IncomeEntry = {
  title?: unknown;
  total_item?: unknown;
  total_qty?: unknown;
  total_harga?: unknown;
  formatted_date?: unknown;
};

/**
 * Figures are kept as text because they are only displayed; no arithmetic is done on them here.
 * The key names double as the field names read from the answer, so renaming one here stops it from
 * being filled.
 */
type Figures = {
  totalPemasukan: string;
  totalPengurangan: string;
  totalPesananDikirim: string;
  totalPesanan: string;
  totalPesananSelesai: string;
  totalPesananMenungguPersetujuan: string;
  totalPesananMenungguDijemput: string;
  totalPesananDisetujui: string;
  totalPesananDitolak: string;
  faktor_emisi: string;
  faktor_pohon: string;
};

/**
 * Shown until an answer brings something else; a figure that no answer has ever carried stays at
 * '0'.
 */
const initialFigures: Figures = {
  totalPemasukan: '0',
  totalPengurangan: '0',
  totalPesananDikirim: '0',
  totalPesanan: '0',
  totalPesananSelesai: '0',
  totalPesananMenungguPersetujuan: '0',
  totalPesananMenungguDijemput: '0',
  totalPesananDisetujui: '0',
  totalPesananDitolak: '0',
  faktor_emisi: '0',
  faktor_pohon: '0',
};

// Taken over in this order; a list that is not a list stops the rest.
const countsBeforeList: (keyof Figures)[] = [
  'totalPemasukan',
  'totalPengurangan',
  'totalPesananDikirim',
  'totalPesanan',
  'totalPesananSelesai',
  'totalPesananMenungguPersetujuan',
  'totalPesananMenungguDijemput',
  'totalPesananDisetujui',
  'totalPesananDitolak',
];
/**
 * Kept apart from the counts because these two are copied only when the answer's listPemasukan is
 * an array.
 */
const factorsAfterList: (keyof Figures)[] = ['faktor_emisi', 'faktor_pohon'];

/** The text form of a figure as sent; a missing or non-scalar value gives undefined (the figure keeps its value). */
export function figureText(value: unknown): string | undefined {
  // An empty text is still a text: it is returned as it is and replaces the earlier figure, unlike
  // a missing value.
  if (typeof value === 'string') return value;
  // 12.5 becomes "12.5" and 0 becomes "0"; no separators or rounding are added.
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // Null, objects and arrays end here, which callers read as "nothing sent".
  return undefined;
}

/**
 * An income entry has no earlier value to keep, so undefined becomes an empty text here.
 */
const cellText = (value: unknown) => figureText(value) ?? '';

export function ReportPage(_props: ScreenProps<'ReportPage'>) {
  const { width } = useWindowDimensions();
  const [verified, setVerified] = useState(false);
  // Tracks a pull by the user, apart from the loader's own loading flag, which also covers the
  // first load.
  const [refreshing, setRefreshing] = useState(false);
  const [figures, setFigures] = useState<Figures>(initialFigures);
  const [income, setIncome] = useState<IncomeEntry[]>([]);
  const main = useMainNavigation();

  const report = useLoader(getReport, [], {
    onData: (data) => {
      // Holds only the figures this answer really carries; keys left out here are the ones that
      // survive the merge below.
      const taken: Partial<Figures> = {};
      // If totalPesanan arrives as 7 it is collected as "7"; if it is null the key is skipped.
      for (const key of countsBeforeList) {
        const text = figureText(data[key]);
        if (text !== undefined) taken[key] = text;
      }
      // A list that is not a list stops the rest.
      if (Array.isArray(data.listPemasukan)) {
        // An empty array is still an array: it clears the history on screen and lets the factors
        // through. Anything else keeps the earlier list and both factors, while the counts
        // collected above are still applied. The cast checks nothing about the entries.
        setIncome(data.listPemasukan as IncomeEntry[]);
        for (const key of factorsAfterList) {
          const text = figureText(data[key]);
          if (text !== undefined) taken[key] = text;
        }
      }
      // The new texts are spread last, so they win. With totalPesanan "4" held and an answer that
      // lacks it, "4" stays. The updater form merges onto the latest state, not the one from the
      // render that created the callback.
      setFigures((previous) => ({ ...previous, ...taken }));
    },
  });
  const { loading } = report;

  // Runs once on mount; until it answers, the bar is drawn as for an unverified vendor.
  useEffect(() => {
    void checkVerification().then(setVerified);
  }, []);

  // The pull indicator stays on until the reload has finished, hence the await between the two
  // updates.
  const onRefresh = async () => {
    setRefreshing(true);
    await report.reload();
    setRefreshing(false);
  };

  // Two cards share a row. On a width of 400 each is 180, and the content is 368 wide after 16 of
  // padding per side, which leaves a gap of 8. On 320 the cards are 144 each and fill the 288
  // exactly, so a larger factor would overflow narrow screens.
  const cardWidth = width * 0.45;
  // A plain function returning elements, not a component, so it can use cardWidth directly. The
  // number's test id is the card's id with "-value" added.
  const infoCard = (label: string, value: string, testID: string) => (
    <View style={[styles.infoCard, { width: cardWidth }]} testID={testID}>
      <TextBuilder text={label} size={11} color={colors.grey} />
      <TextBuilder text={value} size={20} weight={700} testID={`${testID}-value`} />
    </View>
  );
  // Row 2 shows the two counts no other card shows.
  const rows: [string, string, string][][] = [
    [
      ['Total Pesanan (Kg)', figures.totalPengurangan, 'report-total-pengurangan'],
      ['Total Pesanan Dikirim', figures.totalPesananDikirim, 'report-total-dikirim'],
    ],
    [
      ['Pesanan Dikirim', figures.totalPesanan, 'report-pesanan-dikirim'],
      ['Pesanan Selesai', figures.totalPesananSelesai, 'report-pesanan-selesai'],
    ],
    [
      ['Menunggu Persetujuan', figures.totalPesananMenungguPersetujuan, 'report-menunggu-persetujuan'],
      ['Menunggu Dijemput', figures.totalPesananMenungguDijemput, 'report-menunggu-dijemput'],
    ],
    [
      ['Pesanan Disetujui', figures.totalPesananDisetujui, 'report-disetujui'],
      ['Pesanan Ditolak', figures.totalPesananDitolak, 'report-ditolak'],
    ],
  ];

  // The bottom bar stands outside the scroll area and stays usable while the report loads. During
  // loading the content style is swapped too, as centring the spinner needs a different layout
  // from the report.
  return (
    <View testID="report-page" style={styles.screen}>
      <GlobalAppBar title="Laporan" />
      <ScrollView
        testID="report-scroll"
        contentContainerStyle={loading ? styles.loadingContent : styles.content}
        refreshControl={
          <PullToRefresh refreshing={refreshing} onRefresh={() => void onRefresh()} colors={[colors.green]} />
        }
      >
        {loading ? (
          <ActivityIndicator testID="report-loading" size="large" color={colors.green} />
        ) : (
          <>
            <View style={styles.incomePanel}>
              <TextBuilder text="Total Pemasukan" size={14} color={colors.white} />
              <TextBuilder
                testID="report-total-pemasukan"
                text={`Rp ${figures.totalPemasukan}`}
                size={28}
                weight={700}
                color={colors.white}
              />
            </View>

            <View style={[styles.impactPanel, { backgroundColor: colors.greenSoft }]}>
              <Image
                source={require('../../assets/icons/CO2.png')}
                style={styles.impactIcon}
                tintColor={colors.white}
                contentFit="contain"
              />
              <Text testID="report-co2" numberOfLines={2} style={styles.impactText}>
                <Text style={styles.semiBold}>{`${figures.faktor_emisi} KG Emisi CO2`}</Text>
                {' telah berhasil dikurangi'}
              </Text>
            </View>

            <View style={[styles.impactPanel, { backgroundColor: colors.tan }]}>
              <MaterialCommunityIcons name="tree-outline" size={40} color={colors.white} />
              <Text testID="report-pohon" numberOfLines={2} style={styles.impactText}>
                <Text style={styles.semiBold}>{`${figures.faktor_pohon} Pohon`}</Text>
                {' telah berhasil diselamatkan'}
              </Text>
            </View>

            {rows.map((row, index) => (
              <View key={index} style={styles.cardRow}>
                {row.map(([label, value, testID]) => (
                  <View key={testID}>{infoCard(label, value, testID)}</View>
                ))}
              </View>
            ))}

            <TextBuilder text="Riwayat Pemasukan" size={16} weight={700} />
            {income.length > 0 ? (
              <View style={{ gap: 10 }}>
                {income.map((entry, index) => (
                  <IncomeCard key={index} entry={entry} testID={`report-income-${index}`} />
                ))}
              </View>
            ) : (
              <NoDataWidget
                testID="report-income-empty"
                title="Pemasukan Tidak Tersedia"
                text="Saat ini tidak ada pemasukan tersedia. pemasukan yang telah diterima akan ditampilkan disini."
              />
            )}
          </>
        )}
      </ScrollView>
      <CustomBottomNavBar currentIndex={3} verified={verified} onNavigate={main.onNavigate} />
    </View>
  );
}

/**
 * Draws one history entry from unchecked fields. With 3 items and a quantity of 12.5 the second
 * line reads "3 Item • 12.5 Kilogram"; a missing number leaves its place empty while the unit
 * words remain. The amount is shown exactly as received, with no "Rp" added, unlike the total at
 * the top of the page. Title text is cut with an ellipsis after two lines, so long titles do not
 * stretch the card.
 */
function IncomeCard({ entry, testID }: { entry: IncomeEntry; testID: string }) {
  return (
    <View style={styles.incomeCard} testID={testID}>
      <View style={styles.incomeIcon}>
        <MaterialCommunityIcons name="cash-multiple" size={22} color={colors.green} />
      </View>
      <View style={{ flex: 1, gap: 4 }}>
        <TextBuilder
          text={cellText(entry.title)}
          size={14}
          weight={700}
          overflow="ellipsis"
          maxLines={2}
          testID={`${testID}-title`}
        />
        <TextBuilder
          text={`${cellText(entry.total_item)} Item • ${cellText(entry.total_qty)} Kilogram`}
          size={12}
          color={colors.grey}
          testID={`${testID}-items`}
        />
      </View>
      <View style={{ alignItems: 'flex-end', gap: 4 }}>
        <TextBuilder
          text={cellText(entry.total_harga)}
          size={14}
          weight={700}
          color={colors.green}
          testID={`${testID}-amount`}
        />
        <TextBuilder text={cellText(entry.formatted_date)} size={11} color={colors.grey} testID={`${testID}-date`} />
      </View>
    </View>
  );
}

/**
 * The loading style grows to the full height of the scroll area; without flexGrow the content
 * would be only as tall as the spinner, which would then sit at the top. Rows of cards use
 * space-between, so the gap between two cards is whatever width they leave free.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  // Room at the end for the navigation's round button.
  content: { padding: 16, gap: 12, paddingBottom: 96 },
  loadingContent: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  incomePanel: { backgroundColor: colors.green, borderRadius: 16, padding: 16, gap: 6 },
  impactPanel: { flexDirection: 'row', alignItems: 'center', borderRadius: 16, padding: 16, gap: 12 },
  impactIcon: { width: 40, height: 40 },
  impactText: { flex: 1, color: colors.white, fontSize: 14, fontFamily: interFace[400] },
  semiBold: { fontFamily: interFace[600] },
  cardRow: { flexDirection: 'row', justifyContent: 'space-between' },
  infoCard: { backgroundColor: colors.sheetGrey, borderRadius: 12, padding: 12, gap: 6 },
  incomeCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.line,
    padding: 12,
  },
  incomeIcon: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: '#ECFDF3',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
