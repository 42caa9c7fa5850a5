/*
 * Declares the answers of the staff console as TypeBox schemas and derives the TypeScript types
 * from them with `Static`, so a shape is written once and serves at run time and at compile time.
 * Row schemas are the building blocks: `ListAnswer` puts one into a paged list, `Items` into an
 * unpaged one, and `SuccessSchema` wraps a single object directly. A schema and its type may share
 * a name, because values and types live in separate namespaces. The constants are evaluated from
 * top to bottom on import, so a schema has to stand above the ones built from it.
 */
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { Nullable, SuccessSchema } from './answers.ts';

// The answers of the staff console's routes (`/api/console/…`), as the service declares
// them and the console's data provider reads them. Times are the stored ISO texts.

/** One page of a list, react-admin's getList: the rows and how many there are in all. */
export function ListAnswer<T extends TSchema>(row: T) {
  // `total` counts the rows over all pages, not the length of `items`: page 1 of 60 rows at 25 a
  // page carries 25 items and a total of 60. The generic keeps the row's own type, so `Static` of
  // the answer yields typed items.
  return SuccessSchema(Type.Object({ items: Type.Array(row), total: Type.Integer() }));
}

/** A list that is not paged (a thread, a price's history). */
export function Items<T extends TSchema>(row: T) {
  // With no `total`, a reader cannot tell a shortened list from a complete one; a route that
  // begins to page needs `ListAnswer` instead.
  return SuccessSchema(Type.Object({ items: Type.Array(row) }));
}

// ---- Staff and their session ----------------------------------------------------------

export const Me = Type.Object({ id: Type.Integer(), name: Type.String(), email: Type.String(), role: Type.String() });
/**
 * `typeof Me` refers to the schema constant, not to this type. An import of `Me` brings both,
 * unless it is a type-only import.
 */
export type Me = Static<typeof Me>;
export const MeAnswer = SuccessSchema(Me);
export type MeAnswer = Static<typeof MeAnswer>;

/**
 * `last_login_at` is the one field that may be null, so it needs a check before it is parsed as a
 * time. `role` is any string to the schema; the compiler will not catch a misspelt role.
 */
export const StaffRow = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.String(),
  active: Type.Boolean(),
  created_at: Type.String(),
  last_login_at: Nullable(Type.String()),
});
export type StaffRow = Static<typeof StaffRow>;
export const StaffListAnswer = ListAnswer(StaffRow);
/**
 * The same row as in the list, so an account read alone and one read from a page can be handled by
 * the same code.
 */
export const StaffAnswer = SuccessSchema(StaffRow);
/** A new account and, this once, its password. */
export const NewStaffAnswer = SuccessSchema(Type.Object({ ...StaffRow.properties, initial_password: Type.String() }));
/**
 * Follows `StaffRow` through the spread properties: a field added there appears here too, and the
 * service then has to send it with a new account.
 */
export type NewStaffAnswer = Static<typeof NewStaffAnswer>;
/**
 * Holds no account id, so the caller must remember which account it asked for.
 */
export const NewPasswordAnswer = SuccessSchema(Type.Object({ password: Type.String() }));
export type NewPasswordAnswer = Static<typeof NewPasswordAnswer>;

/**
 * `target_id` is a bare number and identifies something only together with `target_type`. It can
 * be null, as can `role`, so an entry may stand without either.
 */
export const AuditRow = Type.Object({
  id: Type.Integer(),
  created_at: Type.String(),
  actor: Type.String(),
  role: Nullable(Type.String()),
  action: Type.String(),
  target_type: Type.String(),
  target_id: Nullable(Type.Integer()),
  summary: Type.String(),
});
export type AuditRow = Static<typeof AuditRow>;
export const AuditListAnswer = ListAnswer(AuditRow);

// ---- Dashboard ------------------------------------------------------------------------

export const Counts = Type.Object({
  waiting_confirmation: Type.Integer(),
  pickups_to_arrange: Type.Integer(),
  pickups_confirmed_not_weighed: Type.Integer(),
  weighed_not_paid: Type.Integer(),
  verification_waiting: Type.Integer(),
  unread_conversations: Type.Integer(),
});
export type Counts = Static<typeof Counts>;
/**
 * One object rather than a list. Its properties are required, so a counter with nothing to count
 * has to be sent as 0, not left out.
 */
export const CountsAnswer = SuccessSchema(Counts);

// ---- Vendors --------------------------------------------------------------------------

const NullableText = Nullable(Type.String());

/** Who wrote a chat message. */
export const Sender = Type.Union([Type.Literal('vendor'), Type.Literal('admin')]);

/**
 * `verification` carries the codes of status.ts, where -1 means the area is not served; a minimum
 * of 0 on this integer would refuse such vendors.
 */
