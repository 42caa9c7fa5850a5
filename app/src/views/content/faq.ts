/**
 * Supplies the Indonesian questions and answers as an ordered array of pairs, with no id, so an
 * entry is told apart only by its question or its position. Long prose answers are pieces joined
 * with +, and each piece but the last ends in a space, without which two words would run together.
 * List answers are arrays joined with a newline: the fourteen kinds of waste become one string
 * with thirteen line breaks. An empty entry makes a blank line, as between the introduction and
 * step 1 of the order stages. Step numbers are typed into the text, so inserting a step means
 * renumbering those after it.
 */
export type FaqItem = { question: string; answer: string };

// Answers are plain text; lists are lines of the text.
export const faqItems: FaqItem[] = [
  {
    question: 'Apa itu BELORA?',
    answer:
      'Aplikasi inovatif yang mempermudah proses daur ulang sampah. Melalui BELORA, pelaku usaha dapat menjual sampah ' +
      'terpilah langsung kepada PT Wirakanda Lestari: cukup foto dan timbang sampah Anda, pilih cara penyerahannya, ' +
      'lalu pantau status pesanan, pendapatan, dan jumlah emisi CO2 yang berhasil Anda kurangi dari satu aplikasi.',
  },
  {
    question: 'Jenis sampah apa saja yang dapat didaur ulang melalui Belora?',
    answer: [
      'OCC (Old Corrugated Cardboard)',
      'SWL (Sorted Waste Laminates)',
      'Duplex (karton dua lapis)',
      'MIX (kertas campuran)',
      'Core/Cones (inti gulungan dan kerucut kertas)',
      'PET (Polyethylene Terephthalate)',
      'HDPE (High-Density Polyethylene)',
      'LDPE (Low-Density Polyethylene)',
      'PP (Polypropylene)',
      'PS (Polystyrene)',
      'Aluminium',
      'Kaleng Besi',
      'UCO (Used Cooking Oil)',
      'Botol Kaca',
    ].join('\n'),
  },
  {
    question: 'Bagaimana cara menggunakan aplikasi Belora?',
    answer: [
      '1. Unduh dan Install: Pasang aplikasi BELORA di ponsel Anda, lalu daftarkan usaha Anda dengan nomor telepon yang aktif.',
      '2. Unggah Foto: Ambil foto sampah terpilah yang akan Anda jual untuk setiap jenis sampah.',
      '3. Masukkan Berat: Isi perkiraan berat setiap jenis sampah dalam kilogram; aplikasi akan menghitung perkiraan harganya.',
      '4. Pilih Metode Transaksi: Tentukan apakah sampah dijemput di alamat Anda atau Anda kirim sendiri ke alamat BELORA.',
      '5. Kirim Pesanan: Periksa kembali pesanan Anda, lalu kirimkan dan pantau perkembangannya di menu Pesanan.',
    ].join('\n'),
  },
  {
    question: 'Apa saja metode transaksi yang tersedia?',
    answer: [
      '1. Jemput di Rumah: Petugas BELORA datang ke alamat usaha Anda untuk menjemput sampah sesuai jadwal yang disepakati.',
      '2. Kirim ke Alamat Belora: Anda mengantarkan sendiri sampah ke alamat BELORA yang tertera di aplikasi.',
    ].join('\n'),
  },
  {
    question: 'Apa yang terjadi setelah pesanan dikirimkan?',
    answer: [
      'Setelah pesanan dikirimkan, Anda dapat mengikuti perkembangannya melalui tahapan berikut:',
      '',
      '1. Pesanan Dibuat: Pesanan Anda sudah tercatat dan menunggu diperiksa oleh tim BELORA.',
      '2. Pesanan Diterima: Tim BELORA telah menyetujui pesanan Anda dan menyiapkan proses selanjutnya.',
      '3. Pesanan Dijemput: Sampah sedang dijemput atau sudah sampai di BELORA untuk ditimbang ulang.',
      '4. Pesanan Selesai: Penimbangan selesai dan hasil penjualan telah dibayarkan ke rekening Anda.',
    ].join('\n'),
  },
  {
    question: 'Apakah Belora tersedia di seluruh wilayah?',
    answer:
      'Ketersediaan layanan BELORA bergantung pada lokasi usaha Anda, karena kami terus memperluas jangkauan secara ' +
      'bertahap. Silakan periksa wilayah layanan yang ditampilkan di aplikasi untuk mengetahui apakah alamat Anda ' +
      'sudah dapat dilayani.',
  },
];
