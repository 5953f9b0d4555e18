const secretKey = /token|password|passwd|secret|appkey|deskey|aeskey|paramsign/i;

export const REDACTED = '***';

/**
 * A copy of a logged value with the members whose names say they hold a secret masked, so a
 * caller that logs a whole record (a login reply, a request) cannot leak its token.
 * Errors and other class instances are logged as they are.
 */
export function redactSecrets(value: unknown): unknown {
  return redact(value, new WeakMap());
}

function redact(value: unknown, seen: WeakMap<object, unknown>): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const known = seen.get(value);
  if (known !== undefined) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(redact(item, seen));
    return copy;
  }
  const proto: unknown = Object.getPrototypeOf(value);
  if (proto !== Object.prototype && proto !== null) return value;
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, member] of Object.entries(value)) {
    copy[key] = secretKey.test(key) && member !== undefined && member !== null ? REDACTED : redact(member, seen);
  }
  return copy;
}

// The user-info part of a proxy or URL text ("user:password@"), from a rule's start, "//", "=", a separator or a quote
// up to its last "@"; a password may hold "@" itself.
const userInfo = /(^|\/\/|[\s;,"'=])[^\s;,"'=/]+@/g;

/** Settings or proxy text with every user-info part masked, for a log line: "u:secret@host" reads "***@host". */
export function maskUserInfo(text: string): string {
  return text.replace(userInfo, `$1${REDACTED}@`);
}

/** A log line with its user-info masked; most lines hold no "@" and are passed on as they are. */
export function maskLine(text: string): string {
  return text.includes('@') ? maskUserInfo(text) : text;
}

function maskError(error: Error, depth: number): Error {
  const { message, stack } = error;
  const cause: unknown = error.cause;
  const causeMasked = cause !== undefined && depth < 3 ? maskForLog(cause, depth + 1) : cause;
  const maskedMessage = maskLine(message);
  const maskedStack = stack === undefined ? undefined : maskLine(stack);
  if (maskedMessage === message && maskedStack === stack && causeMasked === cause) return error;
  const copy = new Error(maskedMessage, causeMasked === undefined ? undefined : { cause: causeMasked });
  copy.name = error.name;
  copy.stack = maskedStack;
  return copy;
}

/**
 * An extra value as a log line may show it: secret members masked, and user-info masked in texts
 * and in errors (whose message may quote a refused proxy rule).
 */
export function maskForLog(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskLine(value);
  if (value instanceof Error) return maskError(value, depth);
  const redacted = redactSecrets(value);
  if (typeof redacted !== 'object' || redacted === null || redacted === value) return redacted;
  return maskTexts(redacted, new WeakSet());
}

/** Masks the texts of a copy made by `redactSecrets`, in place. */
function maskTexts(copy: object, seen: WeakSet<object>): object {
  if (seen.has(copy)) return copy;
  seen.add(copy);
  const record = copy as Record<string, unknown>;
  for (const [key, member] of Object.entries(record)) {
    if (typeof member === 'string') record[key] = maskLine(member);
    else if (member instanceof Error) record[key] = maskError(member, 1);
    else if (typeof member === 'object' && member !== null) maskTexts(member, seen);
  }
  return copy;
}
