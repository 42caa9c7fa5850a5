import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { initialWindowMetrics, SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { PushRouter } from './navigation/push_router';
import { AppStack } from './navigation/stack';
import { loadSession } from './navigation/guards';
import { forgetSplashPaint } from './splash_screen';
import { SheetHost } from './widgets/sheet_host';

// The browser has no window metrics up front; without them the provider draws nothing on its
// first frame, which would blank the splash for a frame as the shell takes over.
function startMetrics(): Metrics | null {
  if (initialWindowMetrics || typeof window === 'undefined') return initialWindowMetrics;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, left: 0, right: 0, bottom: 0 },
  };
}

/** What the shell waits for before its first frame. */
export const prepare = loadSession;

/** The application behind the first frame: navigator and its screens, the push router, the sheet host. */
export default function Shell() {
  // Whatever the first screen is, the entry's splash paint time is spent now.
  useEffect(forgetSplashPaint, []);
  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      <StatusBar style="dark" />
      <AppStack />
      <PushRouter />
      <SheetHost />
    </SafeAreaProvider>
  );
}
