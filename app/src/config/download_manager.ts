import { initialize, isReady } from '../platform/downloader';

export const downloadManager = {
  /** Must complete before the app runs: documents are downloaded in the background later. */
  initialize: () => initialize({ debug: true }),
  isReady,
};
