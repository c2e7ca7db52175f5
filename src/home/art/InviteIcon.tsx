/*
 * Draws a line icon in a single colour, the primary one unless the caller passes another, on a 20
 * by 20 view box that scales with `size`.
 */
import Svg, { Circle, Path } from 'react-native-svg';

import { PRIMARY } from '@/widgets/palette';

/** A person with a plus sign: invite someone. */
export function InviteIcon({ size = 20, color = PRIMARY }: { size?: number; color?: string }) {
  // There is no role or label here, so the control around the icon has to name itself.
  return (
    <Svg width={size} height={size} viewBox="0 0 20 20">
      <Circle cx="8" cy="6" r="3.6" fill="none" stroke={color} strokeWidth="1.8" />
      <Path d="M1.8 18 C1.8 13.6 4.6 11.6 8 11.6 C10 11.6 11.6 12.2 12.6 13.4" fill="none" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
      <Path d="M15.5 11 V18 M12 14.5 H19" stroke={color} strokeWidth="1.8" strokeLinecap="round" />
    </Svg>
  );
}

export default InviteIcon;
