/*
 * Renders the vendor's home screen from four separate loads: verification status, a short order
 * list, the articles and the unread count. One function restarts all four, for a pull and for the
 * dashboard reload signal, while focus, push and foreground events restart just the loads they can
 * affect. The status number picks the banner and decides whether a new order can be started from
 * here. Orders and articles share one loading flag, so the two sections change from spinner to
 * content at the same moment. Taps push routes on the stack, which leaves this screen mounted and
 * listening underneath.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, AppState, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { stripHtmlTag } from '../config/format';
import { badgeText, dashboardReload, notificationsChanged, registerPushDevice } from '../config/notifications';
import { SharedPreferencesHelper } from '../config/shared_preferences';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import type { ScreenProps } from '../navigation/routes';
import { checkVerification } from '../services/account';
import { getArtikel, type ArticleEntry } from '../services/info';
import { getUnreadCount } from '../services/notifications';
import { getOrderList } from '../services/orders';
import { useLoader } from '../services/use_loader';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { CircleButton } from '../widgets/circle_button';
import { CustomButton } from '../widgets/custom_button';
import { ImageHttp } from '../widgets/image_http';
import { NoDataWidget } from '../widgets/no_data';
import { OrderWidget, orderCardFrom } from '../widgets/pesanan_widget';
import { TimeChip } from '../widgets/time_chip';
import { TextBuilder } from '../widgets/text_builder';
import { VerificationBanner } from '../widgets/verification_banners';
import { PullToRefresh } from '../widgets/pull_to_refresh';

/**
 * Re-exported so that a caller of articleTitle can import its parameter type from the same module.
 */
export type { ArticleEntry };

/** The card title of an article: its own, or who posted it. */
export function articleTitle(item: ArticleEntry): string {
  // The test is on truthiness, so an empty title counts as missing just like null. With no title,
  // ig 1 and username 'melati' give 'melati Posting', and another ig value gives 'BELORA Artikel'.
  if (item.title) return item.title;
  return item.ig === 1 ? `${item.ig_profile?.username ?? ''} Posting` : 'BELORA Artikel';
}

