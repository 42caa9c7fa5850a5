// The browser has no keychain. The secret is kept AES-GCM encrypted in localStorage
// under a key that WebCrypto generated as non-extractable and that lives in
// IndexedDB: script can use the key but never read it, and the clear text is
// never stored.
const dbName = 'belora-secure';
const storeName = 'keys';
const keyId = 'secret-key';
const prefix = 'secure:';

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(dbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idb<T>(mode: IDBTransactionMode, run: (store: IDBObjectStore) => IDBRequest): Promise<T> {
  return openDb().then(
    (db) =>
      new Promise<T>((resolve, reject) => {
        const request = run(db.transaction(storeName, mode).objectStore(storeName));
        request.onsuccess = () => resolve(request.result as T);
        request.onerror = () => reject(request.error);
      }),
  );
}

let keyPromise: Promise<CryptoKey> | null = null;

function secretKey(): Promise<CryptoKey> {
  keyPromise ??= (async () => {
    const stored = await idb<CryptoKey | undefined>('readonly', (s) => s.get(keyId));
    if (stored) return stored;
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await idb('readwrite', (s) => s.put(key, keyId));
    return key;
  })();
  return keyPromise;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  bytes.forEach((b) => (binary += String.fromCharCode(b)));
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

export async function writeSecret(name: string, value: string): Promise<void> {
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv },
    await secretKey(),
    new TextEncoder().encode(value),
  );
  window.localStorage.setItem(prefix + name, `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`);
}

export async function readSecret(name: string): Promise<string | null> {
  const stored = window.localStorage.getItem(prefix + name);
  if (!stored) return null;
  const [iv, cipher] = stored.split('.');
  // Not a value this module wrote: as unreadable as one from a lost key.
  if (iv === undefined || cipher === undefined) return null;
  try {
    const plain = await crypto.subtle.decrypt(
      { name: 'AES-GCM', iv: fromBase64(iv) },
      await secretKey(),
      fromBase64(cipher),
    );
    return new TextDecoder().decode(plain);
  } catch {
    // A value from a lost key (site data partly cleared) is unreadable: treat as absent.
    return null;
  }
}
