import { useState } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { DayCalendar } from './DayCalendar';
import { MainButton } from './MainButton';
import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { selectMedicine, setEndDate } from '@/state';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { formatDDMMYY, parseDDMMYY, startOfLocalDay } from '@/widgets/dates';
import { Header } from '@/widgets/Header';
import { WHITE } from '@/widgets/palette';

type Props = ScreenProps<'SetEndDateScreen'>;

/**
 * The first day the end-date calendar offers: the draft's start day when it
 * holds one (six digits DDMMYY, the year taken as 20YY), else today.
 */
export function minimumEndDay(startDate: string, today: Date): Date {
  return (startDate.length === 6 ? parseDDMMYY(startDate) : null) ?? startOfLocalDay(today);
}

/**
 * The schedule's end day, from the start day on. Save stays disabled until a
 * day has been tapped, so that no empty end date is written.
 */
export function SetEndDateScreen({ navigation, route }: Props) {
  const dispatch = useAppDispatch();
  const { deviceDetails } = route.params ?? {};
  const startDate = useAppSelector(selectMedicine).medicineDetails.startDate;
  const [minimum] = useState(() => minimumEndDay(startDate, new Date()));
  const [selected, setSelected] = useState<Date | null>(null);

  const handleSave = () => {
    if (!selected) return;
    dispatch(setEndDate({ endDate: formatDDMMYY(selected) }));
    navigateTo(navigation, 'AddMedicinesThreeScreen', { deviceDetails });
  };

  return (
    <SafeAreaView style={styles.root} edges={['top']}>
      <Header title="Set Date" navigation={navigation} />
      <ScrollView>
        <DayCalendar testID="end-calendar" selected={selected} minimum={minimum} onSelect={setSelected} />
      </ScrollView>
      <MainButton label="Save" testID="end-date-save" disabled={!selected} onPress={handleSave} />
    </SafeAreaView>
  );
}

export default SetEndDateScreen;

const styles = StyleSheet.create({ root: { flex: 1, backgroundColor: WHITE } });
