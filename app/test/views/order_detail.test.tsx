/*
 * Checks the order detail screen against scripted `order/detail` answers, reading test ids,
 * flattened styles and texts once the load has settled. A test sets the answer first, then
 * renders, pulls to refresh or goes back, because the screen fetches at those moments and gets
 * whatever answer stands then. `server` and `device` are shared records, so the exact request and
 * download counts include the load done on opening. `sumAmounts` and `stepperSteps` are also
 * called directly, without a screen, for the cases where only their return value matters.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { RefreshControl, StyleSheet } from 'react-native';
import { OrderDetailPage } from '../../src/views/orders/order_detail/order_detail';
import { sumAmounts } from '../../src/views/orders/order_detail/detail_data';
import { stepperSteps } from '../../src/views/orders/order_detail/stepper';
import { device } from '../device';
import { lastPushed, renderScreen, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-detail' });

type Json = Record<string, unknown>;

/**
 * Overrides are spread last, so an explicit `undefined` still beats the default. The second card
 * of the two-item test uses this to lose `total_save` and leave `total` as its price.
 */
function item(overrides: Json = {}): Json {
  return {
    order_code: 'BLR-1',
    sku_type: { name: 'OCC' },
    qty: 10,
    total_save: '15000.00',
    file_path: 'orders/a.jpg',
    ...overrides,
  };
}

/**
 * Calling this sends nothing; it sets what the next load will receive. `order` is merged over a
 * new pickup order (status 0, type 1, nothing confirmed), so a case names just the fields that
 * differ. `extra` is merged one level higher, beside `order` and `detail`, and comes last there,
 * which is how a test replaces the null `address` or `payment`.
 */
function reply(order: Json, detail: Json[] = [item()], extra: Json = {}) {
  server.on('order/detail', 200, {
    asset_url: 'http://127.0.0.1:1/storage',
    data: {
      order: {
        status: 0,
        status_label: 'Menunggu Konfirmasi',
        type_order: 1,
        type_order_label: 'Dijemput',
        pickup_status: 0,
        pickup_confirmation_status: 0,
        pickup_confirmation_path: null,
        estimasi: 'Besok pagi',
        ...order,
      },
      detail,
      address: null,
      payment: null,
      ...extra,
    },
  });
}

/**
 * Waits for the loading marker to go, which happens after a failed load too, so returning from
 * here does not prove that an order is shown. The query has to be `queryBy`, since `getBy` would
 * throw as soon as the marker is gone.
 */
async function renderDetail(id = '7') {
  const { navigation } = renderScreen(OrderDetailPage, { id });
  await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull(), { timeout: 5000 });
  return navigation;
}

/**
 * Runs the refresh handler itself instead of imitating the gesture. It is awaited inside `act` so
 * that state updates made while it runs are applied before the test goes on; callers still wait
 * for the result they expect.
 */
async function pull() {
  await act(async () => {
    await screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
  });
}

/**
 * A style prop may be a nested list; flattening merges it with later entries winning, so the
 * colour read is the one that takes effect.
 */
const colorOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('flags, stepper and the one bottom button', () => {
  // `steps` is how many steps must exist, while `active` is a zero-based index of the step whose
  // marker colour is checked, or null to skip that check. `second` is the label of step index 1.
  // Fields absent from `order` come from the defaults in `reply`, so "cancelled" is a pickup order
  // with `pickup_status` 0.
  const cases = [
    {
      what: 'status 0, no pickup',
      order: { status: 0 },
      button: 'detail-cancel',
      chat: true,
      documents: false,
      steps: 4,
      active: 0,
      second: 'Pesanan\nDiterima',
    },
    {
      what: 'an arranged pickup not yet confirmed (wins over cancelling)',
      order: { status: 1, pickup_status: 1 },
      button: 'detail-confirm-pickup',
      chat: true,
      documents: false,
      steps: 4,
      active: 1,
      second: 'Pesanan\nDiterima',
    },
    {
      what: 'cancelled',
      order: { status: -1 },
      button: null,
      chat: true,
      documents: false,
      steps: 4,
      active: 1,
      second: 'Pesanan\nDibatalkan',
    },
    {
      what: 'rejected',
      order: { status: 5 },
      button: null,
      chat: false,
      documents: false,
      steps: 4,
      active: 1,
      second: 'Pesanan\nDitolak',
    },
    {
      what: 'sent by the vendor, weighed',
      order: { status: 3, type_order: 2 },
      button: null,
      chat: false,
      documents: false,
      steps: 3,
      active: null,
      second: 'Pesanan\nDiterima',
    },
    {
      what: 'sent by the vendor, finished',
      order: { status: 4, type_order: 2 },
      button: null,
      chat: false,
      documents: true,
      steps: 3,
      active: null,
      second: 'Pesanan\nDiterima',
    },
    {
      what: 'pickup confirmed at status 1',
      order: {
        status: 1,
        pickup_status: 1,
        pickup_confirmation_status: 1,
        pickup_confirmation_path: 'http://127.0.0.1:1/storage/p.jpg',
      },
      button: null,
      chat: true,
      documents: true,
      steps: 4,
      active: 1,
      second: 'Pesanan\nDiterima',
    },
    {
      what: 'pickup order finished but never confirmed',
      order: { status: 4, pickup_status: 0 },
      button: null,
      chat: false,
      documents: false,
      steps: 4,
      active: null,
      second: 'Pesanan\nDiterima',
    },
  ];
  test.each(cases)('$what', async (c) => {
    reply(c.order);
    await renderDetail();
    // Both buttons are tested in every case: a null `button` demands that neither is there, and a
    // named one demands that the other is absent.
    for (const id of ['detail-cancel', 'detail-confirm-pickup']) {
      expect(screen.queryByTestId(id) !== null).toBe(id === c.button);
    }
    expect(screen.queryByTestId('detail-chat-link') !== null).toBe(c.chat);
    expect(screen.queryByTestId('detail-documents') !== null).toBe(c.documents);
    // The count is pinned from both sides. With `steps` 4, `step-3` must exist and `step-4` must
    // not; with 3, the border lies between `step-2` and `step-3`.
    expect(screen.queryByTestId(`step-${c.steps - 1}`)).not.toBeNull();
    expect(screen.queryByTestId(`step-${c.steps}`)).toBeNull();
    expect(screen.getByTestId('step-1-label').props.children).toBe(c.second);
    // Red is expected exactly when the second label is not the accepted one. For status -1 the
    // label reads "Dibatalkan", so the marker of step 1 and its label must both be #FF2929; for
    // status 1 the same marker must be #BFA287.
    const closed = c.second !== 'Pesanan\nDiterima';
    if (c.active !== null) {
      expect(colorOf(`step-${c.active}-marker`).backgroundColor).toBe(closed ? '#FF2929' : '#BFA287');
    }
    if (closed) expect(colorOf('step-1-label').color).toBe('#FF2929');
  });

  test('the markers read 1..4 or 1..3 and turn to checks as the order moves on', () => {
    // A step that has been passed carries no marker text, and the nullish fallback turns that into
    // a check for comparison. Type 1 at status 2 therefore reads as two checks followed by 3 and
    // 4, and type 2 at status 4 as three checks.
    const markers = (type: number, s: number) => stepperSteps(type, s, false, '').map((step) => step.marker ?? '✓');
    expect(markers(1, 0)).toEqual(['1', '2', '3', '4']);
    expect(markers(1, 2)).toEqual(['✓', '✓', '3', '4']);
    expect(markers(2, 1)).toEqual(['✓', '2', '3']);
    expect(markers(2, 4)).toEqual(['✓', '✓', '✓']);
    // Numbers on grey labels are black; the first is always white.
    expect(stepperSteps(1, 0, false, '').map((step) => step.numberColor)).toEqual([
      '#FFFFFF',
      '#000000',
      '#000000',
      '#000000',
    ]);
    // Status 1 colours the markers at index 0 and 1, so the step being worked on is coloured
    // together with the one already passed.
    const later = stepperSteps(1, 1, false, '');
    expect(later.map((step) => step.markerColor)).toEqual(['#BFA287', '#BFA287', '#E6E7E7', '#E6E7E7']);
  });

  test('tapping a step shows the order as if it were there, until the next load', async () => {
    reply({ status: 1 });
    await renderDetail();
    // The loaded status is 1, where steps 2 and 3 would be grey. After the tap both are coloured,
    // so the steps before the tapped one follow it.
    fireEvent.press(screen.getByTestId('step-3'));
    expect(colorOf('step-3-marker').backgroundColor).toBe('#BFA287');
    expect(colorOf('step-2-marker').backgroundColor).toBe('#BFA287');
    expect(colorOf('step-3-label').color).toBe('#BFA287');
    // The button still follows the loaded order.
    expect(screen.getByTestId('detail-cancel')).toBeOnTheScreen();
    // The scripted order is still at status 1, so step 3 turning grey again can only come from the
    // reload dropping the tapped step, not from a change in the order.
    await pull();
    await waitFor(() => expect(colorOf('step-3-marker').backgroundColor).toBe('#E6E7E7'));
  });
});

