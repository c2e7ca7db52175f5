import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { showAlert } from '@/platform/alert';
import { logDebug, redact } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { setBoxId } from '@/state';
import { useAppDispatch } from '@/state/hooks';
import { Header } from '@/widgets/Header';
import { BLACK, PRIMARY, WHITE } from '@/widgets/palette';
import { WifiScreen } from '@/wifi/WifiScreen';
import { ActionButton } from './pairing/ActionButton';
import { IconBadge } from './pairing/IconBadge';
import { ListTile } from './pairing/ListTile';
import { BOX_ID_REQUEST, CHARACTERISTIC_UUID, SERVICE_UUID } from './protocol';
import { useBluetoothManager } from './useBluetoothManager';

/** Wait for the answer to a test read. */
export const TEST_READ_TIMEOUT_MS = 10_000;
/** How long the registration-error toast stands before the buttons go. */
export const REGISTRATION_ERROR_RESET_MS = 2000;

export type BluetoothScreenProps = NativeStackScreenProps<ParamListBase, string>;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

/**
 * The first screen of adding a medicine: scan for boxes, connect to one, see
 * its box ID arrive, test-read it, and go on with NEXT to the Wi-Fi
 * provisioning, which this screen shows in place of its own content (its
 * link to the box stays alive beneath it).
 */
