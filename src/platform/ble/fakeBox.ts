/**
 * An in-memory pill box behind an in-memory BLE central, for tests.
 *
 * Jest maps every import of `platform/ble` to `fake.ts`, whose `bleCentral`
 * is `fakeBox.central`; tests steer the box through `fakeBox`:
 *
 *   import { fakeBox } from '@/platform/ble/fakeBox';
 *   beforeEach(() => fakeBox.reset());
 *
 * (Import it by this path: TypeScript reads `platform/ble` as the phone
 * adapter, which has no `fakeBox`; at run time both are this one module.)
 *
 * By default the box is found by a scan (100 ms after it starts), accepts a
 * connection, notifications and writes, and answers every command after
 * `replyDelayMs` (200 ms) as a real box does:
 *
 *   "$boxid,?;#"                -> "$boxid,<boxId>;#"
 *   "...;daydate,...;#"         -> "$boxid,<boxId>;daydate,ok;#"
 *   "...;ssid,<SSID>;pass,...#" -> "$boxid,<boxId>;ssid,<SSID>;ok;#"
 *   "...;compartment,...;#"     -> "$boxid,<boxId>;compartment,ok;#"
 *   "...;cleardata,delete;#"    -> "$boxid,<boxId>;cleardata,ok;#"
 *   anything else               -> no answer
 *
 * Replies go out only to a peripheral whose notifications were started
 * (or after `pretendConnected()`), as notifications of the box
 * characteristic, base64-encoded. Timers are plain setTimeout, so Jest's fake
 * timers drive them.
 */
import { Buffer } from 'buffer';

import { ListenerSet, sameUuid } from './shared';
import type { BleCentral, CharacteristicValueEvent, DisconnectEvent, PeripheralRecord } from './types';

export const FAKE_BOX_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const FAKE_BOX_CHARACTERISTIC_UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';
export const FAKE_BOX_PERIPHERAL_ID = 'FAKE-BOX-01';
export const FAKE_BOX_ID = '990011';

/** Kinds of command the box tells apart. */
export type BoxCommandKind = 'box-id' | 'daydate' | 'wifi' | 'medicine' | 'cleardata' | 'other';

/** The central's operations, by name (for `failNext` and `calls`). */
export type CentralOperation =
  | 'enable'
  | 'start'
  | 'scan'
  | 'stopScan'
  | 'connect'
  | 'retrieveServices'
  | 'requestMTU'
  | 'startNotification'
  | 'write'
  | 'disconnect'
  | 'getConnectedPeripherals';

/** One write that reached the central (failed ones too). */
export interface FakeWrite {
  peripheralId: string;
  service: string;
  characteristic: string;
  bytes: number[];
  /** The bytes read as UTF-8. */
  text: string;
  kind: BoxCommandKind;
  /** Date.now() when written (follows Jest's fake clock). */
  at: number;
  /** True when the write was made to fail. */
  failed: boolean;
}

/** A reply: fixed text, none (null), or computed from the command. */
export type FakeReply = string | null | ((command: string, boxId: string) => string | null);

/** One call the central received. */
export interface FakeCall {
  name: CentralOperation;
  args: unknown[];
}

/** What a command is, as the box sees it. */
export function commandKind(text: string): BoxCommandKind {
  if (text === '$boxid,?;#') return 'box-id';
  if (text.includes(';daydate,')) return 'daydate';
  if (text.includes(';ssid,')) return 'wifi';
  if (text.includes(';compartment,')) return 'medicine';
  if (text.includes(';cleardata,')) return 'cleardata';
  return 'other';
}

function defaultReply(kind: BoxCommandKind, command: string, boxId: string): string | null {
  switch (kind) {
    case 'box-id':
      return `$boxid,${boxId};#`;
    case 'daydate':
      return `$boxid,${boxId};daydate,ok;#`;
    case 'wifi': {
      const ssid = /;ssid,([^;]*)/.exec(command)?.[1] ?? '';
      return `$boxid,${boxId};ssid,${ssid};ok;#`;
    }
    case 'medicine':
      return `$boxid,${boxId};compartment,ok;#`;
    case 'cleardata':
      return `$boxid,${boxId};cleardata,ok;#`;
    default:
      return null;
  }
}