describe('item views and money', () => {
  test('one item: the single view with the shipping rows inside "Detail Pesanan" and no summary', async () => {
    // `pb_qty` has no value and must read as "0 Kilogram", while `pk_qty` 2 reads as "2 Kilogram".
    // The area and district names arrive in all capitals and all small letters to show that both
    // end up with capital initials.
    reply({ status: 2, pickup_status: 1 }, [item({ pb_qty: undefined, pk_qty: 2 })], {
      address: {
        id: 3,
        area: { name: 'KOTA ADM. JAKARTA SELATAN' },
        kecamatan: { name: 'kebayoran baru' },
        address: 'not-encrypted',
      },
    });
    await renderDetail();
    const table = within(screen.getByTestId('detail-single'));
    expect(table.getByText('Detail Pesanan')).toBeOnTheScreen();
    const rows = rowsOf('detail-table');
    // Only these pairs are pinned: `arrayContaining` accepts further rows and ignores the order.
    // The summary and shipping checks in the next test compare the whole table instead.
    expect(rows).toEqual(
      expect.arrayContaining([
        ['Harga', '15.000,00 Rupiah'],
        ['Potongan Basah', '0 Kilogram'],
        ['Potongan Kotor', '2 Kilogram'],
        ['Metode Transaksi', 'Dijemput'],
        ['Kota', 'Kota Adm. Jakarta Selatan'],
        ['Kecamatan', 'Kebayoran Baru'],
        // An address that does not decrypt shows as empty, never as the raw text.
        ['Alamat Pengiriman', ''],
        ['Estimasi Penjemputan', 'Besok pagi'],
      ]),
    );
    expect(screen.queryByTestId('detail-summary')).toBeNull();
    expect(screen.queryByTestId('reweigh-note')).toBeNull();
  });

  test('two items: cards, the re-weighed line struck through, the summary counting the new weight', async () => {
    // The first item was declared at 20 and weighed at 18, the second has just its declared 5, so
    // the summary must give 18 + 5 = 23 KG. The prices are added as they stand, not multiplied by
    // weight: 15000.00 + 13000.50 is shown as "28.000,5", with the second amount taken from
    // `total` because `total_save` is missing.
    reply({ status: 3 }, [
      item({ qty: 20, qty_actual: 18, total_save: '15000.00' }),
      item({ order_code: 'BLR-2', qty: 5, total_save: undefined, total: '13000.50' }),
    ]);
    await renderDetail();
    // The pattern is tied to the start only, because the rest of the card's text follows the
    // title.
    expect(screen.getByTestId('detail-item-1')).toHaveTextContent(/^Detail Pesanan 1/);
    expect(screen.getByTestId('detail-item-2')).toBeOnTheScreen();
    // `getByTestId` fails on more than one match, so this also requires that the card without a
    // new weight has no declared line under the same id.
    const declared = screen.getByTestId('weight-declared');
    expect(declared).toHaveTextContent('20 Kilogram');
    expect(StyleSheet.flatten(declared.props.style)).toMatchObject({
      color: '#FF5454',
      textDecorationLine: 'line-through',
    });
    expect(screen.getByTestId('weight-actual')).toHaveTextContent('18 Kilogram');
    expect(within(screen.getByTestId('detail-item-1')).getByTestId('reweigh-note')).toHaveTextContent(
      'Ada perubahan setelah ditimbang ulang.',
    );
    expect(within(screen.getByTestId('detail-item-2')).queryByTestId('reweigh-note')).toBeNull();
    expect(rowsOf('detail-summary')).toEqual([
      ['Jumlah Pesanan', '2 Pesanan'],
      ['Jumlah KG', '23 KG'],
      ['Total Harga', '28.000,5 Rupiah'],
    ]);
    // Status 3 is between 2 and 4: the multiple view shows the estimate whatever pickup_status says.
    expect(rowsOf('detail-shipping')).toEqual([
      ['Metode Transaksi', 'Dijemput'],
      ['Estimasi Penjemputan', 'Besok pagi'],
    ]);
  });

  // The sum is text that keeps at least one decimal, so whole totals end in ".0", as does the
  // empty list. 0.10 + 0.20 must be "0.3" and not the long fraction that plain floating-point
  // addition gives. Text that is no number and null add nothing, leaving 1500.25 unchanged.
  test.each([
    [['15000.00', '13000.50'], '28000.5'],
    [['14000', '14000.00'], '28000.0'],
    [['0.10', '0.20'], '0.3'],
    [['1500.25', 'bukan angka', null], '1500.25'],
    [[], '0.0'],
  ])('the total of %j is %s', (amounts, total) => {
    expect(sumAmounts(amounts)).toBe(total);
  });
});

