let ready = false;

// The browser's own download manager needs no set-up.
export async function initialize(options: { debug: boolean }): Promise<void> {
  ready = true;
  if (options.debug) console.debug('downloader ready');
}

export function isReady(): boolean {
  return ready;
}
