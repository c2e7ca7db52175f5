/*
 * Shows a confirmation and hands the device record from the route's params on to the medicine
 * screen. Two paths lead there with the same record: an effect that moves on by itself when the
 * record says the device is connectable, and the NEXT button, which works whatever the record
 * says.
 */
import { Wifi } from 'lucide-react-native';
import { useEffect } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenProps } from '@/navigation/routes';
import type { PeripheralRecord } from '@/platform/ble/types';
import { BLACK, PRIMARY_DARK, WHITE } from '@/widgets/palette';

export type ConnectedScreenProps = ScreenProps<'ConnectionScreen'>;

/** A missing record, or one without advertising data, is not connectable. */
export function isConnectableDevice(device: PeripheralRecord | null | undefined): boolean {
  // The strict comparison turns the undefined of a broken chain into false: a record without
  // `advertising` gives undefined === true, so false.
  return device?.advertising?.isConnectable === true;
}

/**
 * The short confirmation after the box got its Wi-Fi. A box that advertises
 * itself as connectable goes straight on to the first medicine screen.
 */
export function ConnectedScreen({ navigation, route }: ConnectedScreenProps) {
  // Without params this is undefined: the effect then does nothing, and NEXT passes undefined on.
  const deviceDetails = route.params?.deviceDetails;

  // Navigating is a side effect, so it waits until the render is committed; a new record or
  // navigation object runs the check again.
  useEffect(() => {
    if (isConnectableDevice(deviceDetails)) {
      navigateTo(navigation, 'AddMedicinesOneScreen', { deviceDetails });
    }
  }, [deviceDetails, navigation]);

  return (
    <View style={styles.root} testID="connected-screen">
      <View style={styles.badge}>
        <Wifi size={64} color={WHITE} />
      </View>
      <Text style={styles.text}>Your Device is connected Via Wi-fi And Bluetooth</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="NEXT"
        style={styles.button}
        testID="connected-next"
        onPress={() => navigateTo(navigation, 'AddMedicinesOneScreen', { deviceDetails })}
      >
        <Text style={styles.buttonText}>NEXT</Text>
      </Pressable>
    </View>
  );
}

export default ConnectedScreen;

/**
 * Declared below the component that uses it, which works because the styles are read only at
 * render, after the module has loaded.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: PRIMARY_DARK, alignItems: 'center', justifyContent: 'center', padding: 24 },
  badge: { marginBottom: 24 },
  text: { color: WHITE, fontSize: 22, fontWeight: '600', textAlign: 'center', marginBottom: 40 },
  button: { backgroundColor: WHITE, borderRadius: 12, paddingVertical: 14, paddingHorizontal: 48 },
  buttonText: { color: BLACK, fontSize: 16, fontWeight: '700' },
});
