/*
 * Drives the pickup confirmation screen from the photo to the answer of the server. A test takes a
 * picture with `takePhoto`, sets the reply with `answer` and then calls `confirmAndSend`, which
 * accepts the sheet and waits for the upload. From there it checks the uploaded parts or the
 * message shown, and whether the screen closed or kept its photo.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { OrderPickupConfirmationPage } from '../../src/views/orders/pickup_confirmation';
import { device, picture } from '../device';
import { multipartParts, renderScreen, sheetsShown, withResponder } from '../helpers';

// The camera hands back files on disk; FormData streams them as the phone would.
const first = picture('first.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]));
/**
 * The two pictures differ in name and in their three middle bytes, so the upload test can tell
 * which one was sent by either.
 */
const second = picture('second.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 0xff, 0xd9]));

const server = withResponder({ token: 'tok-pickup' });
const answer = (status: number, body: unknown) => server.on('order/pickup-confirmation', status, body);

const renderPickup = () => renderScreen(OrderPickupConfirmationPage, { id: '31' }).navigation;

/**
 * Queues one camera result; null stands for a cancelled camera. With a path it also waits until
 * the picture is on the screen, because a submit before that would still count as having no photo.
 */
async function takePhoto(path: string | null) {
  device.takePhoto.mockResolvedValueOnce(path);
  fireEvent.press(screen.getByTestId('pickup-photo-area'));
  await waitFor(() => expect(device.takePhoto).toHaveBeenCalled());
  if (path) await waitFor(() => expect(photoUri()).toBe(path));
}

/**
 * Throws while no photo is shown, which is fine inside `waitFor`, as it simply tries again. The
 * source may be one object or a list, so the first entry is taken.
 */
const photoUri = () => [screen.getByTestId('pickup-photo').props.source].flat()[0]?.uri;

/**
 * Returns when the upload has arrived, not when its answer is on the screen, so callers still wait
 * for the text they expect. It requires exactly one request in the log and can therefore run only
 * once in a test.
 */
async function confirmAndSend() {
  fireEvent.press(screen.getByTestId('pickup-submit'));
  expect(await screen.findByTestId('alert-title')).toHaveTextContent('Konfirmasi Penjemputan');
  fireEvent.press(screen.getByText('Ya, Konfirmasi'));
  await waitFor(() => expect(server.requests).toHaveLength(1));
}

test('without a photo the red message shows and nothing is sent; a photo removes it; a cancelled camera changes nothing', async () => {
  renderPickup();
  fireEvent.press(screen.getByTestId('pickup-submit'));
  expect(screen.getByTestId('pickup-photo-error')).toHaveTextContent('Wajib mengunggah foto dokumen penjemputan');
  expect(screen.queryByTestId('alert-sheet')).toBeNull();

  // A cancelled camera must leave the message standing; only a real photo clears it.
  await takePhoto(null);
  expect(screen.getByTestId('pickup-photo-error')).toBeOnTheScreen();
  await takePhoto(first);
  expect(screen.queryByTestId('pickup-photo-error')).toBeNull();
  expect(server.requests).toHaveLength(0);
});

test('"Tidak, Teliti Lagi" keeps the photo; a second photo replaces the first and is the one sent', async () => {
  renderPickup();
  await takePhoto(first);
  fireEvent.press(screen.getByTestId('pickup-submit'));
  fireEvent.press(await screen.findByText('Tidak, Teliti Lagi'));
  await sheetsShown(0);
  expect(server.requests).toHaveLength(0);
  expect(photoUri()).toBe(first);

  await takePhoto(second);
  answer(200, { success: 1, message: 'ok', data: null });
  await confirmAndSend();
  const sent = server.requests[0];
  expect(sent?.url).toBe('/api/v1/order/pickup-confirmation');
  expect(sent?.headers.authorization).toBe('Bearer tok-pickup');
  // Also narrows the type: `sent` may be undefined by its type, and `multipartParts` needs the
  // request itself.
  if (!sent) throw new Error('nothing was sent');
  const parts = multipartParts(sent);
  // The order id goes first as a plain field without a file name, followed by the picture under
  // its own file name.
  expect(parts.map((p) => [p.name, p.filename])).toEqual([
    ['order_id', undefined],
    ['image', 'second.jpg'],
  ]);
  expect(parts[0]?.content).toBe('31');
  // Latin-1 maps each character to one byte, so the part turns back into the exact bytes of the
  // file. UTF-8 would write values such as 0xff as two bytes and the comparison would fail.
  expect(Buffer.from(parts[1]?.content ?? '', 'latin1')).toEqual(
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 9, 9, 0xff, 0xd9]),
  );
});

test('a confirmed pickup ends with "Kembali ke Pesanan", which closes the screen', async () => {
  const navigation = renderPickup();
  await takePhoto(first);
  answer(200, { success: 1, message: 'ok', data: null });
  await confirmAndSend();
  // The question and the outcome use the same `alert-title`, so the test waits for the text to
  // change, not for the title to appear.
  await waitFor(() => expect(screen.getByTestId('alert-title')).toHaveTextContent('Konfirmasi Berhasil!'));
  // Success alone does not leave the screen; only the button on the message does.
  expect(navigation.goBack).not.toHaveBeenCalled();
  fireEvent.press(screen.getByText('Kembali ke Pesanan'));
  expect(navigation.goBack).toHaveBeenCalledTimes(1);
  await sheetsShown(0);
});

test('a refusal with `messages` shows it and keeps the screen and the photo', async () => {
  const navigation = renderPickup();
  await takePhoto(first);
  // This answer carries its text under `messages`; the table below covers one that has only
  // `message`.
  answer(422, { success: 0, messages: 'Penjemputan belum dijadwalkan' });
  await confirmAndSend();
  await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent('Penjemputan belum dijadwalkan'));
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
  fireEvent.press(screen.getByText('Tutup Pesan'));
  await sheetsShown(0);
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('pickup-photo')).toBeOnTheScreen();
});

// An unreadable body leads to the general connection text, so no HTML reaches the user. A JSON
// refusal without `messages` falls back to its `message`.
test.each([
  [
    'a body that is not JSON',
    502,
    '<html>Bad gateway</html>',
    'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
  ],
  [
    'a refusal without `messages`',
    400,
    JSON.stringify({ success: 0, message: 'Pesanan tidak ditemukan' }),
    'Pesanan tidak ditemukan',
  ],
])('%s shows "Gagal" and keeps the screen and the photo', async (_what, status, body, text) => {
  const navigation = renderPickup();
  await takePhoto(first);
  answer(status, body);
  await confirmAndSend();
  await waitFor(() => expect(screen.getByTestId('alert-message')).toHaveTextContent(text, { exact: true }));
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Gagal');
  expect(navigation.goBack).not.toHaveBeenCalled();
  expect(screen.getByTestId('pickup-photo')).toBeOnTheScreen();
});
