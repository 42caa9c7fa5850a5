// Every address handed to the app is absolute, under PUBLIC_URL, so the app never
// has to know where the service keeps its files.

export function assetUrl(publicUrl: string, folder: 'sku' | 'business', code: string): string {
  return `${publicUrl}/assets/${folder}/${encodeURIComponent(code)}.png`
}

/** A file under the uploads directory, which /storage/ serves. */
export function storageUrl(publicUrl: string, path: string): string {
  return `${publicUrl}/storage/${path.split('/').map(encodeURIComponent).join('/')}`
}

/** A site path (/assets/…) under PUBLIC_URL; an address that is already absolute stays as it is. */
export function siteUrl(publicUrl: string, path: string): string {
  return /^https?:\/\//i.test(path) ? path : `${publicUrl}/${path.replace(/^\/+/, '')}`
}
