/**
 * `useBluetoothManager`: how a screen talks to the pill box. Each screen that
 * talks to the box creates its own instance; instances share only the BLE
 * central and the store's `connectedDevice` and `boxId`.
 *
 * An instance scans (10 s), connects (MTU 512, notifications), writes text
 * commands, resets on cancel or disconnect, and after each connection runs
 * the handshake: box-ID request (one 10 s wait), registration of the ID on
 * the backend, then the date/time sync (three attempts of 10 s, disconnect
 * after the third). Every incoming message goes to the owner's observers.
 * For the demo account every step is simulated.
 */
import { useEffect, useLayoutEffect, useState } from 'react';

import { updateBoxId } from '@/backend/medicines';
import { bleCentral } from '@/platform/ble';
import type { CharacteristicValueEvent, DisconnectEvent, PeripheralRecord } from '@/platform/ble/types';
import { showAlert } from '@/platform/alert';
import { logDebug, logError } from '@/platform/log';
import { handleAndroidPermissions } from '@/platform/permissions';
import { setBoxId, setConnectedDevice, type Action } from '@/state';
import { useAppDispatch } from '@/state/hooks';
import {
  BOX_ID_REQUEST,
  CHARACTERISTIC_UUID,
  REQUESTED_MTU,
  SERVICE_UUID,
  classifyMessage,
  composeDateTimeCommand,
  cutMessages,
  decodeNotificationValue,
  extractBoxId,
  redactBoxCommand,
  utf8Bytes,
} from './protocol';
import {
  TEST_BOX_ID,
  TEST_SIMULATED_MESSAGE_DELAY,
  TEST_WIFI_SSID,
  getTestBluetoothDevice,
  isTestAccount,
} from './demoAccount';

/** What the owner hears of; every observer is optional. */
export interface BluetoothManagerObservers {
  /** Every message received (with its "#"), after the instance's own handling. */
  onReceiveMessage?: (message: string) => void;
  /** A box-ID reply with a usable ID arrived. */
  onBoxIdReceived?: (boxId: string) => void;
  /** The box-ID request could not be written. */
  onBoxIdRequestError?: () => void;
  onConnectionStart?: () => void;
  /** A connection attempt has ended, successfully or not. */
  onConnectionEnd?: () => void;
  /** No box-ID reply within 10 s of the request. */
  onBoxIdTimeout?: () => void;
  /** The box confirmed the date/time command. */
  onDaydateOk?: () => void;
  /** The box confirmed a medicine command. */
  onCompartmentOk?: () => void;
  /** The box ID is about to be registered on the backend. */
  onBoxIdUpdateStart?: () => void;
  /** The registration succeeded. */
  onBoxIdUpdateEnd?: () => void;
  /** The registration failed. */
  onBoxIdUpdateError?: (error: unknown) => void;
}

export interface BluetoothManagerOptions extends BluetoothManagerObservers {
  /** The box service (default: the box's own). */
  serviceUUID?: string;
  /** The box characteristic (default: the box's own). */
  characteristicUUID?: string;
}

export interface BluetoothManager {
  /** Peripherals found by this instance's scans, in order of discovery, each id once. */
  scannedDevices: PeripheralRecord[];
  scanning: boolean;
  /** The device this instance connected. */
  connectedDevice: PeripheralRecord | null;
  /** Box-ID request written, no reply yet. */
  waitingForBoxId: boolean;
  /** Date/time command written, no confirmation yet. */
  waitingForDaydateOk: boolean;
  startScan: () => Promise<void>;
  /** Completes when the attempt has ended; failures are reported, never thrown. */
  connectToDevice: (device?: PeripheralRecord | null) => Promise<void>;
  /** Completes 100 ms after the write; throws the write's error, or without a device. */
  sendMessageToConnectedDevice: (message: string) => Promise<void>;
  /** Sends the box-ID request again to the connected device. */
  retryBoxIdRequest: () => Promise<void>;
  /**
   * Registers the box ID already received on this connection again, then
   * goes on with the date/time sync unless the box has confirmed its clock
   * or a sync is running. True when the registration succeeded.
   */
  retryBoxIdRegistration: () => Promise<boolean>;
  /**
   * For an owner going away with no one to take the box over: disconnects
   * the device this instance holds and resets, leaving no timer behind.
   */
  release: () => void;
  /** Completes when the state is reset. */
  cancelConnection: () => Promise<void>;
}

