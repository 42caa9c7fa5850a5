import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * Decodes the image at `uri` (a blob: or data: URI) and encodes it as a JPEG of
 * quality 0.5, same size in pixels. The browser has no file to overwrite, so the
 * result is a new blob: URI and the old one is released.
 */
export async function encodeJpeg(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  const image = await context.renderAsync();
  const result = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.5 });
  if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  return result.uri;
}
