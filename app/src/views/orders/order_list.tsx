import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { checkVerification } from '../../config/auth';
import { makeHttpRequest, readJson } from '../../config/http_request';
import { colors } from '../../config/theme';
import { useMainNavigation } from '../../navigation/main_navigation';
import { openForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { CustomBottomNavBar } from '../../widgets/bottom_navigation_bar';
import { ButtonElevated } from '../../widgets/button_elevated';
import { NoDataWidget } from '../../widgets/no_data';
import { OrderWidget, orderCardFrom } from '../../widgets/pesanan_widget';
import { TextBuilder } from '../../widgets/text_builder';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

const pageSize = 3;

type OrderListResponse = {
  success?: unknown;
  data?: { data?: unknown; total_page?: unknown; page?: unknown };
};

export function OrderPage({ navigation }: ScreenProps<'OrderPage'>) {
  const [orders, setOrders] = useState<Record<string, unknown>[]>([]);
  const [totalPages, setTotalPages] = useState(0);
  const [page, setPage] = useState(0);
  const [loading, setLoading] = useState(false);
  const [verified, setVerified] = useState(false);
  const mounted = useRef(true);
  // Only the newest page request may change the list: quick taps answer out of order.
  const latest = useRef(0);
  useEffect(() => () => void (mounted.current = false), []);
  const main = useMainNavigation();

  const getOrderList = useCallback(async (index = 0) => {
    const request = ++latest.current;
    setLoading(true);
    try {
      const body = await readJson<OrderListResponse>(
        await makeHttpRequest(`order/data/select?start=${index}&limit=${pageSize}`, 'GET', { requiresAuth: true }),
      );
      const data = body.data;
      const current = mounted.current && request === latest.current;
      if (current && body.success === true && Array.isArray(data?.data) && Number.isInteger(data?.page)) {
        setOrders(data.data as Record<string, unknown>[]);
        setTotalPages(Number.isInteger(data.total_page) ? (data.total_page as number) : 0);
        setPage(index);
      }
    } catch (error) {
      console.debug('order list failed', String(error));
    }
    if (mounted.current && request === latest.current) setLoading(false);
  }, []);

  useEffect(() => {
    getOrderList(0);
    checkVerification().then((value) => {
      if (mounted.current) setVerified(value);
    });
  }, [getOrderList]);

  const openForm = useCallback(async () => {
    const result = await openForResult(navigation, 'OrderAddPage');
    if (mounted.current && result !== false) getOrderList(0);
  }, [navigation, getOrderList]);

  return (
    <View style={styles.screen} testID="order-page">
      <GlobalAppBar title="Pesanan" />
      <ScrollView
        testID="order-list-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <PullToRefresh
            testID="order-list-refresh"
            refreshing={false}
            onRefresh={() => void getOrderList(0)}
            colors={[colors.green]}
          />
        }
      >
        <View style={styles.summary}>
          <View style={{ flex: 1, gap: 6 }}>
            <TextBuilder text="Rangkuman Pesanan" size={16} weight={700} color={colors.white} />
            <TextBuilder text="Daftar riwayat dan aksi untuk melakukan Pesanan" size={12} color={colors.white} />
          </View>
          <Image source={require('../../../assets/icons/bin.png')} style={styles.summaryImage} contentFit="contain" />
        </View>

        {loading ? (
          <View style={styles.spinner}>
            <ActivityIndicator testID="order-list-loading" color={colors.green} />
          </View>
        ) : orders.length === 0 ? (
          <NoDataWidget
            testID="order-list-empty"
            title="Pesanan Tidak Tersedia"
            text="Pesanan yang telah Anda buat akan ditampilkan disini. Buat pesanan baru untuk menampilkan data pesanan."
          />
        ) : (
          <View style={{ gap: 10 }} testID="order-list">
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
        )}

        {orders.length > 0 && (
          <NumberPaginator pages={totalPages} current={page} onChange={(index) => void getOrderList(index)} />
        )}

        <ButtonElevated
          testID="order-add"
          loading={false}
          text="Tambah Pesanan"
          onPressed={() => void openForm()}
          height={48}
          width="100%"
        />
        <View style={{ height: 96 }} />
      </ScrollView>
      <CustomBottomNavBar currentIndex={2} verified={verified} onNavigate={main.onNavigate} />
    </View>
  );
}

type PaginatorProps = { pages: number; current: number; onChange: (index: number) => void };

/** Chevrons and one button per page; `current` and the callback use zero-based indexes. */
function NumberPaginator({ pages, current, onChange }: PaginatorProps) {
  const count = Math.max(pages, 1);
  const selected = Math.min(current, count - 1);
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
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.greenSoft,
    borderRadius: 16,
    padding: 16,
    gap: 8,
  },
  summaryImage: { width: 96, height: 80 },
  spinner: { height: 200, alignItems: 'center', justifyContent: 'center' },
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