interface ExposedState {
  scannedDevices: PeripheralRecord[];
  scanning: boolean;
  connectedDevice: PeripheralRecord | null;
  waitingForBoxId: boolean;
  waitingForDaydateOk: boolean;
}

const SCAN_SECONDS = 10;
const SCAN_MS = 10_000;
const SETTLE_MS = 500;
const NOTIFICATION_ATTEMPTS = 3;
const NOTIFICATION_RETRY_MS = 1000;
const BOX_ID_REQUEST_DELAY_MS = 1000;
const HARDWARE_PAUSE_MS = 100;
const BOX_ID_WAIT_MS = 10_000;
const DATE_TIME_WAIT_MS = 10_000;
const DATE_TIME_ATTEMPTS = 3;
const CANCELLING_MS = 1000;

function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function httpStatus(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null) return undefined;
  const status = (error as { status?: unknown }).status;
  return typeof status === 'number' ? status : undefined;
}

type Timer = ReturnType<typeof setTimeout> | null;

/** One manager instance: its state, timers and the steps of the link. */
class BoxLink {
  observers: BluetoothManagerObservers = {};
  serviceUUID = SERVICE_UUID;
  characteristicUUID = CHARACTERISTIC_UUID;
  dispatch: (action: Action) => unknown = () => undefined;

  // Exposed state (mirrored into React state by `publish`).
  private view: ExposedState = {
    scannedDevices: [],
    scanning: false,
    connectedDevice: null,
    waitingForBoxId: false,
    waitingForDaydateOk: false,
  };

  demoMode: boolean | undefined = undefined;
  private seenIds = new Set<string>();
  private reconnecting = false;
  private cancelling = false;
  private receiveBuffer = '';
  private dateTimeSent = false;
  /** The box ID accepted on the current connection (for a second registration). */
  private acceptedBoxId: string | null = null;
  /** The box confirmed the date/time on the current connection. */
  private dateTimeConfirmed = false;
  /** A box-ID reply arrived since the last request was begun. */
  private boxIdAnswered = false;
  /** A date/time confirmation arrived since the last attempt was begun. */
  private dateTimeAnswered = false;
  /** Counts resets: steps of an earlier connection stop when it has moved on. */
  private connectionEpoch = 0;
  private destroyed = false;
  private boxIdTimer: Timer = null;
  private dateTimeTimer: Timer = null;
  private boxIdRequestTimer: Timer = null;
  private scanTimer: Timer = null;
  private cancellingTimer: Timer = null;

  configure(settings: {
    observers: BluetoothManagerObservers;
    serviceUUID: string;
    characteristicUUID: string;
    dispatch: (action: Action) => unknown;
  }): void {
    this.observers = settings.observers;
    this.serviceUUID = settings.serviceUUID;
    this.characteristicUUID = settings.characteristicUUID;
    this.dispatch = settings.dispatch;
  }

  constructor(private readonly publish: (view: ExposedState) => void) {}

  get snapshot(): ExposedState {
    return this.view;
  }

  private update(change: Partial<ExposedState>): void {
    this.view = { ...this.view, ...change };
    this.publish(this.view);
  }

  private clearTimer(
    name: 'boxIdTimer' | 'dateTimeTimer' | 'boxIdRequestTimer' | 'scanTimer' | 'cancellingTimer',
  ): void {
    const timer = this[name];
    if (timer !== null) clearTimeout(timer);
    this[name] = null;
  }

  // ---- lifecycle ----

  /** The owner's screen is shown (again, under React's strict mode). */
  mount(): void {
    this.destroyed = false;
  }

