/*
 * Draws a bottom sheet that takes an e-mail address and, once the user has confirmed, asks that
 * person to become a patient or a caretaker. The address and the visibility belong to the parent;
 * the sheet itself holds just whether a request is running. A press on the send button goes to
 * handleSend, which checks the address and puts the question, and from there to send, which calls
 * the backend, shows the outcome as a toast and hands control back through onSent. The two
 * relations use different backend calls, and careLinkAsked runs only after a request that went
 * through.
 */
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import Toast from 'react-native-toast-message';

import { inviteCaretaker, invitePatient } from '@/backend/careNetwork';
import { problemMessage } from '@/backend/problem';
import { showAlert } from '@/platform/alert';
import { showInvitePatientOutcome } from './invitePatientOutcome';
import { useCareLinkAsked } from '@/queries/careNetwork';
import { logError } from '@/platform/log';
import { BLACK, GREY, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { MAX_EMAIL_LENGTH } from '@/backend/limits';
import { ToastHost } from '@/widgets/ToastHost';

/** Something without "@" or white space, "@", more of the same, a dot, and more of the same. */
const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

export function isValidInviteEmail(text: string): boolean {
  return text !== '' && EMAIL_RULE.test(text);
}

export interface InvitePatientSheetProps {
  visible: boolean;
  /**
   * Held by the parent: typed characters stay in the input only if onChangeEmail feeds them back
   * through this prop.
   */
  email: string;
  onChangeEmail: (text: string) => void;
  /** Closes the sheet; the typed text stays. */
  onClose: () => void;
  /** Called after an invitation has been sent, whatever its outcome. */
  onSent: () => void;
  /** What the invited person is asked to be to me: my patient (the default) or my caretaker. */
  relation?: 'patient' | 'caretaker';
}

/**
 * The sheet that invites a patient by e-mail. The invitation reports its own
 * outcome by toast; the sheet closes once it has ended.
 */
export function InvitePatientSheet({ visible, email, onChangeEmail, onClose, onSent, relation = 'patient' }: InvitePatientSheetProps) {
  const title = relation === 'caretaker' ? 'Add Caretaker' : 'Add Patient';
  // The relation with a capital, for the input's spoken label; the placeholder and the
  // confirmation use the lower-case prop value.
  const Word = relation === 'caretaker' ? 'Caretaker' : 'Patient';
  const [sending, setSending] = useState(false);
  const careLinkAsked = useCareLinkAsked();

  // Sends to the address of the render in which the question was opened, so it is the same one the
  // question named.
  const send = async () => {
    setSending(true);
    try {
      if (relation === 'caretaker') {
        const reply = await inviteCaretaker(email);
        if (reply.kind === 'ok') {
          Toast.show({ type: 'success', text1: 'Request Sent', text2: 'Caretaker invite sent successfully.' });
          careLinkAsked();
        } else {
          Toast.show({ type: 'error', text1: 'Error', text2: problemMessage(reply) ?? 'Failed to send request.' });
        }
        // The finally block still runs on this return, so the caretaker path also frees the button
        // and calls onSent.
        return;
      }
      const outcome = await invitePatient(email);
      showInvitePatientOutcome(outcome);
      // Any other kind of outcome gets its message but does not count as a link asked for.
      if (outcome.kind === 'sent') careLinkAsked();
    } catch (error) {
      // The invitation reports its own failures; this only guards the sheet.
      logError('Error inviting patient:', error);
    } finally {
      // Reached after a success, a refusal and a thrown error alike, so the button cannot stay
      // disabled.
      setSending(false);
      onSent();
    }
  };

  // The invitation goes out once the user has confirmed it.
  const handleSend = () => {
    if (sending) return;
    // A malformed address ends here: no question, no request, and the sheet stays open with the
    // text to correct.
    if (!isValidInviteEmail(email)) {
      Toast.show({ type: 'error', text1: 'Invalid Email', text2: 'Please enter a valid email address.' });
      return;
    }
    // Cancel has no handler: it closes the question and leaves the sheet as it was.
    showAlert('Send invitation', `Invite ${email} as your ${relation}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Invite', onPress: () => void send() },
    ]);
  };

  // The modal carries its own ToastHost because a native modal lies above the rest of the app,
  // where a toast drawn by a host outside it would be covered.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="slide"
      onRequestClose={onClose}
      accessibilityLabel={title}
    >
      <View style={styles.backdrop} testID="invite-sheet">
        <View style={styles.sheet}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          <TextInput
            style={styles.input}
            value={email}
            onChangeText={onChangeEmail}
            placeholder={`Enter ${relation}'s email`}
            placeholderTextColor={GREY_TEXT}
            keyboardType="email-address"
            autoCapitalize="none"
            autoCorrect={false}
            accessibilityLabel={`${Word}'s email`}
            maxLength={MAX_EMAIL_LENGTH}
            testID="invite-email-input"
          />
          <Pressable
            style={[styles.button, styles.send, sending && styles.busy]}
            onPress={() => {
              void handleSend();
            }}
            disabled={sending}
            accessibilityRole="button"
            aria-disabled={sending}
            aria-busy={sending}
            testID="invite-send-button"
          >
            <Text style={styles.sendText}>{sending ? 'Sending...' : 'Send Request'}</Text>
          </Pressable>
          <Pressable
            style={[styles.button, styles.cancel]}
            onPress={onClose}
            accessibilityRole="button"
            testID="invite-cancel-button"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
      <ToastHost />
    </Modal>
  );
}

export default InvitePatientSheet;

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    padding: 24,
    paddingBottom: 36,
    gap: 14,
  },
  title: { fontSize: 20, fontWeight: '600', color: BLACK },
  input: {
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontSize: 16,
    color: BLACK,
  },
  button: { borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  send: { backgroundColor: PRIMARY_DARK },
  busy: { opacity: 0.7 },
  sendText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  cancel: { backgroundColor: WHITE, borderWidth: 1, borderColor: GREY },
  cancelText: { color: BLACK, fontSize: 16 },
});
