import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useStore } from 'react-redux';

import { navigateTo } from '@/navigation/navigateTo';
import { getBoxSecretKey } from '@/backend/medicines';
import { checkWifiCredentialsForBox, checkWifiTextForBox } from '@/box/boxSeparatorsAlert';
import { isBoxSendError } from '@/box/BoxConnection';
import { useBoxConnection, useBoxMessages, useBoxSnapshot, useSessionWifiScanner } from '@/box/BoxSession';
import { ActionButton } from '@/box/pairing/ActionButton';
import { IconBadge } from '@/box/pairing/IconBadge';
import { ListTile } from '@/box/pairing/ListTile';
import { composeWifiCommand, isWifiConnectedReply } from '@/box/protocol';
import { showAlert } from '@/platform/alert';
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
import { useScreenFocused } from '@/widgets/useScreenFocused';
import { CustomPrompt } from './CustomPrompt';
import { useMediqorWifi } from './useMediqorWifi';

/** Wait for the box's confirmation of each credentials command. */
export const WIFI_ATTEMPT_TIMEOUT_MS = 10_000;
export const WIFI_ATTEMPTS = 3;

export type WifiNavigation = Pick<
  NativeStackNavigationProp<ParamListBase>,
  'goBack' | 'reset' | 'dispatch' | 'getState' | 'getParent' | 'addListener'
>;

export interface WifiScreenProps {
  navigation: WifiNavigation;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * Hands the pill box the credentials of a Wi-Fi network: lists the networks
 * the phone sees (or, where nothing can scan, takes a typed network name),
 * asks for the password, sends the credentials command up to three times over
 * the session's link and goes on to the first medicine screen once the box
 * has confirmed and the user has acknowledged its reply.
 */
export function WifiScreen({ navigation }: WifiScreenProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const connection = useBoxConnection();
  const connectedDevice = useAppSelector(getConnectedDevice);
  const connectedWifi = useAppSelector(getConnectedWifiDetails);
  const { status } = useBoxSnapshot();
  /** The box of the session's link, also once it has gone (NEXT still names it). */
  const boxDevice = status.kind === 'connected' || status.kind === 'disconnected' ? status.device : null;
  const focused = useScreenFocused(navigation);

  const [dialogShown, setDialogShown] = useState(false);
  const [selectedSsid, setSelectedSsid] = useState('');
  const [typedSsid, setTypedSsid] = useState('');
  const [connecting, setConnecting] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [passwordSent, setPasswordSent] = useState(false);
  const [messageAcknowledged, setMessageAcknowledged] = useState(false);

  /** Stops the sending under way (a new one, the confirmation, the screen going). */
  const sending = useRef<AbortController | null>(null);
  const movedOn = useRef(false);

  const { wifiDevices, wifiState, isScanning, getWifiDevices, scannerAvailable, scannerUnavailableReason } =
    useMediqorWifi(useSessionWifiScanner());

  /** The box joined the network (its reply seen here, or the sending's answer). */
  const wifiConfirmed = () => {
    logDebug('[WifiScreen] WiFi connection successful - response matched');
    sending.current?.abort();
    sending.current = null;
    setConnecting(false);
    dispatch(setWifiConnected(true));
    setPasswordSent(true);
  };

  // Every message the box sends while this screen is the one in view.
  useBoxMessages((message) => {
    logDebug('[WifiScreen] Message from box:', message.text);
    showAlert('Message from Simulator', `Received: ${redact(message.text)}`, [
      { text: 'OK', onPress: () => setMessageAcknowledged(true) },
    ]);
    const expectedBoxId = getBoxId(store.getState()) ?? '';
    if (isWifiConnectedReply(message.text, expectedBoxId)) wifiConfirmed();
  }, focused);

  useEffect(() => {
    void getWifiDevices();
    return () => {
      sending.current?.abort();
      sending.current = null;
    };
    // The first showing only: one scan.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Moving on: the box confirmed, the user acknowledged its reply, and the
  // store still holds the box and the network.
  useEffect(() => {
    if (movedOn.current) return;
    if (connectedDevice && connectedWifi && passwordSent && messageAcknowledged) {
      movedOn.current = true;
      logDebug('WifiScreen: All conditions met, navigating to AddMedicinesOneScreen');
      // The medicine screens take the place of the pairing and Wi-Fi steps (the box stays
      // connected: the link is the session's), so Back from the first one leaves the tab.
      navigation.reset({
        index: 0,
        routes: [{ name: 'AddMedicinesOneScreen', params: { deviceDetails: connectedDevice } }],
      });
    }
  }, [connectedDevice, connectedWifi, passwordSent, messageAcknowledged, navigation]);

  const sendWifiCredentials = async (ssid: string, password: string) => {
    const state = store.getState();
    if (!connection.device) {
      showAlert('Error', 'No Bluetooth device connected');
      return;
    }
    const boxId = getBoxId(state);
    if (!boxId) {
      showAlert('Box ID not available', 'Please reconnect to the device.');
      return;
    }
    sending.current?.abort();
    const stop = new AbortController();
    sending.current = stop;
    setConnecting(true);
    setAttempt(0);
    dispatch(setWifiConnected(false));
    try {
      await connection.send(
        async () => {
          const secretKey = await getBoxSecretKey();
          registerSecret(secretKey);
          return composeWifiCommand(ssid, boxId, password, secretKey);
        },
        {
          expect: (message) => isWifiConnectedReply(message.text, boxId),
          timeoutMs: WIFI_ATTEMPT_TIMEOUT_MS,
          attempts: WIFI_ATTEMPTS,
          signal: stop.signal,
          tag: 'WifiScreen',
          onAttempt: (a) => {
            setAttempt(a - 1);
            logDebug(`[WifiScreen] Attempt ${a} - Sending WiFi credentials`);
          },
          onWritten: () => logDebug('[WifiScreen] WiFi credentials sent successfully'),
          onTimeout: (a) => logDebug(`[WifiScreen] Attempt ${a} timeout`),
        },
      );
    } catch (error) {
      // Confirmed meanwhile, or a new sending began, or the screen went.
      if (stop.signal.aborted || sending.current !== stop) return;
      sending.current = null;
      setConnecting(false);
      if (isBoxSendError(error, 'timeout')) {
        logDebug('[WifiScreen] All WiFi connection attempts failed');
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
        return;
      }
      logError('[WifiScreen] Error sending WiFi credentials:', error);
      showAlert('Error', `Failed to send WiFi credentials: ${redact(errorText(error))}`);
      return;
    }
    // Answered: also when the reply came while another screen was in view.
    if (sending.current === stop) wifiConfirmed();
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
    void sendWifiCredentials(selectedSsid, password);
  };

  const typedEntry = !scannerAvailable;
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
            onPress={() => navigateTo(navigation, 'ConnectionScreen', { deviceDetails: boxDevice })}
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
