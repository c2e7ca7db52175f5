/**
 * The app's debug and error log. Every line is free text followed by an
 * optional value, as in `logDebug('[sendDateTime] Attempt ', 2)`.
 *
 * The log knows the secret values of the session (bearer token, box secret
 * key, Wi-Fi passwords, and any command built from them): whoever learns a
 * secret registers it with `registerSecret`, and every line is scrubbed of
 * all registered secrets before it reaches the console. Bearer headers are
 * scrubbed by pattern as well, in case a token was never registered.
 */

const REDACTED = '[redacted]';
const MIN_SECRET_LENGTH = 3;

const secrets = new Set<string>();

/** Remembers a secret so that no later log line can print it. */
export function registerSecret(value: string | null | undefined): void {
  if (typeof value !== 'string') return;
  if (value.length < MIN_SECRET_LENGTH) return;
  secrets.add(value);
}

/** Forgets every registered secret (tests only). */
export function clearSecretsForTests(): void {
  secrets.clear();
}

function describe(value: unknown): string {
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (value instanceof Error) {
    const status = (value as { response?: { status?: number } }).response?.status;
    return status !== undefined ? `${value.name}: ${value.message} (status ${status})` : `${value.name}: ${value.message}`;
  }
  try {
    const seen = new WeakSet<object>();
    return JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return v;
    });
  } catch {
    return String(value);
  }
}

/** Removes every registered secret and every bearer token from a text. */
export function redact(text: string): string {
  let out = text.replace(/Bearer\s+[^\s"',}]+/gi, `Bearer ${REDACTED}`);
  // Longest first, so that a secret containing another is removed whole.
  const ordered = [...secrets].sort((a, b) => b.length - a.length);
  for (const secret of ordered) {
    if (out.includes(secret)) out = out.split(secret).join(REDACTED);
  }
  return out;
}

function line(message: string, value: unknown): string {
  const rest = describe(value);
  return redact(rest === '' ? message : `${message} ${rest}`);
}

export function logDebug(message: string, value?: unknown): void {
  console.log(line(message, value));
}

export function logError(message: string, value?: unknown): void {
  console.error(line(message, value));
}

export const log = { debug: logDebug, error: logError };
