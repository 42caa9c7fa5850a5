import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely'

// Timestamps are ISO 8601 texts in UTC, written by the service, so both engines
// store and compare them the same way.
type Timestamp = string

/** Columns marked "encrypted" hold the AES field envelope, never plain text. */
export interface VendorTable {
  id: Generated<number>
  username: string
  password_hash: string
  /** Encrypted. The login account's e-mail. */
  email: string | null
  /** Encrypted. The business name. */
  name: string
  phone: string | null
  /** Encrypted. The contact person. */
  pic: string | null
  /** Encrypted. The business's contact e-mail. */
  vendor_email: string | null
  /** Encrypted. */
  address: string | null
  id_area_ops: number | null
  id_kecamatan: number | null
  id_kelurahan: number | null
  id_business_type: number | null
  tipe_pajak: string | null
  /** JSON text of an array of sku_types ids. */
  jenis_sampah: string | null
  /** Path under the uploads directory; null when there is no logo. */
  logo_path: string | null
  bank_id: number | null
  /** Encrypted. */
  nama_rekening: string | null
  /** Encrypted. */
  nomor_rekening: string | null
  /** 1 verified, 0 not yet, 2 waiting for the admin, -1 area not served. */
  verification_status: ColumnType<number, number | undefined, number>
  /** Bytes of the uploads that the vendor's rows name, against its storage quota. */
  stored_bytes: ColumnType<number, number | undefined, number>
  created_at: ColumnType<Timestamp, Timestamp, never>
  updated_at: Timestamp
}

export interface TokenTable {
  id: Generated<number>
  vendor_id: number
  /** SHA-256 of the bearer token, hex. */
  token_hash: string
  created_at: ColumnType<Timestamp, Timestamp, never>
  /** Written at most once a while, for the idle lifetime; null until then. */
  last_used_at: Timestamp | null
  revoked_at: Timestamp | null
}

export interface AreaTable {
  id: Generated<number>
  code: string
  name: string
}

export interface KecamatanTable {
  id: Generated<number>
  code: string
  area_id: number
  name: string
}

export interface KelurahanTable {
  id: Generated<number>
  code: string
  kecamatan_id: number
  name: string
}

export interface BankTable {
  id: Generated<number>
  code: string
  name: string
}

export interface SkuTypeTable {
  id: Generated<number>
  code: string
  name: string
  remarks: string | null
  /** Whole rupiah per kilogram. */
  price: number
  /** Kilograms of CO2 equivalent that recycling one kilogram saves; from the seed. */
  co2_kg_per_kg: ColumnType<number, number | undefined, number>
  /** Trees that recycling one kilogram saves; 0 for everything but paper and cardboard. */
  trees_per_kg: ColumnType<number, number | undefined, number>
}

export interface BusinessTypeTable {
  id: Generated<number>
  code: string
  name: string
  remarks: string | null
}

export interface VendorAddressTable {
  id: Generated<number>
  vendor_id: number
  /** Encrypted. */
  address: string
  area_id: number
  kecamatan_id: number
  kelurahan_id: number
  is_default: ColumnType<number, number | undefined, number>
  created_at: ColumnType<Timestamp, Timestamp, never>
  updated_at: Timestamp
}

/** The service's own drop-off address; one row. */
export interface BeloraAddressTable {
  id: Generated<number>
  /** Encrypted, like a vendor's address, so the app reads both the same way. */
  address: string
  area_id: number
  kecamatan_id: number
  kelurahan_id: number
}

export interface OrderTable {
  id: Generated<number>
  vendor_id: number
  /** Shown to the vendor and the admin; unique. */
  code: string
  /** One of the codes of domain/order_status.ts. */
  status: ColumnType<number, number | undefined, number>
  /** 1 collected at the vendor's address, 2 sent by the vendor to the service's address. */
  type_order: number
  /** 1 once the service has arranged a pickup. */
  pickup_status: ColumnType<number, number | undefined, number>
  /** The estimated pickup as the admin wrote it. */
  pickup_estimate: string | null
  /** 1 once the vendor has confirmed the pickup with a photo. */
  pickup_confirmation_status: ColumnType<number, number | undefined, number>
  /** Path under the uploads directory. */
  pickup_confirmation_path: string | null
  /** When the vendor confirmed the pickup. */
  pickup_confirmed_at: Timestamp | null
  /** The vendor address the order went with; kept as null if that address goes. */
  vendor_address_id: number | null
  notes: string | null
  /** The reason's text as chosen at cancelling time. */
  cancel_reason: string | null
  cancelled_at: Timestamp | null
  /** The first payment's time; null while the order has none. Kept by the payment's transaction. */
  paid_at: ColumnType<Timestamp | null, Timestamp | null | undefined, Timestamp | null>
  /** The Idempotency-Key the order was sent with; unique per vendor. */
  idempotency_key: string | null
  created_at: ColumnType<Timestamp, Timestamp, never>
  updated_at: Timestamp
}

