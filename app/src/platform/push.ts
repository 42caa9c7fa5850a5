import Constants from 'expo-constants';
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

// Pushes from the service through Expo's push service: permission, the phone's Expo push
// token, and the pushes themselves, tapped or arriving while the app is open. The
// foreground presentation of every notification is decided here, the downloader's too.

export type PushPermission = 'granted' | 'denied' | 'undetermined';

/** A push as the app reads it: its texts and the data the service put in it. */
export type PushMessage = { title: string; body: string; data: unknown };

// The Android channel the service names in its pushes.
const channelId = 'notifications';

/** A push of the service carries the notification's id; downloads' notices do not. */
function fromService(notification: Notifications.Notification): boolean {
  const data = notification.request.content.data as { notification_id?: unknown } | null;
  return typeof data?.notification_id === 'number';
}

function messageOf(notification: Notifications.Notification): PushMessage {
  const { title, body, data } = notification.request.content;
  return { title: title ?? '', body: body ?? '', data };
}

/** The channel, and how notifications show while the app is open: a push of the service as the app's own banner. */
export async function initializePush(): Promise<void> {
  Notifications.setNotificationHandler({
    handleNotification: async (notification) => {
      const shown = !fromService(notification);
      return { shouldShowBanner: shown, shouldShowList: shown, shouldPlaySound: false, shouldSetBadge: false };
    },
  });
  if (Platform.OS === 'android') {
    await Notifications.setNotificationChannelAsync(channelId, {
      name: 'Notifikasi',
      importance: Notifications.AndroidImportance.HIGH,
    });
  }
}

export async function pushPermission(): Promise<PushPermission> {
  const { status } = await Notifications.getPermissionsAsync();
  return status === 'granted' || status === 'denied' ? status : 'undetermined';
}

export async function requestPushPermission(): Promise<boolean> {
  return (await Notifications.requestPermissionsAsync()).granted;
}

/** The phone's Expo push token, or null when the phone cannot have one (a simulator, no project id). */
export async function pushToken(): Promise<string | null> {
  const projectId = Constants.expoConfig?.extra?.eas?.projectId ?? Constants.easConfig?.projectId;
  try {
    const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
    return token.data;
  } catch (error) {
    console.debug('no push token', String(error));
    return null;
  }
}

/** Calls `listener` with the data of each push of the service the vendor taps, also the one that started the app. */
export function onPushTapped(listener: (data: unknown) => void): () => void {
  const seen = new Set<string>();
  const take = (response: Notifications.NotificationResponse | null) => {
    if (!response || !fromService(response.notification)) return;
    // The tap that started the app can come twice: as the last response and as an event.
    const id = response.notification.request.identifier;
    if (seen.has(id)) return;
    seen.add(id);
    listener(response.notification.request.content.data);
  };
  const subscription = Notifications.addNotificationResponseReceivedListener(take);
  void Notifications.getLastNotificationResponseAsync().then(take);
  return () => subscription.remove();
}

/** Calls `listener` with each push of the service that arrives while the app is open. */
export function onPushReceived(listener: (message: PushMessage) => void): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    if (fromService(notification)) listener(messageOf(notification));
  });
  return () => subscription.remove();
}
