/*
 * Asks for consent to the registration terms in a nearly full-height bottom sheet and returns the
 * answer as a promise. `openTermsSheet` passes the content to the sheet store, and `TermsSheet`
 * reports a button press back through `onChoose`. The answer waits in a local variable until the
 * sheet has left the screen, because the store's own promise carries no value. A mounted
 * `SheetHost` is needed for the sheet to appear.
 */
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { colors } from '../config/theme';
import { ButtonElevated } from './button_elevated';
import { HtmlView } from './html_view';
import { openSheet, useBottomInset } from './sheet_host';
import { TextBuilder } from './text_builder';

// The short terms a new vendor accepts before its account is created.
const registrationTermsHtml = `
<p>Syarat dan Ketentuan: </p>
<ol>
<li><b>Penerimaan:</b> Dengan mendaftar dan menggunakan aplikasi BELORA, Anda menyetujui seluruh syarat dan ketentuan ini.</li>
<li><b>Penggunaan:</b> BELORA digunakan untuk menjual sampah terpilah milik usaha Anda kepada Kami, sesuai dengan hukum yang berlaku.</li>
<li><b>Akun:</b> Anda bertanggung jawab atas kebenaran data usaha yang didaftarkan serta menjaga kerahasiaan nomor handphone, kata sandi, dan kode verifikasi akun Anda.</li>
<li><b>Konten:</b> Foto, dokumen, dan data pesanan yang Anda kirim harus benar dan tidak melanggar hak pihak lain.</li>
<li><b>Perubahan:</b> Kami dapat mengubah syarat dan ketentuan ini sewaktu-waktu; versi terbaru selalu tersedia di dalam aplikasi.</li>
</ol>
<p>Kebijakan Privasi: </p>
<ol>
<li><b>Pengumpulan Data:</b> Kami mengumpulkan nama usaha, nomor handphone, alamat, data rekening, dan data pesanan yang Anda berikan.</li>
<li><b>Penggunaan Data:</b> Data Anda digunakan untuk pendaftaran, verifikasi akun, pemrosesan pesanan, penjemputan, dan pembayaran.</li>
<li><b>Keamanan:</b> Kami melindungi data Anda dengan enkripsi dan membatasi akses hanya kepada petugas yang berwenang.</li>
<li><b>Berbagi Data:</b> Kami tidak menjual data Anda; data hanya dibagikan kepada mitra yang diperlukan untuk menjalankan layanan atau bila diwajibkan oleh hukum.</li>
<li><b>Hak Anda:</b> Anda dapat melihat dan memperbarui data Anda melalui aplikasi, atau menghubungi Kami untuk pertanyaan mengenai data Anda.</li>
</ol>
`;

/**
 * Kept outside the component so that each render passes the same object.
 */
const baseStyle = { fontSize: 12, lineHeight: 18 };

/**
 * Opens the terms sheet. Resolves with true for "Setuju", false for "Tidak Setuju", and
 * undefined when it was dragged away without a choice.
 */
export async function openTermsSheet(): Promise<boolean | undefined> {
  // Stays undefined unless a button is pressed. Besides a drag, a Back request or a close through
  // the store, such as `closeTopSheet`, also ends this way, so callers must tell undefined from
  // false.
  let choice: boolean | undefined;
  await openSheet(
    (close) => (
      <TermsSheet
        onChoose={(agreed) => {
          // Stored before closing starts; `close` only marks the sheet as closing, and the awaited
          // promise settles after the exit animation.
          choice = agreed;
          close();
        }}
      />
    ),
    { placement: 'bottom', draggable: true, testID: 'terms-sheet', backdropTestID: 'terms-backdrop' },
  );
  return choice;
}

/**
 * Fills the whole window, so the host's backdrop lies covered behind it. With a height of 800 and
 * an inset of 34, the outer view is 834 high, the strip 80, and the panel takes the remaining 754,
 * of which 50 is bottom padding. The 56 taken off the content width is the panel's side padding of
 * 16 and the box's padding of 12, both counted twice: a width of 400 leaves 344 for the text.
 */
function TermsSheet({ onChoose }: { onChoose: (agreed: boolean) => void }) {
  const { width, height } = useWindowDimensions();
  const inset = useBottomInset();
  return (
    <View style={{ height: height + inset }}>
      {/* The strip above the panel swallows taps, so only a drag or a button closes the sheet. */}
      <View testID="terms-outside" style={{ height: height * 0.1 }} onStartShouldSetResponder={() => true} />
      <View style={[styles.panel, { paddingBottom: 16 + inset }]}>
        <View style={styles.handle} />
        <TextBuilder text="Syarat Ketentuan & Kebijakan Privasi" size={20} weight={700} align="center" />
        <View style={styles.box}>
          <ScrollView testID="terms-scroll" contentContainerStyle={styles.boxContent}>
            <HtmlView
              testID="terms-sheet-content"
              html={registrationTermsHtml}
              baseStyle={baseStyle}
              contentWidth={width - 56}
            />
          </ScrollView>
        </View>
        <View style={styles.buttons}>
          <ButtonElevated
            testID="terms-agree"
            loading={false}
            text="Setuju"
            onPressed={() => onChoose(true)}
            width={width * 0.9}
            height={48}
          />
          <ButtonElevated
            testID="terms-disagree"
            loading={false}
            text="Tidak Setuju"
            onPressed={() => onChoose(false)}
            colors={colors.white}
            textColor={colors.green}
            borderColor={colors.green}
            width={width * 0.9}
            height={48}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * `flex: 1` on `box` gives it the height left over by the title and buttons, so long terms scroll
 * inside it while both buttons stay in view.
 */
const styles = StyleSheet.create({
  panel: {
    flex: 1,
    backgroundColor: colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingHorizontal: 16,
    paddingTop: 8,
    gap: 16,
  },
  handle: { alignSelf: 'center', width: 40, height: 4, borderRadius: 2, backgroundColor: colors.line },
  box: { flex: 1, backgroundColor: colors.sheetGrey, borderRadius: 8 },
  boxContent: { padding: 12 },
  buttons: { alignItems: 'center', gap: 12 },
});
