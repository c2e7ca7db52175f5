/*
 * Lets the user pick a compartment, a quantity and a total count, then stores all three and opens
 * the schedule step. Active schedules from the query show which compartments are occupied. Both a
 * tap on a compartment and the Continue button pass through the same check, which runs the
 * requested action at once or asks about replacement first. An agreed replacement is remembered,
 * so Continue does not repeat the question for that compartment.
 */
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MainButton } from './MainButton';
import { QuantityStepper } from './QuantityStepper';
import { SearchField } from './SearchField';
import { navigateTo } from '@/navigation/navigateTo';
import { showAlert } from '@/platform/alert';
import { useSchedulesQuery } from '@/queries/schedules';
import type { ScreenProps } from '@/navigation/routes';
import { addMedicineDetails2, selectMedicine } from '@/state';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { Header } from '@/widgets/Header';
import { sliderKeys } from '@/widgets/sliderKeys';
import { BLACK, PRIMARY, WHITE } from '@/widgets/palette';

type Props = ScreenProps<'AddMedicinesTwoScreen'>;

/**
 * Drives the strip of cells; each number is also the key for looking up the held medicine, so it
 * has to match the compartment numbers in the schedules.
 */
export const COMPARTMENTS = [1, 2, 3, 4, 5, 6, 7, 8, 9] as const;
export const COUNT_MIN = 1;
/**
 * Both limits feed the slider, its accessibility values and its key handling, but the "01" and
 * "20" under the track are fixed text and have to be changed along with them.
 */
export const COUNT_MAX = 20;

