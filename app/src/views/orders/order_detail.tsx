/*
 * Shows one order with its progress, items, shipping details, documents and the action it
 * currently allows. getOrderDetail fetches the order by id and stores three things together: the
 * cleaned data, the flags from orderRules and the stepper position. Rendering derives the rest
 * from these through small pure helpers that tolerate missing or oddly typed fields. The first
 * display, a pull to refresh and the return from the pickup confirmation all go through that same
 * load. A tap on the stepper moves only the displayed position, and the next successful load sets
 * it back.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image } from 'expo-image';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';
import { decryptString } from '../../config/decrypt_string';
import { downloadFile } from '../../config/download_manager';
import { rupiahText, ucWords } from '../../config/format';
import { makeHttpRequest } from '../../config/http_request';
import { colors } from '../../config/theme';
import { useMainNavigation } from '../../navigation/main_navigation';
import { closeWithResult, openForResult } from '../../navigation/results';
import type { ScreenProps } from '../../navigation/routes';
import { GlobalAppBar } from '../../widgets/app_bar';
import { GlobalBottomAppBar } from '../../widgets/bottom_app_bar';
import { ImageHttp } from '../../widgets/image_http';
import { NoDataWidget } from '../../widgets/no_data';
import { StatusChip } from '../../widgets/pesanan_widget';
import { TableViewWidget, type TableRow } from '../../widgets/table_report';
import { TextBuilder } from '../../widgets/text_builder';

/**
 * Parsed response data with nothing assumed about its fields. Values are narrowed through int,
 * text and object below before they are shown or compared.
 */
type Json = Record<string, unknown>;

/**
 * grey is for labels of steps not yet reached, later for the markers of steps after the current
 * one, and red for the current step of a closed order.
 */
const stepColors = {
  grey: colors.frameGrey,
  brown: colors.tan,
  red: colors.red,
  later: colors.line,
};

/**
 * Reads a whole number from a number or a numeric string, dropping the fraction toward zero: 2 and
 * "2" give 2, "15.7" gives 15. Null, "abc" and other unusable values give the fallback.
 */
function int(value: unknown, fallback = 0): number {
  // Blank strings are sorted out first because Number('') is 0, which would pass as a real value
  // and bypass the fallback.
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : Number.NaN;
  return Number.isFinite(n) ? Math.trunc(n) : fallback;
}

/**
 * Null and undefined become an empty string; 0 and false keep their text, so a zero still shows.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * Null and arrays also report typeof 'object', hence the extra tests. Anything unsuitable becomes
 * {}, so a chained read such as object(item.sku_type).name gives undefined instead of throwing.
 */
