import { Svg, SvgText, TSpan } from './svg';

import { BLACK, PRIMARY } from '../palette';

export interface LogoLetteringProps {
  /** Width in points; the height follows the lettering's proportions. */
  width?: number;
}

/** The name "Mediqor" as the app writes it: "Medi" in black, "qor" in the accent colour. */
export function LogoLettering({ width = 160 }: LogoLetteringProps) {
  const height = Math.round((width * 48) / 200);
  return (
    <Svg width={width} height={height} viewBox="0 0 200 48" accessibilityLabel="Mediqor" testID="logo-lettering">
      <SvgText x="100" y="37" fontSize="38" fontWeight="bold" fontFamily="sans-serif" textAnchor="middle" fill={BLACK}>
        <TSpan>Medi</TSpan>
        <TSpan fill={PRIMARY}>qor</TSpan>
      </SvgText>
    </Svg>
  );
}

export default LogoLettering;