  destroy(): void {
    this.destroyed = true;
    this.clearTimer('boxIdTimer');
    // Nobody hears the box any more: a date/time sync still running stops
    // here rather than disconnecting a box whose answer can no longer arrive.
    this.clearTimer('dateTimeTimer');
    this.clearTimer('boxIdRequestTimer');
  }

  subscribe(): () => void {
    const offDiscover = bleCentral.onDiscoverPeripheral((p) => this.handleDiscoverPeripheral(p));
    const offValue = bleCentral.onValueUpdate((e) => this.handleValueUpdate(e));
    const offDisconnect = bleCentral.onDisconnectPeripheral((e) => this.handleDisconnect(e));
    return () => {
      offDiscover();
      offValue();
      offDisconnect();
    };
  }

  // ---- scanning ----

  startScan = async (): Promise<void> => {
    if (this.demoMode === true) return this.simulateScan();
    try {
      await bleCentral.enable();
    } catch (error) {
      logDebug('[startScan] Bluetooth not enabled:', error);
      return;
    }
    const granted = await handleAndroidPermissions();
    if (!granted) {
      logDebug('[startScan] Permissions not granted');
      showAlert('Permissions not granted', 'Please grant the necessary permissions to proceed.');
      return;
    }
    try {
      await bleCentral.start();
    } catch (error) {
      logError('[startScan] Error starting the Bluetooth central:', error);
      return;
    }
    try {
      await bleCentral.scan([], SCAN_SECONDS, false);
    } catch (error) {
      logError('[startScan] Error starting scan:', error);
      return;
    }
    this.update({ scanning: true });
    this.clearTimer('scanTimer');
    this.scanTimer = setTimeout(() => {
      this.scanTimer = null;
      bleCentral
        .stopScan()
        .catch((error: unknown) => logError('[startScan] Error stopping scan:', error))
        .finally(() => this.update({ scanning: false }));
    }, SCAN_MS);
  };

  handleDiscoverPeripheral(peripheral: PeripheralRecord): void {
    const record: PeripheralRecord = peripheral.name ? peripheral : { ...peripheral, name: 'NO NAME' };
    if (this.seenIds.has(record.id)) return;
    this.seenIds.add(record.id);
    this.update({ scannedDevices: [...this.view.scannedDevices, record] });
  }

  // ---- connecting ----

  connectToDevice = async (device?: PeripheralRecord | null): Promise<void> => {
    if (this.demoMode === true) return this.simulateConnect(device);
    if (!device) {
      logError('[connectToDevice] No device given');
      return;
    }
    const name = device.name ?? 'NO NAME';
    this.observers.onConnectionStart?.();
    if (this.view.connectedDevice?.id === device.id) this.reconnecting = true;
    try {
      await bleCentral.connect(device.id);
      await wait(SETTLE_MS);
      await bleCentral.retrieveServices(device.id);
      try {
        await bleCentral.requestMTU(device.id, REQUESTED_MTU);
      } catch (error) {
        logError('[connectToDevice] Failed to set MTU:', error);
      }
      await wait(SETTLE_MS);
      for (let attempt = 1; attempt <= NOTIFICATION_ATTEMPTS; attempt += 1) {
        try {
          await bleCentral.startNotification(device.id, this.serviceUUID, this.characteristicUUID);
          break;
        } catch (error) {
          logError(`[connectToDevice] Notification attempt ${attempt} failed:`, error);
          if (attempt < NOTIFICATION_ATTEMPTS) await wait(NOTIFICATION_RETRY_MS);
          else logDebug('[connectToDevice] Notifications not supported, proceeding without them');
        }
      }
      this.update({ connectedDevice: device });
      this.dispatch(setConnectedDevice(device));
      this.reconnecting = false;
      this.clearTimer('boxIdRequestTimer');
      this.boxIdRequestTimer = setTimeout(() => {
        this.boxIdRequestTimer = null;
        void this.requestBoxId(device);
      }, BOX_ID_REQUEST_DELAY_MS);
      this.observers.onConnectionEnd?.();
    } catch (error) {
      logError(`[connectToDevice] Error connecting to ${name}:`, error);
      const wasReconnecting = this.reconnecting;
      this.reconnecting = false;
      this.observers.onConnectionEnd?.();
      if (!wasReconnecting && !this.cancelling) {
        showAlert('Connection Error', `Failed to connect to ${name}. Please try again.`);
      }
    }
  };

