/*
 * Shows the terms text in a sliding modal that holds no state of its own. The caller owns the
 * visibility: the cross and the system's close request both just call onClose, and the sheet goes
 * away once the caller passes visible as false. The header stays fixed while the text scrolls
 * beneath it.
 */
import { X } from 'lucide-react-native';
import { Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { InfoContent } from '@/profile/InfoPage';
import { TERMS_INTRO, termsPageSections } from '@/profile/TermsOfUseScreen';
import { BLACK, WHITE } from '@/widgets/palette';
import { ToastHost } from '@/widgets/ToastHost';

/**
 * The terms of use over the sign-up form, to read before agreeing to them.
 * Closing (the cross, Escape or the phone's back) returns to the form as filled in.
 */
export function TermsSheet({ visible, onClose }: { visible: boolean; onClose: () => void }) {
  // The toast host sits inside the Modal because a native modal is drawn above the rest of the
  // app, so toasts from a host mounted outside it would be covered.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose} accessibilityLabel="Terms of Use">
      <SafeAreaView style={styles.root} testID="signup-terms-sheet">
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            Terms of Use
          </Text>
          <Pressable accessibilityRole="button" accessibilityLabel="Close" hitSlop={12} onPress={onClose} testID="signup-terms-close">
            <X size={24} color={BLACK} aria-hidden />
          </Pressable>
        </View>
        <ScrollView contentContainerStyle={styles.body}>
          <InfoContent intro={TERMS_INTRO} sections={termsPageSections()} />
        </ScrollView>
      </SafeAreaView>
      <ToastHost />
    </Modal>
  );
}

/**
 * The root needs flex 1 to fill the modal, which gives the ScrollView a bounded height to scroll
 * in.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 20, paddingVertical: 16 },
  title: { fontSize: 20, fontWeight: '700', color: BLACK },
  body: { paddingHorizontal: 20, paddingBottom: 32 },
});
