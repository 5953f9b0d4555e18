/**
 * Channel values on their way into a bridge world. The DevTools protocol hands call arguments over
 * as JSON, which would turn undefined, NaN, ±Infinity, -0 and dates into something else; those
 * travel as tagged records, and a record that happens to use the tag key is wrapped, so every
 * value arrives as the page host's structured copy would give it.
 */

/** Key of a tagged record; passed to the decoder, which runs where it cannot import it. */
export const VALUE_TAG = '$velmoraValue';

export type BridgeValue = null | boolean | number | string | BridgeValue[] | { [key: string]: BridgeValue };

function numberText(value: number): string {
  return Object.is(value, -0) ? '-0' : String(value);
}

/** JSON-safe form of a channel value; throws for what no page can receive (functions, cycles, ...). */
export function encodeBridgeValue(value: unknown): BridgeValue {
  const ancestors = new Set<object>();
  const entries = (record: object): { [key: string]: BridgeValue } =>
    Object.fromEntries(Object.keys(record).map((key) => [key, encode((record as Record<string, unknown>)[key])]));
  const encode = (item: unknown): BridgeValue => {
    if (item === undefined) return { [VALUE_TAG]: 'undefined' };
    if (typeof item === 'number') {
      return Number.isFinite(item) && !Object.is(item, -0) ? item : { [VALUE_TAG]: 'number', value: numberText(item) };
    }
    if (item === null || typeof item === 'string' || typeof item === 'boolean') return item;
    if (typeof item !== 'object') throw new TypeError(`a ${typeof item} cannot be sent to a page`);
    if (item instanceof Date) return { [VALUE_TAG]: 'date', value: numberText(item.getTime()) };
    if (ancestors.has(item)) throw new TypeError('a value that contains itself cannot be sent to a page');
    ancestors.add(item);
    try {
      if (Array.isArray(item)) return Array.from(item, encode);
      const plain = entries(item);
      return Object.hasOwn(item, VALUE_TAG) ? { [VALUE_TAG]: 'object', value: plain } : plain;
    } finally {
      ancestors.delete(item);
    }
  };
  return encode(value);
}

/**
 * Runs in the bridge world: the value `encodeBridgeValue` made. It is serialised into the delivery
 * call, so it may use nothing from outside its own body.
 */
export function decodeBridgeValue(encoded: unknown, tag: string): unknown {
  const entries = (record: Record<string, unknown>): Record<string, unknown> => {
    const out: Record<string, unknown> = {};
    // Defined, not assigned, so a "__proto__" key stays a key.
    for (const key of Object.keys(record)) {
      Object.defineProperty(out, key, {
        value: decode(record[key]),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    }
    return out;
  };
  const decode = (item: unknown): unknown => {
    if (item === null || typeof item !== 'object') return item;
    if (Array.isArray(item)) return item.map(decode);
    const record = item as Record<string, unknown>;
    if (!Object.hasOwn(record, tag)) return entries(record);
    switch (record[tag]) {
      case 'undefined':
        return undefined;
      case 'number':
        return Number(record.value);
      case 'date':
        return new Date(Number(record.value));
      default:
        return entries(record.value as Record<string, unknown>);
    }
  };
  return decode(encoded);
}
