import type { ExpoConfig } from 'expo/config';

// Build-time settings arrive as EXPO_PUBLIC_* variables (npm start and the test
// harness pass them); Metro inlines them into the bundle.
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
