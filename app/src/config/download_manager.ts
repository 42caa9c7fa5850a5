import { download, initialize, isReady } from '../platform/downloader';

export const downloadManager = {
  /** Must complete before the app runs: documents are downloaded in the background later. */
  initialize: () => initialize({ debug: true }),
  isReady,
};

const timeoutMs = 15_000;

/**
 * Starts the download of a document and returns at once; a download that cannot be
 * started goes to the debug console. Throws only when the address is not text.
 */
export function downloadFile(address: unknown): void {
  if (typeof address !== 'string') throw new TypeError('Alamat dokumen tidak valid');
  console.debug(`downloading file : ${address}`);
  download(address, { timeoutMs }).catch((error: unknown) => console.debug('download failed', String(error)));
}
