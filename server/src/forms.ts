import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import url from 'node:url';

import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  /** The temporary file the part was streamed to (removed by the form's cleanup). */
  path: string;
  size: number;
}

/** A field as it came: multipart fields are texts, JSON records may also carry numbers and booleans. */
export type FieldValue = string | number | boolean;

export interface Form {
  /** Fields in the order they came; every name at most once. */
  fields: [string, FieldValue][];
  files: UploadedFile[];
  /** Removes the temporary files of the uploads. */
  cleanup(): void;
}

/*
 * Input rules shared by every endpoint:
 *  - a field name comes at most once (multipart, JSON record, file parts): 400 otherwise;
 *  - a field holds a text, a number or a boolean; an array, a record or null is refused with 400;
 *  - each reader below takes only the kinds it names (a text field refuses a number, and so on),
 *    never coercing or silently dropping a value;
 *  - texts refuse control characters (C0, so CR, LF and NUL among them); TAB only where the reader allows it.
 */

const CONTROL = /[\u0000-\u001f]/;
const CONTROL_BUT_TAB = /[\u0000-\u0008\u000a-\u001f]/;

/** 400 when the text holds a control character (TAB only with allowTab). */
export function refuseControl(text: string, label: string, allowTab = false): string {
  if ((allowTab ? CONTROL_BUT_TAB : CONTROL).test(text)) throw badRequest(`${label} must not hold control characters.`);
  return text;
}

function fieldValue(name: string, value: unknown): FieldValue {
  if (typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  throw badRequest(`${name} must be a text, a number or true/false, not ${value === null ? 'null' : Array.isArray(value) ? 'a list' : 'a record'}.`);
}

/**
 * Reads a request body as a form: a multipart body part by part (order kept),
 * or a JSON record. Only the file part named by `file` is taken, streamed to a
 * temporary file within the upload limit (never held in memory); any other
 * file part is refused as soon as its header arrives, before its data is read.
 */
export async function readForm(request: FastifyRequest, options: { file?: string } = {}): Promise<Form> {
  let tempDir: string | undefined;
  const cleanup = (): void => {
    if (tempDir) fs.rmSync(tempDir, { recursive: true, force: true });
    tempDir = undefined;
  };
  const form: Form = { fields: [], files: [], cleanup };
  const seen = new Set<string>();
  const once = (name: string): void => {
    if (seen.has(name)) throw badRequest(`${name} is given twice.`);
    seen.add(name);
  };
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        once(part.fieldname);
        if (part.type === 'file') {
          if (options.file === undefined) throw badRequest('This form takes no files.');
          if (part.fieldname !== options.file) throw badRequest(`This form takes one file, ${options.file}.`);
          tempDir ??= fs.mkdtempSync(path.join(os.tmpdir(), 'mediqor-upload-'));
          const target = path.join(tempDir, `part-${form.files.length}`);
          await pipeline(part.file, fs.createWriteStream(target, { mode: 0o600 }));
          form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, path: target, size: fs.statSync(target).size });
        } else {
          // A part declared as JSON arrives parsed: only a plain text, number or boolean is a field.
          form.fields.push([part.fieldname, fieldValue(part.fieldname, part.value)]);
        }
      }
    } catch (err) {
      cleanup();
      if (err instanceof HttpError) throw err;
      // A part declared as JSON that does not parse is bad input like any other.
      if ((err as { code?: unknown }).code === 'FST_INVALID_JSON_FIELD_ERROR') throw badRequest('A form field declared as JSON is not valid JSON.');
      // Limits (413) keep their status; a body the form parser cannot read is the sender's fault.
      if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
      throw badRequest('The multipart form could not be read.');
    }
    return form;
  }
  for (const [key, value] of Object.entries(jsonBody(request))) {
    form.fields.push([key, fieldValue(key, value)]);
  }
  return form;
}

/** The JSON record of a request, or an empty one. (The JSON parser has already refused duplicate names.) */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON record.');
  return body as Record<string, unknown>;
}

/**
 * The first name that a JSON text gives twice within one record, if any.
 * Only called on text that JSON.parse has accepted.
 */
export function duplicateJsonKey(text: string): string | undefined {
  const stack: (Set<string> | null)[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '"') {
      let j = i + 1;
      while (j < text.length && text[j] !== '"') j += text[j] === '\\' ? 2 : 1;
      const raw = text.slice(i, j + 1);
      i = j + 1;
      let k = i;
      while (k < text.length && (text[k] === ' ' || text[k] === '\n' || text[k] === '\r' || text[k] === '\t')) k += 1;
      const top = stack[stack.length - 1];
      if (text[k] === ':' && top) {
        const key = JSON.parse(raw) as string;
        if (top.has(key)) return key;
        top.add(key);
      }
      continue;
    }
    if (c === '{') stack.push(new Set());
    else if (c === '[') stack.push(null);
    else if (c === '}' || c === ']') stack.pop();
    i += 1;
  }
  return undefined;
}

