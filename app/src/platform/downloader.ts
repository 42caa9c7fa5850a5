import { Directory, Paths } from 'expo-file-system';

let ready = false;

// Prepares the folder that background downloads land in before the public copy.
export async function initialize(options: { debug: boolean }): Promise<void> {
  const dir = new Directory(Paths.document, 'downloads');
  if (!dir.exists) dir.create({ intermediates: true });
  ready = true;
  if (options.debug) console.debug('downloader ready');
}

export function isReady(): boolean {
  return ready;
}
