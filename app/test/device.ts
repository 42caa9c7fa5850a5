// Stand-ins for what the phone and the navigator give the app, the same in every test
// file: setup.ts puts them in place of the platform modules and empties them before
// each test. A test reads and steers them through `device`.
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export const device = {
  /** The documents directory: path to text. */
  files: new Map<string, string>(),
  /** The keychain. */
  secrets: new Map<string, string>(),
  /** Every file and keychain write in order, as `file <text>` and `secret <name>=<value>`. */
  writes: [] as string[],
  /** The camera: answers a photo's path, or null when nothing was taken (the default). */
  takePhoto: jest.fn<Promise<string | null>, []>(),
  /** The gallery: answers a picture's path, or null when nothing was picked (the default). */
  pickImage: jest.fn<Promise<string | null>, []>(),
  /** What was put on the clipboard. */
  copied: [] as string[],
  download: jest.fn<Promise<void>, [string, unknown]>(),
  /** The main navigation's entries, which need the real navigator. */
  mainNavigation: { onNavigate: jest.fn<void, [number]>(), available: jest.fn<boolean, [number]>() },
  /** Notifications: the vendor's answer so far, what a request for it answers, the phone's token. */
  push: {
    permission: 'undetermined' as 'granted' | 'denied' | 'undetermined',
    grants: true,
    token: 'ExponentPushToken[test-phone]' as string | null,
    /** Times the app asked the vendor. */
    asked: 0,
    taps: new Set<(data: unknown) => void>(),
    arrivals: new Set<(message: { title: string; body: string; data: unknown }) => void>(),
    /** The vendor taps a push with this data. */
    tap(data: unknown) {
      this.taps.forEach((listener) => listener(data));
    },
    /** A push arrives while the app is open. */
    arrive(message: { title: string; body: string; data: unknown }) {
      this.arrivals.forEach((listener) => listener(message));
    },
  },
};

export function resetDevice(): void {
  device.files.clear();
  device.secrets.clear();
  device.writes.length = 0;
  device.copied.length = 0;
  device.takePhoto.mockReset().mockResolvedValue(null);
  device.pickImage.mockReset().mockResolvedValue(null);
  device.download.mockReset().mockResolvedValue(undefined);
  device.mainNavigation.onNavigate.mockReset();
  device.mainNavigation.available.mockReset().mockReturnValue(true);
  Object.assign(device.push, {
    permission: 'undetermined',
    grants: true,
    token: 'ExponentPushToken[test-phone]',
    asked: 0,
  });
  device.push.taps.clear();
  device.push.arrivals.clear();
}

// Files live on the test machine's disk; `picture` and the restored draft photos go here.
const scratch = mkdtempSync(join(tmpdir(), 'device-'));

/** A file of these bytes named `name`, as the camera or the gallery would hand it over. */
export function picture(name: string, bytes: Buffer): string {
  const path = join(scratch, name);
  writeFileSync(path, bytes);
  return path;
}

let restored = 0;

export const documents = {
  documentsDirectory: () => '/docs',
  readText: async (path: string) => {
    const text = device.files.get(path);
    if (text === undefined) throw new Error(`ENOENT ${path}`);
    return text;
  },
  fileExists: async (path: string) => device.files.has(path),
  writeText: async (path: string, text: string) => {
    device.writes.push(`file ${text}`);
    device.files.set(path, text);
  },
  removeFile: async (path: string) => {
    device.files.delete(path);
  },
};

export const secureStore = {
  readSecret: async (name: string) => device.secrets.get(name) ?? null,
  writeSecret: async (name: string, value: string) => {
    device.writes.push(`secret ${name}=${value}`);
    device.secrets.set(name, value);
  },
};

// FormData streams a file part from disk, as the phone does from its local URI.
export const filePart = {
  filePart: async (path: string) => new Blob([readFileSync(path)], { type: 'application/octet-stream' }),
};

export const camera = { takePhoto: () => device.takePhoto() };
export const gallery = { pickImage: () => device.pickImage() };

// The draft keeps photos as base64 and restores each into a file of its own.
export const photoFile = {
  photoBase64: async (uri: string) => readFileSync(uri).toString('base64'),
  photoSize: async (uri: string) => statSync(uri).size,
  photoFromBase64: async (text: string) => {
    const bytes = Buffer.from(text, 'base64');
    if (bytes.toString('base64') !== text) throw new Error('not base64');
    return picture(`draft_${++restored}.jpg`, bytes);
  },
};

export const clipboard = {
  copyText: async (text: string) => {
    device.copied.push(text);
    return true;
  },
};

export const downloader = {
  initialize: async () => {},
  isReady: () => true,
  download: (url: string, options: unknown) => device.download(url, options),
};

export const mainNavigation = { useMainNavigation: () => device.mainNavigation };

export const push = {
  initializePush: async () => {},
  pushPermission: async () => device.push.permission,
  requestPushPermission: async () => {
    device.push.asked += 1;
    device.push.permission = device.push.grants ? 'granted' : 'denied';
    return device.push.grants;
  },
  pushToken: async () => device.push.token,
  onPushTapped: (listener: (data: unknown) => void) => {
    device.push.taps.add(listener);
    return () => void device.push.taps.delete(listener);
  },
  onPushReceived: (listener: (message: { title: string; body: string; data: unknown }) => void) => {
    device.push.arrivals.add(listener);
    return () => void device.push.arrivals.delete(listener);
  },
};
