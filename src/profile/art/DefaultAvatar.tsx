import Svg, { Circle, ClipPath, Defs, G, Path } from 'react-native-svg';

import { PRIMARY } from '@/widgets/palette';

export interface DefaultAvatarProps {
  /** Width and height in points. */
  size?: number;
}

/**
 * The app's default profile picture: a soft blue disc with a head and
 * shoulders in the accent colour, cut off by the disc's edge.
 */
export function DefaultAvatar({ size = 80 }: DefaultAvatarProps) {
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      accessibilityLabel="Default profile picture"
      testID="default-avatar"
    >
      <Defs>
        <ClipPath id="avatar-disc">
          <Circle cx="50" cy="50" r="50" />
        </ClipPath>
      </Defs>
      <Circle cx="50" cy="50" r="50" fill="#E4EAFD" />
      <G clipPath="url(#avatar-disc)">
        <Circle cx="50" cy="39" r="18" fill={PRIMARY} />
        <Path d="M14 100 C14 74 30 62 50 62 C70 62 86 74 86 100 Z" fill={PRIMARY} />
        <Path d="M40 62 L50 74 L60 62 Z" fill="#C9D4FA" />
      </G>
    </Svg>
  );
}

export default DefaultAvatar;