export function DashboardPage({ navigation }: ScreenProps<'DashboardPage'>) {
  // Stays 0 until the first verification answer, so the screen opens in its unverified form: grey
  // order button and no link to the order list.
  const [status, setStatus] = useState(0);
  const main = useMainNavigation();
  // The answer goes two ways: into state, which the banner, the button and the bottom bar follow,
  // and into the stored `is_verified` number. The store is not awaited, so drawing the new status
  // does not wait for it.
  const verification = useLoader(checkVerification, [], {
    onData: (value) => {
      setStatus(value);
      void SharedPreferencesHelper.setInt('is_verified', value);
    },
  });
  // The arguments are constants and the arrow captures nothing from the render, so the empty
  // dependency list is enough.
  const orderList = useLoader(() => getOrderList(0, 2), []);
  const artikel = useLoader(getArtikel, []);
  const unread = useLoader(getUnreadCount, []);
  // Before an answer there is no data; the empty arrays let the code below use length, slice and
  // map without null checks.
  const orders = orderList.data?.orders ?? [];
  const articles = artikel.data ?? [];
  // A slow article load also holds back the orders, and the other way round. Verification and the
  // unread count are left out on purpose of this flag: they update in place and show no spinner.
  const loading = orderList.loading || artikel.loading;

  // The hooks below depend on the reload functions and not on the loader objects. An object
  // rebuilt on each render would make the effects unsubscribe and subscribe again every time.
  const { reload: reloadStatus } = verification;
  const { reload: reloadOrders } = orderList;
  const { reload: reloadArticles } = artikel;
  const { reload: reloadUnread } = unread;
  // Starts the four loads side by side and returns at once, so one slow answer does not delay the
  // others. Its identity changes only when a reload function does, which keeps the subscription
  // effect below from running again needlessly.
  const initData = useCallback(() => {
    void reloadStatus();
    void reloadOrders();
    void reloadArticles();
    void reloadUnread();
  }, [reloadStatus, reloadOrders, reloadArticles, reloadUnread]);

  // Back from the profile (where the verification may have been sent): the banner follows the status.
  // Back from any screen (a notification read there): the badge follows the count.
  // The first focus is the opening, which has loaded both already.
  const focused = useRef(false);
  // addListener returns its own unsubscribe function, and the arrow hands that to React as the
  // cleanup. Adding braces without a return would leave old listeners behind.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (focused.current) {
          void reloadStatus();
          void reloadUnread();
        }
        // Set after the test, so the first focus skips the reloads and the second one runs them.
        // Being a ref, the flag changes without a render and survives when the listener is
        // registered again.
        focused.current = true;
      }),
    [navigation, reloadStatus, reloadUnread],
  );

  // The badge also follows a push that arrives and the app coming back to the front; a
  // notification that opens the dashboard (a verification decided) loads it all again.
  useEffect(() => {
    // Signed in: a phone that allowed notifications registers (again: its token may have changed).
    void registerPushDevice();
    // The two signals differ in reach: the first refreshes the badge alone, the second runs all
    // four loads. The notification page emits the first one after a row is read, which arrives
    // here while this screen lies under it.
    const stops = [notificationsChanged.subscribe(() => void reloadUnread()), dashboardReload.subscribe(initData)];
    // The event also fires on the way to the background; only the change to 'active' is worth a
    // request.
    const foreground = AppState.addEventListener('change', (state) => {
      if (state === 'active') void reloadUnread();
    });
    // Without this cleanup a change of dependencies would add a second set of handlers, and one
    // event would then start several reloads.
    return () => {
      stops.forEach((stop) => stop());
      foreground.remove();
    };
  }, [reloadUnread, initData]);

  // Exactly 1, whereas the "Lihat Semua" link of the orders needs 1 or more. A status of 2 would
  // show that link and still keep the order button grey and without effect.
  const verified = status === 1;
  // Two cards at most; the second one carries the number left over. Five articles give 5 - 2 = 3,
  // shown as "+3", and exactly two give 0 and no overlay. With a single article index 1 does not
  // occur, so the difference cannot turn negative.
  const shown = articles.slice(0, 2);

  // `refreshing` is fixed at false because the sections show their own spinners. The order button
  // is not disabled for an unverified vendor: its handler stops at the false `verified` before any
  // navigation. The badge is worked out from 0 until the unread count arrives.
  return (
    <View style={styles.screen} testID="dashboard-page">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void initData()} colors={[colors.green]} />}
      >
        <View testID={`dashboard-status-${status}`}>
          <VerificationBanner
            status={status}
            // However the verification screen closes, the dashboard's next focus reads the status again.
            onOpenVerification={() => navigation.push('VerificationPage')}
          />
        </View>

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
          <Image source={require('../../assets/icons/box.png')} style={styles.promoImage} contentFit="contain" />
        </View>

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
            badge={badgeText(unread.data ?? 0)}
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

        <View style={styles.heading}>
          <TextBuilder text="Riwayat Pesanan" size={16} weight={700} />
          {status >= 1 && (
            <Pressable testID="orders-see-all" onPress={() => navigation.push('OrderPage')}>
              <TextBuilder text="Lihat Semua" size={12} weight={600} color={colors.green} />
            </Pressable>
          )}
        </View>
        {loading ? (
          <ActivityIndicator testID="orders-loading" color={colors.green} />
        ) : orders.length > 0 ? (
          <View style={{ gap: 10 }}>
            {orders.map((item) => {
              // The card's id serves as list key and as route parameter, so the detail opens the
              // very order that was tapped.
              const card = orderCardFrom(item);
              return (
                <OrderWidget
                  key={card.id}
                  order={card}
                  onTap={() => navigation.push('OrderDetailPage', { id: card.id })}
                />
              );
            })}
          </View>
        ) : (
          <NoDataWidget
            testID="orders-empty"
            title="Pesanan Tidak Tersedia"
            text="Pesanan yang telah Anda buat akan ditampilkan di sini. Buat pesanan baru untuk menampilkan data pesanan."
          />
        )}

        <View style={styles.about}>
          <View style={{ flex: 1 }}>
            <TextBuilder text="Lebih lengkap tentang" size={14} color={colors.white} />
            <TextBuilder text="BELORA" size={20} weight={700} color={colors.white} />
          </View>
          <Pressable testID="about-read" style={styles.aboutButton} onPress={() => navigation.push('AboutPage')}>
            <TextBuilder text="Baca di sini" size={12} weight={600} color={colors.green} />
          </Pressable>
        </View>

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
        <View style={{ height: 96 }} />
      </ScrollView>
      <CustomBottomNavBar currentIndex={0} verified={verified} onNavigate={main.onNavigate} />
    </View>
  );
}

/**
 * `more` counts the articles beyond the cards shown; 0 draws no overlay.
 */
function ArticleCard({ item, more, onTap }: { item: ArticleEntry; more: number; onTap: () => void }) {
  // The overlay comes after the image in the same box, so it is painted on top of it. Tags are
  // stripped from the content before the three-line limit applies, so markup takes no room in the
  // preview.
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
 * `articleImage` hides its overflow so that the picture and the dark layer, both filling the box,
 * are cut to its rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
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
