import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/**
 * Decodes the image at `uri` and writes it back over the same file as a baseline
 * JPEG of quality 0.5, same size in pixels. Answers the file's URI.
 */
export async function encodeJpeg(uri: string): Promise<string> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    const result = await image.saveAsync({ format: SaveFormat.JPEG, compress: 0.5 });
    // The encoder writes a new file in the cache; it replaces the taken one.
    const target = new File(uri);
    if (target.exists) target.delete();
    await new File(result.uri).move(target);
    return target.uri;
  } finally {
    context.release();
  }
}
