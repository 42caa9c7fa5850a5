import type { ExpoConfig } from 'expo/config';

// Build-time settings arrive as EXPO_PUBLIC_* variables (npm start and the test
// harness pass them); Metro inlines them into the bundle, so they are checked here: a bad
// one stops the build instead of the first decryption on a phone.

/** What is wrong with the build's EXPO_PUBLIC_* settings, one line each; empty when all is well. */
export function publicSettingsProblems(env: Record<string, string | undefined>): string[] {
  const problems: string[] = [];
  const key = env.EXPO_PUBLIC_FIELD_KEY;
  // The service's FIELD_KEY: the app decrypts with the same 32 bytes.
  if (key === undefined || key === '')
    problems.push("EXPO_PUBLIC_FIELD_KEY is missing: build with the service's FIELD_KEY");
  else if (Buffer.byteLength(key, 'utf8') !== 32)
    problems.push("EXPO_PUBLIC_FIELD_KEY must be exactly 32 bytes of UTF-8 text, as the service's FIELD_KEY");
  const api = env.EXPO_PUBLIC_API_URL;
  if (api !== undefined && api !== '' && !/^https?:\/\/[^/\s]+/.test(api))
    problems.push(`EXPO_PUBLIC_API_URL must be an http:// or https:// address, not "${api}"`);
  const email = env.EXPO_PUBLIC_CONTACT_EMAIL;
  if (email !== undefined && !/^[^@\s]+@[^@\s]+$/.test(email))
    problems.push(`EXPO_PUBLIC_CONTACT_EMAIL must be an e-mail address, not "${email}"`);
  return problems;
}

const problems = publicSettingsProblems(process.env);
if (problems.length > 0) throw new Error(`The app's build settings are wrong:\n${problems.join('\n')}`);

// Expo's project id, which a phone needs for its push token (eas init writes it there).
const projectId = process.env.EAS_PROJECT_ID;

const config: ExpoConfig = {
  name: 'BELORA',
  slug: 'belora',
  // Deep links (belora://pesanan/12) open the screens the web build has addresses for.
  scheme: 'belora',
  version: '0.3.6',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#FFFFFF',
  ios: {
    bundleIdentifier: 'id.belora.vendor',
    supportsTablet: false,
    infoPlist: {
      NSCameraUsageDescription: 'BELORA memerlukan akses kamera untuk memotret sampah dan dokumen penjemputan.',
      NSPhotoLibraryUsageDescription: 'BELORA memerlukan akses galeri untuk memilih logo usaha Anda.',
    },
  },
  android: {
    package: 'id.belora.vendor',
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#FFFFFF' },
    permissions: ['CAMERA', 'READ_MEDIA_IMAGES', 'POST_NOTIFICATIONS'],
  },
  ...(projectId ? { extra: { eas: { projectId } } } : {}),
  web: { favicon: './assets/favicon.png', output: 'single', name: 'BELORA' },
  plugins: [
    [
      'expo-image-picker',
      {
        cameraPermission: 'BELORA memerlukan akses kamera untuk memotret sampah dan dokumen penjemputan.',
        photosPermission: 'BELORA memerlukan akses galeri untuk memilih logo usaha Anda.',
      },
    ],
    ['expo-splash-screen', { image: './assets/splash-icon.png', imageWidth: 160, backgroundColor: '#FFFFFF' }],
    'expo-secure-store',
    'expo-font',
    // Download and push notifications: the small icon is drawn by the system in the app's colour.
    ['expo-notifications', { color: '#94D2B6' }],
  ],
};

export default config;
