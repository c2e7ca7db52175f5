import Svg, { Path } from 'react-native-svg';

export interface BrandMarkProps {
  size?: number;
  color: string;
}

/** The lower-case "f" of the Facebook button (decorative: the button carries the name). */
export function FacebookMark({ size = 22, color }: BrandMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M14 8h3V4h-3c-2.76 0-5 2.24-5 5v2H6v4h3v9h4v-9h3l1-4h-4V9c0-.55.45-1 1-1z"
        fill={color}
      />
    </Svg>
  );
}

/** The "G" of the Google button, drawn as one stroke (decorative: the button carries the name). */
export function GoogleMark({ size = 22, color }: BrandMarkProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" aria-hidden>
      <Path
        d="M17.66 6.34 A8 8 0 1 0 20 12 H12"
        fill="none"
        stroke={color}
        strokeWidth={3}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
