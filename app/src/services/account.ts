import type { AddressList, VendorAccount } from '../config/records';
import { json, list, multipart, nothing, ok, record, standard, type Result } from './client';

// The vendor's own records and the requests that change them.

export const getUserData = () =>
  json(
    'get-user-data',
    'GET',
    standard((data) => {
      const account = record<VendorAccount>(data);
      return account && record(account.user) && record(account.vendor) ? account : undefined;
    }),
  );

/** The verification status travels in `success` itself. */
export const checkVerification = (): Promise<Result<number>> =>
  json('check-verification', 'GET', ({ body }, refuse) =>
    typeof body.success === 'number' && Number.isInteger(body.success) ? ok(body.success) : refuse(body),
  );

/**
 * Whether the service still takes the stored token: false only for its 401; no connection
 * or any other answer leaves that to the screens' own requests.
 */
export const sessionHolds = async (): Promise<boolean> => {
  const result = await json('check-verification', 'GET', ({ status }) => ok(status !== 401));
  return result.kind !== 'ok' || result.data;
};

export const _getAlamat = () =>
  json(
    'vendor/address',
    'GET',
    standard((data) => {
      const addresses = record<AddressList>(data);
      return addresses && Array.isArray(addresses.vendorAddress) ? addresses : undefined;
    }),
  );

/** With a logo each field goes as a form field of its own, beside the file part `logo`. */
export const _kirimVerifikasi = (fields: Record<string, string>, logo: string | null) =>
  logo
    ? multipart('vendor/verifikasi', fields, { logo }, standard(nothing), { wrapBody: false })
    : json('vendor/verifikasi', 'POST', standard(nothing), { body: fields });

/** With a new logo the fields travel as the JSON text of one form field `data`. */
export const updateProfile = (fields: Record<string, string>, logo: string | null) =>
  logo
    ? multipart('vendor/update-profile', fields, { logo }, standard(nothing))
    : json('vendor/update-profile', 'POST', standard(nothing), { body: fields });

export type PaymentBody = { nama_bank: string; atas_nama_bank: string; no_rekening_bank: string };

export const updateDataPembayaran = (body: PaymentBody) =>
  json('vendor/update-data-pembayaran', 'POST', standard(nothing), { body });

export type AddressBody = {
  id_area_ops: string;
  id_kecamatan: string;
  id_kelurahan: string;
  address: string;
  /** Empty for a new address. */
  id: string;
};

/** The address form reads a refusal's text from `messages`. */
export const storeAddress = (body: AddressBody) =>
  json('vendor/store-address', 'POST', standard(nothing, 'messages'), { body });

/** Status 200 alone is no success: the service must also say `success` 1. */
export const updateDefaultAddress = (id: string) =>
  json('vendor/update-default-address', 'POST', standard(nothing), { body: { id } });

export type OwnCode = { code?: string | null; description?: string | null; vendors_count?: number | string };

/** The vendor's own codes: `data` is the list, `success` is not read. */
export const _getReferralCode = () =>
  json('referral-code', 'GET', ({ body }, refuse) => {
    const codes = list<OwnCode>(body.data);
    return codes ? ok(codes) : refuse(body);
  });

export const createReferralCode = (description: string) =>
  json('referral-code/create', 'POST', standard(nothing), { body: { description } });

/** The code that referred the vendor, and whether the service has accepted it (`success` 1). */
export const _myReferalCodeStatus = () =>
  json('referral-code/status', 'GET', ({ body }, refuse) => {
    const data = record<{ code?: unknown }>(body.data);
    if (!data) return refuse(body);
    return ok({ code: typeof data.code === 'string' ? data.code : '', accepted: body.success === 1 });
  });

/** A refused code's text comes under `messages`. */
export const submitReferralCode = (code: string) =>
  json('referral-code/submit', 'POST', standard(nothing, 'messages'), { body: { code } });
