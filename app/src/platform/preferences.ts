import AsyncStorage from '@react-native-async-storage/async-storage';

// Whether a token is stored, as this store last read or wrote it: the navigator decides
// synchronously, while a screen mounts, whether an account screen may show.
let tokenStored: boolean | undefined;

function track(key: string, stored: boolean) {
  if (key === 'token') tokenStored = stored;
}

// One key-value store for phone and web (AsyncStorage uses localStorage on the web).
export const preferences = {
  getItem: async (key: string) => {
    const value = await AsyncStorage.getItem(key);
    track(key, value !== null);
    return value;
  },
  setItem: async (key: string, value: string) => {
    await AsyncStorage.setItem(key, value);
    track(key, true);
  },
  removeItem: async (key: string) => {
    await AsyncStorage.removeItem(key);
    track(key, false);
  },
  clear: async () => {
    await AsyncStorage.clear();
    tokenStored = false;
  },
};

/** True once a stored token has been read or written, until it is removed; undefined before the first read. */
export function hasStoredToken(): boolean | undefined {
  return tokenStored;
}
