/*
 * Renders the pairing steps from two sources: the connection snapshot, which says how far the link
 * and its handshake have come, and a few local flags for the test read and a failed registration.
 * Button handlers call the connection object, and their outcome comes back as a new snapshot or as
 * an event. Events drive the alerts, the toast and the local flags, and are heard only while the
 * screen is focused. A test read spans both paths: the send handles failure and timeout, while the
 * box-id event reports success.
 */
import type { ParamListBase } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { navigateTo } from '@/navigation/navigateTo';
import { showAlert } from '@/platform/alert';
import { logDebug, redact } from '@/platform/log';
import { showToast } from '@/platform/toast';
import { Header } from '@/widgets/Header';
import { BLACK, PRIMARY, WHITE } from '@/widgets/palette';
import { useScreenFocused } from '@/widgets/useScreenFocused';
import { boxName, isBoxSendError } from './BoxConnection';
import { useBoxConnection, useBoxMessages, useBoxSnapshot } from './BoxSession';
import { ActionButton } from './pairing/ActionButton';
import { IconBadge } from './pairing/IconBadge';
import { ListTile } from './pairing/ListTile';
import { BOX_ID_REQUEST } from './protocol';

/** Wait for the answer to a test read. */
export const TEST_READ_TIMEOUT_MS = 10_000;
/** How long the registration-error toast stands before the buttons go. */
export const REGISTRATION_ERROR_RESET_MS = 2000;

/**
 * Typed for any route name, so the compiler does not check the name passed when moving on to the
 * next screen.
 */
export type BluetoothScreenProps = NativeStackScreenProps<ParamListBase, string>;

/**
 * The first screen of adding a medicine: scan for boxes, connect to one, see
 * its box ID arrive, test-read it, and go on with NEXT to the Wi-Fi step. A
 * box the session already holds is offered at once. Leaving the screen
 * leaves the box connected: the link belongs to the session.
 */
