/*
 * Follows the verification form from the checks of its first step to the request it sends.
 * validateFirstStep is tried alone with a table of values, while the other tests render the page
 * against a scripted responder and read its recorded requests. Replies have to be scripted before
 * the page is opened, because it loads its lists and the account at once. Sending passes through a
 * confirmation sheet: a failure is laid over it and leaves it open for another try, a success ends
 * with both sheets gone and the page closed.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { VerificationPage } from '../../src/views/verification/verification';
import { validateFirstStep, type VerificationValues } from '../../src/views/verification/verification_state';
import { device, picture } from '../device';
import { answerSheet, choose, multipartParts, openLoaded, sheetsShown, withResponder } from '../helpers';
import { account, encrypt, listReplies, png } from './account_fixtures';
import { fieldKey } from './address_fixtures';

/**
 * Shared by the tests below, whose counts and orders of requests rely on its record starting empty
 * for each of them. The token given here is the one expected in the Authorization header.
 */
const server = withResponder({ fieldKey, token: 'tok-verif' });

/**
 * Passes every check as it stands, so a row shows the effect of its own change alone. The empty
 * e-mail is allowed because the tax type is "Non PKP", and one true flag is enough for the waste
 * types.
 */
const filled: VerificationValues = {
  name: 'CV Sumber Hijau',
  phone: '81399990000',
  jenisUsaha: { name: 'Restoran', id: '1' },
  tipePajak: 'Non PKP',
  pic: 'Sari',
  email: '',
  flags: [false, true],
  kota: { name: 'KOTA DEPOK', id: '32' },
  kecamatan: { name: 'BEJI', id: '320' },
  kelurahan: { name: 'KUKUSAN', id: '3201' },
  address: 'Jl. Melati 3',
};
/**
 * A choice not made yet: the checks go by the name, so an empty name is what counts as missing.
 */
const none = { name: '', id: '' };

describe('validateFirstStep', () => {
  // Each row gives a title, the change to the filled form and the messages expected. In the first
  // row nine fields are emptied but eight messages come back, because the phone is not checked.
  test.each<[string, Partial<VerificationValues>, Record<string, string>]>([
    [
      'everything empty after loading (the tax type is "Non PKP")',
      {
        name: '',
        phone: '',
        jenisUsaha: none,
        pic: '',
        flags: [false, false],
        kota: none,
        kecamatan: none,
        kelurahan: none,
        address: '',
      },
      {
        name: 'Nama Usaha tidak boleh kosong',
        kota: 'Kota tidak boleh kosong',
        kecamatan: 'Kecamatan tidak boleh kosong',
        kelurahan: 'Kelurahan tidak boleh kosong',
        address: 'Alamat tidak boleh kosong',
        jenisUsaha: 'Jenis Usaha tidak boleh kosong',
        pic: 'Nama Kontak tidak boleh kosong',
        jenisSampah: 'Jenis Sampah tidak boleh kosong',
      },
    ],
    ['"Ya" with an empty e-mail', { tipePajak: 'PKP' }, { email: 'Email tidak boleh kosong' }],
    ['"Ya" with an e-mail', { tipePajak: 'PKP', email: 'a@b.c' }, {}],
    ['only the contact empty', { pic: '' }, { pic: 'Nama Kontak tidak boleh kosong' }],
    ['still loading: no tax type', { tipePajak: '' }, { tipePajak: 'Tipe Pajak tidak boleh kosong' }],
    // Judged by the shown text, not by the kept id.
    ['a city name without an id', { kota: { name: 'KOTA DEPOK', id: '' } }, {}],
    // Spaces alone are refused here, under their field, as the service would refuse them.
    [
      'name, contact and address of spaces',
      { name: '   ', pic: ' ', address: '  \n ' },
      {
        name: 'Nama Usaha tidak boleh kosong',
        pic: 'Nama Kontak tidak boleh kosong',
        address: 'Alamat tidak boleh kosong',
      },
    ],
    ['"Ya" with an e-mail of spaces', { tipePajak: 'PKP', email: '  ' }, { email: 'Email tidak boleh kosong' }],
    ['everything filled, the phone empty', { phone: '' }, {}],
  ])('%s', (_what, change, expected) => {
    // The spread is shallow, so a changed kota replaces the whole object, name and id together.
    // toEqual compares the full set of messages: one too many fails just like a missing one.
    expect(validateFirstStep({ ...filled, ...change })).toEqual(expected);
  });
});

/**
 * Also hands back result, the promise of what the page closes with, which the test with the logo
 * awaits.
 */