export interface OrderItemTable {
  id: Generated<number>
  order_id: number
  sku_type_id: number
  /** Whole kilograms, as the vendor declared them. */
  qty: number
  /** The waste type's price when the order was made, rupiah per kilogram. */
  price_per_kg: number
  /** Path under the uploads directory; null when there is no photo. */
  image_path: string | null
  /** Kilograms found when the service weighed again; null until then. */
  qty_actual: number | null
  /** Wet deduction, kilograms. */
  pb_qty: number | null
  /** Dirt deduction, kilograms. */
  pk_qty: number | null
  /** Whole rupiah paid for the item; null until the service has priced it. */
  total_save: number | null
  /** The order's code and the item's position, e.g. BLR-261219-7KQ2M-1; unique. */
  code: string
}

/** The reasons a vendor may give for cancelling, offered in the order of `id`. */
export interface CancelReasonTable {
  id: Generated<number>
  name: string
}

/** A payment the service made for an order, with the transfer's proof. */
export interface PaymentTable {
  id: Generated<number>
  order_id: number
  /** Path under the uploads directory; null when no proof was attached. */
  proof_path: string | null
  created_at: ColumnType<Timestamp, Timestamp, never>
}

export interface ArticleTable {
  id: Generated<number>
  /** Names an entry for good; the seed matches on it. */
  slug: string
  /** 'article' is the service's own, 'post' one taken over from its social-media account. */
  kind: 'article' | 'post'
  /** The empty text for an untitled entry. */
  title: ColumnType<string, string | undefined, string>
  /** A site path such as /assets/articles/x.png, or an absolute address. */
  thumbnail_path: string
  /** HTML. */
  content: string
  ig_username: string | null
  /** Like thumbnail_path; null when the account has no picture. */
  ig_profile_picture: string | null
  /** Entries with a later time are not listed yet. */
  published_at: Timestamp
  /** 1 listed for the vendors, 0 taken back by an editor. */
  published: ColumnType<number, number | undefined, number>
}

/** One vendor's conversation with the admin, in the order of `id`. */
export interface ChatMessageTable {
  id: Generated<number>
  vendor_id: number
  sender: 'vendor' | 'admin'
  message: string
  created_at: ColumnType<Timestamp, Timestamp, never>
}

/** Codes a vendor hands to other businesses; `status` 1 active, 0 withdrawn. */
export interface ReferralCodeTable {
  id: Generated<number>
  /** The vendor that owns the code. */
  vendor_id: number
  code: string
  status: ColumnType<number, number | undefined, number>
  /** The owner's own note on the code. */
  description: string | null
  created_at: ColumnType<Timestamp, Timestamp, never>
}

/** The code that referred a vendor; at most one per vendor. */
export interface ReferralUseTable {
  id: Generated<number>
  vendor_id: number
  referral_code_id: number
  created_at: ColumnType<Timestamp, Timestamp, never>
}

/** Password-recovery codes; only an HMAC of the code is kept. */
export interface OneTimeCodeTable {
  id: Generated<number>
  vendor_id: number
  salt: string
  code_hash: string
  /** Checks made against this code, right or wrong. */
  attempts: ColumnType<number, number | undefined, number>
  created_at: ColumnType<Timestamp, Timestamp, never>
  expires_at: Timestamp
  /** When check-otp accepted it; opens a window for reset-password. */
  accepted_at: Timestamp | null
  /** When reset-password spent it. */
  used_at: Timestamp | null
  /** When a newer code or too many wrong attempts ended it. */
  voided_at: Timestamp | null
  /** SHA-256 of the reset token handed out when the code was accepted; reset-password needs it. */
  reset_token_hash: string | null
  /** The device the code was sent for (its token's hash); null for a client without one. */
  device_hash: ColumnType<string | null, string | null | undefined, string | null>
  /** When the gateway refused the code, or it expired before it could be sent. */
  delivery_failed_at: Timestamp | null
}

