// The top-level list carries the class "syarat" so that only it is indented (see TermsPage).
export const termsHtml = `
<p>Selamat datang di BELORA, platform penjualan sampah terpilah yang dikelola oleh PT Wirakanda Lestari (selanjutnya
disebut "Kami"). Syarat dan Ketentuan ini mengatur penggunaan aplikasi BELORA beserta seluruh layanannya oleh Anda
sebagai pengguna. Mohon baca Syarat dan Ketentuan ini dengan saksama sebelum menggunakan platform.</p>
<ol class="syarat">
<li><b>Penggunaan Platform</b>
<ol style="list-style-type: lower-alpha">
<li>BELORA hanya boleh digunakan oleh badan usaha atau perorangan yang cakap hukum untuk menjual sampah terpilah kepada Kami.</li>
<li>Anda wajib memberikan data yang benar, lengkap, dan terbaru saat mendaftar, memverifikasi akun, dan membuat pesanan.</li>
<li>Anda dilarang menggunakan platform untuk tujuan yang melanggar hukum atau merugikan pihak lain.</li>
</ol>
</li>
<li><b>Akses dan Keamanan</b>
<ol style="list-style-type: lower-alpha">
<li>Anda bertanggung jawab menjaga kerahasiaan nomor telepon, kata sandi, dan kode verifikasi akun Anda.</li>
<li>Setiap aktivitas yang dilakukan melalui akun Anda dianggap sebagai tindakan Anda sendiri.</li>
<li>Segera hubungi Kami apabila Anda mengetahui atau mencurigai adanya penggunaan akun tanpa izin.</li>
</ol>
</li>
<li><b>Kebijakan Privasi</b>
<p>Kami mengumpulkan, menyimpan, dan menggunakan data Anda sesuai dengan Kebijakan Privasi BELORA, yang merupakan
bagian tidak terpisahkan dari Syarat dan Ketentuan ini.</p>
</li>
<li><b>Konten dan Informasi</b>
<ol style="list-style-type: lower-alpha">
<li>Anda dilarang mengunggah atau mengirimkan konten berupa:
<ul>
<li>foto atau keterangan yang tidak sesuai dengan sampah yang sebenarnya dijual;</li>
<li>materi yang mengandung pornografi, kekerasan, atau ujaran kebencian;</li>
<li>konten yang melanggar hak kekayaan intelektual atau privasi pihak lain;</li>
<li>perangkat lunak berbahaya, tautan palsu, atau upaya penipuan dalam bentuk apa pun.</li>
</ul>
</li>
<li>Kami berhak menolak, menghapus, atau menyesuaikan pesanan dan konten yang melanggar ketentuan ini.</li>
<li>Harga, artikel, dan informasi lain di dalam aplikasi disediakan sebagai acuan dan dapat berubah sewaktu-waktu.</li>
</ol>
</li>
<li><b>Penghentian Akses</b>
<p>Kami dapat menangguhkan atau menghentikan akses Anda ke BELORA, untuk sementara maupun selamanya, apabila Anda
melanggar Syarat dan Ketentuan ini atau peraturan perundang-undangan yang berlaku.</p>
</li>
<li><b>Perubahan Syarat &amp; Ketentuan</b>
<p>Kami dapat mengubah Syarat dan Ketentuan ini dari waktu ke waktu. Versi terbaru selalu tersedia di dalam aplikasi,
dan penggunaan BELORA setelah perubahan berarti Anda menyetujui versi tersebut.</p>
</li>
<li><b>Dukungan Pelanggan</b>
<p>Apabila Anda mengalami kendala atau memiliki pertanyaan, silakan hubungi tim BELORA melalui fitur chat di dalam
aplikasi atau kontak resmi yang Kami sediakan.</p>
</li>
<li><b>Tidak Ada Jaminan</b>
<p>BELORA disediakan sebagaimana adanya. Kami berupaya menjaga layanan tetap berjalan dengan baik, tetapi tidak
menjamin platform selalu bebas dari gangguan, kesalahan, atau keterlambatan.</p>
</li>
<li><b>Batasan Tanggung Jawab</b>
<p>Sejauh diizinkan oleh hukum, Kami tidak bertanggung jawab atas kerugian tidak langsung yang timbul dari penggunaan
platform, termasuk kerugian akibat kelalaian menjaga keamanan akun atau ketidaksesuaian data yang Anda berikan.</p>
</li>
<li><b>Keadaan Kahar (Force Majeure)</b>
<p>Kami dibebaskan dari kewajiban apabila layanan terganggu oleh keadaan di luar kendali yang wajar, seperti bencana
alam, wabah penyakit, kerusuhan, kebijakan pemerintah, atau gangguan jaringan dan listrik.</p>
</li>
<li><b>Hukum yang Berlaku</b>
<p>Syarat dan Ketentuan ini tunduk pada hukum Negara Republik Indonesia. Setiap perselisihan akan diselesaikan
terlebih dahulu secara musyawarah untuk mencapai mufakat.</p>
</li>
<li><b>Ketentuan Lain-Lain</b>
<p>Apabila salah satu ketentuan dinyatakan tidak berlaku, ketentuan lainnya tetap berlaku sepenuhnya. Kelalaian Kami
dalam menegakkan suatu ketentuan tidak berarti Kami melepaskan hak atas ketentuan tersebut.</p>
</li>
</ol>
<p><i>Dengan menggunakan aplikasi BELORA, saya menyatakan telah membaca, memahami, dan menyetujui seluruh Syarat dan
Ketentuan di atas.</i></p>
`;
