/*
 * Draws a fixed picture from SVG shapes on a 400 by 400 canvas and fits it to the width and height
 * it is given. The shapes are painted in source order, so the backgrounds come first and later
 * items cover earlier ones where they overlap.
 */
import { Circle, G, Path, Rect, Svg } from './svg';

import { PRIMARY, WHITE } from '../palette';

/**
 * Both sizes are required and either may be a percentage; the area given, not the artwork, decides
 * the final shape.
 */
export interface WelcomeIllustrationProps {
  width: number | `${number}%`;
  height: number | `${number}%`;
}

/**
 * The welcome picture: a pill box with its compartments on a soft accent
 * background, a phone beside it showing a check, and a few capsules. Scaled
 * to cover whatever area it is given.
 */
export function WelcomeIllustration({ width, height }: WelcomeIllustrationProps) {
  // `slice` scales the square canvas by the larger ratio and crops the overflow evenly. In an area
  // of 300 by 600 the scale is 1.5, the drawing is 600 wide, and 150 is cut from each side,
  // leaving canvas x from 100 to 300. The phone spans x 260 to 346 and is drawn after the pill
  // box, which ends at 270, so it overlaps the box's edge. The last compartment of each row ends
  // at 256, which keeps the same margin of 14 as on the left and stays clear of the phone.
  return (
    <Svg
      width={width}
      height={height}
      viewBox="0 0 400 400"
      preserveAspectRatio="xMidYMid slice"
      accessibilityLabel="A pill box and a phone"
      testID="welcome-illustration"
    >
      <Rect x="0" y="0" width="400" height="400" fill="#E9EEFD" />
      <Circle cx="330" cy="70" r="90" fill="#DCE3FC" />
      <Circle cx="40" cy="330" r="110" fill="#DCE3FC" />
      {/* pill box: seven compartments in two rows */}
      <Rect x="70" y="190" width="200" height="110" rx="18" fill={PRIMARY} />
      <G fill="#C9D4FA">
        <Rect x="84" y="204" width="38" height="36" rx="8" />
        <Rect x="130" y="204" width="38" height="36" rx="8" />
        <Rect x="176" y="204" width="38" height="36" rx="8" />
        <Rect x="222" y="204" width="34" height="36" rx="8" />
        <Rect x="84" y="250" width="38" height="36" rx="8" />
        <Rect x="130" y="250" width="38" height="36" rx="8" />
        <Rect x="176" y="250" width="80" height="36" rx="8" />
      </G>
      <Circle cx="103" cy="222" r="8" fill={WHITE} />
      <Circle cx="149" cy="268" r="8" fill="#FFB74D" />
      {/* phone */}
      <Rect x="260" y="130" width="86" height="160" rx="14" fill="#2E3A59" />
      <Rect x="268" y="146" width="70" height="124" rx="6" fill={WHITE} />
      <Circle cx="303" cy="198" r="22" fill={PRIMARY} />
      <Path d="M292 198 L300 206 L315 190" stroke={WHITE} strokeWidth="5" strokeLinecap="round" fill="none" />
      <Rect x="280" y="232" width="46" height="6" rx="3" fill="#D9D9D9" />
      <Rect x="286" y="246" width="34" height="6" rx="3" fill="#D9D9D9" />
      {/* capsules */}
      <G rotation="-30" origin="120, 120">
        <Rect x="90" y="108" width="60" height="24" rx="12" fill={WHITE} />
        <Path d="M120 108 H138 A12 12 0 0 1 138 132 H120 Z" fill="#FF8A80" />
      </G>
      <G rotation="25" origin="210, 110">
        <Rect x="185" y="99" width="50" height="20" rx="10" fill={WHITE} />
        <Path d="M210 99 H225 A10 10 0 0 1 225 119 H210 Z" fill={PRIMARY} />
      </G>
      <Rect x="60" y="312" width="300" height="8" rx="4" fill="#C9D4FA" />
    </Svg>
  );
}

export default WelcomeIllustration;
