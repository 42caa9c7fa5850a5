import { textLimits as serviceLimits } from '@belora/contract/limits';

// The longest text the service takes in each field the vendor types, by the field's wire
// name: the forms' maxLength, so a text too long cannot be typed in the first place.
export const textLimits = {
  name: serviceLimits.businessName,
  address: serviceLimits.address,
  nama_kontak: serviceLimits.contactName,
  email_kontak: serviceLimits.contactEmail,
  atas_nama_bank: serviceLimits.accountHolder,
  no_rekening_bank: serviceLimits.accountNumber,
  password: serviceLimits.password,
  referral_code: serviceLimits.referralCode,
} as const;
