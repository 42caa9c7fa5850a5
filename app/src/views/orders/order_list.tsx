/*
 * Shows the vendor's orders one page at a time and leads to the form for a new order. The
 * requested page index drives the loader, while the cards and the paginator are drawn from the
 * loader's data. Page changes, pulls and a return from the form all go through goTo, which also
 * writes the page into the route parameters. Indexes count from 0 in the code and from 1 in the
 * address.
 */
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { checkVerification } from '../../config/auth';
import { colors } from '../../config/theme';
import { useMainNavigation } from '../../navigation/main_navigation';
import { openForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { getOrderList } from '../../services/orders';
import { useLoader } from '../../services/use_loader';
import { GlobalAppBar } from '../../widgets/app_bar';
import { CustomBottomNavBar } from '../../widgets/bottom_navigation_bar';
import { ButtonElevated } from '../../widgets/button_elevated';
import { NoDataWidget } from '../../widgets/no_data';
import { NumberPaginator } from '../../widgets/number_paginator';
import { OrderCards } from '../../widgets/pesanan_widget';
import { TextBuilder } from '../../widgets/text_builder';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

const pageSize = 3;

export function OrderPage({ navigation, route }: ScreenProps<'OrderPage'>) {
  const [verified, setVerified] = useState(false);
  // The page asked for; the one shown changes only when its answer is a success.
  // The address keeps the page (from 1), so a reload shows the same one.
  const fromAddress = route.params?.halaman;
  // Read once, when the screen mounts; later parameter changes made by goTo do not feed back into
  // it. A halaman of 3 becomes index 2, while 1, 0, 2.5, text or a missing value all give the
  // first page.
  const [requested, setRequested] = useState(
    typeof fromAddress === 'number' && Number.isInteger(fromAddress) && fromAddress > 1 ? fromAddress - 1 : 0,
  );
  const main = useMainNavigation();
  const list = useLoader(() => getOrderList(requested, pageSize), [requested]);
  const { loading, reload } = list;
  const orders = list.data?.orders ?? [];
  const totalPages = list.data?.totalPages ?? 0;
  // Taken from the answer rather than from requested, so the paginator marks the page whose orders
  // are on screen even when a newer request failed.
  const page = list.data?.index ?? 0;

  // Until this check answers, the bottom bar is told the vendor is not verified.
  useEffect(() => {
    void checkVerification().then(setVerified);
  }, []);

  // A list rebuilt from an address under the form (a reload there) was loaded before that form
  // closed and opened it with no result to wait for: it loads again when it first shows.
  const rebuiltUnder = useRef(!navigation.isFocused());
  // The ref is true only if the screen was unfocused when it mounted, and the first focus clears
  // it, so later visits do not reload. addListener returns its own unsubscribe function, which the
  // effect hands back; when reload changes, the listener is renewed but the ref keeps its value.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        if (!rebuiltUnder.current) return;
        rebuiltUnder.current = false;
        void reload();
      }),
    [navigation, reload],
  );

  // A page asked for again (after its answer failed, or the first page on a pull) is loaded anew.
  const goTo = useCallback(
    (index: number) => {
      // Setting the same index again would change no state and so start no load; that case needs
      // an explicit reload.
      if (index === requested) void reload();
      else setRequested(index);
      // The reverse of the initial read: index 2 is written as halaman 3, and index 0 removes the
      // parameter.
      navigation.setParams({ halaman: index > 0 ? index + 1 : undefined });
    },
    [requested, reload, navigation],
  );
  const getFirstPage = useCallback(() => goTo(0), [goTo]);

  const openForm = useCallback(async () => {
    const result = await openForResult(navigation, 'OrderAddPage');
    // Only an exact false leaves the list alone; any other result, undefined included, goes back
    // to the first page and loads it.
    if (result !== false) getFirstPage();
  }, [navigation, getFirstPage]);

  // The spinner follows loading and the paginator follows the orders held, so the two are decided
  // separately. The pull control is always told it is not refreshing, because the spinner in the
  // list's place shows the progress.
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
            onRefresh={getFirstPage}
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
          <OrderCards orders={orders} onOpen={(id) => navigation.push('OrderDetailPage', { id })} testID="order-list" />
        )}

        {orders.length > 0 && <NumberPaginator pages={totalPages} current={page} onChange={goTo} />}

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
});
