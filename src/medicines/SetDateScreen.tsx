/*
 * Lets the user choose a start day in a calendar and saves it. The tapped day stays in local state
 * until Save, which writes it to the store as text and then navigates on; leaving without Save
 * dispatches nothing.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DayCalendar } from './DayCalendar';
import { MainButton } from './MainButton';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { setStartDate } from '@/state';
import { useAppDispatch } from '@/state/hooks';
import { formatDDMMYY, startOfLocalDay } from '@/widgets/dates';
import { Header } from '@/widgets/Header';
import { WHITE } from '@/widgets/palette';

type Props = ScreenProps<'SetDateScreen'>;

/** The schedule's start day: today or later, today unless another day is tapped. */
export function SetDateScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { deviceDetails } = route.params ?? {};
  // The lazy initializer runs once, so the calendar's minimum and the first selection are the same
  // day and stay fixed across renders, even past midnight.
  const [today] = useState(() => startOfLocalDay(new Date()));
  const [selected, setSelected] = useState<Date>(today);

  const handleSave = () => {
    // The draft is updated before the navigation, so the day is already in the store when the next
    // screen is asked for.
    dispatch(setStartDate({ startDate: formatDDMMYY(selected) }));
    navigateTo(navigation, 'AddMedicinesThreeScreen', { deviceDetails });
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <Header title="Set Date" navigation={navigation} />
      <ScrollView>
        <DayCalendar testID="start-calendar" selected={selected} minimum={today} onSelect={setSelected} />
      </ScrollView>
      <MainButton label="Save" testID="start-date-save" onPress={handleSave} />
    </SafeAreaView>
  );
}

export default SetDateScreen;

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: WHITE } });
