/*
 * Holds fixed content as plain data: the tax status choices, each an id with its label, and the
 * sections of the privacy policy in Indonesian. The object is built once, when the module is first
 * loaded, and every importer shares that one instance, so a change made to it at run time would be
 * seen everywhere. The contact address is the one part taken from settings, and it is copied into
 * the text at load, so a later change to settings would not reach it. Each policy section carries
 * a flag that tells its reader whether to treat the content as markup or as plain text.
 */
import { settings } from './settings';

/** One section of the privacy page; `content` is an HTML fragment when `html` is true, plain text otherwise. */
export type KebijakanPrivasi = { title: string; html: boolean; content: string };

/**
 * The html flag and the content have to change together. Sections marked true are a paragraph
 * followed by a list, with every tag closed inside the same string; sections marked false hold no
 * tags, and the one on cookies contains a bare ">" in "Pengaturan > Privasi" that is meant as a
 * character. Long texts are joined from pieces, so a plain piece needs its trailing space or two
 * words run together. The satisfies check makes a section with a missing or misspelled field a
 * type error, while tipePajak has no such check. Array order is the order of the policy's
 * sections.
 */
export const Constants = {
  tipePajak: [
    { id: 1, name: 'PKP' },
    { id: 2, name: 'Non PKP' },
  ],
  kebijakanPrivasi: [
    {
      title: 'Informasi yang Kami Kumpulkan',
      html: true,
      content:
        '<p>Untuk menjalankan layanan BELORA, kami mengumpulkan informasi berikut:</p>' +
        '<ul>' +
        '<li>Data akun, seperti nama usaha, nama penanggung jawab, nomor telepon, dan alamat email.</li>' +
        '<li>Data usaha dan alamat, termasuk alamat penjemputan dan jenis sampah yang Anda jual.</li>' +
        '<li>Data pembayaran, yaitu nama bank, nomor rekening, dan nama pemilik rekening.</li>' +
        '<li>Data transaksi, berupa foto dan berat sampah, status pesanan, serta riwayat pendapatan.</li>' +
        '<li>Dokumen verifikasi, seperti NPWP dan logo usaha yang Anda unggah.</li>' +
        '</ul>',
    },
    {
      title: 'Penggunaan Informasi',
      html: true,
      content:
        '<p>Informasi yang kami kumpulkan digunakan untuk:</p>' +
        '<ul>' +
        '<li>Memverifikasi akun dan usaha Anda.</li>' +
        '<li>Memproses pesanan, penjemputan, penimbangan ulang, dan pembayaran.</li>' +
        '<li>Menyusun laporan penjualan serta perkiraan emisi CO2 yang berhasil dikurangi.</li>' +
        '<li>Menghubungi Anda terkait pesanan, perubahan layanan, atau bantuan yang Anda minta.</li>' +
        '<li>Meningkatkan kualitas dan keamanan aplikasi.</li>' +
        '</ul>',
    },
    {
      title: 'Keamanan Data',
      html: false,
      content:
        'Kami menerapkan langkah teknis dan organisasi yang wajar untuk melindungi informasi Anda dari akses, ' +
        'perubahan, atau pengungkapan tanpa izin. Data yang sensitif disimpan dalam bentuk terenkripsi dan akses ' +
        'internal dibatasi hanya untuk petugas yang memerlukannya. Karena tidak ada sistem yang sepenuhnya bebas ' +
        'risiko, kami juga meminta Anda menjaga kerahasiaan kata sandi akun Anda.',
    },
    {
      title: 'Pengungkapan Informasi kepada Pihak Ketiga',
      html: true,
      content:
        '<p>Kami tidak menjual data pribadi Anda. Informasi Anda hanya dibagikan dalam keadaan berikut:</p>' +
        '<ul>' +
        '<li>Kepada mitra logistik, sebatas data yang diperlukan untuk menjemput sampah di alamat Anda.</li>' +
        '<li>Kepada bank atau penyedia layanan pembayaran untuk menyalurkan hasil penjualan.</li>' +
        '<li>Kepada perusahaan dalam Wirakanda Group yang membantu mengolah dan mendaur ulang sampah.</li>' +
        '<li>Kepada instansi yang berwenang apabila diwajibkan oleh peraturan perundang-undangan.</li>' +
        '</ul>',
    },
    {
      title: 'Retensi Penghapusan Data',
      html: false,
      content:
        'Kami menyimpan informasi Anda selama akun Anda aktif dan selama diperlukan untuk memenuhi kewajiban hukum, ' +
        'perpajakan, dan pencatatan transaksi. Anda dapat mengajukan penghapusan akun beserta data pribadi Anda ' +
        'melalui kontak kami; data akan dihapus atau dianonimkan setelah masa penyimpanan tersebut berakhir.',
    },
    {
      title: 'Cookies dan Teknologi Pelacak Lainnya',
      html: false,
      content:
        'Aplikasi BELORA menyimpan sedikit data di perangkat Anda, seperti tanda masuk dan draf pesanan, agar Anda ' +
        'tidak perlu masuk ulang dan pesanan yang belum selesai tidak hilang. Kami tidak menggunakan cookies atau ' +
        'teknologi pelacak untuk iklan. Jika Anda membuka BELORA melalui peramban, data tersebut dapat dihapus ' +
        'melalui menu Pengaturan > Privasi pada peramban Anda.',
    },
    {
      title: 'Perubahan pada Kebijakan Privasi',
      html: false,
      content:
        'Kami dapat memperbarui Kebijakan Privasi ini sewaktu-waktu untuk menyesuaikan perubahan layanan atau ' +
        'peraturan. Perubahan penting akan kami sampaikan melalui aplikasi, dan penggunaan BELORA setelah ' +
        'perubahan berarti Anda menyetujui kebijakan yang telah diperbarui.',
    },
    {
      title: 'Informasi Kontak',
      html: false,
      content:
        'Jika Anda memiliki pertanyaan, permintaan, atau keluhan terkait Kebijakan Privasi ini, silakan hubungi ' +
        `kami melalui email ${settings.contactEmail}. Kami akan menanggapi setiap pesan secepatnya pada hari kerja.`,
    },
  ] satisfies KebijakanPrivasi[],
};
