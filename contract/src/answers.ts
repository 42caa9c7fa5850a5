import { Type, type Static, type TSchema } from '@sinclair/typebox';

// The answers of the vendor routes, as the service declares them and the app reads them.
// Declared answers are also the service's serialisers: a key missing here never reaches
// the wire, and a value is written as the type says (an integer stays a number).

// ---- Pieces and envelopes -------------------------------------------------------------

/** The value, or null. */
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An id and its name: a city, district, village, bank, waste type or cancel reason. */
export const Named = Type.Object({ id: Type.Integer(), name: Type.String() });
export type Named = Static<typeof Named>;

/** Amounts of money travel as decimal texts of whole rupiah, e.g. "15000.00". */
export const Money = Type.String();

/** The envelope of an accepted request: `success` is the number 1. */
export function SuccessSchema<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Literal(1), message: Type.String(), data });
}

/** The order list's envelope: its screens take a page only when `success` is the boolean true. */
export function FlagSuccessSchema<T extends TSchema>(data: T) {
  return Type.Object({ success: Type.Literal(true), message: Type.String(), data });
}

/** `check-phone`, `check-referral-code` and `check-verification` carry their answer in `success` itself. */
export const StatusEnvelope = Type.Object({ success: Type.Integer(), message: Type.String(), data: Type.Null() });
export type StatusEnvelope = Static<typeof StatusEnvelope>;

/** Any refusal: `success` 0 and the text under `message` (or `messages`, for the routes whose screen reads that), with hints beside it (e.g. `password`). */
export const Refusal = Type.Union([
  Type.Object({ success: Type.Literal(0), message: Type.String() }),
  Type.Object({ success: Type.Literal(0), messages: Type.String() }),
]);
export type Refusal = Static<typeof Refusal>;

/** An accepted request that hands nothing back. */
export const DoneAnswer = SuccessSchema(Type.Null());
export type DoneAnswer = Static<typeof DoneAnswer>;

// ---- Sign-in and recovery -------------------------------------------------------------

// The device token lets this device's later logins pass a number that strangers' failures slowed.
export const LoginAnswer = SuccessSchema(Type.Object({ token: Type.String(), device_token: Type.String() }));
export type LoginAnswer = Static<typeof LoginAnswer>;

/** The answer of the two recovery steps the screen reads under its field: refusals come with status 200. */
export const StepAnswer = Type.Object({
  success: Type.Integer(),
  message: Type.String(),
  data: Type.Optional(Type.Null()),
});
export type StepAnswer = Static<typeof StepAnswer>;

/** An accepted code hands back the proof that reset-password asks for. */
export const CheckOtpAnswer = Type.Object({
  success: Type.Integer(),
  message: Type.String(),
  data: Type.Optional(Type.Union([Type.Null(), Type.Object({ reset_token: Type.String() })])),
});
export type CheckOtpAnswer = Static<typeof CheckOtpAnswer>;

// ---- The vendor's account -------------------------------------------------------------

// Encrypted columns go out as stored; the app decrypts them with the field key.
export const User = Type.Object({ username: Type.String(), email: Nullable(Type.String()) });
export const VendorProfile = Type.Object({
  name: Type.String(),
  pic: Nullable(Type.String()),
  email: Nullable(Type.String()),
  address: Nullable(Type.String()),
  id_area_ops: Nullable(Type.Integer()),
  area_ops: Type.String(),
  id_kecamatan: Nullable(Type.Integer()),
  kecamatan: Type.String(),
  id_kelurahan: Nullable(Type.Integer()),
  kelurahan: Type.String(),
  // Spelled so in the record the app reads; its requests send id_business_type.
  id_businness_type: Nullable(Type.Integer()),
  business_type: Type.String(),
  tipe_pajak: Nullable(Type.String()),
  jenis_sampah: Nullable(Type.String()),
  logo_path: Type.String(),
  bank_rekening: Nullable(Type.Integer()),
  bank_name: Nullable(Type.String()),
  nama_rekening: Nullable(Type.String()),
  nomor_rekening: Nullable(Type.String()),
});
export type VendorProfile = Static<typeof VendorProfile>;

export const UserDataAnswer = SuccessSchema(Type.Object({ user: User, vendor: VendorProfile }));
export type UserDataAnswer = Static<typeof UserDataAnswer>;

/** An address as the address book, the address form and the order detail read it. */
export const AddressRecord = Type.Object({
  id: Type.Integer(),
  default: Type.Integer(),
  address: Type.String(),
  area: Named,
  kecamatan: Named,
  kelurahan: Named,
});
export type AddressRecord = Static<typeof AddressRecord>;

export const AddressBookAnswer = SuccessSchema(
  Type.Object({ vendorAddress: Type.Array(AddressRecord), beloraAddress: Nullable(AddressRecord) }),
);
export type AddressBookAnswer = Static<typeof AddressBookAnswer>;

export const StoredAddressAnswer = SuccessSchema(AddressRecord);
export type StoredAddressAnswer = Static<typeof StoredAddressAnswer>;

