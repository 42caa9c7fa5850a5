/*
 * Loads one order and shows its progress, items, documents and the one action currently open to
 * the vendor. The loader's answer is split into three states: the raw detail, the rules derived
 * from it, and the step the stepper displays. Rendering then picks between a spinner, an
 * unavailable notice and the full detail. Confirming a pickup or cancelling happens on other
 * screens; when either one returns, the order is loaded again, so the flags and the bottom button
 * follow the service's current answer.
 */
import { useCallback, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { decryptString } from '../../../config/decrypt_string';
import { downloadFile } from '../../../config/download_manager';
import { ucWords } from '../../../config/format';
import { colors } from '../../../config/theme';
import { useMainNavigation } from '../../../navigation/main_navigation';
import { closeWithResult, openForResult } from '../../../navigation/results';
import type { ScreenProps } from '../../../navigation/routes';
import { getOrderDetail } from '../../../services/orders';
import { useLoader } from '../../../services/use_loader';
import { GlobalAppBar } from '../../../widgets/app_bar';
import { GlobalBottomAppBar } from '../../../widgets/bottom_app_bar';
import { NoDataWidget } from '../../../widgets/no_data';
import { Snackbar } from '../../../widgets/snackbar';
import { StatusChip } from '../../../widgets/pesanan_widget';
import type { TableRow } from '../../../widgets/table_report';
import { TextBuilder } from '../../../widgets/text_builder';
import { int, itemView, object, orderRules, text, type Detail, type Json, type OrderRules } from './detail_data';
import { TransactionDocuments } from './documents';
import { MultipleItemsView, SingleItemView } from './item_views';
import { Stepper, stepperSteps } from './stepper';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { orderStatus } from '@belora/contract/status';

export function OrderDetailPage({ navigation, route }: ScreenProps<'OrderDetailPage'>) {
  const { id, resultKey } = route.params;
  const [detail, setDetail] = useState<Detail | null>(null);
  // Rules of an empty order, so the state is never null before the first load. The function form
  // runs `orderRules` only on the first render.
  const [rules, setRules] = useState<OrderRules>(() => orderRules({}));
  // Kept apart from `rules.stepStatus` because tapping a step changes it. It affects only the
  // stepper; everything else goes by the order's own status.
  const [stepStatus, setStepStatus] = useState(0);
  const [snack, setSnack] = useState<string | null>(null);
  const main = useMainNavigation();

  // A body without an order is no detail at all; what was shown stays.
  const loader = useLoader(() => getOrderDetail(id), [id], {
    // Lists that aren't arrays become empty, and entries that aren't objects become empty records,
    // so the code below can read members without checks.
    onData: (body: Json) => {
      const data = object(body.data);
      const order = object(data.order);
      const next = orderRules(order);
      setDetail({
        order,
        items: Array.isArray(data.detail) ? (data.detail as Json[]).map(object) : [],
        address: object(data.address),
        payments: Array.isArray(data.payment) ? (data.payment as Json[]).map(object) : [],
        assetUrl: text(body.asset_url),
      });
      setRules(next);
      // Puts the stepper back on the order's real step, dropping any step the user had tapped
      // before the reload.
      setStepStatus(next.stepStatus);
    },
  });
  const { loading, reload } = loader;

  const openPickupConfirmation = useCallback(async () => {
    // The await holds the reload back until the confirmation screen has answered; loading earlier
    // could fetch the order as it was before the change.
    await openForResult(navigation, 'OrderPickupConfirmationPage', { id });
    // Whatever the confirmation screen answered, the order may have changed.
    void reload();
  }, [navigation, id, reload]);

  // A refused cancel (the pickup arranged meanwhile) changes what the detail offers: load it again.
  const openCancel = useCallback(async () => {
    await openForResult(navigation, 'CancelOrderPage', { id });
    void reload();
  }, [navigation, id, reload]);

  // Before a first load these all read as 0 from an empty record. The buttons at the bottom also
  // test `detail`, so these placeholder values never bring one up.
  const order = detail?.order ?? {};
  const status = int(order.status);
  const typeOrder = int(order.type_order);
  const pickupStatus = int(order.pickup_status);

  // A download that fails to start is reported in the snackbar. The call isn't awaited, so the
  // catch sees only what `downloadFile` throws immediately.
  const downloadPickup = (address: unknown) => {
    try {
      downloadFile(address);
    } catch (error) {
      setSnack(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  // Unlike the pickup document, a failed start here is only logged and shows nothing on screen.
  const downloadPayment = (address: unknown) => {
    try {
      downloadFile(address);
    } catch (error) {
      console.debug('payment document download not started', String(error));
    }
  };

  // The pull that loads the detail again, whether or not one was shown.
  const refreshControl = (
    <PullToRefresh testID="detail-refresh" refreshing={false} onRefresh={() => void reload()} colors={[colors.green]} />
  );

  // `loading` is tested first, so the spinner replaces even a detail already on screen. That is
  // why the pull control can keep `refreshing` fixed at false: progress is shown by this spinner
  // instead.
  let body;
  if (loading) {
    body = (
      <View style={styles.spinner}>
        <ActivityIndicator testID="detail-loading" color={colors.green} />
      </View>
    );
  } else if (!detail) {
    // Nothing ever loaded (no connection, or an order that is not this vendor's): say so and offer the pull.
    body = (
      <ScrollView contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <NoDataWidget
          testID="detail-unavailable"
          title="Detail Pesanan Tidak Tersedia"
          text="Detail pesanan tidak dapat dimuat. Tarik ke bawah untuk memuat ulang."
        />
      </ScrollView>
    );
  } else {
    // Item views are derived on each render from the raw detail, so they always use the asset
    // address that came in the same answer.
    const items = detail.items.map((item) => itemView(item, detail.assetUrl));
    const chip = (
      <StatusChip label={text(order.status_label)} status={status} pickupStatus={pickupStatus} typeOrder={typeOrder} />
    );
    // A missing address was read as an empty record, which has no id; the check then yields no
    // rows instead of three blank ones. The street line is decrypted only here, for display, and
    // the state keeps it as received.
    const addressRows: TableRow[] =
      detail.address.id !== undefined && detail.address.id !== null
        ? [
            { title: 'Kota', value: ucWords(text(object(detail.address.area).name)) },
            { title: 'Kecamatan', value: ucWords(text(object(detail.address.kecamatan).name)) },
            { title: 'Alamat Pengiriman', value: decryptString(text(detail.address.address)) },
          ]
        : [];
    const estimate = text(order.estimasi);
    const typeLabel = text(order.type_order_label);
    // The props both item views have in common, gathered once so the two can't be given different
    // values.
    const shared = { chip, status, pickupStatus, typeLabel, addressRows, estimate };

    // Exactly one item gets the single view; zero items fall through to the multiple view, which
    // shows an empty summary. Testing `items[0]` as well lets the compiler rule out undefined. The
    // chat hint goes by the order's status, so tapping through the stepper doesn't hide or reveal
    // it.
    body = (
      <ScrollView testID="detail-scroll" contentContainerStyle={styles.content} refreshControl={refreshControl}>
        <Stepper steps={stepperSteps(typeOrder, stepStatus, rules.closed, rules.closedLabel)} onTap={setStepStatus} />

        {items.length === 1 && items[0] ? (
          <SingleItemView item={items[0]} {...shared} />
        ) : (
          <MultipleItemsView items={items} {...shared} />
        )}

        {status < orderStatus.onTheWay && (
          <View style={styles.chat} testID="detail-chat">
            <TextBuilder text="Punya pertanyaan seputar proses daur ulang?" size={12} />
            <Pressable
              testID="detail-chat-link"
              accessibilityRole="link"
              // The main navigation's "Chat" entry.
              onPress={() => main.onNavigate(1)}
            >
              <TextBuilder text="Chat admin disini" size={12} weight={600} color={colors.green} />
            </Pressable>
          </View>
        )}

        {rules.documentsShown && (
          <TransactionDocuments
            pickupDocument={rules.pickupDocument}
            payments={detail.payments}
            onDownloadPickup={downloadPickup}
            onDownloadPayment={downloadPayment}
          />
        )}
        <View style={{ height: 16 }} />
      </ScrollView>
    );
  }

  // Going back always answers `true` to whoever opened this screen under `resultKey`. Only one
  // bottom button is shown: when an order may be both confirmed and cancelled, the pickup
  // confirmation comes first and cancelling isn't offered. Both are withheld while loading, since
  // the rules may be about to change.
  return (
    <View style={styles.screen} testID="order-detail-page">
      <GlobalAppBar title="Detail Pesanan" onBack={() => closeWithResult(navigation, resultKey, true)} />
      <View style={{ flex: 1 }}>{body}</View>
      {!loading && detail && rules.mayConfirmPickup ? (
        <GlobalBottomAppBar
          testID="detail-confirm-pickup"
          label="Proses Konfirmasi Penjemputan"
          onPressed={() => void openPickupConfirmation()}
        />
      ) : !loading && detail && rules.mayCancel ? (
        <GlobalBottomAppBar
          testID="detail-cancel"
          label="Batalkan Pesanan"
          color={colors.red}
          onPressed={() => void openCancel()}
        />
      ) : null}
      <Snackbar message={snack} onDismiss={() => setSnack(null)} duration={4000} testID="detail-snackbar" />
    </View>
  );
}

/**
 * `spinner` uses `flex: 1` to center itself in the space between the app bar and the bottom
 * button, which the body's wrapper fills.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chat: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
});