  // ---- sending ----

  sendMessageToConnectedDevice = async (message: string): Promise<void> => {
    if (this.demoMode === true) return this.simulateSend(message);
    const device = this.view.connectedDevice;
    if (!device || !this.serviceUUID || !this.characteristicUUID) {
      throw new Error('Device not connected or missing UUIDs');
    }
    logDebug(`[sendMessageToConnectedDevice] Sending: "${redactBoxCommand(message)}"`);
    try {
      await bleCentral.write(device.id, this.serviceUUID, this.characteristicUUID, utf8Bytes(message));
    } catch (error) {
      logError('[sendMessageToConnectedDevice] Error:', error);
      throw error;
    }
    logDebug('[sendMessageToConnectedDevice] Message sent successfully, waiting 100ms for hardware processing...');
    await wait(HARDWARE_PAUSE_MS);
  };

  retryBoxIdRequest = async (): Promise<void> => {
    if (this.demoMode === true) return this.simulateBoxIdHandshake();
    const device = this.view.connectedDevice;
    if (device) await this.requestBoxId(device);
  };

  retryBoxIdRegistration = async (): Promise<boolean> => {
    const boxId = this.acceptedBoxId;
    const device = this.view.connectedDevice;
    if (boxId === null || !device) return false;
    const epoch = this.connectionEpoch;
    const registered = await this.registerBoxId(boxId);
    if (!this.connectionLives(epoch) || this.demoMode === true) return registered;
    if (!this.dateTimeConfirmed && !this.view.waitingForDaydateOk) {
      this.dateTimeSent = true;
      void this.sendDateTime(0, boxId, device.id);
    }
    return registered;
  };

  release = (): void => {
    const device = this.view.connectedDevice;
    if (!device) return;
    if (this.demoMode !== true) {
      bleCentral.disconnect(device.id).catch((error: unknown) => logError('[release] Error disconnecting:', error));
    }
    this.reset();
  };

  // ---- cancelling, disconnection, reset ----

  cancelConnection = async (): Promise<void> => {
    this.cancelling = true;
    const device = this.view.connectedDevice;
    if (this.demoMode !== true && device) {
      try {
        await bleCentral.disconnect(device.id);
      } catch (error) {
        logError('[cancelConnection] Error disconnecting:', error);
      }
    }
    this.reset();
    this.clearTimer('cancellingTimer');
    this.cancellingTimer = setTimeout(() => {
      this.cancellingTimer = null;
      this.cancelling = false;
    }, CANCELLING_MS);
  };

  handleDisconnect(event: DisconnectEvent): void {
    logDebug('[handleDisconnect] Device disconnected:', event.peripheral);
    if (this.view.connectedDevice?.id === event.peripheral) this.reset();
  }

  private reset(): void {
    this.connectionEpoch += 1;
    this.reconnecting = false;
    this.dateTimeSent = false;
    this.acceptedBoxId = null;
    this.dateTimeConfirmed = false;
    this.receiveBuffer = '';
    this.clearTimer('boxIdTimer');
    this.clearTimer('dateTimeTimer');
    this.clearTimer('boxIdRequestTimer');
    this.update({ connectedDevice: null, waitingForBoxId: false, waitingForDaydateOk: false });
    this.dispatch(setConnectedDevice(null));
    this.dispatch(setBoxId(null));
  }

  /** Whether a step begun in `epoch` (real or simulated) may go on: no Reset and no destruction since. */
  private connectionLives(epoch: number): boolean {
    return !this.destroyed && epoch === this.connectionEpoch;
  }

