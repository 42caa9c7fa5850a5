/*
 * Supplies the request base address, the field key and two texts, each with a fallback.
 */
import { defaultServiceBase } from '../platform/service_origin';

/**
 * Requests append their endpoint straight to the base, so "host/api" must become "host/api/"
 * first.
 */
function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

// Fixed at build time from EXPO_PUBLIC_* variables, which Metro inlines.
export const settings = {
  get baseUrl(): string {
    const fromBuild = process.env.EXPO_PUBLIC_API_URL;
    return fromBuild ? withSlash(fromBuild) : defaultServiceBase();
  },
  get fieldKey(): string {
    return process.env.EXPO_PUBLIC_FIELD_KEY ?? '';
  },
  contactEmail: process.env.EXPO_PUBLIC_CONTACT_EMAIL ?? 'halo@belora.id',
  termsTitle: process.env.EXPO_PUBLIC_TERMS_TITLE ?? 'APLIKASI BELORA',
};
