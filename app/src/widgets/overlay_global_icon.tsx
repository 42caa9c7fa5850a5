/*
 * Wraps a screen and, while `loading` is true, lays a translucent white veil with a logo card over
 * it. The children stay mounted under the veil, so their state survives a loading spell. The veil
 * is mounted anew each time loading starts, which is what restarts its fade-in; when loading ends
 * it disappears at once, without a fade.
 */
import { Image } from 'expo-image';
import { useEffect, useRef, type ReactNode } from 'react';
import { Animated, Platform, StyleSheet, View } from 'react-native';
import { colors } from '../config/theme';
import { ProgressRing } from './progress_ring';

const logo = require('../../assets/icons/logo_blank.png');

export type OverlayGlobalIconProps = {
  loading: boolean;
  children: ReactNode;
  testID?: string;
};

/**
 * The veil comes after the children so that it is painted above them and receives touches first.
 */
export function OverlayGlobalIcon({ loading, children, testID = 'loading-overlay' }: OverlayGlobalIconProps) {
  return (
    <View style={styles.fill}>
      {children}
      {loading && <Veil testID={testID} />}
    </View>
  );
}

function Veil({ testID }: { testID: string }) {
  // Held in a ref so that re-renders during the fade keep the same animated value instead of
  // jumping back to 0.
  const opacity = useRef(new Animated.Value(0)).current;

  // The value never changes identity, so this runs once per mount: 0 to 1 in 200 ms. The native
  // driver is requested everywhere except on the web.
  useEffect(() => {
    Animated.timing(opacity, {
      toValue: 1,
      duration: 200,
      useNativeDriver: Platform.OS !== 'web',
    }).start();
  }, [opacity]);

  // The white sheet is a separate layer at half opacity, so the card above it ends up fully
  // opaque. Both follow the outer fade: halfway through, the sheet shows at 0.5 × 0.5 = 0.25.
  return (
    <Animated.View
      testID={testID}
      // Catches every touch so the screen under it cannot be used while loading.
      onStartShouldSetResponder={() => true}
      style={[StyleSheet.absoluteFill, styles.veil, { opacity }]}
    >
      <View style={[StyleSheet.absoluteFill, { backgroundColor: colors.white, opacity: 0.5 }]} />
      <View style={styles.card}>
        <View style={styles.ring}>
          <ProgressRing size={74} strokeWidth={2} color={colors.green} />
        </View>
        <Image source={logo} style={styles.logo} contentFit="contain" />
      </View>
    </Animated.View>
  );
}

/**
 * The ring fills the card absolutely, so it centres around the logo without pushing it: a 50 logo
 * inside a 74 ring inside a 100 card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  veil: { alignItems: 'center', justifyContent: 'center' },
  card: {
    width: 100,
    height: 100,
    borderRadius: 15,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 8px rgba(0, 0, 0, 0.12)',
  },
  ring: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  logo: { width: 50, height: 50 },
});
