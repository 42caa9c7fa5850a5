import { imageLimits } from '@belora/contract/limits';
import { useCallback, useRef, useState, type MutableRefObject } from 'react';
import { chooseFromList, type WasteType } from '../../../config/records';
import { takePhoto } from '../../../platform/camera';
import { _getJenisSampah as getJenisSampahList, type OrderLimits } from '../../../services/reference';
import { useAlive } from '../../../services/use_loader';
import { showFailureSheet } from '../../../widgets/sheets';
import { draftItem, draftRest, newIdempotencyKey, readDraft, removeDraft, writeDraft } from './draft';
import { photoSize } from '../../../platform/photo_file';
import {
  checkSkuPrice,
  itemErrors,
  photoTooLargeText,
  tooManyItemsText,
  typedWeight,
  withoutError,
  type OrderItem,
} from './order_item';

export const draftNotSavedText = 'Draf pesanan tidak dapat disimpan';

/** The draft under `temp_order`: its writes one at a time, in the order asked, and the order's key. */
function useDraftKeeper(
  itemsRef: MutableRefObject<OrderItem[]>,
  photoText: MutableRefObject<Map<string, string>>,
  alive: () => boolean,
) {
  // Items the draft keeps past the shown ones, which "Tambah Jenis Pesanan Lainya" brings back.
  const [restInDraft, setRestInDraft] = useState(0);
  // Taken from the draft, or made when the form first writes one; the same for every send of this order.
  const idempotencyKey = useRef<string | null>(null);
  // A draft that cannot be written is told once, not at every keystroke.
  const draftFailureShown = useRef(false);
  const draftQueue = useRef<Promise<void>>(Promise.resolve());

  const keyOfOrder = useCallback(() => {
    idempotencyKey.current ??= newIdempotencyKey();
    return idempotencyKey.current;
  }, []);

  /**
   * `dataTemp`: the four arrays of the shown items, each as JSON text, under `temp_order`,
   * with the draft's items from `restFrom` on (by default those past the shown ones) after them.
   */
  const dataTemp = useCallback(
    (restFrom?: number) => {
      const snapshot = itemsRef.current;
      const from = restFrom ?? snapshot.length;
      const key = keyOfOrder();
      draftQueue.current = draftQueue.current
        .then(async () => {
          const rest = await writeDraft(snapshot, from, photoText.current, key);
          if (alive()) setRestInDraft(rest);
        })
        .catch((error) => {
          // A full disk or storage quota: the form goes on, and the vendor knows the draft is not kept.
          console.debug('temp_order not written', String(error));
          if (!draftFailureShown.current && alive()) {
            draftFailureShown.current = true;
            void showFailureSheet('Gagal', draftNotSavedText);
          }
        });
      return draftQueue.current;
    },
    [keyOfOrder, alive, itemsRef, photoText],
  );

  /** After any draft write still on its way, so none of them brings the draft back. The next order gets a key of its own. */
  const clearDraft = useCallback(() => {
    idempotencyKey.current = null;
    setRestInDraft(0);
    draftQueue.current = draftQueue.current
      .then(removeDraft)
      .catch((error) => console.debug('temp_order not removed', String(error)));
    return draftQueue.current;
  }, []);

  return { restInDraft, setRestInDraft, idempotencyKey, draftQueue, keyOfOrder, dataTemp, clearDraft };
}

