/**
 * The text protocol spoken with the pill box: transport constants, the
 * composing function of every command, the cutting of notification text into
 * messages and the classification of the box's replies.
 *
 * Pure: no I/O, no clock of its own (callers pass the date), no state.
 *
 * Message shape: "$boxid," ID, then fields each introduced by ";" (key and
 * value separated by ","), then ";#". The box cannot tell a ";", "," or "#"
 * inside a value from its own separators: the medicine name is stripped of
 * them, and the Wi-Fi screen refuses such an SSID or password before sending
 * (`hasBoxSeparators`).
 *
 * The box takes printable ASCII only (one byte per character, 0x20 to 0x7E).
 * The medicine name is brought into that range (`toBoxText`: accents dropped,
 * typographic dashes and quotes made plain, anything else left out); an SSID
 * or password outside it is refused before sending (`hasCharactersBoxRefuses`).
 */
import { Buffer } from 'buffer';

import { localWallClock, type WallClock } from '@/platform/timeZone';

export const SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const CHARACTERISTIC_UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';
/** The 16-bit forms the retrying writer addresses the box with. */
export const SHORT_SERVICE_UUID = 'ffe0';
export const SHORT_CHARACTERISTIC_UUID = 'ffe1';
/** MTU asked for after connecting; a refusal is tolerated. */
export const REQUESTED_MTU = 512;

export const MESSAGE_TERMINATOR = '#';
export const FIELD_SEPARATOR = ';';
export const KEY_VALUE_SEPARATOR = ',';

/** Asks the box for its ID (10 bytes). */
export const BOX_ID_REQUEST = '$boxid,?;#';
/** Text the box's answer to the clear-data command contains. */
export const CLEAR_DATA_OK = 'cleardata,ok';

