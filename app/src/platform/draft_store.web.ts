import { createStore, del, get, set } from 'idb-keyval';
import { preferences } from './preferences';

// Where the order draft lives in the browser: IndexedDB, whose quota holds a draft with
// many photos (localStorage stops at about five megabytes).

const store = createStore('belora', 'drafts');

export const draftStore = {
  async get(key: string): Promise<string | null> {
    const text: unknown = await get(key, store);
    if (typeof text === 'string') return text;
    // A draft written before it moved to IndexedDB.
    return preferences.getItem(key);
  },
  async set(key: string, text: string): Promise<void> {
    await set(key, text, store);
    await preferences.removeItem(key);
  },
  async remove(key: string): Promise<void> {
    await del(key, store);
    await preferences.removeItem(key);
  },
};
