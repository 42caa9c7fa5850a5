// Bounds the service enforces and the clients mirror, so a form refuses what the service
// would refuse before anything is sent. Plain values, like status.ts.

/** An order's items: kilograms per item and how many items one order holds (the `sku-type` answer carries them too). */
export const orderLimits = { min_qty: 1, max_qty: 100_000, max_items: 30 } as const;

/** The largest picture, in bytes, the service stores; its refusal names it in MB. */
export const imageLimits = { maxBytes: 10 * 1024 * 1024 } as const;

/** Longest texts, in characters, the service takes per field. */
export const textLimits = {
  address: 500,
  chatMessage: 2000,
  referralDescription: 200,
  referralCode: 64,
  businessName: 200,
  phone: 32,
  contactName: 200,
  contactEmail: 254,
  accountHolder: 200,
  accountNumber: 64,
  password: 256,
} as const;
