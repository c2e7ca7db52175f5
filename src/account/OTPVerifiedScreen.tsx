/*
 * Shows a check mark and the word "Verified", centred on a full-screen background. It takes no
 * props, keeps no state and offers no control, so leaving it is up to the navigation around it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { CheckMark } from '@/widgets/art/CheckMark';
import { PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** A static confirmation that the e-mail address is verified. */
export function OTPVerifiedScreen() {
  return (
    <View style={styles.root} testID="otp-verified-screen">
      <CheckMark size={80} />
      <Text style={styles.text}>Verified</Text>
    </View>
  );
}

export default OTPVerifiedScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PRIMARY_DARK, alignItems: 'center', justifyContent: 'center' },
  text: { color: WHITE, fontSize: 24, fontWeight: '700', marginTop: 16 },
});
