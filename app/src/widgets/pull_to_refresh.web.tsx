import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Pressable, StyleSheet, View, type RefreshControlProps } from 'react-native';
import { colors as palette } from '../config/theme';
import { useOfferRefreshAction, useWideWindow } from './refresh_action';

// react-native-web's RefreshControl is an inert view. The web's ScrollView (and FlatList)
// hands its refresh control the scroll view as its child, so this one wraps it and turns a
// pull from the top into onRefresh: by touch, or by dragging with the mouse.
//
// Touch goes through touch events rather than pointer events on purpose: only a touchmove
// can still stop the browser from taking the gesture for a scroll (pointer events, and so
// the gesture handler's web pan, are cancelled as soon as it does).

const size = 40;
/** How far the indicator travels before a release refreshes. */
const threshold = 64;
const maxPull = 96;
/** Mouse travel before a press counts as a pull rather than a click. */
const mouseSlop = 6;
/** A refresh the screen does not report (refreshing stays false) still shows the spinner this long. */
const heldMs = 400;

const resist = (dy: number) => Math.min(maxPull, dy * 0.5);

type PullCallbacks = {
  canStart: () => boolean;
  onStart: () => void;
  onMove: (distance: number) => void;
  onRelease: (distance: number) => void;
};

/** Follows pulls down from the top of `list` inside `node`, by touch or mouse; answers the cleanup. */
function listenForPulls(node: HTMLElement, list: HTMLElement, pull: PullCallbacks): () => void {
  // The browser's own pull (a reload, or the page's glow) stays out of the list.
  list.style.overscrollBehaviorY = 'contain';
  const atTop = () => list.scrollTop <= 0;
  let start: { x: number; y: number } | null = null;
  let pulled = 0;
  let active = false;

  const begin = (x: number, y: number) => {
    start = pull.canStart() && atTop() ? { x, y } : null;
    pulled = 0;
    active = false;
  };
  // True while the gesture is a pull (the caller then keeps the browser out of it).
  const move = (x: number, y: number, slop: number): boolean => {
    if (!start) return false;
    const dy = y - start.y;
    const dx = Math.abs(x - start.x);
    if (!active) {
      if (dy <= 0 || dx > dy || !atTop()) {
        // Scrolling the list, or sideways: not a pull.
        if (dy < 0 || dx > dy) start = null;
        return false;
      }
      if (dy <= slop) return true;
      active = true;
      pull.onStart();
    }
    pulled = resist(Math.max(0, dy - slop));
    pull.onMove(pulled);
    return true;
  };
  const end = (): boolean => {
    const wasActive = active;
    if (wasActive) pull.onRelease(pulled);
    start = null;
    active = false;
    return wasActive;
  };

  const onTouchStart = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (e.touches.length === 1 && touch) begin(touch.clientX, touch.clientY);
    else end();
  };
  const onTouchMove = (e: TouchEvent) => {
    const touch = e.touches[0];
    if (touch && move(touch.clientX, touch.clientY, 0) && e.cancelable) e.preventDefault();
  };
  const onTouchEnd = () => void end();

  // The click that ends a mouse pull must not press whatever lay under the pointer.
  const swallowClick = (e: MouseEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const onMouseMove = (e: MouseEvent) => {
    if (move(e.clientX, e.clientY, mouseSlop) && active) e.preventDefault();
  };
  const onMouseUp = () => {
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
    if (!end()) return;
    node.addEventListener('click', swallowClick, true);
    setTimeout(() => node.removeEventListener('click', swallowClick, true), 0);
  };
  const onMouseDown = (e: MouseEvent) => {
    if (e.button !== 0) return;
    begin(e.clientX, e.clientY);
    if (!start) return;
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', onMouseUp);
  };

  node.addEventListener('touchstart', onTouchStart, { passive: true });
  node.addEventListener('touchmove', onTouchMove, { passive: false });
  node.addEventListener('touchend', onTouchEnd);
  node.addEventListener('touchcancel', onTouchEnd);
  node.addEventListener('mousedown', onMouseDown);
  return () => {
    node.removeEventListener('touchstart', onTouchStart);
    node.removeEventListener('touchmove', onTouchMove);
    node.removeEventListener('touchend', onTouchEnd);
    node.removeEventListener('touchcancel', onTouchEnd);
    node.removeEventListener('mousedown', onMouseDown);
    window.removeEventListener('mousemove', onMouseMove);
    window.removeEventListener('mouseup', onMouseUp);
  };
}

