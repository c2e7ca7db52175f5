import { StyleSheet, View, type ViewStyle } from 'react-native';

import type { SpinningLogoProps } from './SpinningLogo';
import { Logo } from '@/widgets/art/Logo';

// react-native-web turns these into a CSS animation, which the browser runs
// off the main thread: the page's script stays free to load the app.
const turnOnce = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationTimingFunction: 'linear',
  animationIterationCount: 1,
  animationFillMode: 'both',
} as unknown as ViewStyle;

const styles = StyleSheet.create({ turnOnce });

/** The logo turning once, clockwise at constant speed, then standing still (a CSS animation). */
export function SpinningLogo({ duration, size }: SpinningLogoProps) {
  const timing = { animationDuration: `${duration}ms` } as unknown as ViewStyle;
  return (
    <View style={[styles.turnOnce, timing]} testID="splash-logo">
      <Logo size={size} />
    </View>
  );
}
