import Svg, { Circle, Path } from 'react-native-svg';

import { PRIMARY, WHITE } from '../palette';

export interface CheckMarkProps {
  size?: number;
}

/** A white disc with a check mark in the accent colour, for confirmations on an accent background. */
export function CheckMark({ size = 80 }: CheckMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 80 80" accessibilityLabel="Check mark" testID="check-mark">
      <Circle cx="40" cy="40" r="38" fill={WHITE} />
      <Path
        d="M22 41 L35 54 L59 28"
        stroke={PRIMARY}
        strokeWidth="7"
        strokeLinecap="round"
        strokeLinejoin="round"
        fill="none"
      />
    </Svg>
  );
}

export default CheckMark;