const openVerification = () => openLoaded(VerificationPage, 'verification-loading');

/**
 * Finds the first request to the endpoint, so after a second send it still gives the first one. It
 * is undefined when nothing was sent.
 */
const sentFields = () => server.requests.find((r) => r.endpoint === 'vendor/verifikasi');

test('loads the lists and then the account, in order, and fills the form by the account', async () => {
  // The waste types come as JSON text, and the contact and e-mail are encrypted, so the form has
  // to parse and decrypt before it can show them.
  server.script(
    listReplies(
      account(
        {
          area_ops: 'KOTA DEPOK',
          id_kecamatan: 320,
          kecamatan: 'BEJI',
          id_businness_type: 2,
          business_type: 'Hotel',
          tipe_pajak: 'PKP',
          jenis_sampah: '[2, 3]',
          pic: encrypt('Sari Wulandari'),
          bank_rekening: 14,
          bank_name: 'BCA',
        },
        { email: encrypt('sari@example.id') },
      ),
    ),
  );
  await openVerification();
  // The city list loads beside the others; the account comes after the waste types it is matched with.
  expect(server.endpoints().filter((e) => e !== 'area/data/select')).toEqual([
    'business-type/data/select',
    'sku-type/data/select',
    'bank/data/select',
    'get-user-data',
  ]);
  // Checked apart from the ordered list, from which it was filtered out, so its place among the
  // other requests is left open.
  expect(server.endpoints()).toContain('area/data/select');
  expect(screen.getByTestId('verification-name').props.value).toBe('CV Sumber Hijau');
  expect(screen.getByTestId('verification-phone').props.value).toBe('81399990000');
  // No id_area_ops: the city stays empty although area_ops is there.
  expect(screen.getByTestId('verification-kota')).toHaveTextContent('Pilih Kota/Kabupaten');
  // The district has both an id and a name in the account, so it is shown even though the city
  // above it stayed empty.
  expect(screen.getByTestId('verification-kecamatan')).toHaveTextContent('BEJI');
  expect(screen.getByTestId('verification-jenis-usaha')).toHaveTextContent('Hotel');
  expect(screen.getByTestId('verification-kontak').props.value).toBe('Sari Wulandari');
  expect(screen.getByTestId('verification-email').props.value).toBe('sari@example.id');
  // PET (3) and UCO (2) of the list PET, OCC, UCO.
  const flags = [0, 1, 2].map((i) => screen.getByTestId(`verification-sampah-${i}`).props.accessibilityState.checked);
  // The boxes follow the loaded list and not the order in jenis_sampah: the list has the ids 3, 1,
  // 2 and the account [2, 3], which gives true, false, true.
  expect(flags).toEqual([true, false, true]);
  // The account says PKP, the question still starts at "Tidak".
  expect(screen.getByTestId('verification-pajak-Tidak').props.accessibilityState.checked).toBe(true);

  // The bank fields belong to the second step, so it has to be opened before they can be found.
  fireEvent.press(screen.getByTestId('verification-step-1'));
  expect(screen.getByTestId('verification-bank')).toHaveTextContent('BCA');
  // No nama_rekening: the business name stands in.
  expect(screen.getByTestId('verification-atas-nama').props.value).toBe('CV Sumber Hijau');
  // A missing account number has nothing to stand in for it, unlike the missing holder name.
  expect(screen.getByTestId('verification-no-rekening').props.value).toBe('');
});

test('each text field takes no more than the service does', async () => {
  server.script(listReplies(account()));
  await openVerification();
  const limits: Array<[string, number]> = [
    ['verification-name', 200],
    ['verification-address', 500],
    ['verification-kontak', 200],
    ['verification-email', 254],
  ];
  // The id is compared together with the limit so that a failure names the field it is about.
  for (const [id, limit] of limits) expect([id, screen.getByTestId(id).props.maxLength]).toEqual([id, limit]);
  fireEvent.press(screen.getByTestId('verification-step-1'));
  for (const [id, limit] of [
    ['verification-atas-nama', 200],
    ['verification-no-rekening', 64],
  ] as const)
    expect([id, screen.getByTestId(id).props.maxLength]).toEqual([id, limit]);
});