  // ---- handshake ----

  private async requestBoxId(device: PeripheralRecord): Promise<void> {
    const epoch = this.connectionEpoch;
    // Armed before the write: a box that answers within the pause still counts.
    this.boxIdAnswered = false;
    this.clearTimer('boxIdTimer');
    this.update({ waitingForBoxId: true });
    try {
      await bleCentral.write(device.id, this.serviceUUID, this.characteristicUUID, utf8Bytes(BOX_ID_REQUEST));
    } catch (error) {
      logError('[requestBoxId] Error sending box ID request:', error);
      if (epoch === this.connectionEpoch) this.update({ waitingForBoxId: false });
      this.observers.onBoxIdRequestError?.();
      return;
    }
    await wait(HARDWARE_PAUSE_MS);
    if (!this.connectionLives(epoch) || this.boxIdAnswered) return;
    this.clearTimer('boxIdTimer');
    this.boxIdTimer = setTimeout(() => {
      this.boxIdTimer = null;
      this.update({ waitingForBoxId: false });
      this.observers.onBoxIdTimeout?.();
    }, BOX_ID_WAIT_MS);
  }

  private async sendDateTime(attempt: number, boxId: string, peripheralId: string): Promise<void> {
    const epoch = this.connectionEpoch;
    if (this.destroyed) return;
    const command = composeDateTimeCommand(boxId, new Date());
    logDebug(`[sendDateTime] Attempt ${attempt + 1} - Sending date/time command: "${command}"`);
    // Armed before the write: a confirmation within the pause counts.
    this.dateTimeAnswered = false;
    this.update({ waitingForDaydateOk: true });
    try {
      await bleCentral.write(peripheralId, this.serviceUUID, this.characteristicUUID, utf8Bytes(command));
    } catch (error) {
      logError('[sendDateTime] Error sending date/time command:', error);
      if (epoch === this.connectionEpoch) this.update({ waitingForDaydateOk: false });
      return;
    }
    logDebug('[sendDateTime] Date/time command sent successfully, waiting 100ms for hardware processing...');
    await wait(HARDWARE_PAUSE_MS);
    if (!this.connectionLives(epoch) || this.dateTimeAnswered) return;
    this.clearTimer('dateTimeTimer');
    this.dateTimeTimer = setTimeout(() => {
      this.dateTimeTimer = null;
      void this.dateTimeAttemptTimedOut(attempt, boxId, peripheralId);
    }, DATE_TIME_WAIT_MS);
  }

  private async dateTimeAttemptTimedOut(attempt: number, boxId: string, peripheralId: string): Promise<void> {
    logDebug(`[sendDateTime] Timeout waiting for daydate ok response on attempt ${attempt + 1}`);
    this.update({ waitingForDaydateOk: false });
    if (attempt < DATE_TIME_ATTEMPTS - 1) {
      await this.sendDateTime(attempt + 1, boxId, peripheralId);
      return;
    }
    logDebug('[sendDateTime] All daydate ok attempts failed');
    try {
      await bleCentral.disconnect(peripheralId);
      logDebug('[sendDateTime] Device disconnected due to date/time sync failure');
    } catch (error) {
      logError('[sendDateTime] Error disconnecting device:', error);
    }
  }

  // ---- receiving ----

  handleValueUpdate(event: CharacteristicValueEvent): void {
    const { messages, buffer } = cutMessages(this.receiveBuffer, decodeNotificationValue(event.value));
    this.receiveBuffer = buffer;
    if (messages.length === 0) return;
    void this.dispatchMessages(messages, event.peripheral);
  }

  private async dispatchMessages(messages: string[], peripheralId: string): Promise<void> {
    for (const message of messages) {
      try {
        await this.handleMessage(message, peripheralId);
      } catch (error) {
        logError('[onReceiveMessage] Error handling message:', error);
      }
    }
  }