function defaultPeripheral(): PeripheralRecord {
  return { id: FAKE_BOX_PERIPHERAL_ID, name: 'Mediqor Box', rssi: -50, advertising: { isConnectable: true } };
}

export class FakeBox {
  // ---- settings (change them in a test; `reset()` restores them) ----
  /** The box's own peripheral record (what a scan reports). */
  peripheral: PeripheralRecord = defaultPeripheral();
  /** The ID the box reports. */
  boxId = FAKE_BOX_ID;
  /** Peripherals a scan finds, the box first. Replace to list others or none. */
  nearby: PeripheralRecord[] = [this.peripheral];
  /** Delay from a scan's start to the discovery events. */
  discoverDelayMs = 100;
  /** Delay from a write to its reply. 0: the reply arrives before the write completes. */
  replyDelayMs = 200;
  /** When set, every reply is sent as notifications of at most this many characters. */
  chunkSize: number | null = null;
  /** Delay before a connection attempt completes. */
  connectDelayMs = 0;
  /** MTU the box accepts at most. */
  maxMtu = 512;
  /** Writes to a peripheral that is not connected fail (as with a real central). */
  requireConnection = true;

  // ---- what the box and central saw ----
  /** Every write attempt, in order (see `commands` for the delivered texts). */
  writes: FakeWrite[] = [];
  /** Every call made to the central, in order. */
  calls: FakeCall[] = [];
  /** Peripheral ids with an open connection. */
  readonly connectedIds = new Set<string>();
  /** Peripheral ids whose notifications were started. */
  readonly notifyingIds = new Set<string>();

  private silenced = new Set<BoxCommandKind>();
  private replies = new Map<BoxCommandKind, FakeReply>();
  private failures = new Map<CentralOperation, { times: number; error: Error }>();
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly discovered = new ListenerSet<PeripheralRecord>();
  private readonly valueUpdates = new ListenerSet<CharacteristicValueEvent>();
  private readonly disconnects = new ListenerSet<DisconnectEvent>();

  /** The texts of the writes that succeeded, in order. */
  get commands(): string[] {
    return this.writes.filter((w) => !w.failed).map((w) => w.text);
  }

  /** The delivered commands of one kind. */
  commandsOf(kind: BoxCommandKind): string[] {
    return this.writes.filter((w) => !w.failed && w.kind === kind).map((w) => w.text);
  }

  /** The calls made to one operation of the central. */
  callsTo(name: CentralOperation): unknown[][] {
    return this.calls.filter((c) => c.name === name).map((c) => c.args);
  }

  /** The box stops answering these kinds of command (all kinds when none is given). */
  silence(...kinds: BoxCommandKind[]): void {
    const list: BoxCommandKind[] =
      kinds.length > 0 ? kinds : ['box-id', 'daydate', 'wifi', 'medicine', 'cleardata', 'other'];
    for (const kind of list) this.silenced.add(kind);
  }

  /** The box answers these kinds again (all kinds when none is given). */
  unsilence(...kinds: BoxCommandKind[]): void {
    if (kinds.length === 0) this.silenced.clear();
    for (const kind of kinds) this.silenced.delete(kind);
  }

  /** Replaces the box's answer to one kind of command (null: no answer). */
  setReply(kind: BoxCommandKind, reply: FakeReply): void {
    this.replies.set(kind, reply);
  }

  /** The box answers within the writer's 100 ms pause: before the write even completes. */
  answerAtOnce(): void {
    this.replyDelayMs = 0;
  }

  /** The next `times` calls of an operation fail with the error. */
  failNext(name: CentralOperation, times = 1, error: Error = new Error(`${name} failed`)): void {
    this.failures.set(name, { times, error });
  }

  /** The next `times` writes fail (each is still recorded in `writes`, marked failed). */
  failNextWrites(times: number, error: Error = new Error('Write failed')): void {
    this.failNext('write', times, error);
  }