/** What the development code sender "sent"; read by the admin outbox command. */
export interface OutboxTable {
  id: Generated<number>
  number: string
  code: string
  created_at: ColumnType<Timestamp, Timestamp, never>
  /** When the code expires; the entry goes with it. */
  expires_at: Timestamp | null
}

/** One counter of a limit: `count` hits since `window_start`; times in epoch milliseconds. */
export interface DeviceTokenTable {
  token_hash: string
  /** The account as the sign-in limits name it: 'vendor:+62…' or 'staff:email'. */
  account: string
  created_at: number
  expires_at: number
}

export interface CounterTable {
  /** What is counted, e.g. 'login-fail:number'. */
  scope: string
  /** Whom it is counted for: a number, an address, a vendor id. */
  key: string
  window_start: number
  count: number
  /** A growing delay's next free moment; null when there is none. */
  blocked_until: number | null
  /** The delay last applied, doubled at each hit past the limit. */
  delay_ms: number | null
  /** The end of the window: the row means nothing after it and is swept. */
  expires_at: number
}

/**
 * Each vendor's order figures, kept by the transactions that change its orders (see
 * domain/vendor_figures.ts), so that the order list's total and the report read one
 * row instead of counting. No row reads as all zeros.
 */
export interface VendorFiguresTable {
  vendor_id: number
  order_count: ColumnType<number, number | undefined, number>
  /** The report's order counts; each is the number of orders the rule of domain/report.ts counts. */
  placed: ColumnType<number, number | undefined, number>
  left_vendor: ColumnType<number, number | undefined, number>
  done: ColumnType<number, number | undefined, number>
  awaiting_approval: ColumnType<number, number | undefined, number>
  awaiting_pickup: ColumnType<number, number | undefined, number>
  approved: ColumnType<number, number | undefined, number>
  rejected: ColumnType<number, number | undefined, number>
}

/** The net kilograms of the re-weighed items of each vendor's done orders, per waste type. */
export interface VendorSkuKgTable {
  vendor_id: number
  sku_type_id: number
  kg: number
}

export type StaffRole = 'admin' | 'operator' | 'editor'

/** BELORA's own people, who sign in to the console; `email` is the login, kept lower-case. */
export interface StaffTable {
  id: Generated<number>
  email: string
  name: string
  role: StaffRole
  /** The vendors' scrypt format. */
  password_hash: string
  /** 1 may sign in, 0 disabled. */
  active: ColumnType<number, number | undefined, number>
  created_at: ColumnType<Timestamp, Timestamp, never>
  last_login_at: Timestamp | null
}

/** A console sign-in; only the SHA-256 of the cookie's token is kept. */
export interface StaffSessionTable {
  id: Generated<number>
  staff_id: number
  token_hash: string
  created_at: ColumnType<Timestamp, Timestamp, never>
  last_seen_at: Timestamp
  /** Set by logout, a password change or disabling the account. */
  ended_at: Timestamp | null
}

export type AuditTargetType = 'vendor' | 'order' | 'item' | 'article' | 'price' | 'staff'

/**
 * Who changed what, written in the transaction of the change. `summary` is a short
 * before → after text and never holds a password, token, code or decrypted field.
 */
export interface AuditLogTable {
  id: Generated<number>
  created_at: ColumnType<Timestamp, Timestamp, never>
  /** The staff member; null for the command line, the admin key and the service itself. */
  staff_id: number | null
  /** The staff member's e-mail, or "cli", "admin-key", "service". */
  actor: string
  role: StaffRole | null
  action: string
  target_type: AuditTargetType
  target_id: number | null
  summary: string
}

export interface PriceHistoryTable {
  id: Generated<number>
  sku_type_id: number
  staff_id: number | null
  /** The staff member's name at the time, or "cli" / "admin-key". */
  actor: string
  old_price: number
  new_price: number
  created_at: ColumnType<Timestamp, Timestamp, never>
}