export function PullToRefresh({
  refreshing,
  onRefresh,
  colors,
  enabled = true,
  style,
  children,
  testID,
}: RefreshControlProps) {
  const root = useRef<View>(null);
  const frame = useRef<View>(null);
  const offset = useRef(new Animated.Value(0)).current;
  const [pulling, setPulling] = useState(false);
  const [held, setHeld] = useState(false);
  const color = colors?.[0] ?? palette.green;

  // The latest props for the DOM listeners, which are attached once.
  const latest = useRef({ onRefresh, enabled, refreshing });
  useEffect(() => {
    latest.current = { onRefresh, enabled, refreshing };
  });

  // One stable action for the app bar's button.
  const [action] = useState(() => () => latest.current.onRefresh?.());
  const standalone = useOfferRefreshAction(enabled && onRefresh ? action : undefined);
  const wide = useWideWindow();

  const busy = refreshing || held;
  useEffect(() => {
    if (pulling) return;
    Animated.timing(offset, { toValue: busy ? threshold : 0, duration: 180, useNativeDriver: false }).start();
  }, [busy, pulling, offset]);

  useEffect(() => {
    if (!held) return;
    const timer = setTimeout(() => setHeld(false), heldMs);
    return () => clearTimeout(timer);
  }, [held]);

  useEffect(() => {
    const node = root.current as unknown as HTMLElement | null;
    const list = (frame.current as unknown as HTMLElement | null)?.firstElementChild as HTMLElement | null;
    if (!node || !list) return;
    return listenForPulls(node, list, {
      canStart: () => latest.current.enabled && !latest.current.refreshing && !!latest.current.onRefresh,
      onStart: () => setPulling(true),
      onMove: (distance) => offset.setValue(distance),
      onRelease: (distance) => {
        setPulling(false);
        if (distance < threshold) return;
        setHeld(true);
        latest.current.onRefresh?.();
      },
    });
  }, [offset]);

  const shown = pulling || busy;
  return (
    <View ref={root} style={[style, styles.root]} testID={testID}>
      {wide && standalone && enabled && onRefresh && (
        // No app bar to carry the button: a bar of its own, so it covers nothing.
        <View style={styles.bar}>
          <Pressable
            testID="refresh-action"
            accessibilityRole="button"
            accessibilityLabel="Muat Ulang"
            onPress={action}
            style={styles.action}
          >
            <MaterialCommunityIcons name="refresh" size={24} color={palette.black} />
          </Pressable>
        </View>
      )}
      <View ref={frame} style={styles.frame}>
        {children}
        <Animated.View
          pointerEvents="none"
          testID="pull-indicator"
          aria-hidden={!shown}
          style={[
            styles.indicator,
            {
              opacity: offset.interpolate({
                inputRange: [0, threshold / 2],
                outputRange: [0, 1],
                extrapolate: 'clamp',
              }),
              transform: [
                { translateY: offset.interpolate({ inputRange: [0, maxPull], outputRange: [-size, maxPull - size] }) },
                { rotate: offset.interpolate({ inputRange: [0, maxPull], outputRange: ['0deg', '270deg'] }) },
              ],
            },
          ]}
        >
          <ActivityIndicator color={color} animating={busy} hidesWhenStopped={false} size={24} />
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // The scroll view inside scrolls; the frame only clips the indicator while it hides above.
  root: { overflow: 'hidden' },
  frame: { flex: 1, overflow: 'hidden' },
  bar: { height: 48, flexDirection: 'row', justifyContent: 'flex-end', alignItems: 'center', paddingHorizontal: 8 },
  indicator: {
    position: 'absolute',
    top: 0,
    left: '50%',
    marginLeft: -size / 2,
    width: size,
    height: size,
    borderRadius: size / 2,
    backgroundColor: palette.white,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.25)',
  },
  action: { width: 48, height: 48, borderRadius: 24, alignItems: 'center', justifyContent: 'center' },
});