  /** Marks the box connected with notifications on, without a connection attempt. */
  pretendConnected(peripheralId: string = this.peripheral.id): void {
    this.connectedIds.add(peripheralId);
    this.notifyingIds.add(peripheralId);
  }

  /** Sends text from the box as notifications now (chunked by `chunkSize`, or as the chunks given). */
  notify(text: string | string[], options: { peripheralId?: string } = {}): void {
    const peripheralId = options.peripheralId ?? this.peripheral.id;
    const chunks = Array.isArray(text) ? text : this.chunk(text);
    for (const chunk of chunks) {
      this.valueUpdates.emit({
        value: Buffer.from(chunk, 'utf8').toString('base64'),
        peripheral: peripheralId,
        service: FAKE_BOX_SERVICE_UUID,
        characteristic: FAKE_BOX_CHARACTERISTIC_UUID,
      });
    }
  }

  /** The box drops the link: every open connection of the box ends with a disconnect event. */
  disconnect(): void {
    this.emitDisconnect(this.peripheral.id);
  }

  /** A disconnect event for any peripheral id (for example another peripheral's). */
  emitDisconnect(peripheralId: string): void {
    this.connectedIds.delete(peripheralId);
    this.notifyingIds.delete(peripheralId);
    this.disconnects.emit({ peripheral: peripheralId });
  }

  /** A discovery event outside a scan. */
  emitDiscover(peripheral: PeripheralRecord): void {
    this.discovered.emit({ ...peripheral });
  }

  /** How many listeners each event has (to check that subscriptions end). */
  listenerCounts(): { discover: number; value: number; disconnect: number } {
    return { discover: this.discovered.size, value: this.valueUpdates.size, disconnect: this.disconnects.size };
  }

  /** Back to a fresh box: settings, records, failures, connections, listeners and pending replies. */
  reset(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.peripheral = defaultPeripheral();
    this.boxId = FAKE_BOX_ID;
    this.nearby = [this.peripheral];
    this.discoverDelayMs = 100;
    this.replyDelayMs = 200;
    this.chunkSize = null;
    this.connectDelayMs = 0;
    this.maxMtu = 512;
    this.requireConnection = true;
    this.writes = [];
    this.calls = [];
    this.connectedIds.clear();
    this.notifyingIds.clear();
    this.silenced.clear();
    this.replies.clear();
    this.failures.clear();
    this.discovered.clear();
    this.valueUpdates.clear();
    this.disconnects.clear();
  }