describe('documents', () => {
  test('the pickup and payment cards download their own address; a broken picture falls back', async () => {
    // Payment cards are numbered by their place in the list: index 0 has an address and index 1
    // has null, which gives the two behaviours compared below.
    reply(
      {
        status: 4,
        pickup_status: 1,
        pickup_confirmation_status: 1,
        pickup_confirmation_path: 'http://127.0.0.1:1/storage/pickup.jpg',
      },
      [item()],
      { payment: [{ proof_of_payment_path: 'http://127.0.0.1:1/storage/pay.jpg' }, { proof_of_payment_path: null }] },
    );
    await renderDetail();
    expect(screen.getByTestId('detail-documents')).toHaveTextContent(
      /Dokumen Transaksi.*Dokumen Penjemputan.*Dokumen Pembayaran/,
    );
    fireEvent.press(screen.getByTestId('document-pickup-download'));
    fireEvent.press(screen.getByTestId('document-payment-0-download'));
    // Comparing the whole call list pins the number of downloads, their order and the timeout
    // option together.
    expect(device.download.mock.calls).toEqual([
      ['http://127.0.0.1:1/storage/pickup.jpg', { timeoutMs: 15000 }],
      ['http://127.0.0.1:1/storage/pay.jpg', { timeoutMs: 15000 }],
    ]);
    // A payment without an address shows the local picture and starts nothing.
    const picture = (testID: string) => [screen.getByTestId(testID).props.source].flat()[0];
    // `picture` takes the first source whether the prop is a single object or a list. The local
    // picture is recognised by having no `uri` at all.
    expect(picture('document-payment-0-picture')).toEqual(
      expect.objectContaining({ uri: 'http://127.0.0.1:1/storage/pay.jpg' }),
    );
    expect(picture('document-payment-1-picture')).not.toHaveProperty('uri');
    // The count stays at two and no snack bar appears, so a missing address is silently ignored.
    // An address of the wrong type, as in the next test, is reported instead.
    fireEvent.press(screen.getByTestId('document-payment-1-download'));
    expect(device.download).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('detail-snackbar')).toBeNull();
  });

  test('a pickup document address that is not text is reported in the snack bar', async () => {
    // The number 42 is enough for the pickup card to be shown, so the type is judged when the
    // download is pressed, before the device is asked for anything.
    reply({ status: 2, pickup_status: 1, pickup_confirmation_status: 1, pickup_confirmation_path: 42 });
    await renderDetail();
    fireEvent.press(screen.getByTestId('document-pickup-download'));
    expect(await screen.findByText('Error: Alamat dokumen tidak valid')).toBeOnTheScreen();
    expect(device.download).not.toHaveBeenCalled();
  });
});

