/*
 * Exercises both tabs of the referral screen: the list of own codes with copying and the add
 * dialog, and the field where a code is entered or shown as accepted. Tests start from
 * `openReferral`, which scripts the list, renders and waits for the first load; `openTab` builds
 * on it for the second tab. The shared `server` holds the current answers and logs the requests,
 * so a test swaps an answer just before the action that should fetch it again.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ReferralCodePage } from '../../src/views/account/referral_code/referral_code';
import { device } from '../device';
import { gone, loaded, renderScreen, withResponder } from '../helpers';

const server = withResponder({ token: 'tok-ref' });

/**
 * Wraps a list in the accepted form of answer, with `success` 1.
 */
const codes = (data: unknown) => ({ success: 1, message: 'ok', data });

/**
 * Waits for the request before waiting for the overlay to go. Otherwise an overlay that has not
 * come up yet could pass for a finished load.
 */
async function openReferral(list: unknown = []) {
  server.on('referral-code', 200, codes(list));
  renderScreen(ReferralCodePage);
  await waitFor(() => expect(server.endpoints()).toContain('referral-code'));
  await loaded('loading-overlay');
}

test('"My Codes": a tile per code in order, a null code copies an empty text and still says "Code copied"', async () => {
  await openReferral([
    { code: 'K7M2QX9A', description: 'Untuk hotel', vendors_count: 3 },
    { code: null, description: null, vendors_count: 0 },
  ]);
  expect(screen.getByTestId('referral-code-0-code')).toHaveTextContent('K7M2QX9A');
  expect(screen.getByTestId('referral-code-0-count')).toHaveTextContent('3 Vendors');
  expect(screen.getByTestId('referral-code-1-code')).toHaveTextContent('');
  expect(screen.getByTestId('referral-code-1-count')).toHaveTextContent('0 Vendors');
  fireEvent.press(screen.getByTestId('referral-code-0'));
  // This message is awaited before the second press. After that press the test reads
  // `device.copied` instead, because the text on screen could still stem from the first copy.
  expect(await screen.findByText('Code copied')).toBeOnTheScreen();
  fireEvent.press(screen.getByTestId('referral-code-1'));
  await waitFor(() => expect(device.copied).toEqual(['K7M2QX9A', '']));
});

test('an empty list shows only the tab headers', async () => {
  await openReferral([]);
  expect(screen.queryByTestId('referral-code-0')).toBeNull();
  expect(screen.getByTestId('referral-tab-1')).toHaveTextContent('My Codes');
  expect(screen.getByTestId('referral-tab-2')).toHaveTextContent('Referral Code');
});

// The index picks the tab to press and the endpoint is the one whose requests are counted.
test.each([
  ['My Codes', 1, 'referral-code'],
  ['Referral Code', 2, 'referral-code/status'],
])('tapping the open tab "%s" again reloads it', async (_label, index, endpoint) => {
  await openReferral([{ code: 'K7M2QX9A', description: 'Lama', vendors_count: 1 }]);
  server.on('referral-code/status', 200, { success: 0, message: 'x', data: { code: null } });
  // The screen starts on the first tab, so the second has to be opened first. That press is a
  // switch; only the later press on the same tab is the reload under test.
  if (index === 2) {
    fireEvent.press(screen.getByTestId('referral-tab-2'));
    await waitFor(() => expect(server.endpoints()).toContain(endpoint));
    await loaded('loading-overlay');
  }
  // Swapped in after the first load, so BARU1234 can reach the tile only through a new request.
  server.on('referral-code', 200, codes([{ code: 'BARU1234', description: 'Baru', vendors_count: 0 }]));
  // Counted just before the press. For either tab one request has gone out by now, so the press
  // has to bring the count from 1 to 2.
  const before = server.endpoints().filter((e) => e === endpoint).length;
  fireEvent.press(screen.getByTestId(`referral-tab-${index}`));
  await waitFor(() => expect(server.endpoints().filter((e) => e === endpoint)).toHaveLength(before + 1));
  await loaded('loading-overlay');
  if (index === 1) expect(screen.getByTestId('referral-code-0-code')).toHaveTextContent('BARU1234');
});

