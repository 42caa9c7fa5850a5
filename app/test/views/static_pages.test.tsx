/*
 * Checks the wording of four fixed pages as rendered. `renderPage` mounts a page with nothing but
 * a `goBack`. Tests then use `textOf` for nodes whose children are plain text, and text queries
 * for content built from HTML. Expected wording is mostly written out here, so editing a page
 * means editing its test, while the contact address and the end of the terms heading follow
 * `settings`. The last table runs one title and back-button check over the four pages.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Constants, type KebijakanPrivasi } from '../../src/config/constants';
import { settings } from '../../src/config/settings';
import { AboutPage } from '../../src/views/about';
import { FaqPage } from '../../src/views/faq';
import { PrivacyPage } from '../../src/views/privacy';
import { TermsPage } from '../../src/views/terms';

// Undoes the `replaceProperty` on the shared `Constants`; otherwise the two made-up sections would
// stay in place for later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * `goBack` is all the pages get, so one that used more of the navigation object would fail here.
 */
type Page = ComponentType<{ navigation: { goBack: () => void } }>;

async function renderPage(Page: Page, goBack: () => void = () => {}) {
  render(<Page navigation={{ goBack }} />);
  // Let the icon font's asynchronous load settle inside act.
  await act(async () => {});
}

/**
 * JSX that mixes text and expressions yields an array of children, which is joined without
 * separators. This suits strings and numbers only: a nested element would come out as '[object
 * Object]'.
 */
function textOf(testID: string): string {
  const children = screen.getByTestId(testID).props.children;
  return Array.isArray(children) ? children.join('') : String(children);
}

describe('PrivacyPage', () => {
  it('numbers the eight sections in list order and ends with the closing line', async () => {
    await renderPage(PrivacyPage);
    // The anchored pattern leaves out the `-content` nodes. Children are compared directly, so
    // number and title must form a single string.
    const titles = screen.getAllByTestId(/^privacy-section-\d+-title$/).map((node) => node.props.children);
    expect(titles).toEqual([
      '1. Informasi yang Kami Kumpulkan',
      '2. Penggunaan Informasi',
      '3. Keamanan Data',
      '4. Pengungkapan Informasi kepada Pihak Ketiga',
      '5. Retensi Penghapusan Data',
      '6. Cookies dan Teknologi Pelacak Lainnya',
      '7. Perubahan pada Kebijakan Privasi',
      '8. Informasi Kontak',
    ]);
    expect(textOf('privacy-opening')).toMatch(
      /^BELORA berkomitmen untuk melindungi informasi pribadi Anda dan menjaga kerahasiaannya sesuai dengan kebijakan dan praktik privasi yang ketat\./,
    );
    expect(textOf('privacy-section-8-content')).toContain(settings.contactEmail);
    expect(screen.getByText('Terima kasih telah menggunakan platform BELORA.')).toBeTruthy();
    // HTML sections show their list items as rendered text, never their tags.
    expect(screen.getByText('Memverifikasi akun dan usaha Anda.')).toBeTruthy();
    expect(screen.queryByText(/<\/?(p|ul|li)>/)).toBeNull();
  });

  it('shows markup in a plain-text section literally and renders it in an HTML section', async () => {
    const sections: KebijakanPrivasi[] = [
      { title: 'Polos', html: false, content: 'Lihat <b>tebal</b> &amp; biasa' },
      { title: 'Markah', html: true, content: '<p><b>Tebal</b> &amp; biasa</p>' },
    ];
    // Must come before rendering, so that the page draws these two sections instead of the real
    // ones.
    jest.replaceProperty(Constants, 'kebijakanPrivasi', sections);
    await renderPage(PrivacyPage);

    // The plain section keeps `&amp;` as typed, while the HTML section below must turn the same
    // entity into '&'.
    expect(textOf('privacy-section-1-content')).toBe('Lihat <b>tebal</b> &amp; biasa');

    const html = within(screen.getByTestId('privacy-section-2-content'));
    // Bold text becomes a text node of its own, so 'Tebal' and '& biasa' are looked up separately.
    expect(html.getByText('Tebal')).toBeTruthy();
    expect(html.getByText(/& biasa/)).toBeTruthy();
    expect(html.queryByText(/<b>|&amp;/)).toBeNull();
  });
});

