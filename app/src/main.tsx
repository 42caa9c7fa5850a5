import { registerRootComponent } from 'expo';
import { lazy, Suspense, useEffect } from 'react';
import { View } from 'react-native';
import { downloadManager } from './config/download_manager';
import { useAppFonts } from './fonts';
import { startsAtSplash } from './platform/first_screen';
import { initializePush } from './platform/push';
import { SplashView, splashPainted } from './splash_screen';

// Everything but the splash (providers, navigator, every screen) is one chunk on the web,
// fetched while the splash is already on screen; the splash screen the navigator then shows
// draws the same pixels. A chunk shared by two lazy imports would be loaded up front, so
// the screens are not split further.
// The stored session is read before the shell draws: the navigator then shows its first
// screen at once, with no blank frame between the entry's splash and its own.
const Shell = lazy(async () => {
  const shell = await import('./shell');
  await shell.prepare();
  return shell;
});

const blank = { flex: 1, backgroundColor: '#FFFFFF' } as const;

function FirstFrame() {
  const splash = startsAtSplash();
  useEffect(() => {
    if (splash) splashPainted();
  }, [splash]);
  return splash ? <SplashView /> : <View style={blank} />;
}

export function MyApp() {
  if (!useAppFonts()) return <View style={blank} />;
  return (
    <Suspense fallback={<FirstFrame />}>
      <Shell />
    </Suspense>
  );
}

/**
 * Start-up: the downloader and the notifications' channel are ready before the app runs.
 * The push module itself, not the notifications' config: that one brings the service layer
 * into the entry.
 */
export async function main(): Promise<void> {
  await downloadManager.initialize();
  await initializePush();
  registerRootComponent(MyApp);
}
