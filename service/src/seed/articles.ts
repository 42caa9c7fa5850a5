// The service's first articles and social-media posts. Between them every way a
// card is drawn shows up: titled and untitled articles, titled and untitled posts,
// a post without a profile picture. The pictures live in assets/articles/.

export interface ArticleSeed {
  /**
   * The key of the seed: seedArticles inserts with "on conflict (slug) do nothing". An edit under
   * a slug that is already in the database never reaches it, a renamed slug adds a second row
   * beside the old one, and a slug repeated in the list would lose its later entry without an
   * error.
   */
  slug: string
  /**
   * Decides the account name on the row: seedArticles writes igAccount for 'post' and null for
   * 'article'.
   */
  kind: 'article' | 'post'
  /**
   * Required, so an entry without a title still has to set it; the value is copied to the row
   * unchanged.
   */
  title: string
  /**
   * Stored as text in thumbnail_path. The seed does not open the picture, so a misspelt name
   * raises no error here.
   */
  thumbnail: string
  /**
   * HTML, inserted exactly as written: a literal < or & in the text has to be an entity, and each
   * tag needs its closing one within the same entry.
   */
  content: string
  /** Posts only; null shows the service's logo in its place. */
  profilePicture?: string | null
  /** How long before the first seed it was published. */
  hoursAgo: number
}

/**
 * Stored on each post's row as it is inserted, so a new value here reaches later posts only; rows
 * already seeded keep the old name.
 */
export const igAccount = 'belora.id'
/**
 * Shared by the posts that show a picture. ig-post-1 sets null instead, and the articles leave the
 * field out; seedArticles turns both into null.
 */
const profilePicture = '/assets/articles/profile-belora.png'

/**
 * Listed newest first, but the date comes from hoursAgo and not from the position: with a first
 * seed at 12:00 on the 10th, hoursAgo 3 becomes 09:00 that day, 26 becomes 10:00 on the 9th, and
 * 720 lies 30 days back. An entry added in a later release counts back from the run that inserts
 * it, not from the first seed.
 */
export const articles: ArticleSeed[] = [
  {
    slug: 'ig-post-2',
    kind: 'post',
    title: '',
    thumbnail: '/assets/articles/post-2.png',
    profilePicture,
    content:
      '<p>Satu kardus yang dipilah hari ini bisa jadi kemasan baru minggu depan. ♻️</p>' +
      '<p>Lipat kardus bekas Anda, simpan di tempat kering, lalu buat pesanan penjemputan lewat aplikasi BELORA.</p>' +
      '<p>#BeloraID #DaurUlang #PilahSampah</p>',
    hoursAgo: 3,
  },
  {
    slug: 'daur-ulang-kardus',
    kind: 'article',
    title: 'Cara Memilah Kardus Bekas agar Bernilai Jual Tinggi',
    thumbnail: '/assets/articles/daur-ulang-kardus.png',
    content:
      '<p>Kardus bekas bergelombang (OCC) adalah salah satu bahan daur ulang yang paling dicari pabrik kertas. ' +
      'Harganya bergantung pada kebersihan dan kekeringannya.</p>' +
      '<h3>Langkah memilah</h3>' +
      '<ol>' +
      '<li>Lepaskan selotip, staples dan label plastik sebisa mungkin.</li>' +
      '<li>Pisahkan kardus yang terkena minyak atau sisa makanan; kardus seperti ini tidak dapat didaur ulang bersama yang bersih.</li>' +
      '<li>Lipat kardus hingga pipih dan ikat per tumpukan agar mudah diangkut.</li>' +
      '<li>Simpan di tempat kering dan beratap. Kardus basah akan terkena potongan berat saat ditimbang.</li>' +
      '</ol>' +
      '<p>Dengan kardus yang bersih dan kering, pesanan Anda diterima utuh dan dibayar sesuai berat sebenarnya.</p>',
    hoursAgo: 26,
  },
  {
    slug: 'ig-post-1',
    kind: 'post',
    title: 'Tim BELORA di Pasar Minggu',
    thumbnail: '/assets/articles/post-1.png',
    profilePicture: null,
    content:
      '<p>Pagi ini tim penjemputan BELORA mengangkut lebih dari 1 ton kardus dan botol PET dari mitra restoran di Jakarta Selatan. ' +
      'Terima kasih sudah memilah dari sumbernya! 💚</p>' +
      '<p>#BeloraID #JakartaBersih</p>',
    hoursAgo: 50,
  },
  {
    slug: 'minyak-jelantah',
    kind: 'article',
    title: 'Minyak Jelantah: Jangan Dibuang ke Saluran Air',
    thumbnail: '/assets/articles/minyak-jelantah.png',
    content:
      '<p>Minyak goreng bekas (UCO) yang dibuang ke wastafel membeku di dalam pipa, menyumbat saluran dan mencemari air tanah. ' +
      'Padahal minyak jelantah bisa diolah kembali menjadi biodiesel.</p>' +
      '<h3>Cara menyimpan minyak jelantah</h3>' +
      '<ul>' +
      '<li>Dinginkan minyak terlebih dahulu, lalu saring dari sisa gorengan.</li>' +
      '<li>Tuang ke jeriken atau botol plastik tebal yang bisa ditutup rapat.</li>' +
      '<li>Jangan mencampurnya dengan air, sabun atau minyak mesin.</li>' +
      '</ul>' +
      '<p>Setelah terkumpul, pilih jenis sampah <strong>UCO</strong> saat membuat pesanan di aplikasi.</p>',
    hoursAgo: 98,
  },
  {
    slug: 'ig-post-3',
    kind: 'post',
    title: '',
    thumbnail: '/assets/articles/post-3.png',
    profilePicture,
    content:
      '<p>Tahukah Anda? Mendaur ulang 1 kg botol PET menghemat energi yang cukup untuk menyalakan lampu LED selama berhari-hari. 💡</p>' +
      '<p>#BeloraID #FaktaDaurUlang</p>',
    hoursAgo: 146,
  },
  {
    slug: 'plastik-pet',
    kind: 'article',
    title: 'Mengenal Botol PET dan Cara Menyiapkannya untuk Daur Ulang',
    thumbnail: '/assets/articles/plastik-pet.png',
    content:
      '<p>PET (Polyethylene Terephthalate) adalah plastik bening yang dipakai untuk botol air mineral dan minuman ringan. ' +
      'Cari kode daur ulang <strong>1</strong> di bagian bawah botol.</p>' +
      '<h3>Sebelum diserahkan</h3>' +
      '<ol>' +
      '<li>Kosongkan dan bilas botol dari sisa minuman.</li>' +
      '<li>Lepaskan tutup dan label; keduanya terbuat dari plastik jenis lain (PP atau HDPE).</li>' +
      '<li>Pipihkan botol agar muat lebih banyak dalam satu karung.</li>' +
      '</ol>' +
      '<p>Botol PET yang bersih diolah menjadi serat kain, tali dan botol baru.</p>',
    hoursAgo: 290,
  },
  {
    slug: 'bank-sampah-kantor',
    kind: 'article',
    title: '',
    thumbnail: '/assets/articles/bank-sampah.png',
    content:
      '<p>Memulai bank sampah di kantor tidak perlu rumit. Sediakan tiga wadah berlabel (kertas, plastik, logam) di pantri, ' +
      'tunjuk satu penanggung jawab, dan jadwalkan penjemputan rutin bersama BELORA.</p>' +
      '<p>Hasil penjualan dapat dipakai untuk kegiatan karyawan, sekaligus mengurangi sampah yang berakhir di TPA.</p>',
    hoursAgo: 720,
  },
]
