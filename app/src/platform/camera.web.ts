import { launchCameraAsync } from 'expo-image-picker';
import { encodeJpeg } from './image_encode';

/**
 * The browser's camera is a file chooser (capture="camera"). It must open within the
 * tap that asked for it, so nothing is awaited before it. Answers the URI of the
 * photo re-encoded as JPEG quality 0.5 at its own size; null when nothing was chosen
 * or the file is not an image.
 */
export async function takePhoto(): Promise<string | null> {
  let uri: string | undefined;
  try {
    const result = await launchCameraAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
    uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  } catch (error) {
    console.debug('photo could not be read', String(error));
    return null;
  }
  if (!uri) return null;
  try {
    return await encodeJpeg(uri);
  } catch (error) {
    console.debug('photo could not be decoded', String(error));
    return null;
  }
}
