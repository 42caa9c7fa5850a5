import { photoBase64, photoFromBase64 } from '../../../platform/photo_file';
import { draftStore } from '../../../platform/draft_store';
import type { OrderItem } from './order_item';

// The form's draft under `temp_order`: four arrays of the items (waste type ids, weights,
// waste type names, photos as base64), each as JSON text, and the key that makes the
// order's send a repeat rather than a second order. The form shows the draft's items one
// at a time; those not shown yet stay in the draft behind the shown ones.

export const draftKey = 'temp_order';

export type Draft = {
  sampah_id: unknown[];
  qty: unknown[];
  sampah_name: unknown[];
  images: unknown[];
  idempotencyKey: string | null;
};

export async function readDraft(): Promise<Draft> {
  let outer: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse((await draftStore.get(draftKey)) ?? '{}');
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) outer = parsed as Record<string, unknown>;
  } catch (error) {
    // A damaged draft must not keep the form from opening.
    console.debug('temp_order unreadable', String(error));
  }
  const member = (name: keyof Draft): unknown[] => {
    const text = outer[name];
    if (typeof text !== 'string') return [];
    try {
      const parsed: unknown = JSON.parse(text);
      return Array.isArray(parsed) ? parsed : [];
    } catch {
      return [];
    }
  };
  return {
    sampah_id: member('sampah_id'),
    qty: member('qty'),
    sampah_name: member('sampah_name'),
    images: member('images'),
    idempotencyKey: typeof outer.idempotency_key === 'string' ? outer.idempotency_key : null,
  };
}

/** A new key for one order form: unique enough that two forms never share one. */
export function newIdempotencyKey(): string {
  const random = globalThis.crypto?.randomUUID?.();
  return (
    random ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}-${Math.random().toString(36).slice(2)}`
  );
}

/** `retrieveImage`: a draft photo back in a file of its own; none when the text is not a photo. */
async function retrieveImage(text: string): Promise<string | null> {
  try {
    return await photoFromBase64(text);
  } catch (error) {
    console.debug('draft photo unreadable', String(error));
    return null;
  }
}

const textOf = (value: unknown, fallback: string) => (value === undefined || value === null ? fallback : String(value));

/**
 * The item at position `i` of the draft (an empty one past its end). `photoText` learns the
 * base64 text of a photo brought back, so the next draft write need not encode it again.
 */
export async function draftItem(draft: Draft, i: number, key: number, photoText: Map<string, string>) {
  const image = draft.images[i];
  const photo = typeof image === 'string' ? await retrieveImage(image) : null;
  if (photo !== null && typeof image === 'string') photoText.set(photo, image);
  const item: OrderItem = {
    key,
    sampahId: textOf(draft.sampah_id[i], ''),
    sampahName: textOf(draft.sampah_name[i], ''),
    weight: textOf(draft.qty[i], '0'),
    price: '0',
    photo,
    photoBusy: false,
    errors: {},
  };
  return item;
}

const draftLength = (draft: Draft) =>
  Math.max(draft.sampah_id.length, draft.qty.length, draft.sampah_name.length, draft.images.length);

/** How many of the draft's items are past the first `shown`: kept, but not yet on screen. */
export const draftRest = (draft: Draft, shown: number) => Math.max(0, draftLength(draft) - shown);

/**
 * `dataTemp`'s write: the items as they are now, followed by the draft's items from position
 * `restFrom` on, which the form has not brought back yet and so must not lose. Photos are
 * encoded once each. Answers how many such items the draft keeps.
 */
export async function writeDraft(
  items: readonly OrderItem[],
  restFrom: number,
  photoText: Map<string, string>,
  idempotencyKey: string,
): Promise<number> {
  const images = await Promise.all(
    items.map(async (item) => {
      if (item.photo === null) return null;
      const known = photoText.get(item.photo);
      if (known !== undefined) return known;
      const text = await photoBase64(item.photo);
      photoText.set(item.photo, text);
      return text;
    }),
  );
  const stored = await readDraft();
  const rest = draftRest(stored, restFrom);
  // Padded to one length, so a member shorter than the others cannot shift the kept items.
  const kept = (member: unknown[]) =>
    Array.from({ length: rest }, (_, i) => (restFrom + i < member.length ? member[restFrom + i] : null));
  const draft = {
    sampah_id: JSON.stringify([...items.map((item) => item.sampahId), ...kept(stored.sampah_id)]),
    qty: JSON.stringify([...items.map((item) => item.weight), ...kept(stored.qty)]),
    sampah_name: JSON.stringify([...items.map((item) => item.sampahName), ...kept(stored.sampah_name)]),
    images: JSON.stringify([...images, ...kept(stored.images)]),
    idempotency_key: idempotencyKey,
  };
  await draftStore.set(draftKey, JSON.stringify(draft));
  return rest;
}

export const removeDraft = () => draftStore.remove(draftKey);
