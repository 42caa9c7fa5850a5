/*
 * Runs the real downloader against in-memory versions of the file system, notifications and intent
 * launcher. A download passes through the storage check, the choice of folder, the transfer and
 * the notifications, and the tests read the outcome from the shared mock objects. Those objects
 * and the stored settings are reset before each test, after which initialize runs again. The tests
 * then switch single conditions such as free space, permission, platform or a failing transfer.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Linking, Platform } from 'react-native';

// The real downloader, over stand-ins of the native modules it drives (screens get setup.ts's stand-in).
jest.unmock('../../src/platform/downloader');

// A small in-memory picture of the phone's mockFolders: what was written where.
const mockDisk = new Map<string, Uint8Array>();
/**
 * The folders that exist. The mock prefix is needed: Jest moves the mock factories above the
 * imports and lets them refer only to outer variables named this way.
 */
const mockFolders = new Set<string>();
/**
 * The switches of the fake phone: free and total bytes, the folder the picker returns, and an
 * error for the next transfers to throw.
 */
const mockFs = { available: 8e9, total: 64e9, picked: 'content://tree/Download', fail: null as Error | null };

jest.mock('expo-file-system', () => {
  class Directory {
    uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      // Accepts strings and directories alike and joins them with a slash, so a directory plus a
      // name gives a nested address.
      this.uri = parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
    }
    get exists() {
      // Looked up on each read, so a test can make a folder vanish by deleting it from the set.
      return mockFolders.has(this.uri);
    }
    create() {
      mockFolders.add(this.uri);
    }
    createFile(name: string) {
      // Gives only a handle; the file shows up on the fake disk once write is called.
      return new File(`${this.uri}/${name}`);
    }
    static pickDirectoryAsync = jest.fn(async () => {
      // Picking a folder also makes it exist, as the later check of a remembered folder depends on
      // it.
      mockFolders.add(mockFs.picked);
      return new Directory(mockFs.picked);
    });
  }
  class File {
    uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get type() {
      return 'image/jpeg';
    }
    async bytes() {
      return mockDisk.get(this.uri)!;
    }
    write(bytes: Uint8Array) {
      mockDisk.set(this.uri, bytes);
    }
    delete() {
      mockDisk.delete(this.uri);
    }
    static downloadFileAsync = jest.fn(async (url: string, dir: Directory) => {
      // Throws before anything is written, so a failed transfer leaves no file behind in the fake.
      if (mockFs.fail) throw mockFs.fail;
      // The name is the last segment of the address: bukti.jpg for the one used below.
      const file = new File(`${dir.uri}/${url.split('/').pop()}`);
      file.write(new Uint8Array([0xff, 0xd8, 0xff]));
      return file;
    });
  }
  const Paths = {
    document: 'file:///docs',
    // A getter, so a value set by a test after the module was loaded still counts.
    get availableDiskSpace() {
      return mockFs.available;
    },
    get totalDiskSpace() {
      return mockFs.total;
    },
  };
  return { Directory, File, Paths };
});

const mockNotifications = {
  scheduled: [] as { identifier: string; content: { title: string; body: string; data: object } }[],
  granted: true,
  tapListener: null as null | ((response: unknown) => void),
};
jest.mock('expo-notifications', () => ({
  AndroidImportance: { LOW: 2 },
  setNotificationHandler: jest.fn(),
  setNotificationChannelAsync: jest.fn(async () => null),
  addNotificationResponseReceivedListener: jest.fn((listener) => {
    // Kept so that a test can play the part of the system and deliver a tap.
    mockNotifications.tapListener = listener;
    return { remove: jest.fn() };
  }),
  getLastNotificationResponseAsync: jest.fn(async () => null),
  getPermissionsAsync: jest.fn(async () => ({ granted: mockNotifications.granted })),
  requestPermissionsAsync: jest.fn(async () => ({ granted: mockNotifications.granted })),
  scheduleNotificationAsync: jest.fn(async (request) => {
    // Requests are appended even when an identifier repeats, so the running and the finished
    // notice can both be examined.
    mockNotifications.scheduled.push(request);
    return request.identifier;
  }),
}));
jest.mock('expo-intent-launcher', () => ({ startActivityAsync: jest.fn(async () => ({ resultCode: 0 })) }));

import { Directory, File } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import { download, initialize, storageIsLow } from '../../src/platform/downloader';

const MB = 1024 * 1024;
const address = 'http://belora.test/storage/payments/bukti.jpg';

function onPlatform(os: 'android' | 'ios') {
  // Has to be configurable, or the second call would throw when it defines the property again.
  Object.defineProperty(Platform, 'OS', { get: () => os, configurable: true });
}

beforeEach(async () => {
  mockDisk.clear();
  mockFolders.clear();
  Object.assign(mockFs, { available: 8e9, total: 64e9, fail: null });
  Object.assign(mockNotifications, { scheduled: [], granted: true });
  // Clears the recorded calls but keeps the implementations given to jest.fn, so the fakes go on
  // working.
  jest.clearAllMocks();
  // Forgets the folder granted in an earlier test; otherwise the first download would not ask for
  // it.
  await AsyncStorage.clear();
  onPlatform('android');
  await initialize({ debug: false });
});

