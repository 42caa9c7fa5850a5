import { useCallback, useContext, useEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  Modal,
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  useWindowDimensions,
} from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';
import { openOverlayEntry } from '../platform/overlay_history';

// Sheets and dialogs opened from plain functions (showAlertCustom, openTooltip) live in
// this store; the one SheetHost at the root draws them, newest on top.

export type SheetOptions = {
  placement?: 'bottom' | 'center';
  // Drag-down closes a bottom sheet.
  draggable?: boolean;
  testID?: string;
  backdropTestID?: string;
};

type Entry = {
  id: number;
  content: (close: () => void) => ReactNode;
  options: SheetOptions;
  closing: boolean;
  // The screen in front when it opened, if the navigator says.
  screen: string | undefined;
  // Takes the sheet's own history entry away; called as it starts closing, before the app navigates on.
  leaveHistory: () => void;
};

let entries: readonly Entry[] = [];
let nextId = 1;
let mountedHosts = 0;
const listeners = new Set<() => void>();
const settlers = new Map<number, () => void>();

function publish(next: readonly Entry[]) {
  entries = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

function snapshot() {
  return entries;
}

function settle(id: number) {
  settlers.get(id)?.();
  settlers.delete(id);
}

// The key of the screen in front; the navigator sets where to read it (navigation/stack.tsx).
let screenInFront: () => string | undefined = () => undefined;

export function readScreenInFrontWith(read: () => string | undefined) {
  screenInFront = read;
}

// Resolves once the sheet has left the screen.
export function openSheet(content: (close: () => void) => ReactNode, options: SheetOptions = {}): Promise<void> {
  const id = nextId++;
  return new Promise<void>((resolve) => {
    settlers.set(id, resolve);
    const leaveHistory = openOverlayEntry(() => closeSheet(id));
    publish([...entries, { id, content, options, closing: false, screen: screenInFront(), leaveHistory }]);
  });
}

/**
 * After a navigation: the sheets opened over another screen than the one now in front
 * close. The app closes its sheets before it navigates; the browser's Back and Forward do
 * not, and a sheet must not stay over a screen it does not belong to.
 */
export function closeSheetsAwayFrom(screen: string | undefined) {
  const away = (e: Entry) => !e.closing && e.screen !== undefined && e.screen !== screen;
  entries.filter(away).forEach((e) => e.leaveHistory());
  if (entries.some(away)) publish(entries.map((e) => (away(e) ? { ...e, closing: true } : e)));
}

export function closeSheet(id: number) {
  const entry = entries.find((e) => e.id === id);
  if (!entry || entry.closing) return;
  entry.leaveHistory();
  publish(entries.map((e) => (e.id === id ? { ...e, closing: true } : e)));
}

// Closes the newest sheet that is not already on its way out.
export function closeTopSheet() {
  const top = [...entries].reverse().find((e) => !e.closing);
  if (top) closeSheet(top.id);
}

function remove(id: number) {
  const entry = entries.find((e) => e.id === id);
  if (!entry) return;
  entry.leaveHistory();
  publish(entries.filter((e) => e.id !== id));
  settle(id);
}

/**
 * For an overlay a component draws itself (a dialog, a menu): while `open`, Back closes it
 * through `onClose`. The answer takes its history entry away at once; call it where the
 * overlay is closed by a tap, before anything navigates on (unmounting does it too).
 */
export function useBackCloses(open: boolean, onClose: () => void): () => void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const leaveRef = useRef<() => void>(() => undefined);
  useEffect(() => {
    if (!open) return;
    const leave = openOverlayEntry(() => closeRef.current());
    leaveRef.current = leave;
    return leave;
  }, [open]);
  return useCallback(() => leaveRef.current(), []);
}

// Room a bottom sheet keeps free for the home indicator; read directly so a missing
// SafeAreaProvider means no inset rather than an error.
export function useBottomInset(): number {
  return useContext(SafeAreaInsetsContext)?.bottom ?? 0;
}

