// The service's own lists. `code` names a row for good: the seed matches on it,
// and the images live at assets/sku/<code>.png and assets/business/<code>.png.

export interface SkuTypeSeed {
  /**
   * Other seeds refer to a row by this string: `demoVendor.skuCodes` and the `sku` of the demo
   * order items. Since it also serves as a file name, it must stay free of slashes, which is why
   * 'Core/Cones' has the code 'core-cones'.
   */
  code: string
  name: string
  /**
   * Null where there is nothing to add to the name, as for PS. The key is required, so every row
   * has to say so explicitly.
   */
  remarks: string | null
  /** Rupiah per kilogram. */
  price: number
}

/**
 * Codes have to be unique here, and neither the type nor a check enforces that. Prices are whole
 * rupiah: at 2200, 10 kg of 'occ' comes to Rp22,000.
 */
export const skuTypes: SkuTypeSeed[] = [
  {
    code: 'occ',
    name: 'OCC',
    remarks: 'Old Corrugated Cardboard: kardus bekas bergelombang, seperti kotak kemasan dan karton pengiriman',
    price: 2200,
  },
  { code: 'swl', name: 'SWL', remarks: 'Sorted Waste Laminates: sisa kertas berlapis yang sudah dipilah', price: 1000 },
  {
    code: 'duplex',
    name: 'Duplex',
    remarks: 'Karton dua lapis, seperti kotak makanan, kotak sepatu dan kemasan obat',
    price: 1100,
  },
  {
    code: 'mix',
    name: 'MIX',
    remarks: 'Kertas campuran: koran, majalah, brosur dan kertas bekas lainnya',
    price: 1300,
  },
  {
    code: 'core-cones',
    name: 'Core/Cones',
    remarks: 'Inti gulungan dan kerucut kertas, seperti inti tisu dan gulungan benang',
    price: 900,
  },
  {
    code: 'pet',
    name: 'PET',
    remarks: 'Polyethylene Terephthalate: botol minuman dan wadah plastik bening',
    price: 4500,
  },
  {
    code: 'hdpe',
    name: 'HDPE',
    remarks: 'High-Density Polyethylene: botol sampo, galon, jeriken dan tutup botol',
    price: 5000,
  },
  {
    code: 'ldpe',
    name: 'LDPE',
    remarks: 'Low-Density Polyethylene: kantong plastik, plastik kemasan dan plastik wrap',
    price: 2000,
  },
  { code: 'pp', name: 'PP', remarks: 'Polypropylene: gelas plastik, wadah makanan, sedotan dan ember', price: 3500 },
  { code: 'ps', name: 'PS', remarks: null, price: 1500 },
  { code: 'aluminium', name: 'Aluminium', remarks: 'Kaleng minuman dan potongan aluminium', price: 14000 },
  { code: 'kaleng-besi', name: 'Kaleng Besi', remarks: null, price: 2500 },
  {
    code: 'uco',
    name: 'UCO',
    remarks: 'Used Cooking Oil: minyak jelantah, disimpan dalam jeriken tertutup',
    price: 7000,
  },
  { code: 'botol-kaca', name: 'Botol Kaca', remarks: null, price: 500 },
]

/**
 * The code can differ from the shown name: 'ritel' is displayed as 'Toko Ritel', so a name can be
 * reworded without touching its code. `demoVendor.businessTypeCode` points at 'restoran' here.
 */
export const businessTypes: Array<{ code: string; name: string; remarks: string | null }> = [
  { code: 'restoran', name: 'Restoran', remarks: 'Rumah makan, warung makan dan usaha katering' },
  { code: 'hotel', name: 'Hotel', remarks: 'Hotel, penginapan dan resor' },
  { code: 'kafe', name: 'Kafe', remarks: null },
  { code: 'perkantoran', name: 'Perkantoran', remarks: 'Kantor, gedung perkantoran dan ruang kerja bersama' },
  { code: 'pabrik', name: 'Pabrik', remarks: 'Industri manufaktur dan pengolahan' },
  { code: 'ritel', name: 'Toko Ritel', remarks: 'Minimarket, supermarket dan toko' },
  { code: 'sekolah', name: 'Sekolah', remarks: null },
  { code: 'rumah-sakit', name: 'Rumah Sakit', remarks: 'Rumah sakit, klinik dan puskesmas' },
]

