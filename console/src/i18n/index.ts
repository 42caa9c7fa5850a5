/*
 * Serves the same Indonesian messages for any locale asked for.
 */
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { indonesianMessages } from './id';

export const i18nProvider = polyglotI18nProvider(() => indonesianMessages, 'id', [
  { locale: 'id', name: 'Bahasa Indonesia' },
]);
