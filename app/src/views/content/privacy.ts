// The sections themselves are Constants.kebijakanPrivasi (config/constants.ts).
export const privacyOpening =
  'BELORA berkomitmen untuk melindungi informasi pribadi Anda dan menjaga kerahasiaannya sesuai dengan kebijakan dan ' +
  'praktik privasi yang ketat. Kebijakan Privasi ini menjelaskan informasi apa saja yang kami kumpulkan, bagaimana ' +
  'kami menggunakan dan melindunginya, serta hak Anda atas informasi tersebut selama menggunakan aplikasi BELORA.';

/**
 * One plain sentence without markup or line breaks, exported apart from the opening so that the
 * sections can be placed between the two.
 */
export const privacyClosing = 'Terima kasih telah menggunakan platform BELORA.';