/** Codes are the banks' clearing codes. */
export const banks: Array<{ code: string; name: string }> = [
  { code: '014', name: 'BCA' },
  { code: '008', name: 'Bank Mandiri' },
  { code: '009', name: 'BNI' },
  { code: '002', name: 'BRI' },
  { code: '451', name: 'Bank Syariah Indonesia (BSI)' },
  { code: '022', name: 'CIMB Niaga' },
  { code: '011', name: 'Bank Danamon' },
  { code: '013', name: 'Bank Permata' },
  { code: '200', name: 'Bank BTN' },
  { code: '028', name: 'OCBC NISP' },
  { code: '019', name: 'Panin Bank' },
  { code: '016', name: 'Maybank Indonesia' },
  { code: '426', name: 'Bank Mega' },
  { code: '213', name: 'SMBC Indonesia (BTPN)' },
  { code: '153', name: 'Bank Sinarmas' },
  { code: '542', name: 'Bank Jago' },
  { code: '535', name: 'SeaBank' },
  { code: '147', name: 'Bank Muamalat' },
  { code: '111', name: 'Bank DKI' },
  { code: '110', name: 'Bank BJB' },
  { code: '114', name: 'Bank Jatim' },
]

/** Area codes of the official data, which stay put when names are corrected. */
export const beloraAddress = {
  address: 'Jl. Raya Pasar Minggu No. 17, RT 003/RW 005, Jakarta Selatan 12510',
  kelurahanCode: '31.74.04.1005', // Pejaten Timur, Pasar Minggu
}

/** The console's demo admin; its password is DEMO_PASSWORD, like the demo vendor's. */
export const demoStaff = { email: 'admin@belora.test', name: 'Admin Demo' }

/**
 * `seedDemoReferralCode` finds this vendor by `username`, and when no vendor has it, returns
 * without adding a code. `phone` is the same number without the +62 prefix, so change both
 * together. The SKU, business type and bank codes are plain strings that the compiler doesn't
 * check against the lists above; '014' is a string because a number would lose its leading zero.
 */
export const demoVendor = {
  username: '+6281234567890',
  name: 'PT Daur Ulang Sejahtera',
  phone: '81234567890',
  email: 'budi.santoso@example.co.id',
  pic: 'Budi Santoso',
  vendorEmail: 'info@daurulang.example.co.id',
  address: 'Jl. Tebet Raya No. 42, RT 005/RW 002, Tebet Barat, Jakarta Selatan 12810',
  kelurahanCode: '31.74.01.1002', // Tebet Barat, Tebet
  businessTypeCode: 'restoran',
  tipePajak: 'PKP',
  skuCodes: ['occ', 'pet', 'uco'],
  bankCode: '014',
  namaRekening: 'PT Daur Ulang Sejahtera',
  nomorRekening: '5270123456',
}

export interface DemoOrderSeed {
  /**
   * In `demoOrders`, 0 is the new order, 4 the paid one and -1 the cancelled one. The type accepts
   * any number, so a mistyped status still compiles.
   */
  status: number
  typeOrder: 1 | 2
  /**
   * An age instead of a date, so the list doesn't go stale. The ages rise down the list (1, 9,
   * 20), which is what makes it newest first.
   */
  daysAgo: number
  /** Pickup arranged, done and confirmed by the vendor. */
  pickedUp?: boolean
  /** The pickup document and the payment proof from assets/demo, stored as uploads. */
  documents?: boolean
  /**
   * Set only on the order with status -1; the type doesn't tie the two together.
   */
  cancelReason?: string
  /**
   * `sku` is a code from `skuTypes`, and the demo orders use only codes that `demoVendor.skuCodes`
   * also lists. The three optional quantities appear only on the picked-up order, where they add
   * up to `qty`: for 'pet', 11 + 0 + 1 = 12. Keep that sum when changing the numbers.
   */
  items: Array<{ sku: string; qty: number; qtyActual?: number; pbQty?: number; pkQty?: number }>
}

/** Newest first: a new order, a paid one of two items with its documents, a cancelled one. No item photos. */
export const demoOrders: DemoOrderSeed[] = [
  { status: 0, typeOrder: 1, daysAgo: 1, items: [{ sku: 'occ', qty: 25 }] },
  {
    status: 4,
    typeOrder: 1,
    daysAgo: 9,
    pickedUp: true,
    documents: true,
    items: [
      { sku: 'pet', qty: 12, qtyActual: 11, pbQty: 0, pkQty: 1 },
      { sku: 'uco', qty: 5, qtyActual: 5, pbQty: 0, pkQty: 0 },
    ],
  },
  {
    status: -1,
    typeOrder: 2,
    daysAgo: 20,
    cancelReason: 'Sampah belum terkumpul',
    items: [{ sku: 'occ', qty: 8 }],
  },
]