test('"Selanjutnya" on an empty form shows every message at once and stays on the first step', async () => {
  // account() brings a business name of its own, which has to be overridden here to get the empty
  // form.
  server.script(listReplies(account({ name: encrypt('') })));
  await openVerification();
  // The same button serves both steps: on the first it runs the checks, on the second it opens the
  // confirmation.
  fireEvent.press(screen.getByTestId('verification-submit'));
  const shown = [
    'verification-name-error',
    'verification-kota-error',
    'verification-kecamatan-error',
    'verification-kelurahan-error',
    'verification-address-error',
    'verification-jenis-usaha-error',
    'verification-kontak-error',
    'verification-sampah-error',
  ].map((id) => screen.getByTestId(id));
  expect(shown).toHaveLength(8);
  // No message for these two: the tax question starts at "Tidak", which is an answer, and the
  // e-mail is required only with "Ya".
  expect(screen.queryByTestId('verification-email-error')).toBeNull();
  expect(screen.queryByTestId('verification-pajak-error')).toBeNull();
  expect(screen.getByTestId('verification-step-usaha')).toBeOnTheScreen();

  // A message goes as its field becomes right; the others stay.
  await choose('verification-kota', 'KOTA DEPOK');
  fireEvent.changeText(screen.getByTestId('verification-name'), 'CV Baru');
  // Spaces still count as empty, so this message has to stay. A form that dropped a message on any
  // edit would fail here.
  fireEvent.changeText(screen.getByTestId('verification-address'), '   ');
  // The choice is applied asynchronously, so its message is waited for; the checks after it can
  // then read the screen directly.
  await waitFor(() => expect(screen.queryByTestId('verification-kota-error')).toBeNull());
  expect(screen.queryByTestId('verification-name-error')).toBeNull();
  for (const id of ['verification-kecamatan-error', 'verification-address-error', 'verification-kontak-error'])
    expect(screen.getByTestId(id)).toBeOnTheScreen();
  // And none appears before the vendor presses on again.
  fireEvent.changeText(screen.getByTestId('verification-name'), '');
  expect(screen.queryByTestId('verification-name-error')).toBeNull();
});

test('a picked city loads its districts and clears the district and village chosen before; a twice-named district keeps the first id', async () => {
  server.script(listReplies());
  await openVerification();
  await choose('verification-kota', 'KOTA ADM. JAKARTA SELATAN');
  // The request carries the id of the picked city, 31, and has to be out before a district can be
  // chosen from its reply.
  await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('kecamatan/data/select?kota=31'))).toBe(true));
  // The list names SETIABUDI twice, so the index takes the first entry. The village request with
  // kecamatan=311 then shows which id was kept.
  await choose('verification-kecamatan', 'SETIABUDI', 0);
  await waitFor(() =>
    expect(server.requests.some((r) => r.url.endsWith('kelurahan/data/select?kecamatan=311'))).toBe(true),
  );
  expect(screen.getByTestId('verification-kecamatan')).toHaveTextContent('SETIABUDI');
  await choose('verification-kota', 'KOTA DEPOK');
  await waitFor(() => expect(server.requests.some((r) => r.url.endsWith('kecamatan/data/select?kota=32'))).toBe(true));
  // Were the old district kept, one that belongs to city 31 would be sent along with city 32.
  expect(screen.getByTestId('verification-kecamatan')).toHaveTextContent('Pilih Kecamatan');
  expect(screen.getByTestId('verification-kelurahan')).toHaveTextContent('Pilih Kelurahan');
});

