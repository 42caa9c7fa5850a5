/**
 * Holds the Indonesian text about BELORA as one HTML fragment, with no html or body wrapper and
 * nothing interpolated. Each section starts with a heading written as a bold paragraph rather than
 * a heading tag, followed by a paragraph or an unordered list, and the markup carries no classes
 * or inline styles. Line breaks inside a paragraph are just whitespace to HTML, so the text can be
 * rewrapped freely, while a visible break needs a tag. The string is a template literal: a
 * backtick or a dollar sign followed by an opening brace in new text must be escaped.
 */
export const aboutHtml = `
<p><b>Selamat Datang di BELORA!</b></p>
<p>BELORA, <i>Bijak Kelola Residu untuk Bumi Lestari</i>, adalah aplikasi yang menghubungkan pelaku
usaha dengan layanan daur ulang profesional. Dari ponsel, Anda dapat menjual sampah terpilah, mengatur penjemputan,
dan memantau hasil penjualan beserta dampaknya bagi lingkungan.</p>

<p><b>Apa Itu BELORA?</b></p>
<p>BELORA adalah layanan pembelian sampah terpilah seperti kardus, kertas, plastik, logam, dan minyak jelantah dari
kantor, toko, restoran, pabrik, maupun usaha lainnya. Sampah yang terkumpul kami olah kembali menjadi bahan baku
yang bernilai, sehingga tidak berakhir di tempat pembuangan akhir.</p>

<p><b>Fitur-Fitur Utama BELORA</b></p>
<ul>
<li><b>Penjadwalan Penjemputan Sampah</b>: Atur penjemputan sampah di alamat usaha Anda tanpa perlu repot mengantarkannya sendiri.</li>
<li><b>Penjualan Sampah</b>: Buat pesanan dengan foto dan berat sampah, lalu lihat perkiraan harganya secara langsung.</li>
<li><b>Pelaporan Penjualan dan Dampak Lingkungan</b>: Pantau total pendapatan, jumlah pesanan, serta emisi CO2 yang berhasil Anda kurangi.</li>
<li><b>Antarmuka yang Mudah Digunakan</b>: Setiap langkah dirancang sederhana sehingga dapat digunakan oleh siapa saja.</li>
<li><b>Konten Edukasi</b>: Baca artikel seputar pemilahan sampah, daur ulang, dan gaya hidup ramah lingkungan.</li>
</ul>

<p><b>Tentang PT Wirakanda Lestari</b></p>
<p>BELORA dikelola oleh PT Wirakanda Lestari, bagian dari Wirakanda Group, yang bergerak di bidang pengelolaan dan
daur ulang sampah. Kami bekerja sama dengan pelaku usaha di berbagai daerah di Indonesia untuk memastikan sampah
terpilah diolah secara bertanggung jawab.</p>

<p><b>Manfaat Menggunakan BELORA</b></p>
<ul>
<li><b>Bagi Anda</b>: Sampah yang semula menjadi beban kini menjadi tambahan pendapatan bagi usaha Anda.</li>
<li><b>Bagi Lingkungan</b>: Setiap kilogram sampah yang didaur ulang mengurangi timbunan sampah dan emisi gas rumah kaca.</li>
<li><b>Bagi Ekonomi</b>: Daur ulang menghidupkan rantai ekonomi sirkular dan membuka lapangan kerja baru.</li>
</ul>

<p><b>Mari Bergabung dengan BELORA!</b></p>
<p>Mulailah memilah sampah hari ini dan jadikan usaha Anda bagian dari gerakan menjaga bumi tetap lestari. Bersama
BELORA, setiap sampah yang Anda jual membawa manfaat bagi lingkungan dan generasi mendatang.</p>
`;
