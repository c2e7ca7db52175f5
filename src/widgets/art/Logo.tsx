import { Circle, G, Path, Rect, Svg } from './svg';

import { PRIMARY, WHITE } from '../palette';

export interface LogoProps {
  /** Width and height in points. */
  size?: number;
}

/**
 * The Mediqor mark: a rounded pill box in the accent colour carrying a
 * tilted two-tone capsule, with a small dot for the box's light.
 */
export function Logo({ size = 80 }: LogoProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 100 100" accessibilityLabel="Mediqor logo" testID="logo">
      <Rect x="4" y="4" width="92" height="92" rx="24" fill={PRIMARY} />
      <G rotation="-45" origin="48, 48">
        <Path d="M32 36 H48 V60 H32 A12 12 0 0 1 32 36 Z" fill={WHITE} />
        <Path d="M48 36 H64 A12 12 0 0 1 64 60 H48 Z" fill="#C9D4FA" />
      </G>
      <Circle cx="76" cy="76" r="6" fill={WHITE} />
    </Svg>
  );
}

export default Logo;
