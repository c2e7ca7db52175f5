import { Pressable, StyleSheet, Text, View } from 'react-native';

import { FacebookMark, GoogleMark } from './art/BrandMarks';
import { GREY, GREY_TEXT } from '@/widgets/palette';

/** A divider line with "Or continue with" in its middle. */
export function OrContinueWith() {
  return (
    <View style={styles.divider}>
      <View style={styles.line} />
      <Text style={styles.dividerText}>Or continue with</Text>
      <View style={styles.line} />
    </View>
  );
}

export interface SocialButtonsProps {
  /** The Google button's action; left out, the button does nothing. */
  onGooglePress?: () => void;
}

/** The two pill-shaped outlined buttons with the Facebook and Google logos. The Facebook one has no action. */
export function SocialButtons({ onGooglePress }: SocialButtonsProps) {
  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Continue with Facebook"
        style={styles.pill}
        onPress={() => {}}
        testID="facebook-button"
      >
        <FacebookMark size={22} color="#1877F2" />
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Continue with Google"
        style={styles.pill}
        onPress={onGooglePress ?? (() => {})}
        testID="google-button"
      >
        <GoogleMark size={22} color="#DB4437" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { flexDirection: 'row', alignItems: 'center', marginVertical: 20 },
  line: { flex: 1, height: 1, backgroundColor: GREY },
  dividerText: { marginHorizontal: 10, color: GREY_TEXT, fontSize: 13 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 16 },
  pill: {
    flex: 1,
    maxWidth: 150,
    alignItems: 'center',
    paddingVertical: 10,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 24,
  },
});
