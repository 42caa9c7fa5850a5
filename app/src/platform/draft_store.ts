import { documentsDirectory, fileExists, readText, removeFile, writeText } from './documents';
import { preferences } from './preferences';

// Where the order draft lives: a file of its own in the documents directory, which holds
// its photos whatever their size (the preference store has room for a few megabytes).

const path = (key: string) => `${documentsDirectory()}/${key}.json`;

export const draftStore = {
  async get(key: string): Promise<string | null> {
    if (await fileExists(path(key))) return readText(path(key));
    // A draft written before it had a file of its own.
    return preferences.getItem(key);
  },
  async set(key: string, text: string): Promise<void> {
    await writeText(path(key), text);
    await preferences.removeItem(key);
  },
  async remove(key: string): Promise<void> {
    await removeFile(path(key));
    await preferences.removeItem(key);
  },
};
