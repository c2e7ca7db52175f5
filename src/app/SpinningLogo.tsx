import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Logo } from '@/widgets/art/Logo';

export interface SpinningLogoProps {
  /** How long the one clockwise turn takes, in milliseconds. */
  duration: number;
  size: number;
}

/** The logo turning once, clockwise at constant speed, then standing still (driven natively). */
export function SpinningLogo({ duration, size }: SpinningLogoProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(turn, { toValue: 1, duration, easing: Easing.linear, useNativeDriver: true }).start();
    // One turn, when the logo is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View style={{ transform: [{ rotate }] }} testID="splash-logo">
      <Logo size={size} />
    </Animated.View>
  );
}
