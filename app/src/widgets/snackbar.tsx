/*
 * Shows a message in a bar over the foot of its container and calls `onDismiss` once `duration`
 * has run out. The bar stays up until the owner answers by passing `message` as null.
 */
import { useEffect, useRef } from 'react';
import { Animated, Platform, StyleSheet, Text } from 'react-native';
import { seedScheme } from '../config/theme';
import { interFace } from './text_builder';

export type SnackbarProps = {
  /** The line shown; null hides the bar. */
  message: string | null;
  onDismiss: () => void;
  duration: number;
  testID?: string;
};

/** A short notice at the foot of the screen that goes by itself after `duration` ms. */
export function Snackbar({ message, onDismiss, duration, testID }: SnackbarProps) {
  // Holding the newest callback in a ref keeps it out of the effect's dependencies, so a parent
  // that passes a new function on each render does not restart the countdown.
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;

  useEffect(() => {
    if (message === null) return;
    const id = setTimeout(() => dismiss.current(), duration);
    // A changed message or duration, or an unmount, cancels the pending timer, so an old message
    // cannot dismiss its successor early.
    return () => clearTimeout(id);
  }, [message, duration]);

  if (message === null) return null;
  return <Bar message={message} testID={testID} />;
}

function Bar({ message, testID }: { message: string; testID?: string }) {
  const opacity = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Runs once per mount: a message replacing another directly keeps this bar at full opacity,
    // while one shown after null fades in again.
    Animated.timing(opacity, { toValue: 1, duration: 200, useNativeDriver: Platform.OS !== 'web' }).start();
  }, [opacity]);
  return (
    <Animated.View testID={testID} accessibilityLiveRegion="polite" style={[styles.bar, { opacity }]}>
      <Text style={styles.text}>{message}</Text>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 8,
    right: 8,
    bottom: 8,
    minHeight: 48,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 14,
    justifyContent: 'center',
    backgroundColor: seedScheme.inverseSurface,
    boxShadow: '0px 3px 6px rgba(0, 0, 0, 0.2)',
  },
  text: { fontFamily: interFace[400], fontSize: 14, lineHeight: 20, color: seedScheme.inverseOnSurface },
});
