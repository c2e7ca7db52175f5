import { Search } from 'lucide-react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { PersonPhoto } from './PersonPhoto';
import { personList, type CarePerson } from './types';
import type { AppParamList, InvitePurpose } from '@/navigation/routes';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { getCaretakers, inviteCaretaker, searchCaretakers } from '@/backend/careNetwork';
import { showAlert } from '@/platform/alert';
import { logDebug } from '@/platform/log';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { MAX_SEARCH_LENGTH } from '@/backend/limits';

/** Typing must pause this long before a search is sent. */
export const SEARCH_DEBOUNCE_MS = 300;

const INVITING_BLUE = '#2F4BA8';

type Purpose = InvitePurpose;

function keepFor(purpose: Purpose, people: CarePerson[]): CarePerson[] {
  return purpose === 'Doctor' ? people.filter((p) => p.role === 'doctor') : people;
}

/**
 * Finds people in the caretaker directory and invites them by e-mail
 * address; `pageName` "Doctor" keeps only doctors and changes the texts.
 */
export function AddCareTakerScreen() {
  const navigation = useNavigation();
  const route = useRoute<RouteProp<AppParamList, 'AddCareTakerScreen'>>();
  const pageName = route.params?.pageName;
  const purpose: Purpose = pageName === 'Doctor' ? 'Doctor' : 'Caretaker';

  const [people, setPeople] = useState<CarePerson[]>([]);
  const [query, setQuery] = useState('');
  const [searching, setSearching] = useState(false);
  const [inviting, setInviting] = useState<string | null>(null);
  const [invited, setInvited] = useState<string[]>([]);
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // The directory, when the screen first shows and whenever the purpose changes.
  useEffect(() => {
    let live = true;
    void getCaretakers().then((reply) => {
      if (reply.kind !== 'ok') logDebug('Error fetching caretakers:', reply);
      else if (live) setPeople(keepFor(purpose, personList(reply.data)));
    });
    return () => {
      live = false;
    };
  }, [purpose]);

  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  const runSearch = async (text: string) => {
    if (text.trim() === '') return;
    setSearching(true);
    const reply = await searchCaretakers(text);
    if (reply.kind === 'ok') setPeople(keepFor(purpose, personList(reply.data)));
    else logDebug('Error searching caretakers:', reply);
    setSearching(false);
  };

  const handleQueryChange = (text: string) => {
    setQuery(text);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    searchTimer.current = setTimeout(() => {
      searchTimer.current = null;
      void runSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  };

  const handleInvite = async (email: string) => {
    setInviting(email);
    const reply = await inviteCaretaker(email);
    if (reply.kind === 'ok' && reply.status === 200) {
      setInvited((list) => (list.includes(email) ? list : [...list, email]));
      showAlert('Success', `${purpose} invited successfully!`);
    } else if (reply.kind !== 'ok') {
      showAlert('Error', 'Failed to invite caretaker. Please try again.');
      logDebug('Error inviting caretaker:', reply);
    }
    setInviting(null);
  };

  const renderRow = ({ item }: { item: CarePerson }) => {
    const email = item.email ?? '';
    const isInvited = invited.includes(email);
    const isInviting = !isInvited && inviting === email;
    const label = isInvited ? 'Invited' : isInviting ? 'Inviting...' : 'Add';
    return (
      <View style={styles.row} testID={`person-row-${email}`}>
        <PersonPhoto uri={item.profilePhotoUrl} size={70} />
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {item.name ?? ''}
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`${label} ${item.name ?? email}`}
          aria-disabled={isInvited || isInviting}
          disabled={isInvited || isInviting}
          onPress={() => void handleInvite(email)}
          testID={`invite-button-${email}`}
          style={[styles.invite, isInvited ? styles.invited : isInviting ? styles.inviting : styles.add]}
        >
          <Text style={styles.inviteText}>{label}</Text>
        </Pressable>
      </View>
    );
  };

  const emptyText = searching ? 'No results found' : `No ${purpose === 'Doctor' ? 'doctors' : 'caretakers'} available`;

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="add-caretaker-screen">
      <Header title={purpose === 'Doctor' ? 'Add Doctor' : 'Add Caretaker'} navigation={navigation} />
      <View style={styles.search}>
        <Search size={20} color="#8A8A8A" />
        <TextInput
          style={styles.input}
          placeholder={`Search ${purpose} Name`}
          value={query}
          onChangeText={handleQueryChange}
          autoCapitalize="none"
          accessibilityLabel={`Search ${purpose} Name`}
          maxLength={MAX_SEARCH_LENGTH}
          testID="add-caretaker-search"
        />
      </View>
      <FlatList
        data={people}
        keyExtractor={(item, index) => `${item.email ?? ''}-${item.id ?? index}`}
        renderItem={renderRow}
        ItemSeparatorComponent={Separator}
        ListEmptyComponent={
          <Text style={styles.empty} testID="add-caretaker-empty">
            {emptyText}
          </Text>
        }
        contentContainerStyle={styles.list}
        testID="add-caretaker-list"
      />
    </SafeAreaView>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

export default AddCareTakerScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginHorizontal: 20,
    marginVertical: 12,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 10,
    paddingHorizontal: 12,
  },
  input: { flex: 1, paddingVertical: 10, fontSize: 15, color: BLACK },
  list: { paddingHorizontal: 20, paddingBottom: TAB_BAR_ROOM, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  name: { flex: 1, fontSize: 15, color: BLACK },
  invite: { borderRadius: 8, paddingVertical: 8, paddingHorizontal: 16, minWidth: 84, alignItems: 'center' },
  add: { backgroundColor: PRIMARY_DARK },
  inviting: { backgroundColor: INVITING_BLUE },
  invited: { backgroundColor: '#A8A8A8', opacity: 0.6 },
  inviteText: { color: WHITE, fontWeight: '600' },
  separator: { height: StyleSheet.hairlineWidth, backgroundColor: GREY },
  empty: { textAlign: 'center', color: GREY_TEXT, marginTop: 40, fontSize: 15 },
});
