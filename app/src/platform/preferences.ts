import AsyncStorage from '@react-native-async-storage/async-storage';

// One key-value store for phone and web (AsyncStorage uses localStorage on the web).
export const preferences = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};
