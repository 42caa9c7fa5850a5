import type { ListItem, WasteType } from '../config/records';
import { failed, json, list, ok, standard, type Answer, type Result } from './client';

// The lists the forms choose from. A loader that fails keeps the screen's list as it was.

export type Village = ListItem & { parent_id?: unknown };

/** What the service accepts in one order: whole kilograms per item and items per order. */
export type OrderLimits = { minQty: number; maxQty: number; maxItems: number };

export type WasteTypeList = { types: WasteType[]; limits: OrderLimits | null };

const getList = <T extends ListItem>(endpoint: string) =>
  json(
    endpoint,
    'GET',
    standard((data) => list<T>(data)),
  );

export const _getKota = () => getList('area/data/select');
export const _getKecamatan = (kotaId: string) => getList(`kecamatan/data/select?kota=${kotaId}`);
export const _getKelurahan = (kecamatanId: string) =>
  getList<Village>(`kelurahan/data/select?kecamatan=${kecamatanId}`);
export const _getBank = () => getList('bank/data/select');
export const _getJenisUsaha = () => getList<WasteType>('business-type/data/select');

const whole = (value: unknown) => (typeof value === 'number' && Number.isInteger(value) ? value : undefined);

/** The limits the service sends beside the waste types; null when it sends none. */
function limitsOf(body: Record<string, unknown>): OrderLimits | null {
  const minQty = whole(body.min_qty);
  const maxQty = whole(body.max_qty);
  const maxItems = whole(body.max_items);
  return minQty !== undefined && maxQty !== undefined && maxItems !== undefined ? { minQty, maxQty, maxItems } : null;
}

/** The waste types with their prices, and the order limits that come with them. */
export const _getJenisSampah = (): Promise<Result<WasteTypeList>> =>
  json('sku-type/data/select', 'GET', (answer: Answer, refuse) => {
    if (answer.body.success !== 1) return refuse(answer.body);
    const types = list<WasteType>(answer.body.data);
    return types ? ok({ types, limits: limitsOf(answer.body) }) : failed();
  });
