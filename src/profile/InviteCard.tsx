/*
 * Shows one request and reports the answer through callbacks; it sends nothing and keeps no state,
 * so the parent decides what an answer does and when the card goes away. Both buttons pass back
 * the id of the person on the card, and the kind affects nothing here but the wording.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PersonPhoto } from './PersonPhoto';
import type { CarePerson } from './types';
import { BLACK, GREY, GREY_TEXT, PRIMARY_DARK, PRIMARY_PRESSED, WHITE } from '@/widgets/palette';

/**
 * Says what the other person is in the link, not what the user is: for "patient" the card reads
 * "added you as a caretaker", and for "caretaker" it reads "added you as a patient".
 */
export type InviteKind = 'patient' | 'caretaker';

export interface InviteCardProps {
  item: CarePerson;
  kind: InviteKind;
  onConfirm: (id: CarePerson['id']) => void;
  onDelete: (id: CarePerson['id']) => void;
  /**
   * Prefix for the ids of the parts as well: "invite-patient-7" gives "invite-patient-7-photo",
   * "-confirm" and "-delete". A list should pass a different one for each card, since the default
   * would repeat.
   */
  testID?: string;
}

const GREY_PRESSED = '#B8B8B8';

/** One care-link request waiting for an answer, with "Confirm" and "Delete". */
export function InviteCard({ item, kind, onConfirm, onDelete, testID = 'invite-card' }: InviteCardProps) {
  // A missing or null name becomes an empty string, which keeps the words "undefined" and "null"
  // out of the buttons' accessibility labels.
  const name = item.name ?? '';
  return (
    <View style={styles.card} testID={testID}>
      <PersonPhoto uri={item.profilePhotoUrl} size={70} testID={`${testID}-photo`} />
      <View style={styles.details}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.note}>{kind === 'patient' ? 'added you as a caretaker' : 'added you as a patient'}</Text>
        </View>
        <View style={styles.buttons}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Confirm ${name}`}
            testID={`${testID}-confirm`}
            onPress={() => onConfirm(item.id)}
            style={({ pressed }) => [styles.button, { backgroundColor: pressed ? PRIMARY_PRESSED : PRIMARY_DARK }]}
          >
            <Text style={styles.confirmText}>Confirm</Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Delete ${name}`}
            testID={`${testID}-delete`}
            onPress={() => onDelete(item.id)}
            style={({ pressed }) => [styles.button, { backgroundColor: pressed ? GREY_PRESSED : GREY }]}
          >
            <Text style={styles.deleteText}>Delete</Text>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

export default InviteCard;

const styles = StyleSheet.create({
  card: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 20, paddingVertical: 12 },
  details: { flex: 1 },
  // The note goes under the name when both do not fit on one line (a long name, large text).
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', columnGap: 8 },
  name: { flexShrink: 1, fontSize: 15, fontWeight: '600', color: BLACK },
  note: { fontSize: 12, color: GREY_TEXT },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 10 },
  button: { flex: 1, borderRadius: 8, paddingVertical: 9, alignItems: 'center' },
  confirmText: { color: WHITE, fontWeight: '600' },
  deleteText: { color: BLACK, fontWeight: '600' },
});
