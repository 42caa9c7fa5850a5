const groups = /(\d{1,3})(?=(\d{3})+(?!\d))/g;

/** Whole rupiah with "." between groups of three: 1234567 → 1.234.567. */
export function rupiah(value: number): string {
  return String(Math.trunc(value)).replace(groups, '$1.');
}

/** A number text with a decimal comma, every digit run grouped: 1234567.25 → 1.234.567,25. */
export function rupiahText(value: string | number): string {
  return String(value).replace(/\./g, ',').replace(groups, '$1.');
}

/** Each space-separated word lower-cased with its first letter capital: "KOTA ADM." → "Kota Adm.". */
export function ucWords(text: string): string {
  return text
    .toLowerCase()
    .split(' ')
    .map((word) => (word ? word.charAt(0).toUpperCase() + word.slice(1) : word))
    .join(' ');
}

/** Plain text of an HTML fragment: tags removed, ends trimmed, entities kept. */
export function stripHtmlTag(html: string): string {
  return html.replace(/<[^>]*>/g, '').trim();
}
