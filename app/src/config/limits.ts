// The longest text the service takes in each field the vendor types, by the field's wire
// name: the forms' maxLength, so a text too long cannot be typed in the first place.
export const textLimits = {
  name: 200,
  address: 500,
  nama_kontak: 200,
  email_kontak: 254,
  atas_nama_bank: 200,
  no_rekening_bank: 64,
  password: 256,
} as const;
