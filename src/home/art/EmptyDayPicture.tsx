import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

/**
 * The empty day: an open pill box with its seven compartments empty, a
 * capsule lying beside it and a few sparkles. Scales to the space given.
 */
export function EmptyDayPicture() {
  return (
    <Svg width="100%" height="100%" viewBox="0 0 240 160" preserveAspectRatio="xMidYMid meet">
      <Circle cx="120" cy="84" r="70" fill="#F2F5FF" />
      {/* lid, tilted open */}
      <G rotation="-8" origin="40, 70">
        <Rect x="40" y="44" width="150" height="22" rx="8" fill="#C9D4FA" />
      </G>
      {/* box body */}
      <Rect x="40" y="76" width="160" height="50" rx="10" fill="#6F8BEF" />
      {[0, 1, 2, 3, 4, 5, 6].map((i) => (
        <Rect key={i} x={48 + i * 21.6} y="84" width="17" height="34" rx="5" fill="#FFFFFF" opacity="0.9" />
      ))}
      {/* a capsule left beside the box */}
      <G rotation="-25" origin="190, 138">
        <Path d="M178 132 H190 V144 H178 A6 6 0 0 1 178 132 Z" fill="#FFFFFF" stroke="#6F8BEF" strokeWidth="2" />
        <Path d="M190 132 H202 A6 6 0 0 1 202 144 H190 Z" fill="#FF9696" stroke="#6F8BEF" strokeWidth="2" />
      </G>
      {/* sparkles */}
      <Path d="M32 30 V42 M26 36 H38" stroke="#FCC48F" strokeWidth="3" strokeLinecap="round" />
      <Path d="M206 22 V30 M202 26 H210" stroke="#46D0C3" strokeWidth="2.5" strokeLinecap="round" />
      <Circle cx="216" cy="62" r="3" fill="#E83E8C" opacity="0.6" />
      <Circle cx="24" cy="110" r="3.5" fill="#6F8BEF" opacity="0.5" />
    </Svg>
  );
}

export default EmptyDayPicture;