describe('navigation and reloads', () => {
  test('after the pickup confirmation closes the detail reloads and the button is gone', async () => {
    reply({ status: 1, pickup_status: 1 });
    const navigation = await renderDetail('12');
    fireEvent.press(screen.getByTestId('detail-confirm-pickup'));
    // The push is checked as the dispatched action. `objectContaining` leaves room for other
    // params beside the id.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: expect.objectContaining({
          name: 'OrderPickupConfirmationPage',
          params: expect.objectContaining({ id: '12' }),
        }),
      }),
    );
    // The new answer has to be in place before `goBack`, because going back starts the reload; set
    // later, the reload could still receive the unconfirmed order and keep the button.
    reply({
      status: 1,
      pickup_status: 1,
      pickup_confirmation_status: 1,
      pickup_confirmation_path: 'http://127.0.0.1:1/storage/p.jpg',
    });
    // Back from the confirmation.
    act(() => navigation.goBack());
    await waitFor(() => expect(screen.getByTestId('detail-documents')).toBeOnTheScreen());
    expect(screen.queryByTestId('detail-confirm-pickup')).toBeNull();
    // One load on opening and one on return, both for the same id; a further reload would break
    // this exact list.
    expect(server.requests.map((r) => r.url)).toEqual(['/api/v1/order/detail?id=12', '/api/v1/order/detail?id=12']);
  });

  test('"Batalkan Pesanan" opens the cancellation with the id, and the detail loads again when it closes; the chat link uses the "Chat" entry', async () => {
    reply({ status: 0 });
    const navigation = await renderDetail('9');
    fireEvent.press(screen.getByTestId('detail-cancel'));
    expect(lastPushed(navigation)).toMatchObject({ name: 'CancelOrderPage', params: { id: '9' } });
    // Refused there (the pickup arranged meanwhile): back on the detail the cancel button goes.
    reply({ status: 1, pickup_confirmation_status: 1 });
    act(() => navigation.goBack());
    await waitFor(() => expect(server.requests).toHaveLength(2));
    // Status 1 alone keeps the cancel button, as the step-tapping test shows. Here
    // `pickup_confirmation_status` 1 removes it, although `pickup_status` is still 0.
    await waitFor(() => expect(screen.queryByTestId('detail-cancel')).toBeNull());
    fireEvent.press(screen.getByTestId('detail-chat-link'));
    expect(device.mainNavigation.onNavigate).toHaveBeenCalledWith(1);
  });

  test('a detail that never loads says so; a failed reload keeps what was shown', async () => {
    server.on('order/detail', 404, { success: 0, message: 'Pesanan tidak ditemukan' });
    await renderDetail();
    expect(screen.getByTestId('detail-unavailable')).toBeOnTheScreen();
    expect(screen.queryByTestId('detail-cancel')).toBeNull();

    // Pulling must work from the unavailable state as well, so the refresh control has to be
    // rendered even when no order has been loaded.
    reply({ status: 0 });
    await pull();
    await waitFor(() => expect(screen.getByTestId('detail-cancel')).toBeOnTheScreen());
    server.on('order/detail', 500, '<html>oops</html>', 'text/html');
    await pull();
    // The old content is on screen throughout, so the checks at the end would pass too early.
    // Waiting for the third request and then for the loading marker to go makes them run after the
    // failed reload.
    await waitFor(() => expect(server.requests).toHaveLength(3));
    await waitFor(() => expect(screen.queryByTestId('detail-loading')).toBeNull(), { timeout: 5000 });
    expect(screen.getByTestId('detail-cancel')).toBeOnTheScreen();
    expect(screen.getByTestId('detail-single')).toBeOnTheScreen();
  });
});

/** The [title, value text] pairs of a summary table. */
function rowsOf(testID: string): [string, string][] {
  const rows: [string, string][] = [];
  // The loop has no upper bound and stops at the first missing index, so it relies on rows
  // numbered from 0 without gaps. A table that is not there gives an empty list.
  for (let i = 0; ; i++) {
    const row = screen.queryByTestId(`${testID}-row-${i}`);
    if (!row) return rows;
    // A text built from several pieces has a list of children, such as a number and its unit, so
    // the pieces are joined into one string.
    const texts = within(row)
      .queryAllByText(/.*/)
      .map((node) => [node.props.children].flat().join(''));
    // The first text is the title and the others are joined with spaces. A row with an empty value
    // gives a pair like ['Alamat Pengiriman', ''].
    rows.push([texts[0] ?? '', texts.slice(1).join(' ')]);
  }
}
