/*
 * Shows the user's links of one purpose, caretakers or doctors, and lets them invite or remove a
 * person. The route parameter fixes the purpose, which then picks the filter, the wording and the
 * backend call. The rows come straight from the patients query, so the screen keeps no list of its
 * own. Inviting and removing each run in two steps: an ask function opens a question, and its
 * confirm button starts the backend call. linksChanged then reports that the links may be
 * different.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PersonPhoto } from './PersonPhoto';
import { isAccepted, personList, relationOf, type CarePerson } from './types';
import type { AppParamList, InvitePurpose } from '@/navigation/routes';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { deleteDoctor, inviteCaretaker, removeCaretaker } from '@/backend/careNetwork';
import { problemMessage } from '@/backend/problem';
import { showAlert } from '@/platform/alert';
import { logDebug } from '@/platform/log';
import { useCareLinkAsked, usePatientsQuery } from '@/queries/careNetwork';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, PRIMARY_DARK, WHITE, ERROR_TEXT } from '@/widgets/palette';
import { MAX_EMAIL_LENGTH } from '@/backend/limits';

/** Something without "@" or white space, "@", more of the same, a dot, and more of the same. */
const EMAIL_RULE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

type Purpose = InvitePurpose;

/** The people of my links of this purpose (my caretakers, or my doctors), pending and accepted. */
export function peopleFor(purpose: Purpose, people: CarePerson[]): CarePerson[] {
  // The capitalised route value is mapped to the lower-case relation that relationOf returns. With
  // 'Doctor', a person whose relation is 'caretaker' is dropped. The filter keeps the order of the
  // input and leaves that array untouched.
  const wanted = purpose === 'Doctor' ? 'doctor' : 'caretaker';
  return people.filter((p) => relationOf(p) === wanted);
}

/** Whether an address is one of the listed people's already (letter case aside). */
export function alreadyListed(email: string, people: CarePerson[]): boolean {
  const key = email.trim().toLowerCase();
  // A person without an address compares as '', which equals only an empty key. askInvite checks
  // the shape of the address first, so it never passes an empty one.
  return people.some((p) => (p.email ?? '').trim().toLowerCase() === key);
}

/**
 * My caretakers (or, `pageName` "Doctor", my doctors) with the state of each
 * link, and a field to invite one more by e-mail address. No account outside
 * my own links is listed. Inviting and removing ask first.
 */
