import { preferences } from '../platform/preferences';

// Numbers are kept as their decimal text; getInt gives null when nothing (or no number) is stored.
export const SharedPreferencesHelper = {
  async setString(key: string, value: string): Promise<void> {
    await preferences.setItem(key, value);
  },
  async setInt(key: string, value: number): Promise<void> {
    await preferences.setItem(key, String(Math.trunc(value)));
  },
  async getInt(key: string): Promise<number | null> {
    const text = await preferences.getItem(key);
    if (text === null || !/^-?\d+$/.test(text)) return null;
    return Number(text);
  },
  async clear(): Promise<void> {
    await preferences.clear();
  },
};
