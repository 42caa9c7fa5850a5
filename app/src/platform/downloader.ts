import { Directory, File, Paths } from 'expo-file-system';
import { Platform } from 'react-native';

let ready = false;

function downloadsFolder(): Directory {
  return new Directory(Paths.document, 'downloads');
}

// Prepares the folder that background downloads land in before the public copy.
export async function initialize(options: { debug: boolean }): Promise<void> {
  const dir = downloadsFolder();
  if (!dir.exists) dir.create({ intermediates: true });
  ready = true;
  if (options.debug) console.debug('downloader ready');
}

export function isReady(): boolean {
  return ready;
}

export type DownloadOptions = { timeoutMs: number };

// Android's shared Download folder, where the folder chooser opens.
const publicDownloads = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

/**
 * Downloads `url` (no token, file name from the server's answer) into the documents
 * folder, then on Android copies it into a public folder the vendor confirms in the
 * system chooser (opened at Download). On iOS the documents folder is the app's
 * folder in the Files app.
 */
export async function download(url: string, { timeoutMs }: DownloadOptions): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  let file: File;
  try {
    file = await File.downloadFileAsync(url, downloadsFolder(), { idempotent: true, signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
  if (Platform.OS !== 'android') return;
  const target = await Directory.pickDirectoryAsync(publicDownloads);
  const copy = target.createFile(file.name, file.type || null);
  copy.write(await file.bytes());
}
