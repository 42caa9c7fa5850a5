import { launchImageLibraryAsync } from 'expo-image-picker';
import { encodeJpeg } from './image_encode';

const kept = /\.(jpe?g|png)$/i;

/**
 * Opens the phone's gallery (a file chooser in the browser, so nothing is awaited
 * before it) and answers the local URI of the picked image; null when nothing was
 * picked. The service takes JPEG and PNG, so any other picture (HEIC, WebP, GIF) is
 * re-encoded as JPEG.
 */
export async function pickImage(): Promise<string | null> {
  let asset: { uri: string; mimeType?: string | null; fileName?: string | null } | undefined;
  try {
    const result = await launchImageLibraryAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    asset = result.canceled ? undefined : result.assets?.[0];
  } catch (error) {
    console.debug('gallery image could not be read', String(error));
    return null;
  }
  if (!asset?.uri) return null;
  const type = asset.mimeType ?? '';
  if (type === 'image/jpeg' || type === 'image/png' || (type === '' && kept.test(asset.fileName ?? asset.uri))) {
    return asset.uri;
  }
  try {
    return await encodeJpeg(asset.uri);
  } catch (error) {
    console.debug('gallery image could not be decoded', String(error));
    return null;
  }
}
