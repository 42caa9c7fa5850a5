import { setStringAsync } from 'expo-clipboard';

/** Puts plain text on the system clipboard; false when the platform refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    return await setStringAsync(text);
  } catch (error) {
    console.debug('clipboard refused', String(error));
    return false;
  }
}
