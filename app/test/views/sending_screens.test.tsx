/*
 * Runs one shared scenario over a table of rows, where each row knows how to open a screen, fill
 * it in, send it, find the error text and check what was entered. The scenario runs twice for a
 * row, once answered with a refusal and once with an HTML 502. It scripts the answer for the row's
 * endpoint, then calls open, send, shown and kept in that order, each relying on the screen the
 * one before it left. The responder and the mocked device are shared by the rows, so open scripts
 * the other replies and pictures its screen needs before rendering. The stack that open returns
 * shows at the end whether a navigation call closed the screen.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ChangePasswordPage } from '../../src/views/account/change_password';
import { ChangeProfilePage } from '../../src/views/account/change_profile';
import { DataPembayaranPage } from '../../src/views/account/data_pembayaran';
import { FormAlamatPage } from '../../src/views/account/form_alamat';
import { MyAddressPage } from '../../src/views/account/my_address';
import { ReferralCodePage } from '../../src/views/account/referral_code/referral_code';
import { ForgotPasswordPage } from '../../src/views/auth/forgot_password/forgot_password';
import { LoginPage } from '../../src/views/auth/login';
import { RegisterPage } from '../../src/views/auth/register/register';
import { ChatPage } from '../../src/views/chat';
import { CancelOrderPage } from '../../src/views/orders/cancel_order';
import { OrderAddPage } from '../../src/views/orders/order_add/order_add';
import { OrderPickupConfirmationPage } from '../../src/views/orders/pickup_confirmation';
import { VerificationPage } from '../../src/views/verification/verification';
import { device, picture } from '../device';
import { choose, loaded, renderScreen, settle, settleUntil, withResponder, type FakeStack } from '../helpers';
import { account, encrypt, listReplies } from './account_fixtures';
import { addressRecord, fieldKey } from './address_fixtures';

// Every screen that sends: a refusal shows the service's own words, no answer shows the
// connection text, and in both cases the screen stays open with what the vendor typed,
// chose and photographed.

const server = withResponder({ fieldKey, token: 'tok-send' });

/**
 * Compared as a whole text, so a change of wording in the app has to be made here too.
 */
const connection = 'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.';
/**
 * Serves both the gallery and the camera rows. They check only that a preview is shown, not these
 * bytes.
 */