describe('sending', () => {
  test('the bank step opens without the first; "Ya, Kirim" sends JSON with the fourteen fields, the sheet stays under a "Gagal"', async () => {
    server.script(listReplies(account({ jenis_sampah: '[3, 1]' })));
    server.on('vendor/verifikasi', 200, { success: 0, message: 'Data belum lengkap' });
    await openVerification();
    // Pressing the step itself skips the checks that "Selanjutnya" makes, so the form can be sent
    // with an empty city, as the id_area_ops below shows.
    fireEvent.press(screen.getByTestId('verification-step-1'));
    fireEvent.press(screen.getByTestId('verification-submit'));
    await answerSheet('Permohonan Verifikasi', 'Ya, Kirim');
    expect(await screen.findByText('Data belum lengkap')).toBeOnTheScreen();

    const sent = sentFields()!;
    // Without a logo there is no file to carry, so the body is JSON. Only the start is matched,
    // which leaves room for a charset after it.
    expect(String(sent.headers['content-type'])).toMatch(/^application\/json/);
    expect(sent.headers.authorization).toBe('Bearer tok-verif');
    // Compares names and order together. A field added to the form has to be added here and
    // counted in the multipart test below.
    expect(Object.keys(sent.json as object)).toEqual([
      'name',
      'phone',
      'id_area_ops',
      'id_kecamatan',
      'id_kelurahan',
      'address',
      'id_business_type',
      'tipe_pajak',
      'nama_kontak',
      'email_kontak',
      'jenis_sampah',
      'nama_bank',
      'atas_nama_bank',
      'no_rekening_bank',
    ]);
    // PET (3) is listed before OCC (1).
    expect(sent.json).toMatchObject({
      name: 'CV Sumber Hijau',
      // The field shows the national part; the number leaves with its code.
      phone: '+6281399990000',
      id_area_ops: '',
      tipe_pajak: 'Non PKP',
      jenis_sampah: '[3,1]',
      nama_bank: '',
    });

    // "Tutup Pesan" closes the failure only: "Ya, Kirim" sends again.
    const failure = screen.getAllByTestId('alert-sheet').at(-1)!;
    // Two sheets are open and each may have its own button, so the search is kept inside the
    // newest one.
    expect(within(failure).getByTestId('alert-button')).toHaveTextContent('Tutup Pesan');
    fireEvent.press(within(failure).getByTestId('alert-button'));
    // One sheet left means that the failure has gone and the confirmation is still there to be
    // pressed.
    await sheetsShown(1);
    fireEvent.press(screen.getByText('Ya, Kirim'));
    // The record keeps the first request, so two entries mean one new send.
    await waitFor(() => expect(server.endpoints().filter((e) => e === 'vendor/verifikasi')).toHaveLength(2));
  });

  test('with a logo: a multipart form of fourteen fields and the file `logo`; success closes with true', async () => {
    server.script(listReplies());
    server.on('vendor/verifikasi', 200, { success: 1, message: 'ok', data: null });
    device.pickImage.mockResolvedValue(picture('logo.png', png));
    const { result } = await openVerification();
    fireEvent.press(screen.getByTestId('verification-logo'));
    expect(await screen.findByTestId('verification-logo-picked')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('verification-step-1'));
    fireEvent.press(screen.getByTestId('verification-submit'));
    fireEvent.press(await screen.findByText('Ya, Kirim'));
    expect(await screen.findByText('Verifikasi Terkirim!')).toBeOnTheScreen();

    const parts = multipartParts(sentFields()!);
    // A part without a filename is a plain field. The count equals that of the JSON body, so
    // adding a logo must not drop or add any.
    expect(parts.filter((p) => p.filename === undefined).map((p) => p.name)).toHaveLength(14);
    const logo = parts.find((p) => p.name === 'logo')!;
    expect(logo.filename).toBe('logo.png');
    // latin1 maps each character to one byte, so the picture survives the way through a string;
    // UTF-8 would change the bytes above 127.
    expect(Buffer.from(logo.content, 'latin1')).toEqual(png);

    fireEvent.press(screen.getByText('Kembali ke BerAnda'));
    // The page closes only with the press on the success sheet, and true is the value its opener
    // receives.
    await expect(result).resolves.toBe(true);
    // Both the success sheet and the confirmation under it have gone.
    await sheetsShown(0);
  });

  // What decides is whether the body can be read, not the status alone: a 400 with an envelope
  // gives "Gagal" and the service's message, while a 200 with HTML gives "Error" and the
  // connection text.
  test.each([
    [
      'another status',
      400,
      '{"success":0,"message":"Kecamatan tidak ada di kota ini"}',
      'Gagal',
      'Kecamatan tidak ada di kota ini',
    ],
    [
      'a body that is not JSON',
      200,
      '<html>oops</html>',
      'Error',
      'Tidak dapat terhubung ke server. Periksa koneksi Anda, lalu coba lagi.',
    ],
  ])(
    '%s: the failure over the confirmation, which stays for another send',
    async (_what, status, body, title, text) => {
      server.script(listReplies());
      server.on('vendor/verifikasi', status, body);
      await openVerification();
      fireEvent.press(screen.getByTestId('verification-step-1'));
      fireEvent.press(screen.getByTestId('verification-submit'));
      fireEvent.press(await screen.findByText('Ya, Kirim'));
      // The confirmation has a title too, so the last one is read; waiting for it first lets the
      // message below be read at once.
      await waitFor(() => expect(screen.getAllByTestId('alert-title').at(-1)).toHaveTextContent(title));
      expect(screen.getAllByTestId('alert-message').at(-1)).toHaveTextContent(text, { exact: true });
      // The two are the confirmation and the failure over it; a single sheet would mean that the
      // vendor has to start the sending again.
      await sheetsShown(2);
    },
  );
});