  /** The central the fake port exports as `bleCentral`. */
  readonly central: BleCentral = {
    enable: async () => {
      this.enter('enable', []);
    },
    start: async () => {
      this.enter('start', []);
    },
    scan: async (serviceUUIDs, seconds, allowDuplicates) => {
      this.enter('scan', [serviceUUIDs, seconds, allowDuplicates]);
      this.later(this.discoverDelayMs, () => {
        for (const p of this.nearby) this.discovered.emit({ ...p });
      });
    },
    stopScan: async () => {
      this.enter('stopScan', []);
    },
    connect: async (peripheralId) => {
      this.enter('connect', [peripheralId]);
      if (!this.isKnown(peripheralId)) throw new Error(`Peripheral ${peripheralId} not found`);
      if (this.connectDelayMs > 0) await new Promise<void>((resolve) => this.later(this.connectDelayMs, resolve));
      this.connectedIds.add(peripheralId);
    },
    retrieveServices: async (peripheralId) => {
      this.enter('retrieveServices', [peripheralId]);
      this.requireConnected(peripheralId);
    },
    requestMTU: async (peripheralId, mtu) => {
      this.enter('requestMTU', [peripheralId, mtu]);
      this.requireConnected(peripheralId);
      return Math.min(mtu, this.maxMtu);
    },
    startNotification: async (peripheralId, serviceUUID, characteristicUUID) => {
      this.enter('startNotification', [peripheralId, serviceUUID, characteristicUUID]);
      this.requireConnected(peripheralId);
      this.requireBoxCharacteristic(serviceUUID, characteristicUUID);
      this.notifyingIds.add(peripheralId);
    },
    write: async (peripheralId, serviceUUID, characteristicUUID, bytes) => {
      this.calls.push({ name: 'write', args: [peripheralId, serviceUUID, characteristicUUID, [...bytes]] });
      const text = Buffer.from(bytes).toString('utf8');
      const record: FakeWrite = {
        peripheralId,
        service: serviceUUID,
        characteristic: characteristicUUID,
        bytes: [...bytes],
        text,
        kind: commandKind(text),
        at: Date.now(),
        failed: true,
      };
      this.writes.push(record);
      this.takeFailure('write');
      if (bytes.some((b) => !Number.isInteger(b) || b < 0 || b > 255)) throw new Error('Byte out of range');
      if (this.requireConnection) this.requireConnected(peripheralId);
      this.requireBoxCharacteristic(serviceUUID, characteristicUUID);
      record.failed = false;
      this.answer(peripheralId, record);
    },
    disconnect: async (peripheralId) => {
      this.enter('disconnect', [peripheralId]);
      if (this.connectedIds.has(peripheralId)) this.emitDisconnect(peripheralId);
    },
    getConnectedPeripherals: async () => {
      this.enter('getConnectedPeripherals', []);
      return [...this.connectedIds].map((id) => ({ ...(this.findPeripheral(id) ?? { id }) }));
    },
    onDiscoverPeripheral: (listener) => this.discovered.add(listener),
    onValueUpdate: (listener) => this.valueUpdates.add(listener),
    onDisconnectPeripheral: (listener) => this.disconnects.add(listener),
  };

  private enter(name: CentralOperation, args: unknown[]): void {
    this.calls.push({ name, args });
    this.takeFailure(name);
  }

  private takeFailure(name: CentralOperation): void {
    const failure = this.failures.get(name);
    if (!failure || failure.times <= 0) return;
    failure.times -= 1;
    throw failure.error;
  }

  private findPeripheral(id: string): PeripheralRecord | undefined {
    if (id === this.peripheral.id) return this.peripheral;
    return this.nearby.find((p) => p.id === id);
  }

  private isKnown(id: string): boolean {
    return this.findPeripheral(id) !== undefined;
  }

  private requireConnected(peripheralId: string): void {
    if (!this.connectedIds.has(peripheralId)) throw new Error(`Peripheral ${peripheralId} is not connected`);
  }

  private requireBoxCharacteristic(serviceUUID: string, characteristicUUID: string): void {
    if (!sameUuid(serviceUUID, FAKE_BOX_SERVICE_UUID) || !sameUuid(characteristicUUID, FAKE_BOX_CHARACTERISTIC_UUID)) {
      throw new Error(`Characteristic ${characteristicUUID} of service ${serviceUUID} not found`);
    }
  }

  private chunk(text: string): string[] {
    if (this.chunkSize === null || this.chunkSize <= 0) return [text];
    const chunks: string[] = [];
    for (let i = 0; i < text.length; i += this.chunkSize) chunks.push(text.slice(i, i + this.chunkSize));
    return chunks;
  }

  private later(ms: number, run: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }

  private answer(peripheralId: string, command: FakeWrite): void {
    if (peripheralId !== this.peripheral.id || this.silenced.has(command.kind)) return;
    const override = this.replies.get(command.kind);
    const reply =
      override === undefined
        ? defaultReply(command.kind, command.text, this.boxId)
        : typeof override === 'function'
          ? override(command.text, this.boxId)
          : override;
    if (reply === null) return;
    const send = () => {
      if (this.notifyingIds.has(peripheralId)) this.notify(reply, { peripheralId });
    };
    if (this.replyDelayMs <= 0) send();
    else this.later(this.replyDelayMs, send);
  }
}

/** The one fake box of the test process. */
export const fakeBox = new FakeBox();

/** Resets the fake box and central (call in beforeEach). */
export function resetFakeBle(): void {
  fakeBox.reset();
}