export const DefaultAddressAnswer = SuccessSchema(Type.Object({ id: Type.Integer() }));
export type DefaultAddressAnswer = Static<typeof DefaultAddressAnswer>;

// ---- Reference lists ------------------------------------------------------------------

export const NamedListAnswer = SuccessSchema(Type.Array(Named));
export type NamedListAnswer = Static<typeof NamedListAnswer>;

/** A village (or district) with the id of the place above it. */
export const Village = Type.Object({ id: Type.Integer(), name: Type.String(), parent_id: Type.Integer() });
export type Village = Static<typeof Village>;
export const VillageListAnswer = SuccessSchema(Type.Array(Village));
export type VillageListAnswer = Static<typeof VillageListAnswer>;

const Remarks = Nullable(Type.String());
export const SkuType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  remarks: Remarks,
  price: Type.Integer(),
});
export type SkuType = Static<typeof SkuType>;

export const BusinessType = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  image: Type.String(),
  remarks: Remarks,
});
export type BusinessType = Static<typeof BusinessType>;
export const BusinessTypeListAnswer = SuccessSchema(Type.Array(BusinessType));
export type BusinessTypeListAnswer = Static<typeof BusinessTypeListAnswer>;

/** The waste types and, beside them, what one order may hold (whole kilograms per item, items per order). */
export const SkuAnswer = Type.Object({
  success: Type.Literal(1),
  message: Type.String(),
  data: Type.Array(SkuType),
  min_qty: Type.Integer(),
  max_qty: Type.Integer(),
  max_items: Type.Integer(),
});
export type SkuAnswer = Static<typeof SkuAnswer>;

export const PriceEntry = Type.Object({ name: Type.String(), weight: Type.Integer(), price: Type.Integer() });
export type PriceEntry = Static<typeof PriceEntry>;
export const PriceListAnswer = SuccessSchema(Type.Array(PriceEntry));
export type PriceListAnswer = Static<typeof PriceListAnswer>;

// ---- Orders ---------------------------------------------------------------------------

export const OrderListItem = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  // Null while none of the order's items has a photo: the card then shows its placeholder.
  thumbnail: Nullable(Type.String()),
  title: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  pickup_status: Type.Integer(),
  formatted_date: Type.String(),
  total_item: Type.Integer(),
  total_qty: Type.Integer(),
});
export type OrderListItem = Static<typeof OrderListItem>;

/** One page of the vendor's orders; `page` is the index asked for. */
export const OrderList = Type.Object({
  data: Type.Array(OrderListItem),
  total_page: Type.Integer(),
  page: Type.Integer(),
});
export type OrderList = Static<typeof OrderList>;

export const OrderListAnswer = FlagSuccessSchema(OrderList);
export type OrderListAnswer = Static<typeof OrderListAnswer>;

export const DetailOrder = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  type_order_label: Type.String(),
  pickup_status: Type.Integer(),
  pickup_confirmation_status: Type.Integer(),
  pickup_confirmation_path: Nullable(Type.String()),
  estimasi: Type.String(),
  pendapatan: Money,
  formatted_date: Type.String(),
  cancel_reason: Nullable(Type.String()),
});
export type DetailOrder = Static<typeof DetailOrder>;

// Until the service re-weighs an item, its re-weighing keys and total_save are left
// out: the app then reads qty_actual as qty, the deductions as 0 and the price from total.
export const DetailItem = Type.Object({
  id: Type.Integer(),
  order_code: Type.String(),
  sku_type: Named,
  qty: Type.Integer(),
  qty_actual: Type.Optional(Type.Integer()),
  pb_qty: Type.Optional(Type.Integer()),
  pk_qty: Type.Optional(Type.Integer()),
  price: Type.Integer(),
  total: Money,
  total_save: Type.Optional(Money),
  file_path: Nullable(Type.String()),
});
export type DetailItem = Static<typeof DetailItem>;

export const Payment = Type.Object({
  id: Type.Integer(),
  proof_of_payment_path: Nullable(Type.String()),
  formatted_date: Type.String(),
});
export type Payment = Static<typeof Payment>;

export const OrderDetail = Type.Object({
  order: DetailOrder,
  detail: Type.Array(DetailItem),
  address: Nullable(AddressRecord),
  payment: Type.Array(Payment),
});
export type OrderDetail = Static<typeof OrderDetail>;

export const OrderDetailAnswer = Type.Object({
  ...SuccessSchema(OrderDetail).properties,
  // Beside data: the base the items' file_path are relative to.
  asset_url: Type.String(),
});
export type OrderDetailAnswer = Static<typeof OrderDetailAnswer>;

export const CancelReasonsAnswer = NamedListAnswer;

export const CancelledOrderAnswer = SuccessSchema(
  Type.Object({ id: Type.Integer(), status: Type.Integer(), status_label: Type.String() }),
);
export type CancelledOrderAnswer = Static<typeof CancelledOrderAnswer>;

export const StoredOrderAnswer = SuccessSchema(Type.Object({ id: Type.Integer(), code: Type.String() }));
export type StoredOrderAnswer = Static<typeof StoredOrderAnswer>;

