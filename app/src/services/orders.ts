import type { OrderListItem } from '@belora/contract/answers';
import { json, list, multipart, nothing, ok, record, standard, type Envelope } from './client';

// The orders: the paged list, one order's detail, and the requests that change one.

export type OrderPage = { orders: OrderListItem[]; totalPages: number; index: number };

/** The order list answers `success` as the boolean true. */
export const getOrderList = (index: number, limit: number) =>
  json(`order/data/select?start=${index}&limit=${limit}`, 'GET', ({ body }, refuse) => {
    if (body.success !== true) return refuse(body);
    const data = record<{ data?: unknown; total_page?: unknown; page?: unknown }>(body.data);
    const orders = list<OrderListItem>(data?.data);
    if (!data || !orders || !Number.isInteger(data.page)) return refuse(body);
    const totalPages = Number.isInteger(data.total_page) ? (data.total_page as number) : 0;
    return ok({ orders, totalPages, index });
  });

/** The whole answer: its `data` holds the order and `asset_url` sits beside it. Read only on status 200. */
export const getOrderDetail = (id: string) =>
  json(`order/detail?id=${encodeURIComponent(id)}`, 'GET', ({ status, body }, refuse) => {
    const order = record(record<Envelope>(body.data)?.order);
    return status === 200 && order ? ok(body) : refuse(body);
  });

export type Reason = { id: number; name: string };

/** The reasons, read on status 200 without a look at `success`. */
export const getCancelType = () =>
  json('order/cancel-list', 'GET', ({ status, body }, refuse) => {
    const entries = list<Record<string, unknown>>(body.data);
    if (status !== 200 || !entries) return refuse(body);
    return ok(
      entries.map((entry) => ({
        id: typeof entry.id === 'number' ? Math.trunc(entry.id) : Number.parseInt(String(entry.id), 10) || 0,
        name: String(entry.name ?? ''),
      })),
    );
  });

export const postCancelOrder = (orderId: string, cancelType: number) =>
  json('order/cancel', 'POST', standard(nothing), {
    body: { order_id: orderId, cancel_type: String(cancelType) },
  });

export type NewOrder = { sampah_id: string; qty: string; type_order: string; vendor_address: string };

/**
 * One form field each and the photos as `image_0`, `image_1`, …; the key makes a repeat of
 * the same send (after a lost answer) answer with the first order instead of a second.
 */
export const storeOrder = (fields: NewOrder, files: Record<string, string>, idempotencyKey: string) =>
  multipart('order/store', fields, files, standard(nothing, 'messages'), {
    wrapBody: false,
    headers: { 'Idempotency-Key': idempotencyKey },
  });

export const postPickupConfirmation = (orderId: string, image: string) =>
  multipart('order/pickup-confirmation', { order_id: orderId }, { image }, standard(nothing, 'messages'), {
    wrapBody: false,
  });

/** The report's figures as sent; the screen takes them over member by member. */
export const getReport = () =>
  json(
    'order/report-data',
    'GET',
    standard((data) => record<Envelope>(data)),
  );
