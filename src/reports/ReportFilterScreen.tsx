/*
 * Lets the user tick medicines and statuses in local state and passes both lists to the onApply
 * callback from the route. Toggles touch only this screen's state; the caller learns of them on
 * "Apply Filters" or on leaving. A ref carries the newest lists and callback to the leaving
 * handler, which is subscribed once per navigation object and would otherwise see old ones.
 */
import { useEffect, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { MedicineFilter } from './MedicineFilter';
import { STATUS_TITLES, STATUSES, toggled } from './statuses';
import { TypeFilter } from './TypeFilter';
import type { ParamsOf, ScreenRoute } from '@/navigation/routes';
import { TAB_BAR_ROOM } from '@/widgets/tabBarRoom';
import { Header } from '@/widgets/Header';
import { GREY, GREY_TEXT, PRIMARY, PRIMARY_DARK, WHITE } from '@/widgets/palette';

/** The filter's parameters: the medicines to offer, and what receives the choice. */
export type ReportFilterParams = NonNullable<ParamsOf<'ReportFilterScreen'>>;

/**
 * addListener returns the function that unsubscribes; the leaving effect depends on that for its
 * cleanup.
 */
export interface ReportFilterScreenProps {
  navigation: {
    goBack: () => void;
    addListener: (event: 'blur' | 'focus', listener: () => void) => () => void;
  };
  route?: ScreenRoute<'ReportFilterScreen'>;
}

type Tab = 'Medicine' | 'Type';

/**
 * The dashboard's filter as a full screen: one tab of medicines, one of dose
 * statuses. The selection goes back to the caller's `onApply` when "Apply
 * Filters" is pressed and again whenever the screen is left.
 */
export function ReportFilterScreen({ navigation, route }: ReportFilterScreenProps) {
  const medicineStats = route?.params?.medicineStats;
  const onApply = route?.params?.onApply;
  const names = (medicineStats ?? []).map((m) => m.name);
  // The names array is new on each drawing, so a change is detected by content. JSON keeps ["a,b"]
  // apart from ["a","b"], which a plain join with commas would not.
  const namesKey = JSON.stringify(names);

  // Both selections live here and not in the tabs' lists, so switching tabs loses neither.
  const [activeTab, setActiveTab] = useState<Tab>('Medicine');
  const [selectedMedicines, setSelectedMedicines] = useState<string[]>(names);
  const [selectedTypes, setSelectedTypes] = useState<string[]>([...STATUS_TITLES]);

  // Whenever the offered medicines change, every one of them is selected again.
  const [seenNamesKey, setSeenNamesKey] = useState(namesKey);
  // The key is stored first, so the drawing that follows finds both equal and does not loop.
  if (seenNamesKey !== namesKey) {
    setSeenNamesKey(namesKey);
    // When the offered list becomes empty, the earlier selection is kept.
    if (names.length > 0) setSelectedMedicines(names);
  }

  // The leaving hand-back reads the newest selection and callback.
  const latest = useRef({ onApply, selectedMedicines, selectedTypes });
  // With no dependency list this runs after every drawing, which keeps the ref in step with each
  // toggle.
  useEffect(() => {
    latest.current = { onApply, selectedMedicines, selectedTypes };
  });

  useEffect(() => {
    // Hand back once per leaving: on losing focus, or on unmounting while
    // still focused (a pop can remove the screen before its blur arrives).
    let handedBack = false;
    const handBack = () => {
      if (handedBack) return;
      handedBack = true;
      // Read at the moment of leaving. Taken from the effect's own closure, these would be the
      // values from the time of subscribing.
      const { onApply: apply, selectedMedicines: meds, selectedTypes: types } = latest.current;
      // Copies are handed over, so the caller cannot alter the arrays held as state here.
      apply?.([...meds], [...types]);
    };
    const offBlur = navigation.addListener('blur', handBack);
    const offFocus = navigation.addListener('focus', () => {
      // Coming back into focus arms the hand-back again for the next leaving.
      handedBack = false;
    });
    // Runs on unmount, and also if the navigation object changes. If blur has already handed back,
    // the flag turns the last call into nothing.
    return () => {
      offBlur();
      offFocus();
      handBack();
    };
  }, [navigation]);

  const handleApply = () => {
    // This does not set handedBack, so the blur or unmount that follows calls onApply again with
    // the same lists; the callback has to bear being called twice.
    onApply?.([...selectedMedicines], [...selectedTypes]);
    navigation.goBack();
  };

  // Selection goes by name: two medicines with one name are ticked and unticked together, and the
  // index in their keys keeps the rows distinct.
  return (
    <SafeAreaView style={styles.root} edges={['top', 'bottom']} testID="report-filter-screen">
      <Header title="Filter" navigation={navigation} />
      <View style={styles.tabs}>
        {(['Medicine', 'Type'] as const).map((tab) => (
          <Pressable
            key={tab}
            style={[styles.tab, activeTab === tab ? styles.tabActive : styles.tabIdle]}
            onPress={() => setActiveTab(tab)}
            accessibilityRole="tab"
            aria-selected={activeTab === tab}
            testID={`filter-tab-${tab}`}
          >
            <Text style={styles.tabText}>{tab}</Text>
          </Pressable>
        ))}
      </View>
      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        {activeTab === 'Medicine' ? (
          names.length === 0 ? (
            <Text style={styles.empty}>No medicines available</Text>
          ) : (
            names.map((name, i) => (
              <MedicineFilter
                key={`${name}-${i}`}
                name={name}
                isChecked={selectedMedicines.includes(name)}
                onToggle={() => setSelectedMedicines((list) => toggled(list, name))}
              />
            ))
          )
        ) : (
          STATUSES.map((s) => (
            <TypeFilter
              key={s.title}
              info={s}
              isChecked={selectedTypes.includes(s.title)}
              onToggle={() => setSelectedTypes((list) => toggled(list, s.title))}
            />
          ))
        )}
      </ScrollView>
      <View style={styles.footer}>
        <Pressable style={styles.apply} onPress={handleApply} accessibilityRole="button" testID="filter-apply">
          <Text style={styles.applyText}>Apply Filters</Text>
        </Pressable>
      </View>
    </SafeAreaView>
  );
}

export default ReportFilterScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  tabs: {
    flexDirection: 'row',
    marginHorizontal: 20,
    marginTop: 8,
    borderWidth: 1,
    borderColor: PRIMARY,
    borderRadius: 10,
    overflow: 'hidden',
  },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center' },
  tabActive: { backgroundColor: '#E7ECFF' },
  tabIdle: { backgroundColor: WHITE },
  tabText: { color: PRIMARY_DARK, fontSize: 15, fontWeight: '600' },
  list: { flex: 1 },
  listContent: { paddingHorizontal: 20, paddingVertical: 8 },
  empty: { color: GREY_TEXT, textAlign: 'center', marginTop: 30, fontSize: 15 },
  // the floating tab bar lies over the bottom of the screen
  footer: { borderTopWidth: 1, borderTopColor: GREY, padding: 16, marginBottom: TAB_BAR_ROOM },
  apply: { backgroundColor: PRIMARY_DARK, borderRadius: 10, paddingVertical: 14, alignItems: 'center' },
  applyText: { color: WHITE, fontSize: 16, fontWeight: '600' },
});