export function AddCareTakerScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<AppParamList, 'AddCareTakerScreen'>>();
  // A missing parameter, or one other than 'Doctor', falls back to 'Caretaker'.
  const purpose: Purpose = route.params?.pageName === 'Doctor' ? 'Doctor' : 'Caretaker';
  // Lower-case form for the middle of a sentence; the field's texts use the capitalised purpose
  // instead.
  const word = purpose === 'Doctor' ? 'doctor' : 'caretaker';
  const { data } = usePatientsQuery();
  const linksChanged = useCareLinkAsked();
  // Worked out anew on each render, so the duplicate check in askInvite looks at the same people
  // as the list shows.
  const people = peopleFor(purpose, personList(data));
  const [email, setEmail] = useState('');
  // True from the confirmed invitation until its reply. Removals do not set it.
  const [busy, setBusy] = useState(false);

  // Takes the address as an argument and does not read the field again, so the invitation goes to
  // the address named in the question.
  const invite = async (address: string) => {
    setBusy(true);
    try {
      // Only a doctor link names its role; for a caretaker the second argument stays undefined.
      const reply = await inviteCaretaker(address, purpose === 'Doctor' ? 'doctor' : undefined);
      if (reply.kind === 'ok') {
        // The field is cleared on success only. After a refused invitation the typed address
        // stays, ready for another try.
        setEmail('');
        // The wording is conditional, so it does not tell whether the address belongs to an
        // account.
        showAlert('Invitation sent', `If ${address} has a verified Mediqor account, they will find your request in the app.`);
        linksChanged();
      } else {
        logDebug('Error inviting caretaker:', reply);
        // The general sentence appears only when problemMessage gives null or undefined for this
        // reply.
        showAlert('Error', problemMessage(reply) ?? `Failed to invite the ${word}. Please try again.`);
      }
    } finally {
      // In finally, so it also runs when the call throws. Otherwise the button would stay disabled
      // and askInvite would go on returning at its first line.
      setBusy(false);
    }
  };

  // Shared by the button and the keyboard's submit key. The checks run from shape to duplicate to
  // question, and the first that fails ends the attempt.
  const askInvite = () => {
    // The disabled button does not cover the keyboard's submit key, so the running call is tested
    // here as well.
    if (busy) return;
    const address = email.trim();
    if (!EMAIL_RULE.test(address)) {
      showAlert('Invalid Email', 'Please enter a valid email address.');
      return;
    }
    // Looks only at people of the current purpose: someone listed as a caretaker can still be
    // invited as a doctor.
    if (alreadyListed(address, people)) {
      showAlert('Already added', `${address} is already in your list.`);
      return;
    }
    // Nothing is sent until "Invite" is pressed; "Cancel" leaves the field as it was.
    showAlert('Send invitation', `Invite ${address} as your ${word}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Invite', onPress: () => void invite(address) },
    ]);
  };

  const remove = async (person: CarePerson) => {
    const id = person.id as number | string;
    const reply = purpose === 'Doctor' ? await deleteDoctor(id) : await removeCaretaker(id);
    // 'not-found' counts as success, since a link that no longer exists is the result the user
    // asked for.
    if (reply.kind !== 'ok' && reply.kind !== 'not-found') {
      logDebug('Error removing a link:', reply);
      showAlert('Error', problemMessage(reply) ?? 'Could not remove. Please try again.');
    }
    // Reached after a failed reply too, unlike in invite, where only 'ok' gets this far.
    linksChanged();
  };

  const askRemove = (person: CarePerson) => {
    // Same fallback as in renderRow, so the question names the person just as the row does.
    const name = person.name ?? person.email ?? '';
    showAlert('Remove', `Remove ${name} as your ${word}? They will no longer see your doses or get your alerts.`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Remove', style: 'destructive', onPress: () => void remove(person) },
    ]);
  };

  const renderRow = ({ item }: { item: CarePerson }) => {
    const name = item.name ?? item.email ?? '';
    // There are two labels only: whatever isAccepted does not accept reads "Pending".
    const state = isAccepted(item) ? 'Accepted' : 'Pending';
    return (
      <View style={styles.row} testID={`person-row-${item.email ?? ''}`}>
        <PersonPhoto uri={item.profilePhotoUrl} size={56} />
        <View style={styles.who}>
          <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
            {name}
          </Text>
          <Text style={styles.state}>{state}</Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Remove ${name}`}
          onPress={() => askRemove(item)}
          testID={`remove-button-${item.email ?? ''}`}
          style={styles.remove}
        >
          <Text style={styles.removeText}>Remove</Text>
        </Pressable>
      </View>
    );
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="add-caretaker-screen">
      <Header title={purpose === 'Doctor' ? 'Add Doctor' : 'Add Caretaker'} navigation={navigation} />
      <View style={styles.form}>
        <TextInput
          style={styles.input}
          placeholder={`${purpose}'s email address`}
          placeholderTextColor={GREY_TEXT}
          value={email}
          onChangeText={setEmail}
          keyboardType="email-address"
          autoCapitalize="none"
          autoCorrect={false}
          accessibilityLabel={`${purpose}'s email address`}
          maxLength={MAX_EMAIL_LENGTH}
          onSubmitEditing={askInvite}
          testID="add-caretaker-email"
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Invite ${word}`}
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={askInvite}
          style={[styles.invite, busy && styles.busy]}
          testID="add-caretaker-invite"
        >
          <Text style={styles.inviteText}>{busy ? 'Inviting...' : 'Invite'}</Text>
        </Pressable>
      </View>
      <FlatList
        data={people}
        keyExtractor={(item, index) => `${item.email ?? ''}-${item.id ?? index}`}
        renderItem={renderRow}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <Text style={styles.empty} testID="add-caretaker-empty">
            {`No ${word}s yet. Invite one by e-mail address.`}
          </Text>
        }
        contentContainerStyle={styles.list}
        testID="add-caretaker-list"
      />
    </SafeAreaView>
  );
}

/**
 * Defined outside the screen so that it stays the same component between renders. An inline
 * function would be a new type each time, and React would remount the separators.
 */
function Separator() {
  return <View style={styles.separator} />;
}

export default AddCareTakerScreen;

/**
 * In a row, `who` takes the width left between photo and button, so a long name wraps instead of
 * pushing "Remove" aside. `flexGrow` lets the content of a short list fill the height.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  form: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 20, marginVertical: 12 },
  input: {
    flex: 1,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 15,
    color: BLACK,
  },
  invite: { borderRadius: 8, paddingVertical: 10, paddingHorizontal: 16, backgroundColor: PRIMARY_DARK },
  busy: { opacity: 0.7 },
  inviteText: { color: WHITE, fontWeight: '600' },
  list: { paddingHorizontal: 20, paddingBottom: TAB_BAR_ROOM, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  who: { flex: 1 },
  name: { fontSize: 15, color: BLACK },
  state: { fontSize: 13, color: GREY_TEXT, marginTop: 2 },
  remove: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 12, borderWidth: 1, borderColor: ERROR_TEXT },
  removeText: { color: ERROR_TEXT, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: GREY },
  empty: { textAlign: 'center', color: GREY_TEXT, marginTop: 40, fontSize: 15 },
});
