import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { stripHtmlTag } from '../config/format';
import { makeHttpRequest, readJson } from '../config/http_request';
import { SharedPreferencesHelper } from '../config/shared_preferences';
import { colors } from '../config/theme';
import { useMainNavigation } from '../navigation/main_navigation';
import { openForResult } from '../navigation/results';
import type { ScreenProps } from '../navigation/routes';
import { CustomBottomNavBar } from '../widgets/bottom_navigation_bar';
import { CircleButton } from '../widgets/circle_button';
import { CustomButton } from '../widgets/custom_button';
import { ImageHttp } from '../widgets/image_http';
import { NoDataWidget } from '../widgets/no_data';
import { OrderWidget, orderCardFrom } from '../widgets/pesanan_widget';
import { TextBuilder } from '../widgets/text_builder';
import { VerificationBanner } from '../widgets/verification_banners';
import { PullToRefresh } from '../widgets/pull_to_refresh';

export type ArticleEntry = {
  id: number | string;
  ig?: number;
  title?: string;
  thumbnail?: string;
  ig_profile?: { username?: string; profile_picture_url?: string | null } | null;
  content?: string;
  created_at_label?: string;
};

/** The card title of an article: its own, or who posted it. */
export function articleTitle(item: ArticleEntry): string {
  if (item.title) return item.title;
  return item.ig === 1 ? `${item.ig_profile?.username ?? ''} Posting` : 'BELORA Artikel';
}

export function DashboardPage({ navigation }: ScreenProps<'DashboardPage'>) {
  const [status, setStatus] = useState(0);
  const [loading, setLoading] = useState(true);
  const [orders, setOrders] = useState<Record<string, unknown>[]>([]);
  const [articles, setArticles] = useState<ArticleEntry[]>([]);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const main = useMainNavigation();

  const checkVerification = useCallback(async () => {
    try {
      const body = await readJson(await makeHttpRequest('check-verification', 'GET', { requiresAuth: true }));
      // The status travels in `success` itself.
      const value = typeof body.success === 'number' ? Math.trunc(body.success) : Number.NaN;
      if (!Number.isInteger(value) || !mounted.current) return;
      setStatus(value);
      await SharedPreferencesHelper.setInt('is_verified', value);
    } catch (error) {
      console.debug('check-verification failed', String(error));
    }
  }, []);

  const getOrderList = useCallback(async () => {
    setLoading(true);
    try {
      const body = await readJson<{ success?: unknown; data?: { data?: unknown } }>(
        await makeHttpRequest('order/data/select?start=0&limit=2', 'GET', { requiresAuth: true }),
      );
      if (mounted.current && body.success === true && Array.isArray(body.data?.data)) {
        setOrders(body.data.data as Record<string, unknown>[]);
      }
    } catch (error) {
      console.debug('order list failed', String(error));
    }
    if (mounted.current) setLoading(false);
  }, []);

  const getArtikel = useCallback(async () => {
    try {
      const body = await readJson(await makeHttpRequest('artikel/data/select', 'GET', { requiresAuth: true }));
      if (mounted.current && body.success === 1 && Array.isArray(body.data)) setArticles(body.data as ArticleEntry[]);
    } catch (error) {
      console.debug('articles failed', String(error));
    }
  }, []);

  const initData = useCallback(async () => {
    setLoading(true);
    checkVerification();
    getOrderList();
    await getArtikel();
    if (mounted.current) setLoading(false);
  }, [checkVerification, getOrderList, getArtikel]);

  useEffect(() => {
    initData();
  }, [initData]);

  const verified = status === 1;
  const shown = articles.slice(0, 2);

  return (
    <View style={styles.screen} testID="dashboard-page">
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<PullToRefresh refreshing={false} onRefresh={() => void initData()} colors={[colors.green]} />}
      >
        <View testID={`dashboard-status-${status}`}>
          <VerificationBanner
            status={status}
            // However the verification screen closes, the status may have moved on.
            onOpenVerification={() =>
              void openForResult(navigation, 'VerificationPage').then(() => {
                if (mounted.current) void initData();
              })
            }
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

function ArticleCard({ item, more, onTap }: { item: ArticleEntry; more: number; onTap: () => void }) {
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
        <View style={styles.dateChip}>
          <MaterialCommunityIcons name="clock-outline" size={12} color={colors.grey} />
          <TextBuilder text={item.created_at_label ?? ''} size={10} color={colors.grey} />
        </View>
      </View>
    </Pressable>
  );
}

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
  dateChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    alignSelf: 'flex-start',
    backgroundColor: colors.line,
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 3,
  },
});
