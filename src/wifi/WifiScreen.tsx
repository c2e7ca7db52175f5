import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { navigateTo } from '@/navigation/navigateTo';
import type { ScreenRoute } from '@/navigation/routes';
import { getBoxSecretKey } from '@/backend/medicines';
import { checkWifiCredentialsForBox, checkWifiTextForBox } from '@/box/boxSeparatorsAlert';
import { TEST_SIMULATED_MESSAGE_DELAY, isTestAccount } from '@/box/demoAccount';
import { ActionButton } from '@/box/pairing/ActionButton';
import { IconBadge } from '@/box/pairing/IconBadge';
import { ListTile } from '@/box/pairing/ListTile';
import {
  CHARACTERISTIC_UUID,
  SERVICE_UUID,
  composeWifiCommand,
  isWifiConnectedReply,
  utf8Bytes,
} from '@/box/protocol';
import { useBluetoothManager } from '@/box/useBluetoothManager';
import { showAlert } from '@/platform/alert';
import { bleCentral } from '@/platform/ble';
import type { PeripheralRecord } from '@/platform/ble/types';
import { logDebug, logError, redact, registerSecret } from '@/platform/log';
import {
  getBoxId,
  getConnectedDevice,
  getConnectedWifiDetails,
  setConnectedWifiDetails,
  setWifiConnected,
  type RootState,
} from '@/state';
import { useAppDispatch, useAppSelector } from '@/state/hooks';
import { Header } from '@/widgets/Header';
import { BLACK, GREY, GREY_TEXT, WHITE } from '@/widgets/palette';
import { CustomPrompt } from './CustomPrompt';
import { useMediqorWifi } from './useMediqorWifi';

/** Wait for the box's confirmation of each credentials command. */
export const WIFI_ATTEMPT_TIMEOUT_MS = 10_000;
export const WIFI_ATTEMPTS = 3;

export type WifiNavigation = Pick<
  NativeStackNavigationProp<ParamListBase>,
  'goBack' | 'replace' | 'dispatch' | 'getState' | 'getParent'
>;

