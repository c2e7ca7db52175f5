import { StatusBar } from 'expo-status-bar';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import { CheckMark } from '@/widgets/art/CheckMark';
import { PRIMARY_DARK, WHITE } from '@/widgets/palette';

type Props = ScreenProps<'MedicineAddedScreen'>;

/** The schedule is on the box and the backend; "OK" starts the next medicine, from a fresh draft, for the same box. */
export function MedicineAddedScreen({ navigation, route }: Props) {
  const { deviceDetails } = route.params ?? {};

  // A new value each time: the first screen starts a fresh draft, so the
  // medicine just added is not added a second time by accident.
  const handleOkPress = () =>
    navigateTo(navigation, 'AddMedicinesOneScreen', { deviceDetails, freshDraft: Date.now() });

  return (
    <View style={styles.root} testID="medicine-added">
      <StatusBar style="light" />
      <CheckMark size={80} />
      <Text style={styles.title}>Medicine Added</Text>
      <Pressable accessibilityRole="button" testID="medicine-added-ok" onPress={handleOkPress} hitSlop={12}>
        <Text style={styles.ok}>OK</Text>
      </Pressable>
    </View>
  );
}

export default MedicineAddedScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PRIMARY_DARK, alignItems: 'center', justifyContent: 'center', gap: 20 },
  title: { fontSize: 32, fontWeight: '700', color: WHITE },
  ok: { fontSize: 20, fontWeight: '600', color: WHITE },
});
