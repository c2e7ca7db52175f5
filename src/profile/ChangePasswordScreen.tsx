import { ArrowLeft, Mail } from 'lucide-react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BLACK, GREY, PRIMARY_DARK, WHITE } from '../widgets/palette';

/** A static form: nothing on it sends anything. */
export function ChangePasswordScreen() {
  const [email, setEmail] = useState('');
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
      <View style={styles.field}>
        <Mail size={20} color="#8A8A8A" />
        <TextInput
          style={styles.input}
          placeholder="Enter Your Email"
          keyboardType="default"
          autoComplete="email"
          autoCapitalize="none"
          value={email}
          onChangeText={setEmail}
          accessibilityLabel="Email"
          testID="change-password-email"
        />
      </View>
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
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    marginTop: 28,
  },
  input: { flex: 1, paddingVertical: 12, fontSize: 15, color: BLACK },
  button: { backgroundColor: PRIMARY_DARK, borderRadius: 10, paddingVertical: 14, alignItems: 'center', marginTop: 28 },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
