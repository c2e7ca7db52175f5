/*
 * Draws one e-mail field between a heading and a button. The typed address lives in this
 * component's own state and is handed to nothing but the field, so it is gone once the screen
 * unmounts. The field is controlled: an edit goes to the setter and comes back as the value on the
 * next render.
 */
import { ArrowLeft, Mail } from 'lucide-react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MAX_EMAIL_LENGTH } from '@/backend/limits';
import { BLACK, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TextField } from '@/widgets/TextField';

/** A static form: nothing on it sends anything. */
export function ChangePasswordScreen() {
  // Starts as an empty string, not undefined, so the field has a string value from the first
  // render on.
  const [email, setEmail] = useState('');
  // Only the top edge asks for a safe-area inset, and it is added to the style's own top padding:
  // with an inset of 40 the content starts at 40 + 24 = 64.
  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="change-password-screen">
      <Pressable accessibilityRole="button" accessibilityLabel="Go back" testID="change-password-back" hitSlop={12}>
        <ArrowLeft size={24} color={BLACK} />
      </Pressable>
      <Text style={styles.title} accessibilityRole="header">
        Change Password?
      </Text>
      <Text style={styles.hint}>
        Don’t worry! It happens. Please Enter the address associated with your account
      </Text>
      <TextField
        icon={Mail}
        iconColor={GREY_TEXT}
        label="Email"
        placeholder="Enter Your Email"
        autoComplete="email"
        value={email}
        onChangeText={setEmail}
        maxLength={MAX_EMAIL_LENGTH}
        style={styles.field}
        testID="change-password-email"
      />
      <Pressable style={styles.button} accessibilityRole="button" testID="change-password-send">
        <Text style={styles.buttonText}>Send OTP</Text>
      </Pressable>
    </SafeAreaView>
  );
}

export default ChangePasswordScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE, padding: 20, paddingTop: 24 },
  title: { fontSize: 26, fontWeight: '700', color: BLACK, marginTop: 24 },
  hint: { fontSize: 14, color: '#6B6B6B', marginTop: 8, lineHeight: 20 },
  field: { marginTop: 28, marginBottom: 0 },
  button: { backgroundColor: PRIMARY_DARK, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 28 },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
