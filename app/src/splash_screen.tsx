import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { TextBuilder } from './widgets/text_builder';
import type { ScreenProps } from './navigation/routes';

export const splashDelayMs = 3000;

// When the entry drew the splash before the navigator was loaded (main.tsx): the three
// seconds run from there, not from when the navigator's splash screen mounts.
let paintedAt: number | undefined;

export function splashPainted(): void {
  paintedAt ??= Date.now();
}

/** A splash shown later (after a logout) counts from its own appearance. */
export function forgetSplashPaint(): void {
  paintedAt = undefined;
}

/** The splash's drawing, shared by the entry's first frame and the navigator's screen. */
export function SplashView() {
  return (
    <View style={styles.screen} testID="splash-screen">
      <View style={styles.column}>
        <Image source={require('../assets/icons/logo.png')} style={styles.logo} resizeMode="contain" />
        <View style={{ height: 20 }} />
        <TextBuilder text="Selamat Datang Di BELORA" size={16} weight={700} align="center" />
        <TextBuilder text="Bijak Kelola Residu untuk Bumi Lestari" size={14} weight={700} align="center" />
      </View>
      <View style={styles.version}>
        <TextBuilder text="v0.3.6" size={12} weight={400} align="center" />
      </View>
    </View>
  );
}

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  const [shownAt] = useState(() => paintedAt ?? Date.now());
  // One delay per appearance: a redraw (rotation, resize) does not start another.
  useEffect(() => {
    const timer = setTimeout(
      () => navigation.replace('LoginPage'),
      Math.max(0, splashDelayMs - (Date.now() - shownAt)),
    );
    return () => clearTimeout(timer);
  }, [navigation, shownAt]);

  return <SplashView />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
  version: { position: 'absolute', left: 0, right: 0, bottom: 10 },
});