const photo = picture('bukti.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 7, 7, 7, 0xff, 0xd9]));

/**
 * Reads the value prop, so it suits text inputs; a chooser is checked by its text content instead.
 * getByTestId throws when the field is gone, so a read also proves that the field is still
 * mounted.
 */
const value = (testID: string) => screen.getByTestId(testID).props.value as string;
/**
 * Replaces the whole text in one change, as changeText does; nothing is appended to what the
 * account filled in.
 */
const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
// Returns nothing: fireEvent hands back the handler's promise, and a row that awaited it would
// wait for the send outside act, its answer landing between act scopes.
const press = (testID: string) => void fireEvent.press(screen.getByTestId(testID));
/**
 * Waits for the text first, because a confirmation sheet is drawn only after the press that asks
 * for it. findByText also fails when the text is there twice, so it has to be unique on the
 * screen.
 */
const pressText = async (text: string) => fireEvent.press(await screen.findByText(text));
/** The text of the newest sheet. */
const sheetText = () => screen.getAllByTestId('alert-message').at(-1);

/**
 * The contract between a row and the scenario at the end. open has to resolve only when the form
 * is ready to be sent, since send does not wait for loading.
 */
type Row = {
  /**
   * Names the test and is also put into the refusal text, which makes that text different for each
   * row.
   */
  screen: string;
  /**
   * Has to equal the path as the responder records it. open must not request it itself, or the
   * wait for the send would end too early.
   */
  endpoint: string;
  /** The key the screen reads a refusal's text from. */
  key: 'message' | 'messages';
  /** Opens the screen, loads it and fills it in; the stack it was rendered on. */
  open: () => Promise<FakeStack>;
  /** Presses what sends (and confirms). */
  send: () => Promise<void>;
  /** Where the vendor reads why. */
  shown: () => ReturnType<typeof screen.getByTestId> | undefined;
  /** What was typed, chosen or photographed is still there. */
  kept: () => void;
};

/**
 * Has its business, tax, bank and contact fields set, so a row types just the few values it checks
 * later. Those differ from the loaded ones, for example "Rina Wulandari" over the account name
 * "Rina", so a form refilled from the account after a failure would not pass kept.
 */
const fullAccount = account({
  id_businness_type: 2,
  business_type: 'Hotel',
  tipe_pajak: 'Non PKP',
  pic: encrypt('Rina'),
  jenis_sampah: '[1]',
  id_area_ops: 31,
  area_ops: 'KOTA ADM. JAKARTA SELATAN',
  bank_rekening: 14,
  bank_name: 'BCA',
  nama_rekening: encrypt('Rina'),
  nomor_rekening: encrypt('5270'),
});

/**
 * A screen that sends to several endpoints has a row for each: recovery appears three times, and
 * each open walks one step further than the last.
 */
const rows: Row[] = [
  {
    screen: 'login',
    endpoint: 'login',
    key: 'message',
    open: async () => {
      const { navigation } = renderScreen(LoginPage);
      type('login-phone', '81234567890');
      type('login-password', 'Sandi-Saya-1');
      return navigation;
    },
    // No sheet asks for confirmation here, so one press sends; async only fits the Row type.
    send: async () => press('login-submit'),
    // The envelope points to the password; a failure has its own small dialog.
    shown: () => screen.queryByTestId('login-password-error') ?? screen.queryByTestId('dialog-message') ?? undefined,
    kept: () => expect([value('login-phone'), value('login-password')]).toEqual(['81234567890', 'Sandi-Saya-1']),
  },
  {
    screen: 'registration',
    endpoint: 'register',
    key: 'messages',
    open: async () => {
      // For this endpoint success 0 goes with "tersedia" (available), so the number is free and
      // the registration can go on to its own request.
      server.on('check-phone', 200, { success: 0, message: 'tersedia' });
      const { navigation } = renderScreen(RegisterPage);
      type('register-name', 'CV Kardus Jaya');
      type('register-phone', '81234567890');
      type('register-password', 'Sandi-Saya-1');
      type('register-confirmation', 'Sandi-Saya-1');
      press('register-terms');
      // The press on the terms has to be answered with "Setuju" before submitting; the settle
      // after it lets the updates finish.
      await pressText('Setuju');
      await settle();
      return navigation;
    },
    send: async () => press('register-submit'),
    // Throws while the dialog is not there yet. That is fine, because shown is called inside
    // waitFor, which tries again after a throw.
    shown: () => screen.getByTestId('dialog-message'),
    kept: () =>
      expect([value('register-name'), value('register-password')]).toEqual(['CV Kardus Jaya', 'Sandi-Saya-1']),
  },
  {
    screen: 'recovery, the number',
    endpoint: 'forgot-password',
    key: 'message',
    open: async () => {
      const { navigation } = renderScreen(ForgotPasswordPage);
      // Typed with a leading zero, unlike in the next two rows, and kept expects the zero to be
      // still there: the field must not rewrite the number.
      type('forgot-phone', '081234567890');
      return navigation;
    },
    send: async () => press('forgot-send'),
    // Takes the message under the field when there is one, otherwise that of the newest sheet.
    // With neither on the screen sheetText throws, and the wait goes on.
    shown: () => screen.queryByTestId('forgot-phone-error') ?? sheetText(),
    kept: () => expect(value('forgot-phone')).toBe('081234567890'),
  },
  {
    screen: 'recovery, the code',
    endpoint: 'check-otp',
    key: 'message',
    open: async () => {
      // The code step is reached only through an accepted number, so this earlier request is
      // answered with success; the answer under test belongs to check-otp.
      server.on('forgot-password', 200, { success: 1, message: 'terkirim' });
      const { navigation } = renderScreen(ForgotPasswordPage);
      type('forgot-phone', '81234567890');
      press('forgot-send');
      await screen.findByTestId('forgot-step-1');
      type('forgot-otp', '123456');
      return navigation;
    },
    send: async () => press('forgot-check'),
    shown: () => screen.queryByTestId('forgot-otp-error') ?? sheetText(),
    // The code step still being there means the failed check did not lead on to the new password.
    kept: () => expect(screen.getByTestId('forgot-step-1')).toBeOnTheScreen(),
  },
  {
    screen: 'recovery, the new password',
    endpoint: 'reset-password',
    key: 'message',
    open: async () => {
      server.on('forgot-password', 200, { success: 1, message: 'terkirim' });
      // Both earlier steps have to succeed to reach the password fields. Each step is awaited
      // before its fields are typed in, because type looks a field up at once and throws if it is
      // not mounted.
      server.on('check-otp', 200, { success: 1, message: 'benar', data: { reset_token: 'tok-reset' } });
      const { navigation } = renderScreen(ForgotPasswordPage);
      type('forgot-phone', '81234567890');
      press('forgot-send');
      await screen.findByTestId('forgot-step-1');
      type('forgot-otp', '123456');
      press('forgot-check');
      await screen.findByTestId('forgot-step-2');
      type('forgot-password', 'Sandi-Baru-2');
      type('forgot-confirmation', 'Sandi-Baru-2');
      return navigation;
    },
    send: async () => press('forgot-save'),
    shown: sheetText,
    kept: () =>
      expect([value('forgot-password'), value('forgot-confirmation')]).toEqual(['Sandi-Baru-2', 'Sandi-Baru-2']),
  },
  {
    screen: 'change password',
    endpoint: 'change-password',
    key: 'message',
    open: async () => {
      const { navigation } = renderScreen(ChangePasswordPage);
      type('password-current', 'Sandi-Lama-1');
      type('password-next', 'Sandi-Baru-2');
      type('password-confirmation', 'Sandi-Baru-2');
      return navigation;
    },
    // The first press only opens the confirmation and the second sends. A failure then lies over
    // that confirmation, which is why sheetText takes the last sheet and not the first.
    send: async () => {
      press('password-submit');
      await pressText('Ya, Ubah');
    },
    shown: sheetText,
    kept: () => expect(value('password-current')).toBe('Sandi-Lama-1'),
  },
  {
    screen: 'verification',
    endpoint: 'vendor/verifikasi',
    key: 'message',
    open: async () => {
      // Scripted before rendering, since the screen asks for its lists and the account as it
      // opens.
      server.script(listReplies(fullAccount));
      device.pickImage.mockResolvedValue(photo);
      const { navigation } = renderScreen(VerificationPage);
      await loaded('verification-loading');
      press('verification-logo');
      // The picked image arrives asynchronously; moving to the bank step before the preview is
      // shown could leave the logo out of the test.
      await screen.findByTestId('verification-logo-picked');
      press('verification-step-1');
      type('verification-atas-nama', 'Rina Wulandari');
      return navigation;
    },
    send: async () => {
      press('verification-submit');
      await pressText('Ya, Kirim');
    },
    shown: sheetText,
    // The order matters: the account holder is read while the bank step is open, then the form
    // goes back to the first step, where the logo is.
    kept: () => {
      expect(value('verification-atas-nama')).toBe('Rina Wulandari');
      press('verification-step-0');
      expect(screen.getByTestId('verification-logo-picked')).toBeOnTheScreen();
    },
  },
  {
    screen: 'company profile',
    endpoint: 'vendor/update-profile',
    key: 'message',
    open: async () => {
      // This screen gets an address list besides the usual replies. It is empty, and standing
      // after the spread it would win over a reply of the same name.
      server.script({ ...listReplies(fullAccount), 'vendor/address': { success: 1, data: { vendorAddress: [] } } });
      device.pickImage.mockResolvedValue(photo);
      const { navigation } = renderScreen(ChangeProfilePage);
      await loaded('change-profile-loading');
      type('profile-form-name', 'CV Sumber Hijau Baru');
      press('profile-form-logo');
      await screen.findByTestId('profile-form-logo-picked');
      return navigation;
    },
    send: async () => {
      press('profile-form-submit');
      await pressText('Ya, Ubah');
    },
    shown: sheetText,
    kept: () => {
      expect(value('profile-form-name')).toBe('CV Sumber Hijau Baru');
      expect(screen.getByTestId('profile-form-logo-picked')).toBeOnTheScreen();
    },
  },
  {
    screen: 'payment data',
    endpoint: 'vendor/update-data-pembayaran',
    key: 'message',
    open: async () => {
      server.script(listReplies(fullAccount));
      const { navigation } = renderScreen(DataPembayaranPage);
      await loaded('data-pembayaran-loading');
      // Both values replace loaded ones ("Rina" and "5270"), so finding them afterwards shows the
      // typed text and not the account.
      type('pembayaran-atas-nama', 'Rina Wulandari');
      type('pembayaran-no-rekening', '1234567890');
      return navigation;
    },
    send: async () => {
      press('pembayaran-submit');
      await pressText('Ya, Ubah');
    },
    shown: sheetText,
    kept: () =>
      expect([value('pembayaran-atas-nama'), value('pembayaran-no-rekening')]).toEqual([
        'Rina Wulandari',
        '1234567890',
      ]),
  },
  {
    screen: 'address form',
    endpoint: 'vendor/store-address',
    key: 'messages',
    open: async () => {
      server.script(listReplies(fullAccount));
      // The empty params name no address, and the sheet confirmed in send is the one for adding.
      const { navigation } = renderScreen(FormAlamatPage, {});
      await loaded('form-alamat-loading');
      await choose('alamat-kecamatan', 'TEBET');
      await choose('alamat-kelurahan', 'TEBET BARAT');
      type('alamat-address', 'Jl. Tebet Raya No. 5');
      return navigation;
    },
    send: async () => {
      press('alamat-submit');
      await pressText('Ya, Tambahkan Alamat');
    },
    shown: sheetText,
    // The address is a text input with a value; the village is a chooser, so its choice is read
    // from the text it shows.
    kept: () => {
      expect(value('alamat-address')).toBe('Jl. Tebet Raya No. 5');
      expect(screen.getByTestId('alamat-kelurahan')).toHaveTextContent('TEBET BARAT');
    },
  },
  {
    screen: 'address book ("Pilih Alamat")',
    endpoint: 'vendor/update-default-address',
    key: 'message',
    open: async () => {
      // Two addresses are listed so that the tick on 3 is a real choice, which a list reset after
      // the failure could lose to 7.
      server.on('vendor/address', 200, {
        success: 1,
        data: { vendorAddress: [addressRecord(3, 0, 0), addressRecord(7, 1, 1)], beloraAddress: null },
      });
      const { navigation } = renderScreen(MyAddressPage, {});
      await loaded('address-loading');
      press('address-check-3');
      return navigation;
    },
    send: async () => {
      press('address-pick');
      await pressText('Ya, Pilih Alamat');
    },
    shown: sheetText,
    kept: () => expect(screen.getByTestId('address-check-3').props.accessibilityState.checked).toBe(true),
  },
  {
    screen: 'new order',
    endpoint: 'order/store',
    key: 'messages',
    // The photo comes from the camera here, so takePhoto is mocked and not pickImage. Photo, waste
    // type and quantity are all set in open, and kept looks for each of them again.
    open: async () => {
      server.script(listReplies());
      server.on('vendor/address', 200, { success: 1, data: { vendorAddress: [addressRecord(7, 1, 1)] } });
      device.takePhoto.mockResolvedValue(photo);
      const { navigation } = renderScreen(OrderAddPage, {});
      await loaded('order-add-loading');
      press('order-item-0-photo');
      await screen.findByTestId('order-item-0-photo-image');
      await choose('order-item-0-sampah', 'OCC');
      type('order-item-0-qty', '12');
      return navigation;
    },
    send: async () => {
      press('order-submit');
      await pressText('Ya, Buat Sekarang');
    },
    shown: sheetText,
    kept: () => {
      expect(value('order-item-0-qty')).toBe('12');
      expect(screen.getByTestId('order-item-0-sampah')).toHaveTextContent('OCC');
      expect(screen.getByTestId('order-item-0-photo-image')).toBeOnTheScreen();
    },
  },
  {
    screen: 'cancellation',
    endpoint: 'order/cancel',
    key: 'message',
    open: async () => {
      server.on('order/cancel-list', 200, {
        success: 1,
        data: [
          { id: 1, name: 'Salah memasukkan data' },
          { id: 2, name: 'Jadwal tidak cocok' },
        ],
      });
      // The reasons come from the service, so the row waits for reason 1 to be drawn, and then on
      // the overlay, before it presses.
      const { navigation } = renderScreen(CancelOrderPage, { id: '7' });
      await screen.findByTestId('cancel-reason-1');
      await loaded('loading-overlay');
      press('cancel-reason-1');
      return navigation;
    },
    send: async () => {
      press('cancel-submit');
      await pressText('Ya, Batalkan Pesanan');
    },
    shown: sheetText,
    // The tick is read from the accessibility state, so the reason has to keep exposing checked
    // there.
    kept: () => expect(screen.getByTestId('cancel-reason-1').props.accessibilityState.checked).toBe(true),
  },
  {
    screen: 'pickup confirmation',
    endpoint: 'order/pickup-confirmation',
    key: 'messages',
    // The photo is the only thing entered on this screen, so its preview is all that kept can look
    // for.
    open: async () => {
      device.takePhoto.mockResolvedValue(photo);
      const { navigation } = renderScreen(OrderPickupConfirmationPage, { id: '31' });
      press('pickup-photo-area');
      await screen.findByTestId('pickup-photo');
      return navigation;
    },
    send: async () => {
      press('pickup-submit');
      await pressText('Ya, Konfirmasi');
    },
    shown: sheetText,
    kept: () => expect(screen.getByTestId('pickup-photo')).toBeOnTheScreen(),
  },
  {
    screen: 'referral code',
    endpoint: 'referral-code/submit',
    key: 'messages',
    open: async () => {
      server.on('referral-code', 200, { success: 1, data: [] });
      // A status without a code goes with success 0 here and is not a failure: the input on the
      // second tab can still be filled in.
      server.on('referral-code/status', 200, { success: 0, data: { code: null } });
      const { navigation } = renderScreen(ReferralCodePage);
      await loaded('loading-overlay');
      press('referral-tab-2');
      await settle();
      type('referral-input', 'HIJAU2026');
      return navigation;
    },
    send: async () => press('referral-submit'),
    // The message is part of the page and not of a sheet, so it is found by its own id.
    shown: () => screen.getByTestId('referral-message'),
    kept: () => expect(value('referral-input')).toBe('HIJAU2026'),
  },
  {
    screen: 'chat',
    endpoint: 'chat/send-message',
    key: 'message',
    open: async () => {
      // An empty history is enough, as only the input matters: a text that could not be sent has
      // to stay there for another press.
      server.on('chat/messages', 200, { success: 1, data: [] });
      const { navigation } = renderScreen(ChatPage);
      type('chat-input', 'Kapan sampah saya dijemput?');
      return navigation;
    },
    send: async () => press('chat-send'),
    shown: () => screen.getByTestId('chat-input-error'),
    kept: () => expect(value('chat-input')).toBe('Kapan sampah saya dijemput?'),
  },
];

// Refusals come from several statuses in the service: a rule (400), a conflict (409), a limit (429).
const refusal = (row: Row, status: number) => ({
  status,
  body: {
    success: 0,
    [row.key]: `Ditolak oleh layanan (${row.screen})`,
    ...(row.endpoint === 'login' ? { password: true } : {}),
  },
  text: `Ditolak oleh layanan (${row.screen})`,
});

// 16 rows with two answers each make 32 tests, titled by the row's screen.
describe.each(rows)('$screen', (row) => {
  // For the cancellation the refusal is a 409 with success 0 and the message "Ditolak oleh layanan
  // (cancellation)", and that same text is expected on the screen. The 502 carries HTML instead of
  // an envelope, so the expected text is the app's own.
  test.each([
    ['a refusal', () => refusal(row, row.endpoint === 'order/cancel' ? 409 : 400)],
    ['no answer', () => ({ status: 502, body: '<html>Bad gateway</html>', text: connection })],
  ])('%s: its words on the screen, which stays open with everything entered', async (_what, answer) => {
    const { status, body, text } = answer();
    // Set before open, whose own server.on and server.script calls come later. An open that
    // scripted the row's endpoint could put another answer in place of this one.
    server.on(row.endpoint, status, body);
    const navigation = await row.open();
    await row.send();
    // Proves that the request really went out, so a message from a check inside the form cannot
    // pass for the service's answer. toContain compares whole entries: "referral-code", requested
    // while opening, does not count as "referral-code/submit".
    await settleUntil(() => expect(server.endpoints()).toContain(row.endpoint));
    // shown may throw or give undefined until the answer is drawn, and both only lead to another
    // try. With exact, extra words around the message fail the test. Five seconds is more than the
    // library's usual one.
    await waitFor(() => expect(row.shown()).toHaveTextContent(text, { exact: true }), { timeout: 5000 });
    // Whatever sheet the vendor reads, closing it leaves the screen as it was.
    const button = screen.queryAllByTestId('alert-button').at(-1);
    // Rows that show the error in the page or in a dialog may have no such button, hence the query
    // that accepts none. Where sheets are stacked, the last button belongs to the failure.
    if (button) fireEvent.press(button);
    // Gives a delayed navigation call time to happen; without it the checks below could pass too
    // early.
    await settle();
    for (const call of ['goBack', 'pop', 'replace', 'reset', 'popTo'] as const) {
      expect(navigation[call]).not.toHaveBeenCalled();
    }
    // Comes last because it has to see the form after the sheet was closed, and because a kept may
    // itself press something, as the verification row does.
    row.kept();
  });
});