  private async handleMessage(message: string, peripheralId: string): Promise<void> {
    switch (classifyMessage(message)) {
      case 'daydate-ok':
        this.dateTimeAnswered = true;
        this.dateTimeConfirmed = true;
        this.clearTimer('dateTimeTimer');
        this.update({ waitingForDaydateOk: false });
        this.observers.onDaydateOk?.();
        break;
      case 'compartment-ok':
        this.observers.onCompartmentOk?.();
        break;
      case 'box-id': {
        this.boxIdAnswered = true;
        this.clearTimer('boxIdTimer');
        this.update({ waitingForBoxId: false });
        const boxId = extractBoxId(message);
        if (boxId !== null) await this.acceptBoxId(boxId, peripheralId);
        else logDebug('[onReceiveMessage] Box ID format not matched in:', message);
        break;
      }
      default:
        if (this.view.waitingForBoxId) logDebug('[onReceiveMessage] Waiting for box ID, but received:', message);
    }
    this.observers.onReceiveMessage?.(message);
  }

  private async acceptBoxId(boxId: string, peripheralId: string): Promise<void> {
    const epoch = this.connectionEpoch;
    this.acceptedBoxId = boxId;
    this.dispatch(setBoxId(boxId));
    this.observers.onBoxIdReceived?.(boxId);
    await this.registerBoxId(boxId);
    if (epoch !== this.connectionEpoch) {
      // The link was reset while the backend answered: the reply's connection
      // is gone, and the next one must get its own date/time sync.
      logDebug('[onReceiveMessage] Connection reset during the box ID update; no date/time sent');
      return;
    }
    if (this.dateTimeSent) return;
    this.dateTimeSent = true;
    // Runs on by itself; its first write has begun when this returns.
    void this.sendDateTime(0, boxId, peripheralId);
  }

  /** Registers the box ID on the backend, with the update observers around it. */
  private async registerBoxId(boxId: string): Promise<boolean> {
    logDebug('[useBluetoothManager] About to call onBoxIdUpdateStart');
    this.observers.onBoxIdUpdateStart?.();
    logDebug('[useBluetoothManager] About to call updateBoxId');
    try {
      const result = await updateBoxId(boxId);
      if (result.kind !== 'ok') throw result;
      logDebug('[onReceiveMessage] Box ID updated in database:', boxId);
      logDebug('[useBluetoothManager] About to call onBoxIdUpdateEnd');
      this.observers.onBoxIdUpdateEnd?.();
      return true;
    } catch (error) {
      logError('[onReceiveMessage] Error updating box ID in database:', error);
      if (httpStatus(error) === 401) logError('[onReceiveMessage] Authentication failed - token may be expired');
      else logError('[onReceiveMessage] Failed to update box ID - check network connection');
      this.observers.onBoxIdUpdateError?.(error);
      return false;
    }
  }

  // ---- demo account ----

  private async simulateScan(): Promise<void> {
    this.update({ scanning: true });
    await wait(TEST_SIMULATED_MESSAGE_DELAY);
    this.update({ scanning: false, scannedDevices: [getTestBluetoothDevice()] });
  }

  private async simulateConnect(device?: PeripheralRecord | null): Promise<void> {
    const record = device ?? getTestBluetoothDevice();
    this.observers.onConnectionStart?.();
    this.update({ connectedDevice: record, waitingForBoxId: true });
    this.dispatch(setConnectedDevice(record));
    const epoch = this.connectionEpoch;
    await wait(TEST_SIMULATED_MESSAGE_DELAY);
    // A Cancel (or the end of the instance) during the wait ends the simulated connection as well.
    if (!this.connectionLives(epoch)) {
      this.observers.onConnectionEnd?.();
      return;
    }
    await this.simulateBoxIdHandshake();
    this.observers.onConnectionEnd?.();
  }