const BOX_SEPARATORS = /[;,#]/;
const BOX_SEPARATORS_ALL = /[;,#]/g;
const WHITESPACE_ALL = /\s/g;
const BOX_ID_PATTERN = /\$boxid,(\d+);#/;

const OUTSIDE_BOX_RANGE = /[^\x20-\x7e]/;
const OUTSIDE_BOX_RANGE_ALL = /[^\x20-\x7e]/g;
const COMBINING_MARKS_ALL = /\p{M}/gu;

/** Plain forms of characters that NFD does not take apart. */
const PLAIN_FORMS: [RegExp, string][] = [
  [/[\u2010-\u2015\u2212\u2043\ufe58\ufe63\uff0d]/g, '-'],
  [/[\u2018\u2019\u201a\u201b\u2032\u00b4\u0060]/g, "'"],
  [/[\u201c\u201d\u201e\u201f\u2033\u00ab\u00bb]/g, '"'],
  [/\u2026/g, '...'],
  [/[\u00a0\u2000-\u200a\u202f\u205f\u3000]/g, ' '],
  [/\u00df/g, 'ss'],
  [/\u00e6/g, 'ae'],
  [/\u00c6/g, 'AE'],
  [/\u0153/g, 'oe'],
  [/\u0152/g, 'OE'],
  [/\u00f8/g, 'o'],
  [/\u00d8/g, 'O'],
  [/\u0142/g, 'l'],
  [/\u0141/g, 'L'],
  [/\u0111/g, 'd'],
  [/\u0110/g, 'D'],
];

/** True when the text holds a character outside the box's range (printable ASCII). */
export function hasCharactersBoxRefuses(text: string): boolean {
  return OUTSIDE_BOX_RANGE.test(text);
}

/**
 * The text in the box's range: letters lose their accents (NFD without the
 * combining marks), typographic dashes, quotes and blanks become their ASCII
 * forms, and whatever has no plain form (an emoji, a CJK character) is left out.
 */
export function toBoxText(text: string): string {
  let plain = text.normalize('NFD').replace(COMBINING_MARKS_ALL, '');
  for (const [pattern, replacement] of PLAIN_FORMS) plain = plain.replace(pattern, replacement);
  return plain.replace(OUTSIDE_BOX_RANGE_ALL, '');
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** True when the text holds a character the box takes for a separator. */
export function hasBoxSeparators(text: string): boolean {
  return BOX_SEPARATORS.test(text);
}

/** The text without the box's separator characters (";", "," and "#"). */
export function stripBoxSeparators(text: string): string {
  return text.replace(BOX_SEPARATORS_ALL, '');
}

/**
 * "$boxid,ID;daydate,WDDMMYY;time,hhmmss;#" from the phone's local clock
 * reading `now` (or the wall-clock fields given for it). Weekday: 1 = Sunday … 7 = Saturday.
 */
export function composeDateTimeCommand(boxId: string, now: Date | WallClock): string {
  const c = now instanceof Date ? localWallClock(now) : now;
  const daydate = `${c.weekday + 1}${two(c.day)}${two(c.month)}${two(c.year % 100)}`;
  const time = `${two(c.hours)}${two(c.minutes)}${two(c.seconds)}`;
  return `$boxid,${boxId};daydate,${daydate};time,${time};#`;
}

/**
 * "$boxid,ID;ssid,SSID;pass,PASSWORD;box_secret_key,KEY;#". The SSID and
 * password travel verbatim (whitespace included); a missing key gives "null".
 * The result holds secrets: never log it.
 */
export function composeWifiCommand(
  ssid: string,
  boxId: string,
  password: string,
  secretKey: string | null | undefined,
): string {
  const key = secretKey === null || secretKey === undefined || secretKey === '' ? 'null' : secretKey;
  return `$boxid,${boxId};ssid,${ssid};pass,${password};box_secret_key,${key};#`;
}

export interface MedicineCommandInput {
  boxId: string;
  compartment: string | number;
  medicine: string;
  /** The colour name ("lavender", "purple", "red", "green", "orange", "blue" or "unknown"). */
  color: string;
  type: string;
  quantity: string | number;
  count: string | number;
  /** DDMMYY */
  startDate: string;
  /** DDMMYY */
  endDate: string;
  /** Lower-case weekday names. */
  frequency: string[];
  perday: string | number;
  /** One HHMM time per dose. */
  times: string[];
}

/**
 * The medicine schedule command. The medicine name is brought into the box's
 * range (`toBoxText`) and loses ";", "," and "#" (the box would take them for
 * separators; the backend keeps the real name), and every whitespace
 * character of the whole command is removed.
 */
export function composeMedicineCommand(input: MedicineCommandInput): string {
  const timeFields = input.times.map((time, i) => `time${i + 1},${time}`).join(';');
  const command =
    `$boxid,${input.boxId}` +
    `;compartment,${input.compartment}` +
    `;medicine,${stripBoxSeparators(toBoxText(input.medicine))}` +
    `;color,${input.color}` +
    `;type,${input.type}` +
    `;quantity,${input.quantity}` +
    `;count,${input.count}` +
    `;startdate,${input.startDate}` +
    `;enddate,${input.endDate}` +
    `;frequency,{${input.frequency.join(',')}}` +
    `;perday,${input.perday}` +
    (timeFields === '' ? '' : `;${timeFields}`) +
    ';#';
  return command.replace(WHITESPACE_ALL, '');
}

/** "$boxid,ID;cleardata,delete;#" */
export function composeClearDataCommand(boxId: string): string {
  return `$boxid,${boxId};cleardata,delete;#`;
}

export interface CutResult {
  /** Complete messages, each ending in "#", in order. */
  messages: string[];
  /** Text after the last "#", kept for the next chunk. */
  buffer: string;
}

/**
 * Appends a notification's text to the buffer and cuts out every complete
 * message. Empty or blank pieces are dropped; messages are not trimmed.
 */
export function cutMessages(buffer: string, chunk: string): CutResult {
  const text = buffer + chunk;
  if (!text.includes(MESSAGE_TERMINATOR)) return { messages: [], buffer: text };
  const pieces = text.split(MESSAGE_TERMINATOR);
  const rest = pieces.pop() ?? '';
  const messages = pieces.filter((piece) => piece.trim() !== '').map((piece) => piece + MESSAGE_TERMINATOR);
  return { messages, buffer: rest };
}

export type MessageClass = 'daydate-ok' | 'compartment-ok' | 'box-id' | 'other';

/** The kind of a box message; the first rule that fits wins. */
export function classifyMessage(message: string): MessageClass {
  if (message.includes('daydate') && message.includes('ok')) return 'daydate-ok';
  if (message.includes('compartment') && message.includes('ok')) return 'compartment-ok';
  if (message.includes('$boxid,')) return 'box-id';
  return 'other';
}

/** The digits of the first "$boxid,<digits>;#" in the message, or null. */
export function extractBoxId(message: string): string | null {
  const match = BOX_ID_PATTERN.exec(message);
  return match ? match[1] : null;
}

/** The box's "Wi-Fi connected" reply for the given box ID. */
export function isWifiConnectedReply(message: string, boxId: string): boolean {
  return boxId !== '' && message.includes(boxId) && message.includes('ssid') && message.includes('ok');
}

/** The box confirmed a clear-data command (tested on one notification's text). */
export function isClearDataConfirmed(text: string): boolean {
  return text.includes(CLEAR_DATA_OK);
}

/**
 * Text of a notification value: base64 (as the central hands it over) or a
 * byte list, decoded as UTF-8.
 */
export function decodeNotificationValue(value: string | readonly number[]): string {
  const bytes = typeof value === 'string' ? Buffer.from(value, 'base64') : Buffer.from(value as number[]);
  return bytes.toString('utf8');
}

/**
 * The bytes of a command as the box receives them: one byte per character.
 * The box takes ASCII only; a command holding anything else is refused here
 * rather than sent as bytes the box would misread.
 */
export function encodeCommand(command: string): number[] {
  const bytes: number[] = [];
  for (let i = 0; i < command.length; i += 1) {
    const code = command.charCodeAt(i);
    if (code > 0x7f) {
      throw new Error(`The command holds a character the box cannot receive (code ${code} at position ${i + 1})`);
    }
    bytes.push(code);
  }
  return bytes;
}

/** Base64 of the UTF-8 bytes of a text (the form a notification value arrives in). */
export function encodeNotificationValue(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64');
}

/**
 * The command as a log line may show it: the values of the Wi-Fi password
 * and the box secret key are replaced. Other commands come back unchanged.
 */
export function redactBoxCommand(command: string): string {
  return command.replace(/(;pass,)[^;#]*/g, '$1[redacted]').replace(/(;box_secret_key,)[^;#]*/g, '$1[redacted]');
}
