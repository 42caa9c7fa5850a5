import { useCallback, useEffect, useRef, useState } from 'react';
import { _getJenisSampah as getJenisSampahList, chooseFromList, type WasteType } from '../../../config/records';
import { takePhoto } from '../../../platform/camera';
import { draftItem, readDraft, removeDraft, writeDraft } from './draft';
import { checkSkuPrice, itemErrors, weightInput, type OrderItem } from './order_item';

/** The form's items, the waste types that price them, and the draft that keeps them. */
export function useOrderItems() {
  const [items, setItems] = useState<OrderItem[]>([]);
  const [wasteTypes, setWasteTypes] = useState<WasteType[]>([]);
  const mounted = useRef(true);
  useEffect(() => () => void (mounted.current = false), []);
  // Async steps read and write the latest items through these, never a stale render's copy.
  const itemsRef = useRef<OrderItem[]>([]);
  const wasteTypesRef = useRef<WasteType[]>([]);
  const itemCount = useRef(1);
  const nextKey = useRef(1);
  // Draft writes and item building each run one at a time, in the order asked.
  const draftQueue = useRef<Promise<void>>(Promise.resolve());
  const generateQueue = useRef<Promise<void>>(Promise.resolve());
  const photoText = useRef(new Map<string, string>());

  const commit = useCallback((next: OrderItem[]) => {
    itemsRef.current = next;
    if (mounted.current) setItems(next);
  }, []);

  const updateItem = (key: number, change: (item: OrderItem) => OrderItem) =>
    commit(itemsRef.current.map((item) => (item.key === key ? change(item) : item)));

  /** `dataTemp`: the four arrays of the shown items, each as JSON text, under `temp_order`. */
  const dataTemp = useCallback(() => {
    const snapshot = itemsRef.current;
    draftQueue.current = draftQueue.current
      .then(() => writeDraft(snapshot, photoText.current))
      .catch((error) => {
        // The browser's storage quota can refuse a large draft; the form goes on without it.
        console.debug('temp_order not written', String(error));
      });
    return draftQueue.current;
  }, []);

  /** After any draft write still on its way, so none of them brings the draft back. */
  const clearDraft = useCallback(() => {
    draftQueue.current = draftQueue.current
      .then(removeDraft)
      .catch((error) => console.debug('temp_order not removed', String(error)));
    return draftQueue.current;
  }, []);

  const _onGenerateFormData = useCallback(() => {
    const generate = async () => {
      const draft = await readDraft();
      const fresh: OrderItem[] = [];
      for (let i = itemsRef.current.length; i < itemCount.current; i++) {
        fresh.push(await draftItem(draft, i, nextKey.current++, photoText.current));
      }
      if (!mounted.current) return;
      // An item removed while the photos were decoded leaves one position fewer to fill.
      const all = [...itemsRef.current, ...fresh].slice(0, Math.max(itemCount.current, itemsRef.current.length));
      commit(all.map((item) => checkSkuPrice(item, wasteTypesRef.current, item.weight)));
    };
    generateQueue.current = generateQueue.current.then(generate).catch((error) => {
      console.debug('items not built', String(error));
    });
    return generateQueue.current;
  }, [commit]);

  const _getJenisSampah = useCallback(async () => {
    const list = await getJenisSampahList();
    if (list && mounted.current) {
      wasteTypesRef.current = list;
      setWasteTypes(list);
    }
  }, []);

  const onWeight = (key: number, typed: string) => {
    const weight = weightInput(typed);
    updateItem(key, (item) => checkSkuPrice({ ...item, weight }, wasteTypesRef.current, weight === '' ? '0' : weight));
    void dataTemp();
  };

  const onWasteType = (key: number, name: string) => {
    const choice = chooseFromList(wasteTypesRef.current, name);
    updateItem(key, (item) => {
      const chosen = { ...item, sampahName: choice.name, sampahId: choice.id };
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
      try {
        photo = await taking;
      } catch (error) {
        console.debug('photo failed', String(error));
      }
      if (!mounted.current) return;
      if (photo !== null) {
        const taken = photo;
        updateItem(key, (item) => ({ ...item, photo: taken }));
        void dataTemp();
      }
      updateItem(key, (item) => ({ ...item, photoBusy: false }));
    })();
  };

  const _onRemoveFormData = (key: number) => {
    itemCount.current -= 1;
    const rest = itemsRef.current.filter((item) => item.key !== key);
    // The draft is left as it was.
    commit(rest.map((item) => checkSkuPrice(item, wasteTypesRef.current, item.weight)));
  };

  const onAddItem = () => {
    itemCount.current += 1;
    void _onGenerateFormData();
  };

  /** Sets every item's error texts; true when none has any. */
  const validateItems = () => {
    let valid = true;
    commit(
      itemsRef.current.map((item) => {
        const errors = itemErrors(item);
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