describe('FaqPage', () => {
  it('shows the six questions with every answer open at once', async () => {
    await renderPage(FaqPage);
    const questions = screen.getAllByTestId(/^faq-question-\d+$/).map((node) => node.props.children);
    expect(questions).toEqual([
      'Apa itu BELORA?',
      'Jenis sampah apa saja yang dapat didaur ulang melalui Belora?',
      'Bagaimana cara menggunakan aplikasi Belora?',
      'Apa saja metode transaksi yang tersedia?',
      'Apa yang terjadi setelah pesanan dikirimkan?',
      'Apakah Belora tersedia di seluruh wilayah?',
    ]);
    // No question has been pressed at this point, so six answers mean none starts closed.
    expect(screen.getAllByTestId(/^faq-answer-\d+$/)).toHaveLength(6);

    expect(textOf('faq-answer-1')).toMatch(/^Aplikasi inovatif yang mempermudah proses daur ulang sampah\./);
    const kinds = textOf('faq-answer-2').split('\n');
    expect(kinds).toHaveLength(14);
    expect(kinds).toEqual(expect.arrayContaining(['OCC (Old Corrugated Cardboard)', 'UCO (Used Cooking Oil)']));

    // Only the part before the first colon of each line is compared, so the explanations may
    // change while the order and names of the steps may not.
    const steps = textOf('faq-answer-3')
      .split('\n')
      .map((line) => line.split(':')[0]);
    expect(steps).toEqual([
      '1. Unduh dan Install',
      '2. Unggah Foto',
      '3. Masukkan Berat',
      '4. Pilih Metode Transaksi',
      '5. Kirim Pesanan',
    ]);
    const methods = textOf('faq-answer-4')
      .split('\n')
      .map((line) => line.split(':')[0]);
    expect(methods).toEqual(['1. Jemput di Rumah', '2. Kirim ke Alamat Belora']);

    const states = textOf('faq-answer-5').split('\n');
    expect(states[1]).toBe('');
    expect(states.slice(2).map((line) => line.split(':')[0])).toEqual([
      '1. Pesanan Dibuat',
      '2. Pesanan Diterima',
      '3. Pesanan Dijemput',
      '4. Pesanan Selesai',
    ]);
  });
});

describe('TermsPage', () => {
  it('completes its heading from the setting and decodes the entity in a section title', async () => {
    await renderPage(TermsPage);
    expect(textOf('terms-title')).toBe(`SYARAT DAN KETENTUAN SISTEM ${settings.termsTitle}`);

    const terms = within(screen.getByTestId('terms-content'));
    for (const heading of [
      'Penggunaan Platform',
      'Konten dan Informasi',
      'Perubahan Syarat & Ketentuan',
      'Keadaan Kahar (Force Majeure)',
      'Ketentuan Lain-Lain',
    ]) {
      // A string must match the whole text, so 'Perubahan Syarat & Ketentuan' is found only once
      // its entity is decoded.
      expect(terms.getByText(heading)).toBeTruthy();
    }
    expect(terms.queryByText(/&amp;/)).toBeNull();
  });

  it('draws the bulleted list inside a lettered one with bullets, not a second run of letters', async () => {
    await renderPage(TermsPage);
    const terms = within(screen.getByTestId('terms-content'));
    // Three lettered lists of three items; the four bullets inside 4.a add no letters.
    expect(terms.getAllByText('a.')).toHaveLength(3);
    // The nested list has four entries, so lettering it would produce a 'd.', which a list of
    // three never reaches.
    expect(terms.queryAllByText('d.')).toHaveLength(0);
    expect(terms.getByText(/^foto atau keterangan/)).toBeTruthy();
  });
});

// Each row pairs the bar title with one text from the body, so a page that drew only its bar would
// fail. Matching is by whole text and case, which keeps 'Syarat dan Ketentuan' apart from the
// heading in capitals.
describe.each<[string, Page, string, string]>([
  ['FaqPage', FaqPage, 'FAQ', 'Apa itu BELORA?'],
  ['AboutPage', AboutPage, 'Tentang Kami', 'Tentang PT Wirakanda Lestari'],
  ['TermsPage', TermsPage, 'Syarat dan Ketentuan', 'Hukum yang Berlaku'],
  ['PrivacyPage', PrivacyPage, 'Kebijakan & Privasi', '3. Keamanan Data'],
])('%s', (_name, Page, title, bodyText) => {
  it('shows its title and body, and its back button closes the screen', async () => {
    const goBack = jest.fn();
    await renderPage(Page, goBack);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByText(bodyText)).toBeTruthy();
    // Checked before the press, so a page that closed itself on mounting is not credited to the
    // button.
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('app-bar-back'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
