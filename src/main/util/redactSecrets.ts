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
