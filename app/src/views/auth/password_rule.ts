// The service's least length of a password, told under the field before anything is sent.
export const passwordMinimum = 8;
export const passwordTooShort = `Kata Sandi minimal ${passwordMinimum} karakter`;

export const isTooShort = (password: string) => password.length < passwordMinimum;
