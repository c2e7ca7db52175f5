/*
 * Draws a fixed decorative chart as SVG, with no data behind it. The coordinates belong to a 64 by
 * 64 view box, so `size` scales the whole picture, and the line comes after the bars to lie over
 * them.
 */
import Svg, { Circle, Path, Rect } from 'react-native-svg';

/** A small chart: three bars and a rising line over them. */
export function ChartPicture({ size = 64 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 64 64" testID="chart-picture">
      <Rect x="4" y="4" width="56" height="56" rx="12" fill="#F2F5FF" />
      <Rect x="13" y="34" width="8" height="18" rx="2" fill="#46D0C3" />
      <Rect x="28" y="26" width="8" height="26" rx="2" fill="#FCC48F" />
      <Rect x="43" y="18" width="8" height="34" rx="2" fill="#FF8686" />
      <Path d="M12 30 L27 22 L39 25 L52 12" stroke="#6F8BEF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" fill="none" />
      <Circle cx="52" cy="12" r="3" fill="#6F8BEF" />
    </Svg>
  );
}

export default ChartPicture;
