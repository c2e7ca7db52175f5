/**
 * A scripted pill box behind the browser's Web Bluetooth API, for the
 * browser tests. `scriptedBoxScript()` gives an init script that puts a fake
 * `navigator.bluetooth` in the page before the app loads: `requestDevice`
 * picks the box at once, the GATT server offers the box service and its one
 * characteristic, every write is recorded byte for byte, and the box answers
 * each command it knows with the box's reply, cut into small notification
 * chunks (a chunk may end in the middle of a message).
 */
import type { Page } from 'playwright-core';

export interface ScriptedBoxOptions {
  boxId: string;
  deviceId?: string;
  deviceName?: string;
  /** Bytes per notification chunk. */
  chunkSize?: number;
  /** Milliseconds from a write to the first chunk of its answer, and between chunks. */
  replyDelayMs?: number;
  /** The first `times` writes whose text holds `containing` fail (recorded, not answered). */
  failWrites?: { containing: string; times: number };
}

export interface RecordedWrite {
  /** The bytes the box received in one write. */
  bytes: number[];
  /** The write was made to fail. */
  failed?: boolean;
  /** The page's clock at the write (ms since the epoch). */
  at: number;
  /** writeValueWithResponse or writeValue. */
  method: string;
}

export interface ScriptedBoxRecord {
  requests: unknown[];
  connects: number;
  notifying: boolean;
  writes: RecordedWrite[];
  /** Every chunk the box notified, as text. */
  chunks: string[];
}

/** The init script for `openBrowser({ initScript })`. */
export function scriptedBoxScript(options: ScriptedBoxOptions): string {
  const config = {
    boxId: options.boxId,
    deviceId: options.deviceId ?? 'scripted-box-1',
    deviceName: options.deviceName ?? 'Mediqor Box',
    chunkSize: options.chunkSize ?? 7,
    replyDelayMs: options.replyDelayMs ?? 20,
    failWrites: options.failWrites ?? { containing: '', times: 0 },
  };
  // The test runner's compiler may wrap functions in a naming helper; the page has none of its own.
  return `(() => { const __name = (f) => f; (${installScriptedBox.toString()})(${JSON.stringify(config)}); })();`;
}

/** Runs inside the page (serialised by `scriptedBoxScript`): it may use nothing from this module. */
function installScriptedBox(config: Required<ScriptedBoxOptions>): void {
  const SERVICE = '0000ffe0-0000-1000-8000-00805f9b34fb';
  const CHARACTERISTIC = '0000ffe1-0000-1000-8000-00805f9b34fb';
  const record: ScriptedBoxRecord = { requests: [], connects: 0, notifying: false, writes: [], chunks: [] };
  const id = config.boxId;
  let failuresLeft = config.failWrites.times;

  /** The box's reply to one command, or null for none. */
  function answer(command: string): string | null {
    if (command === '$boxid,?;#') return `$boxid,${id};#`;
    if (!command.startsWith(`$boxid,${id};`)) return null;
    if (command.includes(';daydate,')) return `$boxid,${id};daydate,ok;#`;
    const ssid = /;ssid,([^;]*);/.exec(command);
    if (ssid) return `$boxid,${id};ssid,${ssid[1]};ok;#`;
    if (command.includes(';compartment,')) return `$boxid,${id};compartment,ok;#`;
    if (command.includes(';cleardata,')) return `$boxid,${id};cleardata,ok;#`;
    return null;
  }

  class ScriptedCharacteristic extends EventTarget {
    uuid = CHARACTERISTIC;
    value: DataView | undefined = undefined;
    async startNotifications() {
      record.notifying = true;
      return this;
    }
    async stopNotifications() {
      record.notifying = false;
      return this;
    }
    async writeValueWithResponse(data: BufferSource) {
      this.received(data, 'writeValueWithResponse');
    }
    async writeValue(data: BufferSource) {
      this.received(data, 'writeValue');
    }
    private received(data: BufferSource, method: string) {
      if (!server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      const view = ArrayBuffer.isView(data)
        ? new Uint8Array(data.buffer, data.byteOffset, data.byteLength)
        : new Uint8Array(data as ArrayBuffer);
      const bytes = Array.from(view);
      const text = String.fromCharCode(...bytes);
      if (failuresLeft > 0 && config.failWrites.containing !== '' && text.includes(config.failWrites.containing)) {
        failuresLeft -= 1;
        record.writes.push({ bytes, at: Date.now(), method, failed: true });
        throw new DOMException('GATT operation failed for unknown reason.', 'NetworkError');
      }
      record.writes.push({ bytes, at: Date.now(), method });
      const reply = answer(text);
      if (reply && record.notifying) this.notifyInChunks(reply);
    }
    private notifyInChunks(text: string) {
      const chunks: string[] = [];
      for (let i = 0; i < text.length; i += config.chunkSize) chunks.push(text.slice(i, i + config.chunkSize));
      chunks.forEach((chunk, n) => {
        setTimeout(() => {
          if (!server.connected || !record.notifying) return;
          const bytes = new Uint8Array([...chunk].map((c) => c.charCodeAt(0)));
          this.value = new DataView(bytes.buffer);
          record.chunks.push(chunk);
          this.dispatchEvent(new Event('characteristicvaluechanged'));
        }, config.replyDelayMs * (n + 1));
      });
    }
  }

  const characteristic = new ScriptedCharacteristic();
  const device = Object.assign(new EventTarget(), { id: config.deviceId, name: config.deviceName }) as EventTarget & {
    id: string;
    name: string;
    gatt: typeof server;
  };
  const server = {
    connected: false,
    device,
    async connect() {
      server.connected = true;
      record.connects += 1;
      return server;
    },
    disconnect() {
      if (!server.connected) return;
      server.connected = false;
      record.notifying = false;
      setTimeout(() => device.dispatchEvent(new Event('gattserverdisconnected')), 0);
    },
    async getPrimaryService(uuid: string) {
      if (!server.connected) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
      if (uuid !== SERVICE) throw new DOMException(`No Services matching UUID ${uuid} found in Device.`, 'NotFoundError');
      return {
        uuid,
        device,
        async getCharacteristic(c: string) {
          if (c !== CHARACTERISTIC) throw new DOMException(`No Characteristics matching UUID ${c} found.`, 'NotFoundError');
          return characteristic;
        },
      };
    },
  };
  device.gatt = server;

  const bluetooth = {
    async getAvailability() {
      return true;
    },
    async requestDevice(options: unknown) {
      record.requests.push(options);
      return device;
    },
  };
  Object.defineProperty(navigator, 'bluetooth', { value: bluetooth, configurable: true });
  Object.defineProperty(window, '__scriptedBox', {
    value: Object.assign(record, {
      /** The box goes out of reach. */
      drop: () => server.disconnect(),
    }),
  });
}

/** What the scripted box has seen so far. */
export async function boxRecord(page: Page): Promise<ScriptedBoxRecord> {
  return page.evaluate(() => {
    const r = (window as unknown as { __scriptedBox: ScriptedBoxRecord }).__scriptedBox;
    return JSON.parse(JSON.stringify(r)) as ScriptedBoxRecord;
  });
}

/** One received write as text (one character per byte). */
export function writeText(write: RecordedWrite): string {
  return String.fromCharCode(...write.bytes);
}

/** The bytes a command must arrive as: one byte per character, every character ASCII. */
export function asciiBytes(text: string): number[] {
  const bytes = [...text].map((c) => c.charCodeAt(0));
  if (bytes.some((b) => b > 127)) throw new Error('not an ASCII command');
  return bytes;
}
