/**
 * The digits kept in a phone field: a typed country code, or else one leading 0, is
 * dropped, so that country code + digits is the international number.
 */
export function normalisePhone(countryCode: string, text: string): string {
  if (text.startsWith(countryCode)) return text.slice(countryCode.length);
  if (text.startsWith('0')) return text.slice(1);
  return text;
}
