import type { ReactNode } from 'react';
import { Modal, StyleSheet, View } from 'react-native';

export interface SuggestionSheetFrameProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
}

/** The medicine suggestions' frame on the phone: a sheet that slides in over the darkened screen. */
export function SuggestionSheetFrame({ visible, onClose, children }: SuggestionSheetFrameProps) {
  return (
    <Modal
      transparent
      animationType="slide"
      visible={visible}
      onRequestClose={onClose}
      accessibilityLabel="Medicines found"
    >
      <View style={styles.backdrop}>{children}</View>
    </Modal>
  );
}

/** On the phone the keyboard stays with the field by itself; nothing to hand on. */
export function focusFirstSuggestion(): boolean {
  return false;
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.5)' },
});
