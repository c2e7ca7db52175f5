import { useEffect, useMemo, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import {
  chooseFollowedPatient,
  noteShownPatient,
  useFollowedPatient,
  useLastShownPatient,
  type FollowedPatient,
} from './followedPatient';
import { PersonPhoto } from './PersonPhoto';
import { isAccepted, personList, relationOf } from './types';
import { getItem, USER_ROLE } from '@/backend/storage';
import { logError } from '@/platform/log';
import { usePatientsQuery } from '@/queries/careNetwork';
import { useCompartmentsQuery } from '@/queries/compartments';
import { BLACK, GREY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** The patients I follow (accepted links), by name. */
export function useFollowedPatients(): (FollowedPatient & { photo: string })[] {
  const { data } = usePatientsQuery();
  return useMemo(
    () =>
      personList(data)
        .filter((p) => relationOf(p) === 'patient' && isAccepted(p) && p.id !== undefined)
        .map((p) => ({ id: p.id as number | string, name: p.name ?? '', photo: p.profilePhotoUrl ?? '' })),
    [data],
  );
}

/** The signed-in user's role as stored at sign-in ("patient", "caretaker", "doctor"); "" until read. */
export function useUserRole(): string {
  const [role, setRole] = useState('');
  useEffect(() => {
    let live = true;
    getItem(USER_ROLE).then(
      (value) => {
        if (live) setRole(value ?? '');
      },
      (error: unknown) => logError('Error reading the role:', error),
    );
    return () => {
      live = false;
    };
  }, []);
  return role;
}

/** Whether I have doses of my own: a patient account always, anyone else with a compartment in use. */
export function useHasOwnDoses(role: string): boolean {
  const own = useCompartmentsQuery();
  return role === 'patient' || (Array.isArray(own.data?.data) && own.data.data.length > 0);
}

/**
 * The patient to show: the one chosen while I still follow them; else, when I have
 * no doses of my own, the first I follow; else null (my own data). A link that ended,
 * or another account signed in, falls back.
 */
export function useShownPatient(role: string): FollowedPatient | null {
  const chosen = useFollowedPatient();
  const patients = useFollowedPatients();
  const hasOwn = useHasOwnDoses(role);
  const still = chosen ? patients.find((p) => String(p.id) === String(chosen.id)) : undefined;
  const shown = still ?? (!hasOwn && patients.length > 0 ? patients[0] : undefined);
  const id = shown?.id;
  const name = shown?.name;
  useEffect(() => {
    if (id !== undefined && name !== undefined) noteShownPatient({ id, name });
  }, [id, name]);
  return id !== undefined && name !== undefined ? { id, name } : null;
}

/**
 * The patient whose data was shown until their link ended (they removed me,
 * or I was removed elsewhere): the screens say so instead of falling silently
 * back to my own data. Null while a patient is shown, after I chose "Me", and
 * until the list of the people I follow has answered.
 */
export function useEndedPatient(role: string): FollowedPatient | null {
  const shown = useShownPatient(role);
  const last = useLastShownPatient();
  const { isSuccess } = usePatientsQuery();
  const patients = useFollowedPatients();
  if (shown || !last || !isSuccess) return null;
  return patients.some((p) => String(p.id) === String(last.id)) ? null : last;
}

/**
 * "Me" (when I have doses of my own) and each patient I follow, by name and
 * photo; shows only when I follow someone. The chosen one is marked.
 */
export function PatientSwitcher({ role, label = 'Whose day' }: { role: string; label?: string }) {
  const patients = useFollowedPatients();
  const shown = useShownPatient(role);
  const hasOwn = useHasOwnDoses(role);
  if (patients.length === 0) return null;
  const chip = (key: string, label: string, selected: boolean, onPress: () => void, photo?: string) => (
    <Pressable
      key={key}
      onPress={onPress}
      accessibilityRole="tab"
      aria-selected={selected}
      accessibilityLabel={label}
      style={[styles.chip, selected && styles.chosen]}
      testID={`patient-switch-${key}`}
    >
      {photo !== undefined ? <PersonPhoto uri={photo} size={24} /> : null}
      <Text style={[styles.label, selected && styles.chosenLabel]} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
  return (
    <ScrollView horizontal accessibilityRole="tablist" aria-label={label} contentContainerStyle={styles.row} testID="patient-switcher">
      {hasOwn ? chip('me', 'Me', shown === null, () => chooseFollowedPatient(null)) : null}
      {patients.map((p) =>
        chip(String(p.id), p.name, shown !== null && String(shown.id) === String(p.id), () => chooseFollowedPatient({ id: p.id, name: p.name }), p.photo),
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  row: { gap: 8, paddingHorizontal: 16, paddingVertical: 6 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 18,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: WHITE,
    maxWidth: 220,
  },
  chosen: { backgroundColor: PRIMARY_DARK, borderColor: PRIMARY_DARK },
  // A long name ends in an ellipsis inside the chip (the chip's name is the whole of it).
  label: { flexShrink: 1, color: BLACK, fontSize: 14 },
  chosenLabel: { color: WHITE, fontWeight: '600' },
});