/** Second step: the compartment, the pills per dose and the total count. */
export function AddMedicinesTwoScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { deviceDetails } = route.params ?? {};
  const medicine = useAppSelector(selectMedicine).medicineDetails.medicine;
  // Falls back to an empty string when no medicine is in the store, so the read-only field still
  // gets text.
  const name = medicine ? String(medicine.name) : '';

  // Compartment 1 is selected from the start without a tap, so its occupancy has not been asked
  // about yet; the check in handleContinue covers that.
  const [compartment, setCompartment] = useState(1);
  const [quantity, setQuantity] = useState(1);
  const [count, setCount] = useState(1);
  // The compartment whose medicine the user agreed to replace.
  const [replacing, setReplacing] = useState<number | null>(null);

  // What each compartment holds now: the box keeps one medicine in each.
  const schedules = useSchedulesQuery();
  // Rebuilt on each render from the active schedules, so an inactive one leaves its compartment
  // free. Without query data the map is empty, and if several active schedules share a
  // compartment, the last one's medicine is shown.
  const held = new Map<number, string>();
  for (const s of schedules.data?.data ?? []) if (s.active) held.set(s.compartment, s.medicine);

  /** Asks before a full compartment is chosen; `then` runs once it may be used. */
  const whenFree = (n: number, then: () => void) => {
    // This is the medicine already in the compartment; it shadows the outer variable of the same
    // name, which is the one being added.
    const medicine = held.get(n);
    // Only the latest agreement is kept. After agreeing to replace 4, Continue with 4 goes
    // straight on; agreeing to replace 7 afterwards overwrites that, so tapping 4 asks again.
    if (medicine === undefined || replacing === n) {
      then();
      return;
    }
    // Cancel has no handler, so the pending action is dropped and the current selection stays as
    // it was.
    showAlert('Compartment in Use', `Compartment ${n} holds ${medicine}. Replace it?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Replace',
        onPress: () => {
          setReplacing(n);
          // Called directly and not through another whenFree check: the state set just above is
          // not visible in this closure, so a second check would ask again.
          then();
        },
      },
    ]);
  };

  // Checks again even though taps were checked, since compartment 1 may be occupied and still
  // selected by default, or the schedules may have changed since the tap.
  const handleContinue = () => {
    whenFree(compartment, () => {
      // Stored before navigating, because the next screen reads these details from the store and
      // receives only deviceDetails as a parameter.
      dispatch(addMedicineDetails2({ compartment, quantity, count }));
      navigateTo(navigation, 'AddMedicinesThreeScreen', { deviceDetails });
    });
  };

  // The slider's value is rounded down before it is stored, so 7.9 counts as 7 and the state holds
  // whole numbers. Both texts above the track show that same stored count.
  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <Header title="Add Medicines" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <SearchField value={name} editable={false} />

        <Text style={styles.heading}>Compartment</Text>
        {/* The strip waits for what the compartments hold: the names widen their cells, and a tap
            made while they came in would land on another compartment. */}
        {schedules.isPending ? (
          <ActivityIndicator
            color={PRIMARY}
            style={styles.compartmentsLoading}
            accessibilityLabel="Loading compartments"
            testID="compartments-loading"
          />
        ) : (
          <ScrollView
            horizontal
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.compartments}
            role="radiogroup"
            accessibilityLabel="Compartment"
          >
            {COMPARTMENTS.map((n) => {
              const selected = n === compartment;
              // Undefined means free and shows the bare number; otherwise the medicine's name is
              // added to the label and the visible text, cut to one line.
              const holds = held.get(n);
              return (
                <Pressable
                  key={n}
                  accessibilityRole="radio"
                  accessibilityLabel={holds === undefined ? `Compartment ${n}` : `Compartment ${n}, holds ${holds}`}
                  aria-checked={selected}
                  testID={`compartment-${n}`}
                  onPress={() => whenFree(n, () => setCompartment(n))}
                  style={[
                    styles.compartment,
                    holds !== undefined && styles.compartmentHeld,
                    selected ? styles.compartmentOn : styles.compartmentOff,
                  ]}
                >
                  <Text style={styles.compartmentText} numberOfLines={1}>
                    {holds === undefined ? String(n) : `${n} · ${holds}`}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        )}

        <Text style={styles.heading}>Quantity</Text>
        <QuantityStepper quantity={quantity} setQuantity={setQuantity} />

        <View style={styles.countRow}>
          <Text style={[styles.heading, styles.shrinks]}>Total Count</Text>
          <Text style={styles.heading} testID="count-value">
            {count}
          </Text>
        </View>
        <Text style={styles.small}>{count}</Text>
        <Slider
          testID="count-slider"
          accessibilityLabel="Total count"
          aria-valuemin={COUNT_MIN}
          aria-valuemax={COUNT_MAX}
          aria-valuenow={count}
          {...sliderKeys(count, COUNT_MIN, COUNT_MAX, setCount)}
          minimumValue={COUNT_MIN}
          maximumValue={COUNT_MAX}
          value={count}
          onValueChange={(value: number) => setCount(Math.floor(value))}
          minimumTrackTintColor="#6F8BEF"
          maximumTrackTintColor="#000000"
          thumbTintColor={PRIMARY}
        />
        <View style={styles.ends}>
          <Text style={[styles.small, styles.shrinks]}>01</Text>
          <Text style={styles.small}>20</Text>
        </View>
      </ScrollView>
      <MainButton label="Continue" testID="dose-continue" onPress={handleContinue} />
    </SafeAreaView>
  );
}

export default AddMedicinesTwoScreen;

/**
 * In the cell's style array the on or off style comes last and supplies the border and background
 * colours, while the held style changes only width and padding, so an occupied cell can also look
 * selected.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 24 },
  heading: { marginTop: 24, marginBottom: 12, fontSize: 16, fontWeight: '600', color: BLACK },
  compartmentsLoading: { height: 48, alignSelf: 'flex-start' },
  compartments: { gap: 10 },
  // A minimum height: the number grows with the phone's text size.
  compartment: {
    minWidth: 48,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // A full compartment is as wide as its medicine's name ("4 · Omeprazole").
  compartmentHeld: { paddingHorizontal: 12, maxWidth: 220 },
  compartmentOn: { borderColor: '#6F8BEF', backgroundColor: '#EDF1FF' },
  compartmentOff: { borderColor: '#D9D9D9', backgroundColor: WHITE },
  compartmentText: { fontSize: 16, color: BLACK },
  countRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  small: { fontSize: 12, color: '#555' },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  // Of two texts side by side, the first gives way when large text would not leave room for both.
  shrinks: { flexShrink: 1 },
});
