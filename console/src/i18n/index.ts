import polyglotI18nProvider from 'ra-i18n-polyglot';
import type { I18nProvider } from 'react-admin';
import { indonesianMessages } from './id';

const polyglot = polyglotI18nProvider(() => indonesianMessages, 'id', [{ locale: 'id', name: 'Bahasa Indonesia' }]);

const grouping = new Intl.NumberFormat('id-ID');

// Numbers that react-admin puts into its texts (the list's "1–25 dari 100.303") are
// grouped in thousands as every other figure of the console is.
const grouped = (options: Record<string, unknown> | undefined) =>
  options &&
  Object.fromEntries(
    Object.entries(options).map(([key, value]) => [
      key,
      typeof value === 'number' && key !== 'smart_count' ? grouping.format(value) : value,
    ]),
  );

export const i18nProvider: I18nProvider = {
  ...polyglot,
  translate: (key, options) => polyglot.translate(key, grouped(options)),
};
