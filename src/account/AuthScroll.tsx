/*
 * Wraps a form in a safe area, a keyboard-avoiding view and a scroll view, from the outside in.
 */
import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, type ViewStyle } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { WHITE } from '@/widgets/palette';

/** The frame of an onboarding form: it scrolls and moves up with the on-screen keyboard. */
export function AuthScroll({ children, contentStyle }: { children: ReactNode; contentStyle?: ViewStyle }) {
  // "handled" lets a tap on a button count while the keyboard is open, where the default would
  // only close the keyboard. The content grows to fill a tall screen, so a caller's
  // `justifyContent` has room to work.
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : 'height'}>
        <ScrollView contentContainerStyle={[styles.content, contentStyle]} keyboardShouldPersistTaps="handled">
          {children}
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: WHITE },
  flex: { flex: 1 },
  content: { flexGrow: 1, paddingHorizontal: 24, paddingVertical: 24 },
});