  private async simulateBoxIdHandshake(): Promise<void> {
    const epoch = this.connectionEpoch;
    this.update({ waitingForBoxId: false });
    this.acceptedBoxId = TEST_BOX_ID;
    this.dispatch(setBoxId(TEST_BOX_ID));
    this.observers.onReceiveMessage?.(`$boxid,${TEST_BOX_ID};#`);
    this.observers.onBoxIdReceived?.(TEST_BOX_ID);
    this.observers.onBoxIdUpdateStart?.();
    try {
      const result = await updateBoxId(TEST_BOX_ID);
      if (result.kind !== 'ok') throw result;
      this.observers.onBoxIdUpdateEnd?.();
    } catch (error) {
      logError('[useBluetoothManager] Demo box ID registration failed:', error);
      this.observers.onBoxIdUpdateError?.(error);
    }
    if (!this.connectionLives(epoch)) return;
    this.dateTimeSent = true;
    this.update({ waitingForDaydateOk: true });
    await wait(TEST_SIMULATED_MESSAGE_DELAY);
    if (!this.connectionLives(epoch)) return;
    this.update({ waitingForDaydateOk: false });
    this.dateTimeConfirmed = true;
    this.observers.onDaydateOk?.();
    this.observers.onReceiveMessage?.(`$boxid,${TEST_BOX_ID};daydate,ok;#`);
  }

  private async simulateSend(message: string): Promise<void> {
    await wait(TEST_SIMULATED_MESSAGE_DELAY);
    if (message.includes('$boxid')) {
      await this.simulateBoxIdHandshake();
    } else if (message.includes('ssid')) {
      const ssid = /ssid,([^;]*)/i.exec(message)?.[1] || TEST_WIFI_SSID;
      this.observers.onReceiveMessage?.(`$boxid,${TEST_BOX_ID};ssid,${ssid};ok;#`);
    } else if (message.includes('daydate')) {
      this.update({ waitingForDaydateOk: false });
      this.observers.onDaydateOk?.();
      this.observers.onReceiveMessage?.(`$boxid,${TEST_BOX_ID};daydate,ok;#`);
    } else if (message.includes('compartment')) {
      this.observers.onCompartmentOk?.();
      this.observers.onReceiveMessage?.(`$boxid,${TEST_BOX_ID};compartment,ok;#`);
    } else {
      this.observers.onReceiveMessage?.('ok#');
    }
  }
}

export function useBluetoothManager(options: BluetoothManagerOptions = {}): BluetoothManager {
  const dispatch = useAppDispatch();
  const [view, setView] = useState<ExposedState>(() => ({
    scannedDevices: [],
    scanning: false,
    connectedDevice: null,
    waitingForBoxId: false,
    waitingForDaydateOk: false,
  }));
  const [demoMode, setDemoMode] = useState<boolean | undefined>(undefined);
  const [link] = useState(() => new BoxLink(setView));

  // The latest observers and UUIDs of the owner, for every later event.
  const { serviceUUID, characteristicUUID, ...observers } = options;
  useLayoutEffect(() => {
    link.configure({
      observers,
      serviceUUID: serviceUUID ?? SERVICE_UUID,
      characteristicUUID: characteristicUUID ?? CHARACTERISTIC_UUID,
      dispatch,
    });
  });

  useEffect(() => {
    let live = true;
    isTestAccount()
      .catch((error: unknown) => {
        logError('[useBluetoothManager] Failed to detect test mode', error);
        return false;
      })
      .then((isDemo) => {
        if (!live) return;
        link.demoMode = isDemo;
        setDemoMode(isDemo);
      });
    return () => {
      live = false;
    };
  }, [link]);

  useEffect(() => {
    if (demoMode !== false) return undefined;
    return link.subscribe();
  }, [demoMode, link]);

  useEffect(() => {
    link.mount();
    return () => link.destroy();
  }, [link]);

  return {
    ...view,
    startScan: link.startScan,
    connectToDevice: link.connectToDevice,
    sendMessageToConnectedDevice: link.sendMessageToConnectedDevice,
    retryBoxIdRequest: link.retryBoxIdRequest,
    retryBoxIdRegistration: link.retryBoxIdRegistration,
    release: link.release,
    cancelConnection: link.cancelConnection,
  };
}

export default useBluetoothManager;
