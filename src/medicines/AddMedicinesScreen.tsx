/*
 * Draws a one-page medicine form whose values live in the component's own state, so they are lost
 * when it unmounts. The stepper, the slider and the two drop-downs are controlled: each gets its
 * value and a way to change it from here, and a change redraws the page. The frequency choice also
 * decides whether the row of day labels appears. Compartments, colours, types, dates and days are
 * plain views that do not respond to a press.
 */
import { ArrowLeft, Tablets } from 'lucide-react-native';
import Slider from '@react-native-community/slider';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { QuantityStepper } from './QuantityStepper';
import { DAY_KEYS, DAY_LABELS, FREQUENCY_OPTIONS, FREQUENCY_TITLE, TIMES_A_DAY_OPTIONS, TIMES_A_DAY_TITLE } from './schedule';
import { DropDown } from '@/widgets/DropDown';
import { drawable, MEDICINE_COLORS } from '@/widgets/medicineColors';
import { BLACK, GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** A static layout of the medicine fields; it stores nothing, sends nothing and leads nowhere. */
export function AddMedicinesScreen() {
  // The stepper gets both the value and its setter, so this screen fixes only the starting value
  // of 1 and adds no range check of its own.
  const [quantity, setQuantity] = useState(1);
  // The slider has no step set and can report fractions, so its handler rounds down before
  // storing: 37.8 becomes 37. With a minimum of 1 the result stays between 1 and 100, and 100 is
  // reached only at the very end of the track.
  const [count, setCount] = useState(1);
  // Starts on the first option, so the drop-down has a choice from the first render. The day
  // labels depend on an exact match with the text 'Days Interval'; because the state is a plain
  // string, rewording that option would hide them without a type error.
  const [frequency, setFrequency] = useState<string>(FREQUENCY_OPTIONS[0]);
  // Each drop-down has its own open flag, kept here and passed down, so opening one leaves the
  // other as it was.
  const [frequencyOpen, setFrequencyOpen] = useState(false);
  // Feeds only the drop-down's own text; no other part of this page changes with it.
  const [timesADay, setTimesADay] = useState<string>(TIMES_A_DAY_OPTIONS[0]);
  const [timesOpen, setTimesOpen] = useState(false);

  // The colour circles use the hex value as their key, so no two entries of MEDICINE_COLORS may
  // share one. The compartment boxes and type tiles come from fixed number lists written in place,
  // not from state.
  return (
    <ScrollView style={styles.root} contentContainerStyle={styles.content}>
      <View style={styles.titleRow}>
        <ArrowLeft size={24} color={BLACK} />
        <Text style={styles.title}>Add Medicines</Text>
      </View>
      <TextInput placeholder="Search Medicine Name" placeholderTextColor={GREY_TEXT} style={styles.input} />

      <Text style={styles.heading}>Compartment</Text>
      <View style={styles.row}>
        {[1, 2, 3, 4, 5, 6].map((n) => (
          <View key={n} style={styles.box}>
            <Text>{n}</Text>
          </View>
        ))}
      </View>

      <Text style={styles.heading}>Colour</Text>
      <View style={styles.row}>
        {MEDICINE_COLORS.map((c) => (
          <View key={c.hex} style={[styles.circle, { backgroundColor: drawable(c) }]} />
        ))}
      </View>

      <Text style={styles.heading}>Type</Text>
      <View style={styles.row}>
        {[0, 1, 2, 3].map((i) => (
          <View key={i} style={styles.tile}>
            <Tablets size={24} color={PRIMARY} />
            <Text>Tablet</Text>
          </View>
        ))}
      </View>

      <Text style={styles.heading}>Quantity</Text>
      <QuantityStepper quantity={quantity} setQuantity={setQuantity} />

      <Text style={styles.heading}>Total Count</Text>
      <Text>{count}</Text>
      <Slider
        minimumValue={1}
        maximumValue={100}
        value={count}
        onValueChange={(v: number) => setCount(Math.floor(v))}
        minimumTrackTintColor={PRIMARY}
        maximumTrackTintColor={BLACK}
        thumbTintColor={PRIMARY}
      />
      <View style={styles.ends}>
        <Text>01</Text>
        <Text>100</Text>
      </View>

      <Text style={styles.heading}>Set Date</Text>
      <View style={styles.row}>
        <View style={styles.dateBox}>
          <Text>Today</Text>
        </View>
        <View style={styles.dateBox}>
          <Text>End Date</Text>
        </View>
      </View>

      <DropDown
        title={FREQUENCY_TITLE}
        modalValue={frequency}
        setModalValue={setFrequency}
        isModalVisible={frequencyOpen}
        setIsModalVisible={setFrequencyOpen}
        displayModalValues={FREQUENCY_OPTIONS}
        testID="static-frequency"
      />
      {frequency === 'Days Interval' ? (
        <View style={styles.row}>
          {DAY_KEYS.map((d) => (
            <Text key={d} style={styles.chip}>
              {DAY_LABELS[d]}
            </Text>
          ))}
        </View>
      ) : null}
      <DropDown
        title={TIMES_A_DAY_TITLE}
        modalValue={timesADay}
        setModalValue={setTimesADay}
        isModalVisible={timesOpen}
        setIsModalVisible={setTimesOpen}
        displayModalValues={TIMES_A_DAY_OPTIONS}
        testID="static-times-a-day"
      />
      <Pressable accessibilityRole="button" style={styles.button}>
        <Text style={styles.buttonText}>Add</Text>
      </Pressable>
    </ScrollView>
  );
}

export default AddMedicinesScreen;

/**
 * Rows wrap, so six boxes of 40 with five gaps of 10 need 290 points and spill onto a second line
 * when there is less. The circle's radius of 18 is half its width of 36, which makes it round;
 * change the two together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { padding: 20, paddingBottom: 40 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  title: { fontSize: 20, fontWeight: '600', color: BLACK },
  input: { marginTop: 16, borderWidth: 1, borderColor: GREY, borderRadius: 12, padding: 12 },
  heading: { marginTop: 20, marginBottom: 10, fontSize: 16, fontWeight: '600', color: BLACK },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 10 },
  box: { width: 40, height: 40, borderWidth: 1, borderColor: GREY, alignItems: 'center', justifyContent: 'center' },
  circle: { width: 36, height: 36, borderRadius: 18 },
  tile: { width: 70, alignItems: 'center', gap: 4, padding: 8, borderWidth: 1, borderColor: GREY, borderRadius: 10 },
  ends: { flexDirection: 'row', justifyContent: 'space-between' },
  dateBox: { flex: 1, borderWidth: 1, borderColor: GREY, borderRadius: 10, padding: 12, alignItems: 'center' },
  chip: { borderWidth: 1, borderColor: GREY, borderRadius: 14, paddingHorizontal: 10, paddingVertical: 4 },
  button: { marginTop: 24, borderRadius: 999, backgroundColor: PRIMARY_DARK, paddingVertical: 16, alignItems: 'center' },
  buttonText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