export function BluetoothScreen({ navigation }: BluetoothScreenProps) {
  const dispatch = useAppDispatch();
  const [showWifi, setShowWifi] = useState(false);
  const [boxIdReceived, setBoxIdReceived] = useState(false);
  const [connecting, setConnecting] = useState(false);
  const [testReadWaiting, setTestReadWaiting] = useState(false);
  const [updatingBoxId, setUpdatingBoxId] = useState(false);
  /** The box-ID request went unanswered or could not be written: offer a retry. */
  const [boxIdStalled, setBoxIdStalled] = useState(false);
  /** The box ID could not be registered on the backend: offer a retry once the buttons have gone. */
  const [registrationFailed, setRegistrationFailed] = useState(false);
  /** The Wi-Fi step moved on to the medicine screens, which take the box over. */
  const handedOver = useRef(false);

  const testReadWaitingRef = useRef(false);
  const testReadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stopTestRead = () => {
    testReadWaitingRef.current = false;
    if (testReadTimer.current !== null) clearTimeout(testReadTimer.current);
    testReadTimer.current = null;
    setTestReadWaiting(false);
  };

  const manager = useBluetoothManager({
    serviceUUID: SERVICE_UUID,
    characteristicUUID: CHARACTERISTIC_UUID,
    onReceiveMessage: (message) => {
      showAlert('Message from Simulator', `Received: ${redact(message)}`);
    },
    onBoxIdReceived: (boxId) => {
      setBoxIdReceived(true);
      setBoxIdStalled(false);
      setRegistrationFailed(false);
      if (testReadWaitingRef.current) {
        stopTestRead();
        showAlert('Test Read Success', `Box ID: ${boxId}`);
      } else {
        showAlert('Box ID Received', `Box ID: ${boxId}`, [{ text: 'OK' }]);
      }
    },
    onConnectionStart: () => {
      setConnecting(true);
      setBoxIdStalled(false);
    },
    onConnectionEnd: () => setConnecting(false),
    onBoxIdUpdateStart: () => setUpdatingBoxId(true),
    onBoxIdUpdateEnd: () => {
      setUpdatingBoxId(false);
      setRegistrationFailed(false);
    },
    onBoxIdUpdateError: () => {
      setRegistrationFailed(true);
      showToast({
        type: 'error',
        title: 'Connection Error',
        message: 'Failed to update box ID. Please check your connection.',
        position: 'top',
      });
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
      resetTimer.current = setTimeout(() => {
        resetTimer.current = null;
        setShowWifi(false);
        setBoxIdReceived(false);
        setUpdatingBoxId(false);
      }, REGISTRATION_ERROR_RESET_MS);
    },
    onBoxIdRequestError: () => {
      logDebug('Connection timeout, showing retry option');
      setBoxIdStalled(true);
    },
    onBoxIdTimeout: () => {
      logDebug('Box ID request timeout - showing retry button');
      setBoxIdStalled(true);
    },
    onDaydateOk: () => logDebug('Daydate ok received'),
    onCompartmentOk: () => logDebug('Compartment ok received'),
  });

  const {
    scannedDevices,
    scanning,
    connectedDevice,
    waitingForBoxId,
    waitingForDaydateOk,
    startScan,
    connectToDevice,
    sendMessageToConnectedDevice,
    retryBoxIdRequest,
    retryBoxIdRegistration,
    release,
    cancelConnection,
  } = manager;

  const handOver = useCallback(() => {
    handedOver.current = true;
  }, []);

  // Leaving with a box connected that no later screen took over: disconnect
  // it, so that the box advertises again and the next scan finds it.
  useEffect(
    () => () => {
      if (!handedOver.current) release();
    },
    [release],
  );

  // A new showing starts without a box ID, and without the tab bar.
  useEffect(() => {
    dispatch(setBoxId(null));
    const tabs = navigation.getParent();
    tabs?.setOptions({ tabBarStyle: { display: 'none' } });
    return () => {
      tabs?.setOptions({ tabBarStyle: undefined });
      if (testReadTimer.current !== null) clearTimeout(testReadTimer.current);
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
      testReadTimer.current = null;
      resetTimer.current = null;
    };
  }, [dispatch, navigation]);

  const handleScanDevices = () => {
    dispatch(setBoxId(null));
    setBoxIdReceived(false);
    setUpdatingBoxId(false);
    setBoxIdStalled(false);
    setRegistrationFailed(false);
    void startScan();
  };

  const handleCancelConnection = async () => {
    logDebug('Cancelling connection...');
    setConnecting(false);
    await cancelConnection();
    setBoxIdReceived(false);
    setUpdatingBoxId(false);
    setBoxIdStalled(false);
    setRegistrationFailed(false);
  };

  const handleBTRead = async () => {
    if (!connectedDevice) {
      showAlert('Error', 'No device connected');
      return;
    }
    testReadWaitingRef.current = true;
    setTestReadWaiting(true);
    if (testReadTimer.current !== null) clearTimeout(testReadTimer.current);
    testReadTimer.current = setTimeout(() => {
      testReadTimer.current = null;
      testReadWaitingRef.current = false;
      setTestReadWaiting(false);
      showAlert('Test Read Timeout', 'No response received within 10 seconds');
    }, TEST_READ_TIMEOUT_MS);
    try {
      await sendMessageToConnectedDevice(BOX_ID_REQUEST);
    } catch (error) {
      stopTestRead();
      showAlert('Error', `Failed to send test read message: ${redact(errorText(error))}`);
    }
  };

  const handleRetryBoxId = () => {
    setBoxIdStalled(false);
    void retryBoxIdRequest();
  };

  const handleRetryRegistration = async () => {
    setRegistrationFailed(false);
    if (await retryBoxIdRegistration()) setBoxIdReceived(true);
  };

  if (showWifi) {
    return <WifiScreen mediqorDevice={connectedDevice} navigation={navigation} onHandOver={handOver} />;
  }

  const connected = connectedDevice !== null;
  const title = connected
    ? `Connected to Mediqor Device ${connectedDevice.name ?? ''}`
    : 'Connect With Your Device Via Wi-fi or Bluetooth';
  const ready = connected && !waitingForDaydateOk && boxIdReceived;

  return (
    <SafeAreaView style={styles.root} edges={['top']} testID="bluetooth-screen">
      <Header title={title} navigation={navigation} />
      <ScrollView contentContainerStyle={styles.content}>
        <IconBadge icon="bluetooth" color={connected ? PRIMARY : BLACK} testID="bluetooth-badge" />

        {connected ? null : scanning ? (
          <ActionButton label="Scanning for Devices... Please Wait" disabled testID="bt-scan" />
        ) : connecting ? null : (
          <ActionButton label="Scan for Devices" onPress={handleScanDevices} testID="bt-scan" />
        )}

        {!scanning && !connected && !connecting
          ? scannedDevices.map((device, index) => (
              <ListTile
                key={device.id}
                title={`${device.name} (Tap to Connect)`}
                // A browser's chooser reports no RSSI: the line then shows no value.
                lines={[`RSSI: ${device.rssi ?? ''}`, `ID: ${device.id}`]}
                onPress={() => void connectToDevice(device)}
                testID={`bt-device-${index}`}
              />
            ))
          : null}

        {connecting ? (
          <View style={styles.connecting} testID="bt-connecting">
            <Text style={styles.status}>Connecting to device...</Text>
            <ActivityIndicator size="large" color={PRIMARY} style={styles.spinner} />
            <ActionButton
              label="Cancel"
              variant="plain"
              onPress={() => void handleCancelConnection()}
              testID="bt-cancel"
            />
          </View>
        ) : null}

        {connected && waitingForBoxId ? (
          <Text style={styles.status} testID="bt-waiting-box-id">
            Waiting for box ID...
          </Text>
        ) : null}

        {connected && waitingForDaydateOk ? (
          <Text style={styles.status} testID="bt-waiting-daydate">
            Waiting for date/time confirmation...
          </Text>
        ) : null}

        {connected && boxIdStalled && !waitingForBoxId && !boxIdReceived ? (
          <ActionButton label="Retry" onPress={handleRetryBoxId} testID="bt-retry-box-id" />
        ) : null}

        {connected && registrationFailed && !boxIdReceived && !updatingBoxId ? (
          <ActionButton label="Retry" onPress={() => void handleRetryRegistration()} testID="bt-retry-registration" />
        ) : null}

        {ready ? (
          <View testID="bt-ready">
            <ActionButton
              label={testReadWaiting ? 'WAITING FOR RESPONSE...' : 'TEST READ'}
              variant="dark"
              disabled={testReadWaiting}
              onPress={() => void handleBTRead()}
              testID="bt-test-read"
            />
            <ActionButton
              label={updatingBoxId ? 'UPDATING BOX ID...' : 'NEXT'}
              disabled={updatingBoxId}
              onPress={() => setShowWifi(true)}
              testID="bt-next"
            />
          </View>
        ) : null}
      </ScrollView>
    </SafeAreaView>
  );
}

export default BluetoothScreen;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: WHITE },
  content: { paddingHorizontal: 20, paddingBottom: 40 },
  connecting: { marginTop: 16, alignItems: 'stretch' },
  status: { textAlign: 'center', marginTop: 16, fontSize: 15, color: BLACK },
  spinner: { marginTop: 16 },
});