export const VendorRow = Type.Object({
  id: Type.Integer(),
  username: Type.String(),
  business_name: Type.String(),
  verification: Type.Integer(),
  created_at: Type.String(),
});
export type VendorRow = Static<typeof VendorRow>;
export const VendorListAnswer = ListAnswer(VendorRow);

/**
 * Starts from the fields of `VendorRow`, so a detail can be used where a row is expected and a
 * field added to the row is required here as well. `bank` needs two checks: the whole object may
 * be null, and so may each text inside it.
 */
export const VendorDetail = Type.Object({
  ...VendorRow.properties,
  business: Type.Object({
    name: Type.String(),
    login_email: NullableText,
    pic: NullableText,
    email: NullableText,
    phone: NullableText,
    address: NullableText,
    area: NullableText,
    kecamatan: NullableText,
    kelurahan: NullableText,
    business_type: NullableText,
    tipe_pajak: NullableText,
  }),
  logo_url: NullableText,
  addresses: Type.Array(
    Type.Object({
      id: Type.Integer(),
      default: Type.Boolean(),
      address: NullableText,
      area: Type.String(),
      kecamatan: Type.String(),
      kelurahan: Type.String(),
    }),
  ),
  bank: Nullable(Type.Object({ bank_name: NullableText, account_number: NullableText, holder: NullableText })),
  waste_types: Type.Array(Type.String()),
  referral_codes: Type.Array(
    Type.Object({ code: Type.String(), active: Type.Boolean(), description: NullableText, created_at: Type.String() }),
  ),
  orders: Type.Array(
    Type.Object({
      id: Type.Integer(),
      code: Type.String(),
      status: Type.Integer(),
      status_label: Type.String(),
      created_at: Type.String(),
    }),
  ),
});
export type VendorDetail = Static<typeof VendorDetail>;
export const VendorAnswer = SuccessSchema(VendorDetail);

/**
 * Returns the id and the resulting code alone; a screen showing the rest of the vendor has to
 * merge the code in or read the vendor again.
 */
export const VerificationDecisionAnswer = SuccessSchema(
  Type.Object({ id: Type.Integer(), verification: Type.Integer() }),
);
export type VerificationDecisionAnswer = Static<typeof VerificationDecisionAnswer>;

// ---- Orders ---------------------------------------------------------------------------

export const OrderRow = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  vendor_id: Type.Integer(),
  vendor_name: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  created_at: Type.String(),
  total_qty: Type.Integer(),
});
/**
 * Compare `status`, not `status_label`: in status.ts `statusLabel(2, 1)` gives "Pesanan Dijemput"
 * and `statusLabel(2, 2)` gives "Pesanan Dikirim" for the same code.
 */
export type OrderRow = Static<typeof OrderRow>;
export const OrderListAnswer = ListAnswer(OrderRow);

/** Which of the order's next steps the service would take now. */
export const AllowedActions = Type.Object({
  accept: Type.Boolean(),
  reject: Type.Boolean(),
  pickup: Type.Boolean(),
  reweigh: Type.Boolean(),
  pay: Type.Boolean(),
  finish: Type.Boolean(),
});
/**
 * The flags describe the order at the moment it was read, so they are out of date once a step is
 * taken and the order has to be read again.
 */
export type AllowedActions = Static<typeof AllowedActions>;

/** An item; the re-weighing values and `total_save` are null until it is re-weighed. */
export const OrderItem = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  waste_type: Type.String(),
  qty: Type.Integer(),
  qty_actual: Nullable(Type.Integer()),
  pb_qty: Nullable(Type.Integer()),
  pk_qty: Nullable(Type.Integer()),
  price_per_kg: Type.Integer(),
  total_save: Nullable(Type.Integer()),
  photo_url: NullableText,
});
/**
 * Null and 0 differ here: null means not re-weighed yet, while 0 is a valid integer. Test for null
 * explicitly, not for a falsy value.
 */
export type OrderItem = Static<typeof OrderItem>;
export const OrderItemAnswer = SuccessSchema(OrderItem);

/** Where the waste is: the vendor's address for a pickup, BELORA's for waste sent in. */
export const OrderAddress = Type.Object({
  kind: Type.Union([Type.Literal('vendor'), Type.Literal('belora')]),
  address: NullableText,
  area: Type.String(),
  kecamatan: Type.String(),
  kelurahan: Type.String(),
});
/**
 * `kind` becomes the union of the two literals, so the compiler checks comparisons against it.
 */
export type OrderAddress = Static<typeof OrderAddress>;

/**
 * `created_at` may be null, so sorting documents by time has to decide where those go.
 */
export const OrderDocument = Type.Object({ label: Type.String(), url: Type.String(), created_at: NullableText });
export type OrderDocument = Static<typeof OrderDocument>;