export function BluetoothScreen({ navigation }: BluetoothScreenProps) {
  const connection = useBoxConnection();
  const { status, scannedDevices, handshake } = useBoxSnapshot();
  const focused = useScreenFocused(navigation);
  const [testReadWaiting, setTestReadWaiting] = useState(false);
  /** The box ID could not be registered: 2 s after the toast the buttons make way for Retry. */
  const [registrationHidden, setRegistrationHidden] = useState(false);
  /** A box the session held, ready, when the screen opened: offered instead of a new scan. */
  const [offered] = useState(() => {
    // Runs once, at the first render, so a box that connects later does not turn the flag on. A
    // connected box counts only with its box ID known and no date/time confirmation outstanding.
    // The flag affects nothing but the label of the last button.
    const { status: atOpen, handshake: h } = connection.getSnapshot();
    return atOpen.kind === 'connected' && atOpen.boxId !== null && !h.waitingForDaydateOk;
  });

  // Mirrors the waiting state in a ref because the event listener and the catch of a running read
  // outlive the render that made them; the state value they closed over could be stale.
  const testReadWaitingRef = useRef(false);
  // The controller of the current test read. Its identity also tells a running read whether a
  // later one has replaced it.
  const testReadStop = useRef<AbortController | null>(null);
  const resetTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Ends a test read from whichever side comes first: answer, failure or disconnect. The ref is
  // cleared along with the abort, so when the pending send rejects, its catch sees that nobody is
  // waiting and shows no alert.
  const stopTestRead = () => {
    testReadWaitingRef.current = false;
    testReadStop.current?.abort();
    testReadStop.current = null;
    setTestReadWaiting(false);
  };

  // What the link reports, while this screen is the one in view.
  useEffect(() => {
    if (!focused) return undefined;
    return connection.onEvent((event) => {
      switch (event.type) {
        case 'box-id':
          setRegistrationHidden(false);
          // The same event serves the handshake and the test read, and only the ref tells them
          // apart. It has to be read before stopTestRead clears it.
          if (testReadWaitingRef.current) {
            stopTestRead();
            showAlert('Test Read Success', `Box ID: ${event.boxId}`);
          } else {
            showAlert('Box ID Received', `Box ID: ${event.boxId}`, [{ text: 'OK' }]);
          }
          break;
        case 'registered':
          setRegistrationHidden(false);
          break;
        case 'registration-failed':
          showToast({
            type: 'error',
            title: 'Connection Error',
            message: 'Failed to update box ID. Please check your connection.',
            position: 'top',
          });
          // Another failure restarts the wait: with failures at 0 s and 1.5 s, the buttons go at
          // 3.5 s, not at 2 s. Keeping a single timer also means the cleanup on leaving has just
          // one to clear.
          if (resetTimer.current !== null) clearTimeout(resetTimer.current);
          resetTimer.current = setTimeout(() => {
            resetTimer.current = null;
            setRegistrationHidden(true);
          }, REGISTRATION_ERROR_RESET_MS);
          break;
        // Needs no state here: the Retry button is drawn from the snapshot's boxIdStalled.
        case 'box-id-stalled':
          logDebug('Box ID request timeout - showing retry button');
          break;
        case 'clock-confirmed':
          logDebug('Daydate ok received');
          break;
        default:
          break;
      }
    });
  }, [connection, focused]);

  useBoxMessages((message) => {
    showAlert('Message from Simulator', `Received: ${redact(message.text)}`);
  }, focused);

  // The screen hides the tab bar while it exists; its waits end with it.
  useEffect(() => {
    // The tab bar belongs to the parent navigator, which may be absent, hence the optional calls.
    // The cleanup sets the style back to undefined, so the bar returns to the navigator's default.
    const tabs = navigation.getParent();
    tabs?.setOptions({ tabBarStyle: { display: 'none' } });
    return () => {
      tabs?.setOptions({ tabBarStyle: undefined });
      // A read still running is aborted and marked as not waiting, so its rejection raises no
      // alert over the next screen.
      testReadStop.current?.abort();
      testReadStop.current = null;
      testReadWaitingRef.current = false;
      if (resetTimer.current !== null) clearTimeout(resetTimer.current);
      resetTimer.current = null;
    };
  }, [navigation]);

  const handleScanDevices = () => {
    setRegistrationHidden(false);
    void connection.startScan();
  };

  // Serves both Cancel during connecting and Disconnect afterwards. The test read is stopped
  // before the link is closed, so the user's own disconnect is not reported as a failed read.
  const handleCancelConnection = async () => {
    logDebug('Cancelling connection...');
    stopTestRead();
    await connection.disconnect();
    setRegistrationHidden(false);
  };

  const handleBTRead = async () => {
    if (!connection.device) {
      showAlert('Error', 'No device connected');
      return;
    }
    const stop = new AbortController();
    // A new read aborts the older one and takes its place in the ref. The older catch then finds a
    // different controller and returns without touching the new read's state.
    testReadStop.current?.abort();
    testReadStop.current = stop;
    testReadWaitingRef.current = true;
    setTestReadWaiting(true);
    try {
      // Nothing follows a successful send: the box-id event clears the waiting state and shows the
      // ID.
      await connection.send(BOX_ID_REQUEST, {
        expect: 'box-id',
        timeoutMs: TEST_READ_TIMEOUT_MS,
        signal: stop.signal,
        tag: 'handleBTRead',
      });
    } catch (error) {
      // Answered (the box-ID report), stopped, or the screen went: nothing more to say.
      if (!testReadWaitingRef.current || testReadStop.current !== stop) return;
      // Reached only by the read that is still current, so resetting the shared state here cannot
      // cancel a newer one.
      stopTestRead();
      if (isBoxSendError(error, 'timeout')) {
        showAlert('Test Read Timeout', 'No response received within 10 seconds');
      } else if (!isBoxSendError(error, 'stopped') && !isBoxSendError(error, 'disconnected')) {
        // Stopped and disconnected sends are left out, as neither is a fault of the read itself.
        // The error text passes through redact before it is shown.
        showAlert(
          'Error',
          `Failed to send test read message: ${redact(error instanceof Error ? error.message : String(error))}`,
        );
      }
    }
  };

  const handleRetryBoxId = () => {
    void connection.requestBoxId();
  };

  // Clearing the flag first takes Retry away and lets the ready buttons return, with the last one
  // disabled while the registration is pending.
  const handleRetryRegistration = async () => {
    setRegistrationHidden(false);
    await connection.retryRegistration();
  };

  const handleNext = () => navigateTo(navigation, 'WifiScreen');

  const connectedDevice = status.kind === 'connected' ? status.device : null;
  const connected = connectedDevice !== null;
  const connecting = status.kind === 'connecting';
  const scanning = status.kind === 'scanning';
  const boxIdKnown = status.kind === 'connected' && status.boxId !== null;
  const title = connectedDevice
    ? `Connected to Mediqor Device ${connectedDevice.name ?? ''}`
    : 'Connect With Your Device Via Wi-fi or Bluetooth';
  // All four conditions must hold. A connected box with a known ID still shows no buttons while
  // the date/time confirmation is awaited, or once the failure delay has hidden them.
  const ready = connected && boxIdKnown && !handshake.waitingForDaydateOk && !registrationHidden;
  // No NEXT before the backend has the box ID (and handed out its key).
  const registrationPending = handshake.registering || handshake.registrationFailed;
  // A pending registration wins over the other labels, even for a box offered at opening. With
  // none pending, an offered box gives "Connected to … — Continue", and one connected later gives
  // "NEXT".
  const nextLabel = registrationPending
    ? 'UPDATING BOX ID...'
    : offered && connectedDevice
      ? `Connected to ${boxName(connectedDevice)} — Continue`
      : 'NEXT';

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
                onPress={() => void connection.connect(device)}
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

        {connected && handshake.waitingForBoxId ? (
          <Text style={styles.status} testID="bt-waiting-box-id">
            Waiting for box ID...
          </Text>
        ) : null}

        {connected && handshake.waitingForDaydateOk ? (
          <Text style={styles.status} testID="bt-waiting-daydate">
            Waiting for date/time confirmation...
          </Text>
        ) : null}

        {connected && handshake.boxIdStalled && !handshake.waitingForBoxId && !boxIdKnown ? (
          <ActionButton label="Retry" onPress={handleRetryBoxId} testID="bt-retry-box-id" />
        ) : null}

        {connected && registrationHidden && !handshake.registering ? (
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
            <ActionButton label={nextLabel} disabled={registrationPending} onPress={handleNext} testID="bt-next" />
          </View>
        ) : null}

        {connected && !handshake.waitingForDaydateOk ? (
          <ActionButton
            label="Disconnect"
            variant="plain"
            onPress={() => void handleCancelConnection()}
            testID="bt-disconnect"
          />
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
