/*
 * Draws the dashboard's sections from props alone: no section here keeps state or loads data. Taps
 * leave through the navigation object passed in, and article taps carry the id, source and time
 * label along. The two list sections choose between spinner, content and empty message in that
 * order. The title helper is exported as well, so its fallback wording can be shared.
 */
import { Image } from 'expo-image';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';
import { stripHtmlTag } from '../../config/format';
import { badgeText } from '../../config/notifications';
import { colors } from '../../config/theme';
import type { ScreenProps } from '../../navigation/routes';
import type { ArticleEntry } from '../../services/info';
import type { OrderPage } from '../../services/orders';
import { CircleButton } from '../../widgets/circle_button';
import { CustomButton } from '../../widgets/custom_button';
import { ImageHttp } from '../../widgets/image_http';
import { NoDataWidget } from '../../widgets/no_data';
import { OrderCards } from '../../widgets/pesanan_widget';
import { TimeChip } from '../../widgets/time_chip';
import { TextBuilder } from '../../widgets/text_builder';
import { verification } from '@belora/contract/status';

/**
 * Taken from the dashboard's own screen props, so the route names and parameters pushed below are
 * checked against the app's route types.
 */
type Navigation = ScreenProps<'DashboardPage'>['navigation'];

/** The card title of an article: its own, or who posted it. */
export function articleTitle(item: ArticleEntry): string {
  // A truthiness test, so an empty title falls through to the fallback just as a missing or null
  // one does.
  if (item.title) return item.title;
  // With ig 1 and username "toko" the title is "toko Posting"; without a profile the name part is
  // empty. Any other ig value gives the fixed text.
  return item.ig === 1 ? `${item.ig_profile?.username ?? ''} Posting` : 'BELORA Artikel';
}

/** The green banner that invites an order. */
export function Promo() {
  // Nothing here reacts to a tap; ordering starts from the shortcut button. The flex column takes
  // the width left beside the fixed 110-wide picture, so long text wraps instead of pushing the
  // picture out.
  return (
    <View style={styles.promo}>
      <View style={{ flex: 1, gap: 6 }}>
        <TextBuilder
          text="Dapatkan Keuntungan Dengan Mengurangi Emisi CO2"
          size={16}
          weight={700}
          color={colors.white}
        />
        <TextBuilder text="Buat pesanan Anda sekarang!" size={12} color={colors.white} />
      </View>
      <Image source={require('../../../assets/icons/box.png')} style={styles.promoImage} contentFit="contain" />
    </View>
  );
}

/** The profile, notifications and report buttons, and the new order's (only for a verified vendor). */
export function Shortcuts({
  navigation,
  unread,
  verified,
}: {
  navigation: Navigation;
  /**
   * Passed through badgeText before it reaches the button. The hook supplies 0 while no count has
   * been loaded.
   */
  unread: number;
  /**
   * Decides both the colour and the tap: when false the button turns grey and the && stops before
   * the push, so a tap does nothing.
   */
  verified: boolean;
}) {
  // The order label sits in braces because a quoted JSX attribute would keep \n as two characters
  // instead of breaking the line.
  return (
    <View style={styles.shortcuts}>
      <CircleButton
        testID="shortcut-profil"
        label="Profil Saya"
        icon="account-outline"
        onTap={() => navigation.push('ProfilePage')}
      />
      <CircleButton
        testID="shortcut-notifikasi"
        label="Notifikasi"
        icon="bell-outline"
        badge={badgeText(unread)}
        onTap={() => navigation.push('NotificationPage')}
      />
      <CircleButton
        testID="shortcut-laporan"
        label="Laporan"
        icon="chart-line"
        onTap={() => navigation.push('ReportPage')}
      />
      <CustomButton
        testID="shortcut-pesanan"
        text={'Buat\nPesanan'}
        icon="plus-circle-outline"
        height={64}
        width={110}
        fontSize={12}
        backgroundColor={verified ? colors.green : colors.grey}
        onPressed={() => verified && navigation.push('OrderPage')}
      />
    </View>
  );
}

/** The two newest orders. */
export function RecentOrders({
  navigation,
  status,
  loading,
  orders,
}: {
  navigation: Navigation;
  /**
   * Compared with >=, so the "see all" link appears for the verified value and any status above
   * it. The order cards themselves do not depend on it.
   */
  status: number;
  /**
   * True while either the orders or the articles load, so a slow article request keeps this
   * spinner up too.
   */
  loading: boolean;
  /**
   * Drawn as received, with no cut here: the limit of two comes from the hook's request,
   * getOrderList(0, 2).
   */
  orders: OrderPage['orders'];
}) {
  // Loading is tested before the length, because the hook passes an empty array until data exists
  // and the empty message would otherwise show too early. It also means the spinner replaces
  // orders already held whenever loading is true.
  return (
    <>
      <View style={styles.heading}>
        <TextBuilder text="Riwayat Pesanan" size={16} weight={700} />
        {status >= verification.verified && (
          <Pressable testID="orders-see-all" onPress={() => navigation.push('OrderPage')}>
            <TextBuilder text="Lihat Semua" size={12} weight={600} color={colors.green} />
          </Pressable>
        )}
      </View>
      {loading ? (
        <ActivityIndicator testID="orders-loading" color={colors.green} />
      ) : orders.length > 0 ? (
        <OrderCards orders={orders} onOpen={(id) => navigation.push('OrderDetailPage', { id })} />
      ) : (
        <NoDataWidget
          testID="orders-empty"
          title="Pesanan Tidak Tersedia"
          text="Pesanan yang telah Anda buat akan ditampilkan di sini. Buat pesanan baru untuk menampilkan data pesanan."
        />
      )}
    </>
  );
}