describe('the add-code dialog', () => {
  test('an empty description stays in the dialog; spaces are sent; the list reloads', async () => {
    await openReferral();
    server.on('referral-code/create', 200, {
      success: 1,
      message: 'ok',
      data: { code: 'AAAA2222', description: '  ', vendors_count: 0 },
    });
    fireEvent.press(screen.getByTestId('referral-add'));
    fireEvent.press(await screen.findByTestId('referral-dialog-add'));
    expect(screen.getByTestId('referral-dialog-error')).toHaveTextContent('Description is required');
    // The empty description is turned down on the device: the request log still holds nothing but
    // the opening list.
    expect(server.endpoints()).toEqual(['referral-code']);

    // Has to be in place before the press, because the list is fetched again once the code is
    // created.
    server.on('referral-code', 200, codes([{ code: 'AAAA2222', description: '  ', vendors_count: 0 }]));
    // Two spaces count as a description. They are neither trimmed nor refused, and the request
    // below carries them unchanged.
    fireEvent.changeText(screen.getByTestId('referral-description'), '  ');
    fireEvent.press(screen.getByTestId('referral-dialog-add'));
    expect(await screen.findByTestId('referral-code-0')).toBeOnTheScreen();
    expect(server.requests.find((r) => r.endpoint === 'referral-code/create')?.json).toEqual({ description: '  ' });
    await gone('referral-description');
  });

  // A readable refusal shows the service's own message. The HTML body has none to offer, so the
  // general connection text stands in.
  test.each([
    [
      'a refusal',
      429,
      { success: 0, message: 'Batas kode referral hari ini sudah tercapai' },
      'Batas kode referral hari ini sudah tercapai',
    ],
    [
      'no answer',
      502,
      '<html>Bad gateway</html>',
      'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
    ],
  ])(
    'a new code met by %s: the dialog stays open with its description and says why',
    async (_what, status, body, text) => {
      await openReferral();
      server.on('referral-code/create', status, body);
      fireEvent.press(screen.getByTestId('referral-add'));
      fireEvent.changeText(await screen.findByTestId('referral-description'), 'Mitra kafe');
      fireEvent.press(screen.getByTestId('referral-dialog-add'));
      // `exact` refuses extra words around the message. The wait is needed because the error
      // appears only after the answer.
      await waitFor(() => expect(screen.getByTestId('referral-dialog-error')).toHaveTextContent(text, { exact: true }));
      expect(screen.getByTestId('referral-description').props.value).toBe('Mitra kafe');
    },
  );

  test('"Cancel" sends nothing and keeps the typed text', async () => {
    await openReferral();
    fireEvent.press(screen.getByTestId('referral-add'));
    fireEvent.changeText(await screen.findByTestId('referral-description'), 'Mitra kafe');
    fireEvent.press(screen.getByTestId('referral-dialog-cancel'));
    await gone('referral-description');
    fireEvent.press(screen.getByTestId('referral-add'));
    // The draft outlives the closed dialog: reopening it shows the same text without typing.
    expect((await screen.findByTestId('referral-description')).props.value).toBe('Mitra kafe');
    expect(server.endpoints()).toEqual(['referral-code']);
  });
});

describe('"Referral Code"', () => {
  // The status answer is scripted after the list has loaded but before the tab is pressed, since
  // that press sends the request for it.
  async function openTab(status: unknown) {
    await openReferral();
    server.on('referral-code/status', 200, status);
    fireEvent.press(screen.getByTestId('referral-tab-2'));
    await waitFor(() => expect(server.endpoints()).toContain('referral-code/status'));
    await loaded('loading-overlay');
  }

  // The field locks only when `success` is 1 and a code came along. With `success` 0 the code is
  // filled in but stays editable; with no `data` the field is empty and editable.
  test.each([
    ['accepted', { success: 1, message: 'ok', data: { code: 'BELORA2026' } }, 'BELORA2026', true],
    ['not accepted, with a code', { success: 0, message: 'x', data: { code: 'BELORA2026' } }, 'BELORA2026', false],
    ['no data object', { success: 1, message: 'x' }, '', false],
  ])('status %s', async (_what, status, shown, locked) => {
    await openTab(status);
    const input = screen.getByTestId('referral-input');
    expect(input.props.value).toBe(shown);
    expect(input.props.editable).toBe(!locked);
    // The submit button and the lock exclude each other, so a locked field has no button left to
    // press.
    expect(screen.queryByTestId('referral-submit') === null).toBe(locked);
  });

  test('submitting: empty says so, a refusal shows `messages`, an acceptance locks the field on the accepted code', async () => {
    await openTab({ success: 0, message: 'x', data: { code: null } });
    fireEvent.press(screen.getByTestId('referral-submit'));
    expect(screen.getByTestId('referral-message')).toHaveTextContent('Please enter referral code');
    // The message appears without asking the service, so an empty code costs no request.
    expect(server.endpoints()).not.toContain('referral-code/submit');

    // This refusal carries its text in `messages`, not in `message`, and that text has to reach
    // the screen. The typed code stays for correction.
    server.on('referral-code/submit', 400, { success: 0, messages: 'Kode referral tidak valid' });
    fireEvent.changeText(screen.getByTestId('referral-input'), 'salah');
    fireEvent.press(screen.getByTestId('referral-submit'));
    await waitFor(() => expect(screen.getByTestId('referral-message')).toHaveTextContent('Kode referral tidak valid'));
    expect(screen.getByTestId('referral-input').props.value).toBe('salah');

    // Status 200 with an unreadable body is treated as no answer at all, and again the typed code
    // stays.
    server.on('referral-code/submit', 200, 'not json');
    fireEvent.press(screen.getByTestId('referral-submit'));
    await waitFor(() =>
      expect(screen.getByTestId('referral-message')).toHaveTextContent(
        'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
      ),
    );
    expect(screen.getByTestId('referral-input').props.value).toBe('salah');

    server.on('referral-code/submit', 200, { success: 1, message: 'ok', data: { code: 'BELORA2026' } });
    fireEvent.changeText(screen.getByTestId('referral-input'), 'BELORA2026');
    // Scripted before the press as well, so a status request that follows the acceptance finds the
    // same code as the submit answer.
    server.on('referral-code/status', 200, { success: 1, message: 'ok', data: { code: 'BELORA2026' } });
    fireEvent.press(screen.getByTestId('referral-submit'));
    expect(await screen.findByText('Referral code is valid')).toBeOnTheScreen();
    await waitFor(() => expect(screen.getByTestId('referral-input').props.value).toBe('BELORA2026'));
    expect(screen.getByTestId('referral-input').props.editable).toBe(false);
    expect(screen.queryByTestId('referral-submit')).toBeNull();
    // `at(-1)` takes the last of three submits: "salah" was sent twice before, once refused and
    // once without a readable answer.
    expect(server.requests.filter((r) => r.endpoint === 'referral-code/submit').at(-1)?.json).toEqual({
      code: 'BELORA2026',
    });
  });
});
