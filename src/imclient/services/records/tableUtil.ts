/** Name of a wire code in a reversed table; codes arrive as numbers or digit texts. */
export function nameOf<K extends string>(table: Readonly<Record<string, K>>, code: unknown): K | undefined {
  if (code === undefined || code === null) return undefined;
  const key = String(code);
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** Code of a name in a forward table. */
export function codeOf<K extends string, V>(table: Readonly<Record<K, V>>, name: unknown): V | undefined {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(table, name) ? table[name as K] : undefined;
}

export function reverseTable<K extends string>(table: Readonly<Record<K, number>>): Readonly<Record<string, K>> {
  const reversed: Record<string, K> = {};
  for (const name of Object.keys(table) as K[]) reversed[String(table[name])] = name;
  return reversed;
}