export const PickupConfirmedAnswer = SuccessSchema(
  Type.Object({ id: Type.Integer(), pickup_confirmation_status: Type.Integer() }),
);
export type PickupConfirmedAnswer = Static<typeof PickupConfirmedAnswer>;

export const IncomeEntry = Type.Object({
  title: Type.String(),
  total_item: Type.Integer(),
  total_qty: Type.Number(),
  total_harga: Type.String(),
  formatted_date: Type.String(),
});
export type IncomeEntry = Static<typeof IncomeEntry>;

export const Report = Type.Object({
  totalPemasukan: Type.String(),
  faktor_emisi: Type.Number(),
  faktor_pohon: Type.Number(),
  totalPengurangan: Type.Number(),
  totalPesanan: Type.Integer(),
  totalPesananDikirim: Type.Integer(),
  totalPesananSelesai: Type.Integer(),
  totalPesananMenungguPersetujuan: Type.Integer(),
  totalPesananMenungguDijemput: Type.Integer(),
  totalPesananDisetujui: Type.Integer(),
  totalPesananDitolak: Type.Integer(),
  listPemasukan: Type.Array(IncomeEntry),
});
export type Report = Static<typeof Report>;
export const ReportAnswer = SuccessSchema(Report);
export type ReportAnswer = Static<typeof ReportAnswer>;

// ---- Referral codes -------------------------------------------------------------------

export const OwnCode = Type.Object({
  code: Type.String(),
  description: Nullable(Type.String()),
  vendors_count: Type.Integer(),
});
export type OwnCode = Static<typeof OwnCode>;
export const OwnCodesAnswer = SuccessSchema(Type.Array(OwnCode));
export type OwnCodesAnswer = Static<typeof OwnCodesAnswer>;
export const CreatedCodeAnswer = SuccessSchema(OwnCode);
export type CreatedCodeAnswer = Static<typeof CreatedCodeAnswer>;

/** The code the vendor joined with: `success` 1 with the code, or 0 with `code` null when there is none yet. */
export const ReferralStatusAnswer = Type.Object({
  success: Type.Integer(),
  message: Type.String(),
  data: Type.Object({ code: Nullable(Type.String()) }),
});
export type ReferralStatusAnswer = Static<typeof ReferralStatusAnswer>;

export const SubmittedCodeAnswer = SuccessSchema(Type.Object({ code: Type.String() }));
export type SubmittedCodeAnswer = Static<typeof SubmittedCodeAnswer>;

// ---- Chat, articles, notifications ----------------------------------------------------

/** `id` is what the next poll's `after` and a scroll's `before` name. */
export const ChatMessage = Type.Object({
  id: Type.Integer(),
  is_me: Type.Boolean(),
  message: Type.String(),
  time: Type.String(),
});
export type ChatMessage = Static<typeof ChatMessage>;
export const ChatAnswer = SuccessSchema(Type.Array(ChatMessage));
export type ChatAnswer = Static<typeof ChatAnswer>;

export const ArticleProfile = Type.Object({
  username: Type.String(),
  profile_picture_url: Nullable(Type.String()),
});

export const ArticleEntry = Type.Object({
  id: Type.Integer(),
  ig: Type.Integer(),
  title: Type.String(),
  thumbnail: Type.String(),
  ig_profile: Nullable(ArticleProfile),
  content: Type.String(),
  created_at_label: Type.String(),
});
export type ArticleEntry = Static<typeof ArticleEntry>;
export const ArticleListAnswer = SuccessSchema(Type.Array(ArticleEntry));
export type ArticleListAnswer = Static<typeof ArticleListAnswer>;

// An own article fills `banner` and `contents`, a post `media_url` and `content`.
export const ArticleDetail = Type.Object({
  content: Type.Object({
    title: Nullable(Type.String()),
    banner: Nullable(Type.String()),
    contents: Nullable(Type.String()),
    media_url: Nullable(Type.String()),
    content: Nullable(Type.String()),
  }),
  profile: Nullable(ArticleProfile),
  // The list's publishing label, so a detail opened by its address (a reload) shows it too.
  created_at_label: Type.String(),
});
export type ArticleDetail = Static<typeof ArticleDetail>;
export const ArticleDetailAnswer = SuccessSchema(ArticleDetail);
export type ArticleDetailAnswer = Static<typeof ArticleDetailAnswer>;

export const NotificationRow = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  body: Type.String(),
  is_read: Type.Integer(),
  created_at: Type.String(),
  created_at_label: Type.String(),
  target: Type.Object({
    screen: Type.String(),
    params: Type.Record(Type.String(), Type.String()),
  }),
});
export type NotificationRow = Static<typeof NotificationRow>;

export const NotificationList = Type.Object({
  data: Type.Array(NotificationRow),
  total_page: Type.Integer(),
  page: Type.Integer(),
  unread: Type.Integer(),
});
export const NotificationListAnswer = SuccessSchema(NotificationList);
export type NotificationListAnswer = Static<typeof NotificationListAnswer>;

export const UnreadAnswer = SuccessSchema(Type.Object({ unread: Type.Integer() }));
export type UnreadAnswer = Static<typeof UnreadAnswer>;
