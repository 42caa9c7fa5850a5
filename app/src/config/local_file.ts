import { documentsDirectory, fileExists, readText, writeText } from '../platform/documents';

export type LocalSettings = Record<string, string>;

export function getLocalFilePath(): string {
  return `${documentsDirectory()}/.env`;
}

function asObject(text: string): LocalSettings {
  const value: unknown = JSON.parse(text);
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new Error('The settings file does not hold a JSON object');
  }
  return value as LocalSettings;
}

/** Never fails: any failure gives an object with the single key `error`. */
export async function readFromFile(): Promise<LocalSettings> {
  try {
    return asObject(await readText(getLocalFilePath()));
  } catch (error) {
    return { error: String(error) };
  }
}

/** Sets one key, keeping the others; a file that is not a JSON object makes it fail. */
export async function writeToFile(key: string, value: string): Promise<void> {
  const path = getLocalFilePath();
  const content = (await fileExists(path)) ? asObject(await readText(path)) : {};
  content[key] = value;
  await writeText(path, JSON.stringify(content));
}
