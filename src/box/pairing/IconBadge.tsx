/*
 * Draws one of two fixed icons in white, centred on a coloured disc that is hidden from screen
 * readers.
 */
import { Bluetooth, Wifi } from 'lucide-react-native';
import { StyleSheet, View } from 'react-native';

import { BLACK, WHITE } from '@/widgets/palette';

export interface IconBadgeProps {
  icon: 'bluetooth' | 'wifi';
  color?: string;
  testID?: string;
}

/**
 * Needs an entry for each name the icon prop allows, as the lookup has no fallback.
 */
const BADGE_ICONS = { bluetooth: Bluetooth, wifi: Wifi } as const;

/** A white icon on a round badge. */
export function IconBadge({ icon, color = BLACK, testID }: IconBadgeProps) {
  const Icon = BADGE_ICONS[icon];
  return (
    <View style={[styles.badge, { backgroundColor: color }]} testID={testID} aria-hidden>
      <Icon size={56} color={WHITE} />
    </View>
  );
}

export default IconBadge;

/**
 * The radius is half the 120 side, which makes the square a circle; change them together.
 */
const styles = StyleSheet.create({
  badge: {
    width: 120,
    height: 120,
    borderRadius: 60,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
    marginVertical: 24,
  },
});
