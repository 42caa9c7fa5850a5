import { base64 } from '@scure/base';
import { File, Paths } from 'expo-file-system';

// A photo's bytes as base64 text, and back into a file of its own, so the order draft can hold photos.

let restored = 0;

/** The standard, padded base64 of the file's bytes. */
export async function photoBase64(uri: string): Promise<string> {
  return base64.encode(await new File(uri).bytes());
}

/** The file's size in bytes. */
export async function photoSize(uri: string): Promise<number> {
  return new File(uri).size ?? 0;
}

/** Writes the bytes into a new file in the cache directory and answers its URI. */
export async function photoFromBase64(text: string): Promise<string> {
  const bytes = base64.decode(text);
  restored += 1;
  const file = new File(Paths.cache, `draft_photo_${Date.now()}_${restored}.jpg`);
  file.create({ overwrite: true });
  file.write(bytes);
  return file.uri;
}
