import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

/** A field as it came: multipart fields are texts, JSON records may also carry numbers and booleans. */
export type FieldValue = string | number | boolean;

export interface Form {
  /** Fields in the order they came; every name at most once. */
  fields: [string, FieldValue][];
  files: UploadedFile[];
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
 * Reads a request body as a form: a multipart body part by part (order kept,
 * file parts buffered within the upload limit), or a JSON record.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: [], files: [] };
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
          const data = await part.toBuffer();
          form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
        } else {
          // A part declared as JSON arrives parsed: only a plain text, number or boolean is a field.
          form.fields.push([part.fieldname, fieldValue(part.fieldname, part.value)]);
        }
      }
    } catch (err) {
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireEmail(value: unknown): string {
  const text = requireText(value, 'E-mail address', 254).trim().toLowerCase();
  if (!EMAIL.test(text)) throw badRequest('The e-mail address is not valid.');
  return text;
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
