import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { BLACK, GREY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { TextField } from '@/widgets/TextField';
import { ToastHost } from '@/widgets/ToastHost';

export interface CustomPromptProps {
  visible: boolean;
  title: string;
  placeholder?: string;
  /** Gets the typed text; the field is emptied afterwards. */
  onSubmit: (text: string) => void;
  /** The dialog was closed without handing anything over. */
  onCancel: () => void;
  submitLabel?: string;
  cancelLabel?: string;
  /** Masks what is typed (on unless told otherwise). */
  secureTextEntry?: boolean;
  /** The most characters the field takes. */
  maxLength?: number;
  /** Prefix of the testIDs of the dialog's parts. */
  testID?: string;
}

/**
 * A modal dialog over a dimmed screen with a title, one text field and two
 * buttons. The field takes the focus when the dialog opens. Submit (or the
 * keyboard's submit key) hands the text over; Cancel (or the system back
 * action) closes without it. Either way the field is emptied.
 */
export function CustomPrompt({
  visible,
  title,
  placeholder,
  onSubmit,
  onCancel,
  submitLabel = 'Submit',
  cancelLabel = 'Cancel',
  secureTextEntry = true,
  maxLength,
  testID = 'custom-prompt',
}: CustomPromptProps) {
  const [text, setText] = useState('');

  const submit = () => {
    const value = text;
    setText('');
    onSubmit(value);
  };

  const cancel = () => {
    setText('');
    onCancel();
  };

  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={cancel} testID={`${testID}-modal`} accessibilityLabel={title}>
      <View style={styles.backdrop}>
        <View style={styles.dialog} testID={testID} accessibilityViewIsModal>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <TextField
            label={placeholder ?? title}
            placeholder={placeholder}
            value={text}
            onChangeText={setText}
            secureTextEntry={secureTextEntry}
            autoFocus
            maxLength={maxLength}
            returnKeyType="done"
            onSubmit={submit}
            style={styles.field}
            testID={`${testID}-input`}
          />
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={cancelLabel}
              onPress={cancel}
              style={[styles.button, styles.cancel]}
              testID={`${testID}-cancel`}
            >
              <Text style={styles.cancelText}>{cancelLabel}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel={submitLabel}
              onPress={submit}
              style={[styles.button, styles.submit]}
              testID={`${testID}-submit`}
            >
              <Text style={styles.submitText}>{submitLabel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

export default CustomPrompt;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center' },
  dialog: { backgroundColor: WHITE, borderRadius: 12, padding: 20, width: '85%', maxWidth: 420 },
  title: { fontSize: 17, fontWeight: '600', color: BLACK, marginBottom: 12 },
  field: { marginBottom: 0 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12, marginTop: 16 },
  button: { paddingVertical: 10, paddingHorizontal: 16, borderRadius: 8 },
  cancel: { backgroundColor: GREY },
  submit: { backgroundColor: PRIMARY_DARK },
  cancelText: { color: BLACK, fontWeight: '600' },
  submitText: { color: WHITE, fontWeight: '600' },
});
