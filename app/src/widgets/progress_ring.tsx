/*
 * Draws a ring that either shows a given fraction or, without one, turns a three-quarter arc
 * endlessly. Both modes use the same two circles, a full track and a dashed arc above it; they
 * differ in the dash length and in whether the rotation is fixed or animated.
 */
import { useEffect, useRef } from 'react';
import { Animated, Easing, Platform, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

export type ProgressRingProps = {
  size: number;
  strokeWidth: number;
  color: string;
  // 0..1 draws that fraction; absent spins an open arc.
  progress?: number;
  trackColor?: string;
  // One turn of the spinning arc, in milliseconds.
  period?: number;
  testID?: string;
};

export function ProgressRing({
  size,
  strokeWidth,
  color,
  progress,
  trackColor = 'transparent',
  period = 1200,
  testID,
}: ProgressRingProps) {
  const determinate = progress !== undefined;
  const spin = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (determinate) return;
    // Starts each run at 0, as a changed period or a return from a fixed fraction would otherwise
    // begin mid-turn. The cleanup has already stopped the earlier loop.
    spin.setValue(0);
    const loop = Animated.loop(
      Animated.timing(spin, {
        toValue: 1,
        duration: period,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [determinate, period, spin]);

  // A stroke is centred on its path, so half its width must fit inside the box: size 74 with
  // stroke 2 gives radius 36 and an outer edge at 37.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const fraction = determinate ? Math.min(1, Math.max(0, progress)) : 0.75;
  // SVG circles begin at three o'clock, so the fixed arc is turned back a quarter to fill from the
  // top. When spinning, 0 and 360 degrees look alike, which hides the loop's restart.
  const rotate = determinate ? '-90deg' : spin.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityValue={determinate ? { min: 0, max: 100, now: Math.round(fraction * 100) } : undefined}
      style={{ width: size, height: size }}
    >
      <Animated.View style={{ width: size, height: size, transform: [{ rotate }] }}>
        <Svg width={size} height={size}>
          <Circle cx={size / 2} cy={size / 2} r={radius} stroke={trackColor} strokeWidth={strokeWidth} fill="none" />
          <Circle
            cx={size / 2}
            cy={size / 2}
            r={radius}
            stroke={color}
            strokeWidth={strokeWidth}
            strokeLinecap="round"
            strokeDasharray={`${circumference * fraction} ${circumference}`}
            fill="none"
          />
        </Svg>
      </Animated.View>
    </View>
  );
}
