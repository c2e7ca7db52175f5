/*
 * Lets the user name a medicine, pick a colour and a form, and stores them as a draft for the next
 * step. Typing starts a delayed search whose results open in a sheet; choosing one keeps its
 * record, while a name typed by hand is looked up when Continue is pressed. Both ways end in
 * proceedToNextScreen, which needs a box ID, saves the draft and navigates. The screen stays
 * mounted beneath the later steps, so it tracks whether it is on top and empties itself when the
 * `freshDraft` param changes.
 */
import { Droplet, Pill, Tablets, type LucideIcon } from 'lucide-react-native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';
import { FlatList, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import Toast from 'react-native-toast-message';

import { MainButton } from './MainButton';
import { SearchField } from './SearchField';
import { focusFirstSuggestion, SuggestionSheetFrame } from './SuggestionSheetFrame';
import { useHiddenTabBar } from './useHiddenTabBar';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { problemMessage } from '@/backend/problem';
import { searchMedicines } from '@/backend/medicines';
import { AuthWrapper } from '@/home/AuthWrapper';
import { showAlert } from '@/platform/alert';
import { logError } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { addMedicineDetails, getBoxId } from '@/state';
import { useAppDispatch } from '@/state/hooks';
import type { MedicineRecord, RootState } from '@/state/types';
import { Header } from '@/widgets/Header';
import { BLACK, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';
import { medicineColorName, medicineColors } from '@/widgets/medicineColors';
import { ToastHost } from '@/widgets/ToastHost';

/**
 * `as const` makes the type below follow this list. A form added here gets a tile by itself, but
 * the icon table won't compile until it has an entry too. The chosen word is also what the draft
 * stores as its type.
 */
export const MEDICINE_FORMS = ['Tablet', 'Capsule', 'Liquid'] as const;
export type MedicineForm = (typeof MEDICINE_FORMS)[number];

const FORM_ICONS: Record<MedicineForm, LucideIcon> = { Tablet: Tablets, Capsule: Pill, Liquid: Droplet };

/**
 * Colour codes are kept without '#', so it is added wherever one is drawn.
 */
function FormIcon({ form, colour }: { form: MedicineForm; colour: string }) {
  const Icon = FORM_ICONS[form];
  return <Icon size={32} color={`#${colour}`} />;
}

export const SEARCH_DELAY_MS = 500;

type Props = ScreenProps<'AddMedicinesOneScreen'>;

/** The `data` list of a medicine search reply, or an empty list. */
function medicineList(body: unknown): MedicineRecord[] {
  // Only the list itself is checked, not its entries, so a missing body or a `data` of another
  // shape gives no medicines. Names and ids go through String() where they are used.
  const data = (body as { data?: unknown } | null | undefined)?.data;
  return Array.isArray(data) ? (data as MedicineRecord[]) : [];
}

/**
 * First step of adding a medicine: name a medicine the backend knows (with
 * suggestions as the user types), pick its colour and form, and go on once
 * the name is verified and a box ID is known.
 */
export function AddMedicinesOneScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  // The store is read at the moment of need, so the box ID is the current one and its changes
  // don't render this screen again.
  const store = useStore<RootState>();
  const { deviceDetails, freshDraft } = route.params ?? {};

  const [query, setQuery] = useState('');
  // The backend record behind the name in the field. Any edit of the text clears it, together with
  // `picked`, which is set only by a choice from the list.
  const [chosen, setChosen] = useState<MedicineRecord | null>(null);
  const [picked, setPicked] = useState(false);
  const [colour, setColour] = useState<string>(medicineColors[0]);
  const [form, setForm] = useState<MedicineForm>('Tablet');
  const [suggestions, setSuggestions] = useState<MedicineRecord[]>([]);
  const [listShown, setListShown] = useState(false);
  const [focused, setFocused] = useState(false);
  const [busy, setBusy] = useState(false);
  // The timer of the search still waiting, or null. It is a ref because changing it needs no
  // render and the cleanups must see the latest one.
  const pendingSearch = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Whether this screen is the one on top: the later steps of the flow lie
  // above it in the same stack, and a sheet of this screen must not open over them.
  const onTop = useRef(true);

  useHiddenTabBar(navigation);

  // Back from "Medicine Added": empty field, default colour and form, no pick.
  const [draftSeen, setDraftSeen] = useState(freshDraft);
  // Setting state during render makes React start over at once, before the old draft can be
  // painted again. `draftSeen` has to be updated here, or the condition would stay true and loop.
  // It starts out equal to the param, so the first render resets nothing.
  if (freshDraft !== draftSeen) {
    setDraftSeen(freshDraft);
    setQuery('');
    setChosen(null);
    setPicked(false);
    setColour(medicineColors[0]);
    setForm('Tablet');
    setSuggestions([]);
    setListShown(false);
    setFocused(false);
  }
  // Cancelling a timer is a side effect, so it can't be part of the reset during render. Without
  // it, a search for the previous medicine could still fire and open its list over the emptied
  // form.
  useEffect(() => {
    if (freshDraft === undefined) return;
    if (pendingSearch.current) clearTimeout(pendingSearch.current);
    pendingSearch.current = null;
  }, [freshDraft]);

  // The effect itself does nothing; its cleanup runs on unmount and keeps a waiting search from
  // starting after the screen is gone.
  useEffect(
    () => () => {
      if (pendingSearch.current) clearTimeout(pendingSearch.current);
    },
    [],
  );

  useEffect(() => {
    const offBlur = navigation.addListener('blur', () => {
      onTop.current = false;
    });
    const offFocus = navigation.addListener('focus', () => {
      onTop.current = true;
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);

  // Fills the suggestions from the backend. An empty result and a failure each show a toast and
  // close the list.
  const handleSearch = async (text: string, wasFocused: boolean) => {
    const response = await searchMedicines(text);
    if (response.kind === 'ok') {
      const data = medicineList(response.data);
      if (data.length > 0) {
        setSuggestions(data);
        // The list opens only if the field had focus when the text was typed and this screen is
        // still on top now that the reply is in.
        if (wasFocused && onTop.current) setListShown(true);
      } else {
        showToast({ type: 'info', title: 'No Medicine Found' });
        setListShown(false);
      }
    } else {
      logError('Error fetching medicines:', response);
      showToast({ type: 'error', title: 'Error', message: 'Failed to fetch medicines.' });
      setListShown(false);
    }
  };

  const handleMedicineInputChange = (text: string) => {
    setQuery(text);
    // An edited name no longer stands for the picked record, so Continue has to verify it again.
    setPicked(false);
    setChosen(null);
    // Suggestions start at three characters: 'As' closes the list, 'Asp' schedules a search.
    if (text.length > 2) {
      // Each keystroke restarts the wait. With 'Asp' and then 'Aspi' 200 ms later, only 'Aspi' is
      // sent, 500 ms after it was typed.
      if (pendingSearch.current) clearTimeout(pendingSearch.current);
      // The focus at the time of the keystroke travels with the search, so a blur during the wait
      // doesn't keep the list shut.
      const wasFocused = focused;
      pendingSearch.current = setTimeout(() => {
        pendingSearch.current = null;
        void handleSearch(text, wasFocused);
      }, SEARCH_DELAY_MS);
    } else {
      setListShown(false);
    }
  };

  const handleMedicineSelect = (medicine: MedicineRecord) => {
    // Sets the text directly instead of through the change handler, which would drop the pick and
    // schedule a search for the name just chosen.
    setQuery(String(medicine.name));
    setChosen(medicine);
    setPicked(true);
    setListShown(false);
    setFocused(false);
  };

  const closeList = () => {
    setListShown(false);
    setFocused(false);
  };

  // Takes the medicine as an argument, because a `setChosen` just before the call shows in
  // `chosen` only after the next render.
  const proceedToNextScreen = (medicine: MedicineRecord) => {
    // Without a box ID nothing is stored and the user stays here with the entries intact, so
    // Continue can be pressed again after reconnecting.
    const boxId = getBoxId(store.getState());
    if (!boxId) {
      showAlert('Box ID not available', 'Please reconnect to the device.');
      return;
    }
    // The dispatch is done before navigating, so the draft is in the store when the next step
    // opens.
    dispatch(addMedicineDetails({ boxId, medicine, color: colour, type: form }));
    // The name is verified: a search still waiting for its 500 ms has nothing left to offer.
    if (pendingSearch.current) clearTimeout(pendingSearch.current);
    pendingSearch.current = null;
    navigateTo(navigation, 'AddMedicinesTwoScreen', { deviceDetails });
  };

  // Verifies the name before moving on. A pick from the list passes straight through; typed text
  // needs a search reply that holds exactly that name.
  const handleAdd = async () => {
    if (query.trim() === '') {
      showToast({ type: 'error', title: 'Validation Error', message: 'Please enter a medicine name.' });
      return;
    }
    // While busy, the field, the colours and the forms are locked, so the draft can't change under
    // the check. The `finally` below unlocks them on every way out, early returns included.
    setBusy(true);
    try {
      // The record came from a backend reply, so a second request would add nothing.
      if (picked && chosen) {
        proceedToNextScreen(chosen);
        return;
      }
      const wanted = query.trim();
      const response = await searchMedicines(wanted);
      if (response.kind !== 'ok') {
        logError('Error checking medicine:', response);
        // A refused name (too long, say) is told as the backend words it.
        const refused = response.kind === 'invalid' && response.status === 400 ? problemMessage(response) : undefined;
        showToast({
          type: 'error',
          title: 'Error',
          message: refused ?? 'Failed to verify medicine. Please try again.',
        });
        return;
      }
      const data = medicineList(response.data);
      // A search can return names that only resemble the text, so the whole name must be equal,
      // letter case aside: 'aspirin ' is trimmed and matches 'Aspirin', while 'aspi' does not.
      const match = data.find((m) => String(m.name).toLowerCase() === wanted.toLowerCase());
      if (!match) {
        showToast({
          type: 'error',
          title: 'Medicine Not Found',
          message: `The medicine "${query}" does not exist.`,
        });
        return;
      }
      setChosen(match);
      proceedToNextScreen(match);
    } catch (error) {
      // Failed replies arrive as values and are handled above; this is for whatever throws on the
      // way.
      logError('Error checking medicine:', error);
      showToast({ type: 'error', title: 'Error', message: 'Failed to verify medicine. Please try again.' });
    } finally {
      setBusy(false);
    }
  };

  // With `keyboardShouldPersistTaps="handled"`, a tap on a colour or form counts at once while the
  // keyboard is open, rather than only closing it.
  return (
    <AuthWrapper>
      <SafeAreaView style={styles.root} edges={['top']}>
        <StatusBar style="dark" />
        <Header title="Add Medicines" navigation={navigation} />
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <SearchField
            value={query}
            editable={!busy}
            onChangeText={handleMedicineInputChange}
            onFocus={() => setFocused(true)}
            // The suggestion sheet closes through its own "Close" button or the back
            // gesture (Escape on the web, where the field keeps the focus meanwhile).
            onBlur={() => setFocused(false)}
            onKeyPress={(event) => {
              // The field keeps the focus while the list is open, so the down arrow is what moves
              // a keyboard user into the suggestions.
              if (listShown && event.nativeEvent.key === 'ArrowDown') focusFirstSuggestion();
            }}
          />

          <Text style={styles.heading}>Pick one colour</Text>
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.swatches}
            role="radiogroup"
            accessibilityLabel="Pick one colour"
          >
            {medicineColors.map((code) => {
              // An unselected ring is drawn in white rather than left out, so selecting a colour
              // shifts nothing.
              const selected = code === colour;
              return (
                <Pressable
                  key={code}
                  accessibilityRole="radio"
                  accessibilityLabel={medicineColorName(code)}
                  aria-checked={selected}
                  aria-disabled={busy}
                  testID={`colour-${code}`}
                  disabled={busy}
                  onPress={() => setColour(code)}
                  style={[styles.ring, { borderColor: selected ? `#${code}` : WHITE }, busy && styles.dim]}
                >
                  <View style={[styles.swatch, { backgroundColor: `#${code}` }]} />
                </Pressable>
              );
            })}
          </ScrollView>

          <Text style={styles.heading}>Medicine Type</Text>
          <View style={styles.forms} role="radiogroup" accessibilityLabel="Medicine Type">
            {MEDICINE_FORMS.map((name) => {
              // `form` always holds one of the names, 'Tablet' at first, so exactly one tile is
              // selected and no check for a missing form is needed.
              const selected = name === form;
              return (
                <Pressable
                  key={name}
                  accessibilityRole="radio"
                  accessibilityLabel={name}
                  aria-checked={selected}
                  aria-disabled={busy}
                  testID={`form-${name}`}
                  disabled={busy}
                  onPress={() => setForm(name)}
                  style={[styles.tile, selected && styles.tileSelected, busy && styles.dim]}
                >
                  <FormIcon form={name} colour={colour} />
                  <Text style={styles.tileLabel}>{name}</Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>

        <MainButton
          label="Continue"
          busy={busy}
          busyLabel="Checking Medicine..."
          testID="medicine-continue"
          onPress={() => void handleAdd()}
        />

        <SuggestionSheetFrame visible={listShown} onClose={closeList}>
          <View style={styles.sheet} testID="medicine-suggestions">
            <FlatList
              data={suggestions}
              keyExtractor={(item) => String(item.id)}
              keyboardShouldPersistTaps="handled"
              renderItem={({ item }) => (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={String(item.name)}
                  testID={`suggestion-${String(item.id)}`}
                  onPress={() => handleMedicineSelect(item)}
                  style={styles.suggestion}
                >
                  <Text style={styles.suggestionText}>{String(item.name)}</Text>
                </Pressable>
              )}
            />
            <Pressable accessibilityRole="button" testID="suggestions-close" onPress={closeList} style={styles.close}>
              <Text style={styles.buttonText}>Close</Text>
            </Pressable>
          </View>
          <ToastHost />
        </SuggestionSheetFrame>
        <Toast />
      </SafeAreaView>
    </AuthWrapper>
  );
}

export default AddMedicinesOneScreen;

/**
 * Each radius is half the width, which makes circles. The ring's 52 less two 3-point borders
 * leaves 46, so 3 points of white show around the 40-point swatch.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  heading: { marginTop: 24, marginBottom: 12, fontSize: 16, fontWeight: '600', color: BLACK },
  swatches: { gap: 12 },
  ring: { width: 52, height: 52, borderRadius: 26, borderWidth: 3, alignItems: 'center', justifyContent: 'center' },
  swatch: { width: 40, height: 40, borderRadius: 20 },
  dim: { opacity: 0.5 },
  forms: { flexDirection: 'row', gap: 12 },
  tile: {
    flex: 1,
    alignItems: 'center',
    paddingVertical: 16,
    borderRadius: 12,
    borderWidth: 2,
    borderColor: '#EEEEEE',
    gap: 8,
  },
  tileSelected: { borderColor: PRIMARY },
  tileLabel: { fontSize: 14, color: BLACK },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  sheet: {
    maxHeight: '60%',
    backgroundColor: WHITE,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  suggestion: { paddingVertical: 14, borderBottomWidth: 1, borderBottomColor: '#EEEEEE' },
  suggestionText: { textAlign: 'center', fontSize: 16, color: BLACK },
  close: {
    marginTop: 12,
    marginHorizontal: 20,
    borderRadius: 999,
    backgroundColor: PRIMARY_DARK,
    paddingVertical: 12,
    alignItems: 'center',
  },
});
