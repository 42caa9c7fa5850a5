import { Directory, File, Paths } from 'expo-file-system';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Notifications from 'expo-notifications';
import { Linking, Platform } from 'react-native';
import { preferences } from './preferences';

let ready = false;

function downloadsFolder(): Directory {
  return new Directory(Paths.document, 'downloads');
}

// The public folder the vendor granted once; later downloads go there without asking.
const folderKey = 'download_folder';
const channelId = 'downloads';
const viewIntent = 'android.intent.action.VIEW';
const grantReadUri = 1; // Intent.FLAG_GRANT_READ_URI_PERMISSION

type Opened = { uri: string; type: string };

function isOpened(value: unknown): value is Opened {
  const data = value as Partial<Opened> | null;
  return typeof data?.uri === 'string' && typeof data.type === 'string';
}

// Tapping a finished download's notification opens the file in the app the phone chooses.
async function openDownloaded(response: Notifications.NotificationResponse | null): Promise<void> {
  const data = response?.notification.request.content.data;
  if (!isOpened(data)) return;
  try {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(viewIntent, {
        data: data.uri,
        type: data.type || undefined,
        flags: grantReadUri,
      });
    } else {
      // The Files app opens a file of the app's documents folder by this scheme.
      await Linking.openURL(data.uri.replace(/^file:\/\//, 'shareddocuments://'));
    }
  } catch (error) {
    console.debug('open download failed', String(error));
  }
}

/** Registers the notification channel and the tap handler, and prepares the documents folder. */
export async function initialize(options: { debug: boolean }): Promise<void> {
  const dir = downloadsFolder();
  if (!dir.exists) dir.create({ intermediates: true });
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: 'Download',
      importance: Notifications.AndroidImportance.LOW,
    });
  }
  Notifications.addNotificationResponseReceivedListener((response) => void openDownloaded(response));
  // A tap that started the app arrives before the listener existed.
  void Notifications.getLastNotificationResponseAsync().then(openDownloaded);
  ready = true;
  if (options.debug) console.debug('downloader ready');
}

export function isReady(): boolean {
  return ready;
}

export type DownloadOptions = { timeoutMs: number };

// Android's own "storage low" mark: 10 % of the storage, at most 500 MB.
export function storageIsLow(available: number, total: number): boolean {
  return available < Math.min(total * 0.1, 500 * 1024 * 1024);
}

// Android's shared Download folder, where the folder chooser opens.
const publicDownloads = 'content://com.android.externalstorage.documents/tree/primary%3ADownload';

async function publicFolder(): Promise<Directory> {
  const granted = await preferences.getItem(folderKey);
  if (granted) {
    const dir = new Directory(granted);
    if (dir.exists) return dir;
  }
  const picked = await Directory.pickDirectoryAsync(publicDownloads);
  await preferences.setItem(folderKey, picked.uri);
  return picked;
}

// The public copy on Android; the documents folder is already public on iOS (Files app).
async function publish(file: File): Promise<Opened> {
  if (Platform.OS !== 'android') return { uri: file.uri, type: file.type };
  const target = await publicFolder();
  const copy = target.createFile(file.name, file.type || null);
  copy.write(await file.bytes());
  file.delete();
  return { uri: copy.uri, type: file.type };
}

async function notify(id: string, title: string, body: string, data: Record<string, string> = {}): Promise<void> {
  try {
    const { granted } = await Notifications.getPermissionsAsync();
    if (!granted && !(await Notifications.requestPermissionsAsync()).granted) return;
    await Notifications.scheduleNotificationAsync({
      identifier: id,
      content: { title, body, data },
      trigger: Platform.OS === 'android' ? { channelId } : null,
    });
  } catch (error) {
    console.debug('download notification failed', String(error));
  }
}

let counter = 0;

/**
 * Downloads `url` (no token, file name from the server's answer) into the documents
 * folder and saves it into the public download area, with a notification while it
 * runs and one that opens the file when tapped. Refuses to start when storage is low.
 */
export async function download(url: string, { timeoutMs }: DownloadOptions): Promise<void> {
  if (storageIsLow(Paths.availableDiskSpace, Paths.totalDiskSpace)) throw new Error('storage low');
  const id = `download-${Date.now()}-${(counter += 1)}`;
  const shortName = decodeURIComponent(url.replace(/\?.*/s, '').split('/').pop() ?? '') || url;
  void notify(id, 'Mengunduh', shortName);
  try {
    const file = await fetchInto(url, timeoutMs);
    const saved = await publish(file);
    await notify(id, 'Download selesai', file.name, saved);
  } catch (error) {
    await notify(id, 'Download gagal', shortName);
    throw error;
  }
}

// The time-out bounds the transfer only, not the folder chooser that may follow.
async function fetchInto(url: string, timeoutMs: number): Promise<File> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), timeoutMs);
  try {
    return await File.downloadFileAsync(url, downloadsFolder(), { idempotent: true, signal: abort.signal });
  } finally {
    clearTimeout(timer);
  }
}