export function field(form: Form, name: string): FieldValue | undefined {
  return form.fields.find(([key]) => key === name)?.[1];
}

/** A text field that may be missing (undefined) or empty; any other kind of value is refused. */
export function optionalText(value: unknown, label: string, max = 200, allowTab = false): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`${label} must be text.`);
  if (value.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return refuseControl(value, label, allowTab);
}

export function requireText(value: unknown, label: string, max = 200, allowTab = false): string {
  if (value === undefined || value === null || value === '') throw badRequest(`${label} is required.`);
  const text = optionalText(value, label, max, allowTab) as string;
  if (text.trim() === '') throw badRequest(`${label} is required.`);
  return text;
}

/*
 * Characters that change how a name reads without showing themselves: bidirectional
 * overrides, embeddings, isolates and marks; zero-width spaces, joiners and the
 * byte-order mark; DEL and the C1 controls; the line and paragraph separators; the
 * tag characters. A name holding one reads differently in a mail or a push than it
 * was typed ("Metformin" with a zero-width space, text that runs backwards).
 * A zero-width joiner between two pictographs is part of an emoji (a family, a
 * profession) and stays.
 */
const HIDDEN = /[\u007f-\u009f\u061c\u200b-\u200f\u202a-\u202e\u2028\u2029\u2060-\u2064\u2066-\u206f\ufeff\ufff9-\ufffb]|[\u{e0000}-\u{e007f}]/u;
const EMOJI_JOINER = /(?<=\p{Extended_Pictographic}\ufe0f?)\u200d(?=\p{Extended_Pictographic})/gu;

/** 400 when a text holds a character that hides itself or turns the text around. */
export function refuseHidden(text: string, label: string): string {
  if (HIDDEN.test(text.replace(EMOJI_JOINER, ''))) {
    throw badRequest(`${label} must not hold invisible or direction-changing characters.`);
  }
  return text;
}

/** A name as people read it (a person's, a medicine's): required, composed (NFC), without hidden characters. */
export function requireName(value: unknown, label: string, max = 200): string {
  const text = requireText(value, label, max).normalize('NFC').trim();
  return refuseHidden(text, label);
}

/** As requireName, for a text that may be missing or empty. */
export function optionalName(value: unknown, label: string, max = 200, allowTab = false): string | undefined {
  const text = optionalText(value, label, max, allowTab);
  return text === undefined ? undefined : refuseHidden(text.normalize('NFC').trim(), label);
}

// A plain mailbox: a dot-atom local part and a host name, nothing a mail library could read as
// a list, a display name, a comment or a quoted part (commas, angle brackets, parentheses, quotes).
const LOCAL_PART = /^[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[A-Za-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
const DOMAIN_LABEL = /^(?!-)[a-z0-9-]{1,63}(?<!-)$/;

/**
 * An e-mail address as the server stores and mails it: trimmed, lower case,
 * `local@domain` with a dot-atom local part and a domain of at least two
 * labels; an international domain is taken in its punycode (ASCII) form.
 */
export function requireEmail(value: unknown): string {
  const text = requireText(value, 'E-mail address', 254).trim().toLowerCase();
  const invalid = (): never => {
    throw badRequest('The e-mail address is not valid.');
  };
  const at = text.lastIndexOf('@');
  if (at <= 0 || at !== text.indexOf('@')) invalid();
  const local = text.slice(0, at);
  if (local.length > 64 || !LOCAL_PART.test(local)) invalid();
  const domain = url.domainToASCII(text.slice(at + 1).normalize('NFC'));
  const labels = domain.split('.');
  if (domain === '' || labels.length < 2 || !labels.every((l) => DOMAIN_LABEL.test(l)) || /^\d+$/.test(labels[labels.length - 1])) {
    invalid();
  }
  const address = `${local}@${domain}`;
  if (address.length > 254) invalid();
  return address;
}

/** A whole number within bounds: a JSON integer, or its digits as text (forms carry only texts). */
export function requireInt(value: unknown, label: string, min: number, max: number): number {
  let n: number;
  if (typeof value === 'number') {
    if (!Number.isInteger(value)) throw badRequest(`${label} must be a whole number.`);
    n = value;
  } else if (typeof value === 'string' && /^-?\d{1,16}$/.test(value.trim())) {
    n = Number(value.trim());
  } else {
    throw badRequest(`${label} must be a whole number.`);
  }
  if (n < min || n > max) throw badRequest(`${label} must be between ${min} and ${max}.`);
  return n;
}

/** A flag: JSON true/false, or the texts true/false/1/0 of a form. */
export function requireFlag(value: unknown, label: string): boolean {
  if (typeof value === 'boolean') return value;
  if (value === 'true' || value === '1' || value === 1) return true;
  if (value === 'false' || value === '0' || value === 0) return false;
  throw badRequest(`${label} must be true or false.`);
}

/** One text of the query string (a name given twice arrives as a list and is refused). */
export function queryText(value: unknown, label: string, max = 100): string | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw badRequest(`Give ${label} once, as text.`);
  if (value.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return refuseControl(value, label);
}