/**
 * Written out rather than spread from `OrderRow`, and without its `total_qty`: a detail cannot
 * stand in for a row, and a field added to the row must be added here by hand. `total_save` is a
 * plain integer, unlike the nullable one of an item, so the order has a sum even while items are
 * not re-weighed. `payment` is null as a whole when there is none.
 */
export const OrderDetail = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  vendor_id: Type.Integer(),
  vendor_name: Type.String(),
  vendor_username: Type.String(),
  status: Type.Integer(),
  status_label: Type.String(),
  type_order: Type.Integer(),
  pickup_status: Type.Integer(),
  pickup_confirmation_status: Type.Integer(),
  estimasi: NullableText,
  notes: NullableText,
  cancel_reason: NullableText,
  created_at: Type.String(),
  updated_at: Type.String(),
  items: Type.Array(OrderItem),
  address: Nullable(OrderAddress),
  documents: Type.Array(OrderDocument),
  payment: Nullable(Type.Object({ proof_url: NullableText, amount: Type.Integer(), paid_at: Type.String() })),
  total_save: Type.Integer(),
  allowed: AllowedActions,
});
export type OrderDetail = Static<typeof OrderDetail>;
export const OrderDetailAnswer = SuccessSchema(OrderDetail);
export type OrderDetailAnswer = Static<typeof OrderDetailAnswer>;

/** What an item would be paid with the weighing asked about. */
export const ReweighPreviewAnswer = SuccessSchema(Type.Object({ total_save: Type.Integer() }));
/**
 * Not nullable, unlike the item's field of the same name: a preview has a figure to give.
 */
export type ReweighPreviewAnswer = Static<typeof ReweighPreviewAnswer>;

// ---- Chat -----------------------------------------------------------------------------

export const Conversation = Type.Object({
  id: Type.Integer(),
  vendor_name: Type.String(),
  username: Type.String(),
  last_message: Type.String(),
  last_sender: Sender,
  last_at: Type.String(),
  unread: Type.Integer(),
});
/**
 * The `last_` fields are required, so a conversation without a message cannot be expressed.
 */
export type Conversation = Static<typeof Conversation>;
export const ConversationListAnswer = ListAnswer(Conversation);

export const ThreadMessage = Type.Object({
  id: Type.Integer(),
  sender: Sender,
  message: Type.String(),
  created_at: Type.String(),
});
export type ThreadMessage = Static<typeof ThreadMessage>;
export const ThreadAnswer = Items(ThreadMessage);
export type ThreadAnswer = Static<typeof ThreadAnswer>;
/**
 * The same shape as a thread's entries, so the answer to a reply can be appended to the thread.
 */
export const ReplyAnswer = SuccessSchema(ThreadMessage);
export type ReplyAnswer = Static<typeof ReplyAnswer>;
export const ReadMarkAnswer = SuccessSchema(Type.Object({ last_read_id: Type.Integer() }));
export type ReadMarkAnswer = Static<typeof ReadMarkAnswer>;

// ---- Prices ---------------------------------------------------------------------------

export const Price = Type.Object({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  price_per_kg: Type.Integer(),
  updated_at: NullableText,
});
export type Price = Static<typeof Price>;
export const PriceListAnswer = ListAnswer(Price);
export const PriceAnswer = SuccessSchema(Price);

/**
 * Holds both prices, so an entry can be read without its neighbours, but not the price's own id;
 * the caller knows that from its request.
 */
export const PriceChange = Type.Object({
  id: Type.Integer(),
  staff_name: Type.String(),
  old_price: Type.Integer(),
  new_price: Type.Integer(),
  created_at: Type.String(),
});
export type PriceChange = Static<typeof PriceChange>;
export const PriceHistoryAnswer = Items(PriceChange);
export type PriceHistoryAnswer = Static<typeof PriceHistoryAnswer>;

// ---- Articles and posts ---------------------------------------------------------------

/** An own article (`kind` "article", with a title) or a post (`kind` "post", with a username). */
export const ContentEntry = Type.Object({
  id: Type.Integer(),
  kind: Type.String(),
  title: Type.String(),
  username: NullableText,
  image_url: Type.String(),
  published: Type.Boolean(),
  created_at: Type.String(),
});
export type ContentEntry = Static<typeof ContentEntry>;
export const ContentListAnswer = ListAnswer(ContentEntry);
/**
 * The list leaves the body text out; this adds it to the entry's fields for a single record.
 */
export const ContentDetail = Type.Object({ ...ContentEntry.properties, content: Type.String() });
export type ContentDetail = Static<typeof ContentDetail>;
export const ContentAnswer = SuccessSchema(ContentDetail);