export function SheetHost() {
  const list = useSyncExternalStore(subscribe, snapshot, snapshot);

  useEffect(() => {
    mountedHosts += 1;
    return () => {
      mountedHosts -= 1;
      // Without a host nothing can finish closing; release every waiter.
      if (mountedHosts === 0) {
        entries.forEach((e) => e.leaveHistory());
        const ids = entries.map((e) => e.id);
        publish([]);
        ids.forEach(settle);
      }
    };
  }, []);

  return (
    <>
      {list.map((entry) => (
        <SheetFrame
          key={entry.id}
          options={entry.options}
          closing={entry.closing}
          onDismiss={() => closeSheet(entry.id)}
          onExited={() => remove(entry.id)}
        >
          {entry.content(() => closeSheet(entry.id))}
        </SheetFrame>
      ))}
    </>
  );
}

const nativeDriver = Platform.OS !== 'web';
const scrim = 'rgba(0, 0, 0, 0.5)';
const dragCloseDistance = 80;
const dragCloseVelocity = 0.8;

type FrameProps = {
  options: SheetOptions;
  closing: boolean;
  onDismiss: () => void;
  onExited: () => void;
  children: ReactNode;
};

function SheetFrame({ options, closing, onDismiss, onExited, children }: FrameProps) {
  const { height } = useWindowDimensions();
  const shown = useRef(new Animated.Value(0)).current;
  const drag = useRef(new Animated.Value(0)).current;
  const dismissRef = useRef(onDismiss);
  dismissRef.current = onDismiss;
  const exitedRef = useRef(onExited);
  exitedRef.current = onExited;
  const bottom = options.placement !== 'center';

  useEffect(() => {
    if (closing) {
      Animated.timing(shown, {
        toValue: 0,
        duration: 200,
        easing: Easing.in(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start(() => exitedRef.current());
    } else {
      Animated.timing(shown, {
        toValue: 1,
        duration: 250,
        easing: Easing.out(Easing.cubic),
        useNativeDriver: nativeDriver,
      }).start();
    }
  }, [closing, shown]);

  const pan = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_, g) => g.dy > 6 && Math.abs(g.dy) > Math.abs(g.dx),
        onPanResponderMove: (_, g) => drag.setValue(Math.max(0, g.dy)),
        onPanResponderRelease: (_, g) => {
          if (g.dy > dragCloseDistance || g.vy > dragCloseVelocity) {
            dismissRef.current();
          } else {
            Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
          }
        },
        onPanResponderTerminate: () => {
          Animated.spring(drag, { toValue: 0, useNativeDriver: nativeDriver }).start();
        },
      }),
    [drag],
  );

  const backdrop = (
    <Pressable
      testID={options.backdropTestID}
      accessibilityRole="button"
      accessibilityLabel="Tutup"
      style={StyleSheet.absoluteFill}
      onPress={onDismiss}
    />
  );

  return (
    <Modal transparent visible animationType="none" statusBarTranslucent onRequestClose={onDismiss}>
      <Animated.View
        pointerEvents="none"
        style={[StyleSheet.absoluteFill, { backgroundColor: scrim, opacity: shown }]}
      />
      {backdrop}
      {bottom ? (
        <Animated.View
          testID={options.testID}
          style={[
            styles.bottom,
            {
              transform: [
                {
                  translateY: Animated.add(shown.interpolate({ inputRange: [0, 1], outputRange: [height, 0] }), drag),
                },
              ],
            },
          ]}
          {...(options.draggable ? pan.panHandlers : {})}
        >
          {children}
        </Animated.View>
      ) : (
        <View pointerEvents="box-none" style={styles.center}>
          <Animated.View testID={options.testID} style={[styles.card, { opacity: shown }]}>
            {children}
          </Animated.View>
        </View>
      )}
    </Modal>
  );
}

const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  center: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  card: { width: '85%', maxWidth: 420 },
});
