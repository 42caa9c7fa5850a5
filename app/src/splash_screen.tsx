import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { TextBuilder } from './widgets/text_builder';
import type { ScreenProps } from './navigation/routes';

export const splashDelayMs = 3000;

export function SplashScreen({ navigation }: ScreenProps<'SplashScreen'>) {
  // One delay per appearance: a redraw (rotation, resize) does not start another.
  useEffect(() => {
    const timer = setTimeout(() => navigation.replace('LoginPage'), splashDelayMs);
    return () => clearTimeout(timer);
  }, [navigation]);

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

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
  column: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 150, height: 150 },
  version: { position: 'absolute', left: 0, right: 0, bottom: 10 },
});