/** The newest vendor message staff have seen in each conversation. */
export interface ChatReadTable {
  vendor_id: number
  last_read_id: number
  read_at: Timestamp
}

/** The screens a notification opens in the app. */
export type NotificationScreen = 'OrderDetailPage' | 'DashboardPage' | 'ChatPage'

/** One entry of a vendor's notification list. */
export interface NotificationTable {
  id: Generated<number>
  vendor_id: number
  /** What happened, e.g. order.accepted; re-weighings of one order group by it. */
  kind: string
  title: string
  body: string
  screen: NotificationScreen
  /** The order it is about; the detail screen opens with it. */
  order_id: number | null
  /** JSON of the re-weighed items a grouped notification lists. */
  detail: string | null
  /** When it happened; a grouped re-weighing moves it to its latest item. */
  created_at: Timestamp
  read_at: Timestamp | null
}

/** An Expo push token of a phone signed in as the vendor. */
export interface PushDeviceTable {
  id: Generated<number>
  vendor_id: number
  /** The session (tokens row) that registered it; pushes stop once it is revoked. */
  session_id: number
  token: string
  created_at: ColumnType<Timestamp, Timestamp, never>
  updated_at: Timestamp
}

/** Work that leaves the service, done after the commit that queued it. */
export interface OutboxJobTable {
  id: Generated<number>
  kind: 'push' | 'push_receipts' | 'code'
  notification_id: number | null
  /** JSON, by kind. */
  payload: string
  attempts: ColumnType<number, number | undefined, number>
  run_after: Timestamp
  claimed_until: Timestamp | null
  last_error: string | null
  created_at: ColumnType<Timestamp, Timestamp, never>
}

export interface Database {
  vendors: VendorTable
  tokens: TokenTable
  areas: AreaTable
  kecamatan: KecamatanTable
  kelurahan: KelurahanTable
  banks: BankTable
  sku_types: SkuTypeTable
  business_types: BusinessTypeTable
  vendor_addresses: VendorAddressTable
  belora_address: BeloraAddressTable
  orders: OrderTable
  order_items: OrderItemTable
  articles: ArticleTable
  cancel_reasons: CancelReasonTable
  payments: PaymentTable
  referral_codes: ReferralCodeTable
  referral_uses: ReferralUseTable
  one_time_codes: OneTimeCodeTable
  outbox: OutboxTable
  chat_messages: ChatMessageTable
  vendor_figures: VendorFiguresTable
  vendor_sku_kg: VendorSkuKgTable
  counters: CounterTable
  device_tokens: DeviceTokenTable
  staff: StaffTable
  staff_sessions: StaffSessionTable
  audit_log: AuditLogTable
  price_history: PriceHistoryTable
  chat_reads: ChatReadTable
  notifications: NotificationTable
  push_devices: PushDeviceTable
  outbox_jobs: OutboxJobTable
}

export type Vendor = Selectable<VendorTable>
export type NewVendor = Insertable<VendorTable>
export type VendorUpdate = Updateable<VendorTable>
export type Token = Selectable<TokenTable>
export type VendorAddress = Selectable<VendorAddressTable>
export type NewVendorAddress = Insertable<VendorAddressTable>
export type SkuType = Selectable<SkuTypeTable>
export type BusinessType = Selectable<BusinessTypeTable>
export type Order = Selectable<OrderTable>
export type NewOrder = Insertable<OrderTable>
export type OrderItem = Selectable<OrderItemTable>
export type NewOrderItem = Insertable<OrderItemTable>
export type Payment = Selectable<PaymentTable>
export type Article = Selectable<ArticleTable>
export type NewArticle = Insertable<ArticleTable>
export type ReferralCode = Selectable<ReferralCodeTable>
export type OneTimeCode = Selectable<OneTimeCodeTable>
export type OutboxEntry = Selectable<OutboxTable>
export type ChatMessage = Selectable<ChatMessageTable>
export type Staff = Selectable<StaffTable>
export type AuditEntry = Selectable<AuditLogTable>
export type Notification = Selectable<NotificationTable>
export type OutboxJob = Selectable<OutboxJobTable>