export interface WifiScreenProps {
  /** The connected box, handed over by the pairing screen. */
  mediqorDevice?: PeripheralRecord | null;
  navigation: WifiNavigation;
  /** Called just before the screen moves on to the medicine screens, which take the box over. */
  onHandOver?: () => void;
  /** Set when the screen is shown as a route of its own. */
  route?: ScreenRoute<'WifiScreen'>;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Hands the pill box the credentials of a Wi-Fi network: lists the networks
 * the phone sees (or, where nothing can scan, takes a typed network name),
 * asks for the password, writes the credentials command up to three times and
 * goes on to the first medicine screen once the box has confirmed and the
 * user has acknowledged its reply.
 */
export function WifiScreen({ mediqorDevice, navigation, route, onHandOver }: WifiScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const connectedDevice = useAppSelector(getConnectedDevice);
  const connectedWifi = useAppSelector(getConnectedWifiDetails);
  const device = mediqorDevice ?? route?.params?.mediqorDevice ?? null;

  const [dialogShown, setDialogShown] = useState(false);
  const [selectedSsid, setSelectedSsid] = useState('');
  const [typedSsid, setTypedSsid] = useState('');
  const [connecting, setConnecting] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [passwordSent, setPasswordSent] = useState(false);
  const [messageAcknowledged, setMessageAcknowledged] = useState(false);
  const [demoMode, setDemoMode] = useState(false);
  const [demoKnown, setDemoKnown] = useState(false);

  const demoRef = useRef(false);
  const mounted = useRef(false);
  const attemptTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const demoTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  /** Counts sendings: steps of an earlier one stop once a new one has begun. */
  const sendRun = useRef(0);
  /** The box confirmed while the current sending ran. */
  const confirmed = useRef(false);
  const movedOn = useRef(false);

  const { wifiDevices, wifiState, isScanning, getWifiDevices, scannerAvailable, scannerUnavailableReason } =
    useMediqorWifi();

  const clearAttemptTimer = useCallback(() => {
    if (attemptTimer.current !== null) clearTimeout(attemptTimer.current);
    attemptTimer.current = null;
  }, []);

  // Every message the box sends on this screen.
  const handleReceiveMessage = useCallback(
    (message: string) => {
      logDebug('[WifiScreen] Message from box:', message);
      showAlert('Message from Simulator', `Received: ${redact(message)}`, [
        { text: 'OK', onPress: () => setMessageAcknowledged(true) },
      ]);
      const expectedBoxId = getBoxId(store.getState()) ?? '';
      if (isWifiConnectedReply(message, expectedBoxId)) {
        logDebug('[WifiScreen] WiFi connection successful - response matched');
        confirmed.current = true;
        clearAttemptTimer();
        setConnecting(false);
        dispatch(setWifiConnected(true));
        setPasswordSent(true);
      }
    },
    [clearAttemptTimer, dispatch, store],
  );

  useBluetoothManager({
    serviceUUID: SERVICE_UUID,
    characteristicUUID: CHARACTERISTIC_UUID,
    onReceiveMessage: handleReceiveMessage,
  });

  useEffect(() => {
    mounted.current = true;
    let live = true;
    isTestAccount()
      .catch(() => false)
      .then((demo) => {
        if (!live) return;
        demoRef.current = demo;
        setDemoMode(demo);
        setDemoKnown(true);
      });
    void getWifiDevices();
    return () => {
      live = false;
      mounted.current = false;
      sendRun.current += 1;
      if (attemptTimer.current !== null) clearTimeout(attemptTimer.current);
      if (demoTimer.current !== null) clearTimeout(demoTimer.current);
    };
    // The first showing only: one demo check and one scan.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Moving on: the box confirmed, the user acknowledged its reply, and the
  // store still holds the box and the network.
  useEffect(() => {
    if (movedOn.current) return;
    if (connectedDevice && connectedWifi && passwordSent && messageAcknowledged) {
      movedOn.current = true;
      logDebug('WifiScreen: All conditions met, navigating to AddMedicinesOneScreen');
      onHandOver?.();
      navigation.replace('AddMedicinesOneScreen', { deviceDetails: connectedDevice });
    }
  }, [connectedDevice, connectedWifi, passwordSent, messageAcknowledged, navigation, onHandOver]);

  const isCurrent = (run: number) => mounted.current && run === sendRun.current;

  const attemptWifiConnection = async (n: number, ssid: string, password: string, run: number) => {
    logDebug(`[WifiScreen] Attempt ${n + 1} - Sending WiFi credentials`);
    try {
      const secretKey = await getBoxSecretKey();
      registerSecret(secretKey);
      // The box confirmed (or the screen went) while the key was read: no further write.
      if (!isCurrent(run) || confirmed.current) return;
      const state = store.getState();
      const target = getConnectedDevice(state);
      if (!target) throw new Error('No Bluetooth device connected');
      const command = composeWifiCommand(ssid, getBoxId(state) ?? '', password, secretKey);
      await bleCentral.write(target.id, SERVICE_UUID, CHARACTERISTIC_UUID, utf8Bytes(command));
      logDebug('[WifiScreen] WiFi credentials sent successfully');
    } catch (error) {
      if (!isCurrent(run)) return;
      logError('[WifiScreen] Error sending WiFi credentials:', error);
      setConnecting(false);
      showAlert('Error', `Failed to send WiFi credentials: ${redact(errorText(error))}`);
      return;
    }
    // A confirmation that came in while the command was being written ends the sending.
    if (!isCurrent(run) || confirmed.current) return;
    clearAttemptTimer();
    attemptTimer.current = setTimeout(() => {
      attemptTimer.current = null;
      if (!isCurrent(run)) return;
      logDebug(`[WifiScreen] Attempt ${n + 1} timeout`);
      if (n < WIFI_ATTEMPTS - 1) {
        setAttempt(n + 1);
        void attemptWifiConnection(n + 1, ssid, password, run);
        return;
      }
      logDebug('[WifiScreen] All WiFi connection attempts failed');
      setConnecting(false);
      showAlert('Connection Failed', 'Failed to connect to WiFi after 3 attempts. Please try again.', [
        {
          text: 'OK',
          onPress: () => {
            setPasswordSent(false);
            setAttempt(0);
            dispatch(setConnectedWifiDetails(null));
            dispatch(setWifiConnected(false));
          },
        },
      ]);
    }, WIFI_ATTEMPT_TIMEOUT_MS);
  };

  const sendWifiCredentials = (ssid: string, password: string) => {
    const demo = demoRef.current;
    const state = store.getState();
    if (!demo && !getConnectedDevice(state)) {
      showAlert('Error', 'No Bluetooth device connected');
      return;
    }
    if (!demo && !getBoxId(state)) {
      showAlert('Box ID not available', 'Please reconnect to the device.');
      return;
    }
    sendRun.current += 1;
    const run = sendRun.current;
    confirmed.current = false;
    clearAttemptTimer();
    setConnecting(true);
    setAttempt(0);
    dispatch(setWifiConnected(false));
    if (demo) {
      // Nothing is written to a box: the demo box "joins" after a short delay.
      demoTimer.current = setTimeout(() => {
        demoTimer.current = null;
        if (!isCurrent(run)) return;
        setConnecting(false);
        setAttempt(0);
        clearAttemptTimer();
        dispatch(setWifiConnected(true));
        setPasswordSent(true);
        setMessageAcknowledged(true);
        showAlert('Success', 'WiFi connected (demo mode).');
      }, TEST_SIMULATED_MESSAGE_DELAY);
      return;
    }
    void attemptWifiConnection(0, ssid, password, run);
  };

  const handleWifiDetails = (ssid: string) => {
    if (!checkWifiTextForBox(ssid)) return;
    setSelectedSsid(ssid);
    setDialogShown(true);
  };

  const handleWifiConnect = (ssid: string, password: string) => {
    dispatch(setConnectedWifiDetails({ ssid, password }));
  };

  const handlePasswordSubmit = (password: string) => {
    // Known as a secret before anything could print it.
    registerSecret(password);
    if (!selectedSsid) {
      showAlert('Error', 'No WiFi network selected');
      return;
    }
    setDialogShown(false);
    if (!checkWifiCredentialsForBox(selectedSsid, password)) return;
    handleWifiConnect(selectedSsid, password);
    sendWifiCredentials(selectedSsid, password);
  };

  const typedEntry = !scannerAvailable && demoKnown && !demoMode;
  const showList = !isScanning && !connecting && wifiState && wifiDevices.length > 0;

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="wifi-screen">
      <CustomPrompt
        visible={dialogShown}
        title={`Enter the Password for ${selectedSsid}`}
        placeholder="WiFi Password"
        // A WPA passphrase has at most 63 characters, a raw key 64 hex digits.
        maxLength={64}
        onSubmit={handlePasswordSubmit}
        onCancel={() => setDialogShown(false)}
        testID="wifi-password-prompt"
      />
      <Header title="Connect With Your Device Via Wi-fi or Bluetooth" navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <IconBadge icon="wifi" color={BLACK} testID="wifi-badge" />

        {isScanning ? (
          <ActionButton label="Scanning for WiFi... Please Wait" disabled testID="wifi-scan" />
        ) : connecting ? (
          <ActionButton label={`Connecting to WiFi... Attempt ${attempt + 1}/3`} disabled testID="wifi-connecting" />
        ) : typedEntry ? null : (
          <ActionButton label="Scan for WiFi" onPress={() => void getWifiDevices()} testID="wifi-scan" />
        )}

        {connectedDevice && connecting ? (
          <Text style={styles.status} testID="wifi-sending">
            Sending WiFi credentials to device
          </Text>
        ) : null}

        {typedEntry && !isScanning && !connecting ? (
          <View style={styles.typed} testID="wifi-typed-entry">
            <Text style={styles.note} testID="wifi-no-scanner">
              {scannerUnavailableReason}
            </Text>
            <TextInput
              style={styles.input}
              value={typedSsid}
              onChangeText={setTypedSsid}
              placeholder="WiFi Network Name"
              placeholderTextColor={GREY_TEXT}
              autoCapitalize="none"
              autoCorrect={false}
              accessibilityLabel="WiFi Network Name"
              testID="wifi-ssid-input"
              onSubmitEditing={() => handleWifiDetails(typedSsid)}
            />
            <ActionButton
              label="Enter Password"
              onPress={() => handleWifiDetails(typedSsid)}
              testID="wifi-ssid-continue"
            />
          </View>
        ) : null}

        {showList
          ? wifiDevices.map((network, index) => (
              <ListTile
                key={`${network.BSSID}-${index}`}
                title={`${network.SSID} ( Send to Device )`}
                onPress={() => handleWifiDetails(network.SSID)}
                testID={`wifi-network-${index}`}
              />
            ))
          : null}

        {passwordSent && !connecting && messageAcknowledged ? (
          <ActionButton
            label="NEXT"
            onPress={() => navigateTo(navigation, 'ConnectionScreen', { deviceDetails: device })}
            testID="wifi-next"
          />
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

export default WifiScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 120 },
  status: { textAlign: 'center', marginTop: 16, fontSize: 15, color: BLACK },
  typed: { marginTop: 8 },
  note: { fontSize: 14, color: '#555', marginBottom: 8 },
  input: {
    borderWidth: 1,
    borderColor: GREY,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    fontSize: 16,
    color: BLACK,
  },
});
