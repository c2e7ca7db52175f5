import type { FastifyRequest } from 'fastify';

import { badRequest, HttpError } from './errors';

export interface UploadedFile {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export interface Form {
  /** Text fields in the order they came. */
  fields: [string, string][];
  files: UploadedFile[];
}

function scalar(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/**
 * Reads a request body as a form: a multipart body part by part (order kept,
 * file parts buffered within the upload limit), or a JSON record of texts.
 */
export async function readForm(request: FastifyRequest): Promise<Form> {
  const form: Form = { fields: [], files: [] };
  if (request.isMultipart()) {
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          form.files.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data });
        } else {
          const text = scalar(part.value);
          if (text !== undefined) form.fields.push([part.fieldname, text]);
        }
      }
    } catch (err) {
      // Limits (413) keep their status; a body the form parser cannot read is the sender's fault.
      if (typeof (err as { statusCode?: unknown }).statusCode === 'number') throw err;
      throw badRequest('The multipart form could not be read.');
    }
    return form;
  }
  const body = request.body;
  if (body === undefined || body === null) return form;
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest('The body must be a form or a JSON record.');
  for (const [key, value] of Object.entries(body as Record<string, unknown>)) {
    const text = scalar(value);
    if (text !== undefined) form.fields.push([key, text]);
  }
  return form;
}

/** The JSON record of a request, or an empty one. */
export function jsonBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw new HttpError(400, 'The body must be a JSON record.');
  return body as Record<string, unknown>;
}

export function field(form: Form, name: string): string | undefined {
  return form.fields.find(([key]) => key === name)?.[1];
}

export function requireText(value: unknown, label: string, max = 200): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`${label} is required.`);
  if (value.length > max) throw badRequest(`${label} is too long (at most ${max} characters).`);
  return value;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function requireEmail(value: unknown): string {
  const text = requireText(value, 'E-mail address', 254).trim().toLowerCase();
  if (!EMAIL.test(text)) throw badRequest('The e-mail address is not valid.');
  return text;
}

/** A whole number within bounds, given as text or number. */
export function requireInt(value: unknown, label: string, min: number, max: number): number {
  const text = typeof value === 'number' ? String(value) : value;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text.trim())) throw badRequest(`${label} must be a whole number.`);
  const n = Number(text.trim());
  if (n < min || n > max) throw badRequest(`${label} must be between ${min} and ${max}.`);
  return n;
}
