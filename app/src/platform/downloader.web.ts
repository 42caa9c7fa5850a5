let ready = false;

// The browser's own download manager needs no set-up.
export async function initialize(options: { debug: boolean }): Promise<void> {
  ready = true;
  if (options.debug) console.debug('downloader ready');
}

export function isReady(): boolean {
  return ready;
}

export type DownloadOptions = { timeoutMs: number };

/** The file name the server gives in Content-Disposition, else the address's last segment. */
export function fileNameFrom(disposition: string | null, url: string): string {
  if (disposition) {
    const encoded = /filename\*\s*=\s*UTF-8''([^;]+)/i.exec(disposition)?.[1];
    if (encoded) {
      try {
        return decodeURIComponent(encoded.trim());
      } catch {
        // fall through to the plain form
      }
    }
    const plain = /filename\s*=\s*"([^"]+)"|filename\s*=\s*([^;\s]+)/i.exec(disposition);
    const name = plain?.[1] ?? plain?.[2];
    if (name) return name;
  }
  let path = url;
  try {
    path = new URL(url).pathname;
  } catch {
    // not absolute: take the text as it is
  }
  const last = path.split('/').filter(Boolean).pop() ?? '';
  try {
    return decodeURIComponent(last) || 'download';
  } catch {
    return last || 'download';
  }
}

function clickAnchor(href: string, name: string, newTab: boolean): void {
  const anchor = document.createElement('a');
  anchor.href = href;
  anchor.download = name;
  anchor.rel = 'noopener';
  if (newTab) anchor.target = '_blank';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
}

/**
 * A real file download: the file is fetched (no token) and saved through an
 * <a download> on a blob URL, so the browser stores it under the server's name.
 * A file on another origin that does not allow reading it is handed to the browser
 * as a link in a new tab instead, so the app itself never navigates away.
 */
export async function download(url: string, { timeoutMs }: DownloadOptions): Promise<void> {
  let response: Response;
  try {
    response = await fetch(url, { signal: AbortSignal.timeout(timeoutMs) });
  } catch (error) {
    if (!(error instanceof TypeError) || !/^https?:/i.test(url)) throw error;
    clickAnchor(url, fileNameFrom(null, url), true);
    return;
  }
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  const href = URL.createObjectURL(await response.blob());
  clickAnchor(href, fileNameFrom(response.headers.get('content-disposition'), url), false);
  // The browser has taken the blob once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
}
