import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

export interface StatusBarBandProps {
  color: string;
}

/**
 * The status bar's colour on phones that draw the app edge to edge (every
 * Android build from SDK 56 on, where the status bar's own background and
 * translucency settings are ignored): a band of that colour over the top
 * safe-area inset, behind the bar's icons. It takes no touches.
 */
export function StatusBarBand({ color }: StatusBarBandProps) {
  const { top } = useSafeAreaInsets();
  return (
    <View
      pointerEvents="none"
      style={[styles.band, { height: top, backgroundColor: color }]}
      testID="status-bar-band"
    />
  );
}

const styles = StyleSheet.create({
  band: { position: 'absolute', top: 0, left: 0, right: 0 },
});
