// The web build takes no pushes: the notification list and the dashboard's badge still
// work, from the service's answers.

export type PushPermission = 'granted' | 'denied' | 'undetermined';

export type PushMessage = { title: string; body: string; data: unknown };

export async function initializePush(): Promise<void> {}

export async function pushPermission(): Promise<PushPermission> {
  return 'denied';
}

export async function requestPushPermission(): Promise<boolean> {
  return false;
}

export async function pushToken(): Promise<string | null> {
  return null;
}

export function onPushTapped(_listener: (data: unknown) => void): () => void {
  return () => {};
}

export function onPushReceived(_listener: (message: PushMessage) => void): () => void {
  return () => {};
}
