// The service's least length of a password, told under the field before anything is sent,
// in the words the registration uses and the service answers with.
export const passwordMinimum = 8;
export const passwordTooShort = `Untuk menjaga keamanan pastikan kata sandi min ${passwordMinimum} karakter`;

export const isTooShort = (password: string) => password.length < passwordMinimum;