test.each([
  [100 * MB, 64_000 * MB, true],
  [600 * MB, 64_000 * MB, false],
  [300 * MB, 2_000 * MB, false],
  [150 * MB, 2_000 * MB, true],
])('with %d bytes free of %d storage is low: %s', (available, total, low) => {
  // A share of the total alone cannot decide: 150 of 2,000 MB is 7.5 percent and low, while 600 of
  // 64,000 MB is under 1 percent and enough.
  expect(storageIsLow(available, total)).toBe(low);
});

test('on Android the first download asks for the public folder once, then saves there in the background', async () => {
  await download(address, { timeoutMs: 15_000 });
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledWith(expect.stringContaining('primary%3ADownload'));
  const saved = `${mockFs.picked}/bukti.jpg`;
  // Exactly one file remains, so any copy made on the way to the public folder has to be gone by
  // now.
  expect([...mockDisk.keys()]).toEqual([saved]);

  // Both notices carry the same identifier, which lets the finished one replace the running one
  // instead of standing beside it.
  const [running, done] = mockNotifications.scheduled;
  expect(running?.content).toMatchObject({ title: 'Mengunduh', body: 'bukti.jpg' });
  expect(done).toMatchObject({
    identifier: running?.identifier,
    content: { title: 'Download selesai', body: 'bukti.jpg' },
  });
  // This is what a tap hands back later, so it must hold all that is needed to open the file.
  expect(done?.content.data).toEqual({ uri: saved, type: 'image/jpeg' });

  await download('http://belora.test/storage/pickups/dok.jpg', { timeoutMs: 15_000 });
  // The second download uses the folder remembered from the first; a new question would raise the
  // count to 2.
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(1);
  expect(mockDisk.has(`${mockFs.picked}/dok.jpg`)).toBe(true);
  // Each download has a notification of its own.
  expect(new Set(mockNotifications.scheduled.map((n) => n.identifier)).size).toBe(2);
});

test('a granted folder that is gone is asked for again', async () => {
  await download(address, { timeoutMs: 15_000 });
  // The grant is still stored but the folder no longer exists, so the stored address alone must
  // not be relied on.
  mockFolders.delete(mockFs.picked);
  await download(address, { timeoutMs: 15_000 });
  expect(Directory.pickDirectoryAsync).toHaveBeenCalledTimes(2);
});

test('low storage refuses to start: nothing fetched, nothing shown', async () => {
  mockFs.available = 50 * MB;
  // The check comes before the transfer and before the first notice, so a refusal leaves nothing
  // to tidy up.
  await expect(download(address, { timeoutMs: 15_000 })).rejects.toThrow('storage low');
  expect(File.downloadFileAsync).not.toHaveBeenCalled();
  expect(mockNotifications.scheduled).toEqual([]);
});

test('a failed transfer ends with a failure notification and rejects', async () => {
  mockFs.fail = new Error('HTTP 404');
  await expect(download(address, { timeoutMs: 15_000 })).rejects.toThrow('HTTP 404');
  // The caller gets the error and the user gets a closing notice; without the second one the
  // running notice would be the last word.
  expect(mockNotifications.scheduled.map((n) => n.content.title)).toEqual(['Mengunduh', 'Download gagal']);
  expect(mockDisk.size).toBe(0);
});

test('without notification permission the file is still saved', async () => {
  mockNotifications.granted = false;
  await download(address, { timeoutMs: 15_000 });
  expect(mockDisk.has(`${mockFs.picked}/bukti.jpg`)).toBe(true);
  // A missing permission silences the notices but must not make the download fail.
  expect(mockNotifications.scheduled).toEqual([]);
});

test('tapping the finished notification opens the file', async () => {
  const tap = (data: object) => mockNotifications.tapListener!({ notification: { request: { content: { data } } } });
  tap({ uri: 'content://tree/Download/bukti.jpg', type: 'image/jpeg' });
  // Opening is asynchronous and the tap returns nothing to wait for, so one turn of the event loop
  // lets it finish.
  await new Promise((resolve) => setImmediate(resolve));
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledWith('android.intent.action.VIEW', {
    data: 'content://tree/Download/bukti.jpg',
    type: 'image/jpeg',
    flags: 1,
  });

  onPlatform('ios');
  const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  tap({ uri: 'file:///docs/downloads/bukti.jpg', type: 'image/jpeg' });
  await new Promise((resolve) => setImmediate(resolve));
  // On iOS only the scheme changes, from file to shareddocuments; the path stays the same.
  expect(open).toHaveBeenCalledWith('shareddocuments:///docs/downloads/bukti.jpg');

  // The "running" notification carries no file and opens nothing.
  tap({});
  await new Promise((resolve) => setImmediate(resolve));
  // Still the single call from the Android tap at the start of this test.
  expect(IntentLauncher.startActivityAsync).toHaveBeenCalledTimes(1);
});

test('on iOS the file stays in the documents folder, which the Files app shows', async () => {
  // Set after initialize has run for Android, so the download has to look at the platform when it
  // is called.
  onPlatform('ios');
  await download(address, { timeoutMs: 15_000 });
  expect(Directory.pickDirectoryAsync).not.toHaveBeenCalled();
  expect([...mockDisk.keys()]).toEqual(['file:///docs/downloads/bukti.jpg']);
  // Index 1 is the finished notice, the one after the running notice.
  expect(mockNotifications.scheduled[1]?.content.data).toEqual({
    uri: 'file:///docs/downloads/bukti.jpg',
    type: 'image/jpeg',
  });
});