/** The banner that leads to the about page. */
export function AboutBanner({ navigation }: { navigation: Navigation }) {
  // Only the white button opens the about page; the rest of the banner does not respond to taps.
  return (
    <View style={styles.about}>
      <View style={{ flex: 1 }}>
        <TextBuilder text="Lebih lengkap tentang" size={14} color={colors.white} />
        <TextBuilder text="BELORA" size={20} weight={700} color={colors.white} />
      </View>
      <Pressable testID="about-read" style={styles.aboutButton} onPress={() => navigation.push('AboutPage')}>
        <TextBuilder text="Baca di sini" size={12} weight={600} color={colors.green} />
      </Pressable>
    </View>
  );
}

/** The two newest articles; the second counts the ones not shown. */
export function RecentArticles({
  navigation,
  loading,
  articles,
}: {
  navigation: Navigation;
  loading: boolean;
  /**
   * The whole loaded list, not just the two drawn: the overlay's count is worked out from its full
   * length.
   */
  articles: ArticleEntry[];
}) {
  // slice copies, leaving the loaded list untouched, and simply returns fewer entries when there
  // are fewer than two.
  const shown = articles.slice(0, 2);
  // Only the card at index 1 gets a count. With 5 articles it receives 5 - 2 = 3 and shows "+3";
  // with exactly 2 it receives 0 and shows no overlay; with 1 there is no such card. The ig test
  // for the detail page is the same one articleTitle uses, so the heading and the page opened
  // agree on the source. The "see all" link here has no status condition.
  return (
    <>
      <View style={styles.heading}>
        <TextBuilder text="Artikel" size={16} weight={700} />
        <Pressable testID="articles-see-all" onPress={() => navigation.push('ArtikelPage')}>
          <TextBuilder text="Lihat Semua" size={12} weight={600} color={colors.green} />
        </Pressable>
      </View>
      {loading ? (
        <ActivityIndicator testID="articles-loading" color={colors.green} />
      ) : shown.length > 0 ? (
        <View style={{ gap: 10 }}>
          {shown.map((item, index) => (
            <ArticleCard
              key={String(item.id)}
              item={item}
              more={index === 1 ? articles.length - 2 : 0}
              onTap={() =>
                navigation.push('ArtikelDetailPage', {
                  id: String(item.id),
                  instagram: item.ig === 1,
                  createdAtLabel: item.created_at_label,
                })
              }
            />
          ))}
        </View>
      ) : (
        <NoDataWidget
          testID="articles-empty"
          title="Artikel Tidak Tersedia"
          text="Saat ini tidak ada artikel tersedia. Artikel yang telah dibuat akan ditampilkan di sini."
        />
      )}
    </>
  );
}

/**
 * The whole card is one tap target, and the overlay has no handler of its own, so tapping "+3"
 * opens that article rather than the full list.
 */
function ArticleCard({ item, more, onTap }: { item: ArticleEntry; more: number; onTap: () => void }) {
  // The comparison more > 0 yields false, which renders nothing; a bare 0 would be rendered as
  // text outside a Text element, which React Native rejects. The overlay follows the image so that
  // it is painted on top. Tags are stripped before the three-line cut, so markup does not use up
  // the preview.
  return (
    <Pressable testID={`article-card-${item.id}`} style={styles.articleCard} onPress={onTap}>
      <View style={styles.articleImage}>
        <ImageHttp address={item.thumbnail ?? ''} style={StyleSheet.absoluteFill} />
        {more > 0 && (
          <View style={styles.layer} testID="articles-more">
            <TextBuilder text={`+${more}`} size={20} weight={700} color={colors.white} />
          </View>
        )}
      </View>
      <View style={{ flex: 1, gap: 6 }}>
        <TextBuilder text={articleTitle(item)} size={14} weight={600} overflow="ellipsis" maxLines={2} />
        <TextBuilder
          text={stripHtmlTag(item.content ?? '')}
          size={12}
          overflow="ellipsis"
          maxLines={3}
          color={colors.grey}
        />
        <TimeChip label={item.created_at_label ?? ''} />
      </View>
    </Pressable>
  );
}

/**
 * The picture and the dark layer both fill their parent absolutely, so articleImage must keep a
 * fixed size, and its hidden overflow clips both to the rounded corners.
 */
const styles = StyleSheet.create({
  promo: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.greenSoft,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  promoImage: { width: 110, height: 92 },
  shortcuts: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between' },
  heading: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  about: { flexDirection: 'row', alignItems: 'center', backgroundColor: colors.tan, borderRadius: 16, padding: 16 },
  aboutButton: { backgroundColor: colors.white, borderRadius: 10, paddingHorizontal: 14, paddingVertical: 10 },
  articleCard: { flexDirection: 'row', gap: 12 },
  articleImage: { width: 110, height: 130, borderRadius: 12, overflow: 'hidden', backgroundColor: colors.beige },
  layer: {
    ...StyleSheet.absoluteFill,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
