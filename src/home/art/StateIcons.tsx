import type { ReactNode } from 'react';
import { View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';

/** The four dose states a card shows. */
export type DoseState = 'taken' | 'missed' | 'snoozed' | 'left';

/** The colours of the dose states, shared with the reports. */
export const DOSE_STATE_COLORS: Record<DoseState, string> = {
  taken: '#46D0C3',
  missed: '#FF8686',
  snoozed: '#FCC48F',
  left: '#E83E8C',
};

/** The spoken name of each state. */
export const DOSE_STATE_LABELS: Record<DoseState, string> = {
  taken: 'Taken',
  missed: 'Missed',
  snoozed: 'Snoozed',
  left: 'Still to take',
};

function Frame({ state, size, children }: { state: DoseState; size: number; children: ReactNode }) {
  return (
    <View testID={`state-icon-${state}`} role="img" accessibilityLabel={DOSE_STATE_LABELS[state]} style={{ width: size, height: size }}>
      <Svg width={size} height={size} viewBox="0 0 32 32">
        {children}
      </Svg>
    </View>
  );
}

/** A filled circle with a tick. */
export function TakenIcon({ size = 32 }: { size?: number }) {
  return (
    <Frame state="taken" size={size}>
      <Circle cx="16" cy="16" r="14" fill={DOSE_STATE_COLORS.taken} />
      <Path d="M9.5 16.5 L14 21 L22.5 11.5" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Frame>
  );
}

/** A filled circle with a cross. */
export function MissedIcon({ size = 32 }: { size?: number }) {
  return (
    <Frame state="missed" size={size}>
      <Circle cx="16" cy="16" r="14" fill={DOSE_STATE_COLORS.missed} />
      <Path d="M11 11 L21 21 M21 11 L11 21" stroke="#FFFFFF" strokeWidth="3" strokeLinecap="round" fill="none" />
    </Frame>
  );
}

/** A filled circle with a small "z z": put off for later. */
export function SnoozedIcon({ size = 32 }: { size?: number }) {
  return (
    <Frame state="snoozed" size={size}>
      <Circle cx="16" cy="16" r="14" fill={DOSE_STATE_COLORS.snoozed} />
      <Path d="M9 12 H15 L9 20 H15" stroke="#FFFFFF" strokeWidth="2.4" strokeLinecap="round" strokeLinejoin="round" fill="none" />
      <Path d="M17.5 9 H22 L17.5 15 H22" stroke="#FFFFFF" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Frame>
  );
}

/** An open ring with clock hands: still to take. */
export function LeftIcon({ size = 32 }: { size?: number }) {
  return (
    <Frame state="left" size={size}>
      <Circle cx="16" cy="16" r="12.5" fill="#FFFFFF" stroke={DOSE_STATE_COLORS.left} strokeWidth="3" />
      <Path d="M16 9.5 V16 L20.5 18.5" stroke={DOSE_STATE_COLORS.left} strokeWidth="2.6" strokeLinecap="round" strokeLinejoin="round" fill="none" />
    </Frame>
  );
}

export function StateIcon({ state, size = 32 }: { state: DoseState; size?: number }) {
  switch (state) {
    case 'taken':
      return <TakenIcon size={size} />;
    case 'missed':
      return <MissedIcon size={size} />;
    case 'snoozed':
      return <SnoozedIcon size={size} />;
    default:
      return <LeftIcon size={size} />;
  }
}