/** The form's items, the waste types that price them, and the draft that keeps them. */
export function useOrderItems() {
  const [items, setItems] = useState<OrderItem[]>([]);
  const [wasteTypes, setWasteTypes] = useState<WasteType[]>([]);
  const [limits, setLimits] = useState<OrderLimits | null>(null);
  const [addError, setAddError] = useState<string | null>(null);
  const alive = useAlive();
  const limitsRef = useRef<OrderLimits | null>(null);
  // Async steps read and write the latest items through these, never a stale render's copy.
  const itemsRef = useRef<OrderItem[]>([]);
  const wasteTypesRef = useRef<WasteType[]>([]);
  const itemCount = useRef(1);
  const nextKey = useRef(1);
  // Item building runs one at a time, in the order asked, as the draft's writes do.
  const generateQueue = useRef<Promise<void>>(Promise.resolve());
  const photoText = useRef(new Map<string, string>());
  const { restInDraft, setRestInDraft, idempotencyKey, draftQueue, keyOfOrder, dataTemp, clearDraft } = useDraftKeeper(
    itemsRef,
    photoText,
    alive,
  );

  const commit = useCallback((next: OrderItem[]) => {
    itemsRef.current = next;
    setItems(next);
  }, []);

  const updateItem = (key: number, change: (item: OrderItem) => OrderItem) =>
    commit(itemsRef.current.map((item) => (item.key === key ? change(item) : item)));

  const _onGenerateFormData = useCallback(() => {
    const generate = async () => {
      // A write still on its way decides which item comes next.
      await draftQueue.current;
      const draft = await readDraft();
      idempotencyKey.current ??= draft.idempotencyKey;
      const fresh: OrderItem[] = [];
      for (let i = itemsRef.current.length; i < itemCount.current; i++) {
        fresh.push(await draftItem(draft, i, nextKey.current++, photoText.current));
      }
      if (!alive()) return;
      // An item removed while the photos were decoded leaves one position fewer to fill.
      const all = [...itemsRef.current, ...fresh].slice(0, Math.max(itemCount.current, itemsRef.current.length));
      commit(all.map((item) => checkSkuPrice(item, wasteTypesRef.current, item.weight)));
      setRestInDraft(draftRest(draft, all.length));
    };
    generateQueue.current = generateQueue.current.then(generate).catch((error) => {
      console.debug('items not built', String(error));
    });
    return generateQueue.current;
  }, [commit, alive, draftQueue, idempotencyKey, setRestInDraft]);

  const _getJenisSampah = useCallback(async () => {
    const answer = await getJenisSampahList();
    if (answer.kind === 'ok' && alive()) {
      wasteTypesRef.current = answer.data.types;
      limitsRef.current = answer.data.limits;
      setWasteTypes(answer.data.types);
      setLimits(answer.data.limits);
    }
  }, [alive]);

  const onWeight = (key: number, typed: string) => {
    updateItem(key, (item) => typedWeight(item, typed, limitsRef.current, wasteTypesRef.current));
    void dataTemp();
  };

  const onWasteType = (key: number, name: string) => {
    const choice = chooseFromList(wasteTypesRef.current, name);
    updateItem(key, (item) => {
      const chosen = { ...withoutError(item, 'sampah'), sampahName: choice.name, sampahId: choice.id };
      return checkSkuPrice(chosen, wasteTypesRef.current, chosen.weight === '' ? '0' : chosen.weight);
    });
    void dataTemp();
  };

  const _selectImage = (key: number) => {
    // The browser opens its file chooser only inside the tap itself: nothing is awaited first.
    const taking = takePhoto();
    updateItem(key, (item) => ({ ...item, photoBusy: true }));
    void (async () => {
      let photo: string | null = null;
      let tooLarge = false;
      try {
        photo = await taking;
        // Refused here, under this item's photo, rather than by the service at sending.
        if (photo !== null) tooLarge = (await photoSize(photo)) > imageLimits.maxBytes;
      } catch (error) {
        console.debug('photo failed', String(error));
      }
      if (!alive()) return;
      if (tooLarge) {
        updateItem(key, (item) => ({ ...item, errors: { ...item.errors, photo: photoTooLargeText } }));
      } else if (photo !== null) {
        const taken = photo;
        updateItem(key, (item) => ({ ...withoutError(item, 'photo'), photo: taken }));
        void dataTemp();
      }
      updateItem(key, (item) => ({ ...item, photoBusy: false }));
    })();
  };

  const _onRemoveFormData = (key: number) => {
    const shownBefore = itemsRef.current.length;
    itemCount.current -= 1;
    const rest = itemsRef.current.filter((item) => item.key !== key);
    commit(rest.map((item) => checkSkuPrice(item, wasteTypesRef.current, item.weight)));
    setAddError(null);
    // Written at once, or the removed item would come back with the next item added; the
    // draft's items not shown yet stay, in their order.
    void dataTemp(shownBefore);
  };

  const onAddItem = () => {
    const most = limitsRef.current;
    if (most !== null && itemCount.current >= most.maxItems) {
      setAddError(tooManyItemsText(most));
      return;
    }
    itemCount.current += 1;
    void _onGenerateFormData();
  };

  /** Sets every item's error texts; true when none has any. */
  const validateItems = () => {
    let valid = true;
    commit(
      itemsRef.current.map((item) => {
        const errors = itemErrors(item, limitsRef.current);
        if (Object.keys(errors).length > 0) valid = false;
        return { ...item, errors };
      }),
    );
    return valid;
  };

  return {
    items,
    itemsRef,
    wasteTypes,
    limits,
    addError,
    restInDraft,
    keyOfOrder,
    _getJenisSampah,
    _onGenerateFormData,
    onWeight,
    onWasteType,
    _selectImage,
    _onRemoveFormData,
    onAddItem,
    validateItems,
    clearDraft,
  };
}