function object(value: unknown): Json {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * What the page may show and offer for an order. closedLabel is empty unless closed is true, and
 * pickupDocument is null when the order carries none.
 */
export type OrderRules = {
  stepStatus: number;
  closed: boolean;
  closedLabel: string;
  mayConfirmPickup: boolean;
  mayCancel: boolean;
  documentsShown: boolean;
  pickupDocument: unknown;
};

/** The flags every loaded order sets afresh. */
export function orderRules(order: Json): OrderRules {
  // Missing fields count as 0, so even an empty order yields a full set of flags.
  const status = int(order.status);
  const type = int(order.type_order);
  const pickup = int(order.pickup_status);
  const confirmed = int(order.pickup_confirmation_status);
  // 5 is a rejected order and -1 a cancelled one, as the labels below show. Both are pinned to
  // step 1, the second step, which then carries the closing label in red.
  const closed = status === 5 || status === -1;
  // Cancelling needs its own test for -1, since -1 is also below 2; 5 is already ruled out by the
  // comparison. An order with status 1, type 1, pickup 1 and no confirmation gets both
  // mayConfirmPickup and mayCancel, and the page settles which button appears. Documents depend on
  // the confirmation for type 1, and on status 4 or 6 for other types.
  return {
    stepStatus: closed ? 1 : status,
    closed,
    closedLabel: closed ? (status === 5 ? 'Pesanan\nDitolak' : 'Pesanan\nDibatalkan') : '',
    mayConfirmPickup: pickup === 1 && type === 1 && confirmed === 0,
    mayCancel: status < 2 && status !== -1 && confirmed === 0,
    documentsShown: type === 1 ? confirmed === 1 : status === 4 || status === 6,
    pickupDocument: order.pickup_confirmation_path ?? null,
  };
}

/**
 * Everything the stepper needs to draw one step. numberColor matters only when marker holds a
 * number, because the check mark has its own colour.
 */
export type Step = {
  label: string;
  labelColor: string;
  marker: string | null;
  markerColor: string;
  numberColor: string;
};

/** The stepper's steps for position `s`; a null marker is a check mark. */
export function stepperSteps(typeOrder: number, s: number, closed: boolean, closedLabel: string): Step[] {
  const brown = stepColors.brown;
  const grey = stepColors.grey;
  // The pickup step exists only for type 1, so the last step is numbered 4 there and 3 otherwise.
  // Its label turns brown at s = 3 and its check appears at s = 4 in both layouts. Traced for type
  // 1 with s = 2: the first two steps show checks, the third shows "3" with a brown label, and the
  // fourth shows "4" with a grey one.
  const roles = [
    { label: 'Pesanan\nDibuat', labelColor: s < 0 ? grey : brown, marker: s < 1 ? '1' : null, alwaysWhite: true },
    {
      label: closed ? closedLabel : 'Pesanan\nDiterima',
      labelColor: s < 1 ? grey : closed ? stepColors.red : brown,
      marker: s < 2 ? '2' : null,
      alwaysWhite: false,
    },
    ...(typeOrder === 1
      ? [
          {
            label: 'Pesanan\nDijemput',
            labelColor: s < 2 ? grey : brown,
            marker: s < 3 ? '3' : null,
            alwaysWhite: false,
          },
        ]
      : []),
    {
      label: 'Pesanan\nSelesai',
      labelColor: s < 3 ? grey : brown,
      marker: s < 4 ? (typeOrder === 1 ? '4' : '3') : null,
      alwaysWhite: false,
    },
  ];
  // Markers before the current step are brown, the current one is brown or, for a closed order,
  // red, and later ones are pale. With s = 4 each index lies below s, so all markers are brown.
  // Numbers turn black on steps whose label is still grey, except on the first step, which keeps
  // white.
  return roles.map((role, index) => ({
    label: role.label,
    labelColor: role.labelColor,
    marker: role.marker,
    markerColor: index === s ? (closed ? stepColors.red : brown) : index < s ? brown : stepColors.later,
    numberColor: role.alwaysWhite || role.labelColor !== grey ? colors.white : colors.black,
  }));
}

/** An amount as the detail writes money: 15000.00 → 15.000,00 Rupiah. */
export function money(amount: string): string {
  return `${rupiahText(amount)} Rupiah`;
}

/**
 * Captures the sign, the whole digits and the optional fraction. The point is the decimal mark, so
 * "15.000" reads as fifteen; "1,5", ".5" and "1e21" do not match at all.
 */
const decimal = /^\s*(-?)(\d+)(?:\.(\d+))?\s*$/;

/**
 * The sum of decimal amount texts as the shortest decimal text with at least one
 * digit after the point (28000 → "28000.0"). Summed exactly, so cents never drift;
 * a text that is not a number counts as 0.
 */
export function sumAmounts(amounts: readonly unknown[]): string {
  const parsed = amounts.map((amount) => decimal.exec(typeof amount === 'number' ? String(amount) : text(amount)));
  // The longest fraction among the amounts sets the common scale, with at least one digit. The
  // leading 1 also covers an empty list, whose sum comes out as "0.0".
  const scale = Math.max(1, ...parsed.map((m) => (m?.[3] ?? '').length));
  let total = 0n;
  for (const m of parsed) {
    if (!m) continue;
    // Padding each fraction to the scale turns the amounts into whole numbers of the same unit.
    // "15000.00" and "12999.5" have scale 2 and become 1500000 and 1299950, which add up to
    // 2799950 and print as "27999.5".
    const digits = BigInt(m[2] + (m[3] ?? '').padEnd(scale, '0'));
    total += m[1] === '-' ? -digits : digits;
  }
  // The sign comes off before padding, as zeros would otherwise land in front of the minus.
  // Padding to scale + 1 guarantees a digit before the point: a total of -5 at scale 2 becomes
  // "005" and prints as "-0.05".
  const negative = total < 0n;
  const raw = (negative ? -total : total).toString().padStart(scale + 1, '0');
  const whole = raw.slice(0, raw.length - scale);
  // Trailing zeros go, but a fraction made up of zeros alone keeps one.
  const fraction = raw.slice(raw.length - scale).replace(/0+$/, '') || '0';
  return `${negative ? '-' : ''}${whole}.${fraction}`;
}

/**
 * One item prepared for display. qty is the declared weight and qtyActual the weighed one; amount
 * stays text so that sumAmounts can add it exactly, and photo is empty when there is no picture.
 */
type ItemView = {
  code: string;
  skuName: string;
  qty: number;
  qtyActual: number;
  reweighed: boolean;
  pb: number;
  pk: number;
  amount: string;
  photo: string;
};

function itemView(item: Json, assetUrl: string): ItemView {
  const qty = int(item.qty);
  // An absent or unreadable actual weight falls back to the declared one, so such an item does not
  // count as reweighed. An actual weight of 0 is a real value and does count. Both sides are whole
  // numbers by now, so 10 and "10.00" are equal.
  const qtyActual = item.qty_actual === undefined || item.qty_actual === null ? qty : int(item.qty_actual, qty);
  // total_save wins whenever it is present, even as 0, because ?? skips only null and undefined.
  const amount = item.total_save ?? item.total;
  // The path is tested before it is joined, so a missing one gives an empty address and not the
  // asset URL with "undefined" at its end.
  const path = item.file_path;
  return {
    code: text(item.order_code),
    skuName: text(object(item.sku_type).name),
    qty,
    qtyActual,
    reweighed: qtyActual !== qty,
    pb: int(item.pb_qty),
    pk: int(item.pk_qty),
    amount: amount === undefined || amount === null ? '0' : text(amount),
    photo: typeof path === 'string' && path !== '' ? `${assetUrl}/${path}` : '',
  };
}

/**
 * The parts of one response, replaced as a whole so that items, address and payments belong to the
 * same order state.
 */
type Detail = { order: Json; items: Json[]; address: Json; payments: Json[]; assetUrl: string };

export function OrderDetailPage({ navigation, route }: ScreenProps<'OrderDetailPage'>) {
  const { id, resultKey } = route.params;
  const [loading, setLoading] = useState(true);
  const [detail, setDetail] = useState<Detail | null>(null);
  // These flags come from an empty order and would allow cancelling, which is why the bottom
  // buttons also wait for detail.
  const [rules, setRules] = useState<OrderRules>(() => orderRules({}));
  // Kept apart from rules.stepStatus because taps on the stepper overwrite it.
  const [stepStatus, setStepStatus] = useState(0);
  const [snack, setSnack] = useState<string | null>(null);
  // Turned false on unmount, so an answer that arrives after the page has closed does not touch
  // its state.
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  const main = useMainNavigation();

  // Reloads the order. Any status other than 200, unreadable JSON or a lost connection leaves the
  // previous detail, flags and step in place; a thrown error is only logged.
  const getOrderDetail = useCallback(async () => {
    // This swaps the whole body for the spinner, also during a pull to refresh, so the
    // RefreshControls can keep refreshing at false.
    setLoading(true);
    try {
      const response = await makeHttpRequest(`order/detail?id=${encodeURIComponent(id)}`, 'GET', {
        requiresAuth: true,
      });
      if (response.status === 200) {
        const body = JSON.parse(await response.text()) as Json;
        const data = object(body.data);
        // A body without an order is no detail at all; what was shown stays.
        if (mounted.current && data.order !== null && typeof data.order === 'object' && !Array.isArray(data.order)) {
          // One order object feeds both the detail and its flags, so the buttons match the data on
          // screen.
          const order = data.order as Json;
          const next = orderRules(order);
          setDetail({
            order,
            items: Array.isArray(data.detail) ? (data.detail as Json[]).map(object) : [],
            address: object(data.address),
            payments: Array.isArray(data.payment) ? (data.payment as Json[]).map(object) : [],
            assetUrl: text(body.asset_url),
          });
          setRules(next);
          setStepStatus(next.stepStatus);
        }
      }
    } catch (error) {
      console.debug('order detail failed', String(error));
    }
    // Placed after the catch so that a failed load ends the spinner too.
    if (mounted.current) setLoading(false);
  }, [id]);

  // getOrderDetail changes only with id, so this runs on mount and again if the page is given
  // another order.
  useEffect(() => {
    getOrderDetail();
  }, [getOrderDetail]);

  const openPickupConfirmation = useCallback(async () => {
    await openForResult(navigation, 'OrderPickupConfirmationPage', { id });
    // Whatever the confirmation screen answered, the order may have changed.
    if (mounted.current) getOrderDetail();
  }, [navigation, id, getOrderDetail]);

  const order = detail?.order ?? {};
  const status = int(order.status);
  const typeOrder = int(order.type_order);
  const pickupStatus = int(order.pickup_status);

  // An error thrown as the pickup download starts is shown in the snackbar, while the payment
  // variant below writes it to the debug log.
  const downloadPickup = (address: unknown) => {
    try {
      downloadFile(address);
    } catch (error) {
      setSnack(`Error: ${error instanceof Error ? error.message : String(error)}`);
    }
  };
  const downloadPayment = (address: unknown) => {
    try {
      downloadFile(address);
    } catch (error) {
      console.debug('payment document download not started', String(error));
    }
  };

  // Loading takes precedence over data already held; after it come the unavailable notice and then
  // the order itself.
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
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            testID="detail-refresh"
            refreshing={false}
            onRefresh={() => void getOrderDetail()}
            colors={[colors.green]}
          />
        }
      >
        <NoDataWidget
          testID="detail-unavailable"
          title="Detail Pesanan Tidak Tersedia"
          text="Detail pesanan tidak dapat dimuat. Tarik ke bawah untuk memuat ulang."
        />
      </ScrollView>
    );
  } else {
    const items = detail.items.map((item) => itemView(item, detail.assetUrl));
    // One chip serves the rows of all items, since the status belongs to the order and not to an
    // item.
    const chip = (
      <StatusChip label={text(order.status_label)} status={status} pickupStatus={pickupStatus} typeOrder={typeOrder} />
    );
    // An address without an id gives an empty list, so spreading it into the tables adds no rows.
    // The street line is decrypted here, whereas city and district are plain names put through
    // ucWords.
    const addressRows: TableRow[] =
      detail.address.id !== undefined && detail.address.id !== null
        ? [
            { title: 'Kota', value: ucWords(text(object(detail.address.area).name)) },
            { title: 'Kecamatan', value: ucWords(text(object(detail.address.kecamatan).name)) },
            { title: 'Alamat Pengiriman', value: decryptString(text(detail.address.address)) },
          ]
        : [];
    // Missing values become empty text. The single-item layout shows the estimate when
    // pickupStatus is 1, the other layout when status is 2 to 4.
    const estimate = text(order.estimasi);
    const typeLabel = text(order.type_order_label);

    // Exactly one item gets the combined table; any other number, including none, gets cards plus
    // separate summary and shipping tables. The summary adds up the actual weights, not the
    // declared ones: items declared at 10 and 20 kg but weighed at 9 and 20 show 29 KG. Index keys
    // are enough for the items because they hold no state, whereas document cards are also keyed
    // by their path.
    body = (
      <ScrollView
        testID="detail-scroll"
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl
            testID="detail-refresh"
            refreshing={false}
            onRefresh={() => void getOrderDetail()}
            colors={[colors.green]}
          />
        }
      >
        <Stepper steps={stepperSteps(typeOrder, stepStatus, rules.closed, rules.closedLabel)} onTap={setStepStatus} />

        {items.length === 1 ? (
          <View style={{ gap: 12 }} testID="detail-single">
            <ItemPhoto address={items[0].photo} />
            <TableViewWidget
              testID="detail-table"
              showHeader
              headerText="Detail Pesanan"
              rows={[
                ...itemRows(items[0], chip, status),
                { title: 'Metode Transaksi', value: typeLabel },
                ...addressRows,
                ...(pickupStatus === 1 ? [{ title: 'Estimasi Penjemputan', value: estimate }] : []),
              ]}
            />
            {items[0].reweighed && <ReweighNote />}
          </View>
        ) : (
          <View style={{ gap: 16 }} testID="detail-multiple">
            {items.map((item, index) => (
              <View key={index} style={styles.itemCard} testID={`detail-item-${index + 1}`}>
                <TextBuilder text={`Detail Pesanan ${index + 1}`} size={14} weight={600} />
                <ItemPhoto address={item.photo} />
                <TableViewWidget
                  testID={`detail-item-${index + 1}-table`}
                  showHeader={false}
                  headerText=""
                  rows={itemRows(item, chip, status)}
                />
                {item.reweighed && <ReweighNote />}
              </View>
            ))}
            <TableViewWidget
              testID="detail-summary"
              showHeader
              headerText="Ringkasan Pesanan"
              rows={[
                { title: 'Jumlah Pesanan', value: `${items.length} Pesanan` },
                { title: 'Jumlah KG', value: `${items.reduce((sum, item) => sum + item.qtyActual, 0)} KG` },
                { title: 'Total Harga', value: money(sumAmounts(items.map((item) => item.amount))) },
              ]}
            />
            <TableViewWidget
              testID="detail-shipping"
              showHeader
              headerText="Detail Pengiriman"
              rows={[
                { title: 'Metode Transaksi', value: typeLabel },
                ...addressRows,
                ...(status >= 2 && status <= 4 ? [{ title: 'Estimasi Penjemputan', value: estimate }] : []),
              ]}
            />
          </View>
        )}

        {status < 2 && (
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
          <View style={{ gap: 12 }} testID="detail-documents">
            <TextBuilder text="Dokumen Transaksi" size={16} weight={700} />
            {rules.pickupDocument !== null && (
              <View style={styles.documentRow}>
                <DocumentCard
                  key={String(rules.pickupDocument)}
                  testID="document-pickup"
                  title="Dokumen Penjemputan"
                  address={rules.pickupDocument}
                  onDownload={() => downloadPickup(rules.pickupDocument)}
                />
              </View>
            )}
            {detail.payments.length > 0 && (
              <>
                <TextBuilder text="Dokumen Pembayaran" size={14} weight={600} />
                {detail.payments.map((payment, index) => (
                  <View style={styles.documentRow} key={index}>
                    <DocumentCard
                      key={String(payment.proof_of_payment_path)}
                      testID={`document-payment-${index}`}
                      title="Dokumen Pembayaran"
                      address={payment.proof_of_payment_path}
                      onDownload={() => downloadPayment(payment.proof_of_payment_path)}
                    />
                  </View>
                ))}
              </>
            )}
          </View>
        )}
        <View style={{ height: 16 }} />
      </ScrollView>
    );
  }

  // The back arrow closes with true as the result, whether or not anything changed. At most one
  // bottom button appears, and confirming the pickup takes precedence when cancelling is allowed
  // too. Both wait until loading is over and an order is present.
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
          onPressed={() => navigation.push('CancelOrderPage', { id })}
        />
      ) : null}
      <Snackbar visible={snack !== null} onDismiss={() => setSnack(null)} duration={4000} testID="detail-snackbar">
        {snack ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Builds the table rows shared by both layouts. A reweighed item shows the declared weight struck
 * through above the actual one, any other item a single text. The wet and dirt deduction rows
 * appear from status 2 on.
 */
function itemRows(item: ItemView, chip: ReactNode, status: number): TableRow[] {
  const weight = item.reweighed ? (
    <View>
      <TextBuilder
        testID="weight-declared"
        text={`${item.qty} Kilogram`}
        size={12}
        color={colors.redStrong}
        decoration="line-through"
      />
      <TextBuilder testID="weight-actual" text={`${item.qtyActual} Kilogram`} size={12} />
    </View>
  ) : (
    `${item.qty} Kilogram`
  );
  // The chip's wrapper aligns itself to the start so that the chip keeps its own width instead of
  // stretching across the cell.
  return [
    { title: 'Status', value: <View style={{ alignSelf: 'flex-start' }}>{chip}</View> },
    { title: 'Kode Pesanan', value: item.code },
    { title: 'Jenis Pesanan', value: item.skuName },
    { title: 'Berat', value: weight },
    ...(status >= 2
      ? [
          { title: 'Potongan Basah', value: `${item.pb} Kilogram` },
          { title: 'Potongan Kotor', value: `${item.pk} Kilogram` },
        ]
      : []),
    { title: 'Harga', value: money(item.amount) },
  ];
}

function ItemPhoto({ address }: { address: string }) {
  return <ImageHttp testID="item-photo" address={address} style={styles.photo} />;
}

function ReweighNote() {
  return (
    <View style={styles.reweigh} testID="reweigh-note">
      <TextBuilder text="Ada perubahan setelah ditimbang ulang." size={12} color={colors.red} />
    </View>
  );
}

/**
 * Draws the steps it is given and holds no state. A tap reports the index, which the page stores
 * as stepStatus, so the tapped step becomes the current one and colours and checks are worked out
 * again; nothing is sent to the service.
 */
function Stepper({ steps, onTap }: { steps: Step[]; onTap: (index: number) => void }) {
  return (
    <View style={styles.stepper} testID="stepper">
      {steps.map((step, index) => (
        <Pressable
          key={index}
          style={styles.step}
          onPress={() => onTap(index)}
          testID={`step-${index}`}
          accessibilityRole="button"
        >
          <View style={styles.markerRow}>
            <Dots hidden={index === 0} />
            <View style={[styles.marker, { backgroundColor: step.markerColor }]} testID={`step-${index}-marker`}>
              {step.marker === null ? (
                <MaterialCommunityIcons name="check" size={16} color={colors.white} testID={`step-${index}-check`} />
              ) : (
                <TextBuilder text={step.marker} size={12} weight={600} color={step.numberColor} />
              )}
            </View>
            <Dots hidden={index === steps.length - 1} />
          </View>
          <TextBuilder
            testID={`step-${index}-label`}
            text={step.label}
            size={11}
            weight={600}
            color={step.labelColor}
            align="center"
          />
        </Pressable>
      ))}
    </View>
  );
}

/**
 * One half of the dotted line between two markers. When hidden it drops the dots but keeps its
 * flexible width, so the first and last markers stay centred above their labels.
 */
function Dots({ hidden }: { hidden: boolean }) {
  return (
    <View style={styles.dots}>
      {!hidden && Array.from({ length: 6 }, (_, i) => <View key={i} style={styles.dot} />)}
    </View>
  );
}

/**
 * The picture shown when a document has no address or its image fails to load.
 */
const missingDocument = require('../../../assets/icons/dokumen_pembayaran.png');

/**
 * A document's preview with its download link. The link stays available when the preview fails,
 * because onDownload works from the caller's address and not from the picture.
 */
function DocumentCard({
  title,
  address,
  onDownload,
  testID,
}: {
  title: string;
  address: unknown;
  onDownload: () => void;
  testID: string;
}) {
  const uri = typeof address === 'string' ? address : '';
  // An empty address starts out as failed, so no load is attempted. The initial value is read only
  // on mount and a failure is never reset here, so callers key the card by its path: a different
  // path mounts a new card that tries again.
  const [failed, setFailed] = useState(uri === '');
  return (
    <View style={styles.document} testID={testID}>
      <Image
        source={failed ? missingDocument : { uri }}
        style={styles.documentPicture}
        contentFit="cover"
        onError={() => setFailed(true)}
        testID={`${testID}-picture`}
      />
      <View style={styles.documentFoot}>
        <TextBuilder text={title} size={12} weight={600} overflow="ellipsis" />
        <Pressable
          testID={`${testID}-download`}
          accessibilityRole="button"
          onPress={onDownload}
          style={styles.download}
          hitSlop={6}
        >
          <MaterialCommunityIcons name="download" size={16} color={colors.green} />
          <TextBuilder text="Download" size={12} weight={600} color={colors.green} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Steps share the row's width equally through flex: 1, and a marker's radius of 14 is half its
 * size, which makes it a circle. In a document card the picture takes what the footer leaves of
 * the 185 points, and hidden overflow clips it to the rounded corners.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  content: { padding: 16, gap: 16 },
  spinner: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  stepper: { flexDirection: 'row', alignItems: 'flex-start' },
  step: { flex: 1, alignItems: 'center', gap: 6 },
  markerRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  marker: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  dots: { flex: 1, flexDirection: 'row', justifyContent: 'space-evenly', alignItems: 'center', height: 2 },
  dot: { width: 2, height: 2, borderRadius: 1, backgroundColor: colors.frameGrey },
  photo: { width: '100%', height: 200, borderRadius: 12 },
  itemCard: { backgroundColor: colors.line, borderRadius: 16, padding: 12, gap: 12 },
  reweigh: { backgroundColor: '#FFBDBD', borderRadius: 10, paddingHorizontal: 12, paddingVertical: 10 },
  chat: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 4 },
  documentRow: { flexDirection: 'row' },
  document: {
    width: '50%',
    height: 185,
    borderWidth: 1,
    borderColor: colors.line,
    borderRadius: 12,
    overflow: 'hidden',
  },
  documentPicture: { flex: 1, backgroundColor: colors.beige },
  documentFoot: { padding: 8, gap: 4 },
  download: { flexDirection: 'row', alignItems: 'center', gap: 4, alignSelf: 'flex-start' },
});
