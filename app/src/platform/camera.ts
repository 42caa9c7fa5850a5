import { launchCameraAsync, requestCameraPermissionsAsync } from 'expo-image-picker';
import { encodeJpeg } from './image_encode';

/**
 * Opens the camera (never the gallery) and answers the local URI of the photo,
 * re-encoded as JPEG quality 0.5 at its own size; null when nothing was taken.
 */
export async function takePhoto(): Promise<string | null> {
  const permission = await requestCameraPermissionsAsync();
  if (!permission.granted) return null;
  const result = await launchCameraAsync({ mediaTypes: ['images'], quality: 1, allowsEditing: false });
  const uri = result.canceled ? undefined : result.assets?.[0]?.uri;
  if (!uri) return null;
  try {
    return await encodeJpeg(uri);
  } catch (error) {
    console.debug('photo could not be decoded', String(error));
    return null;
  }
}
