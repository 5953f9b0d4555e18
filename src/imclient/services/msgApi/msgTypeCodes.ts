import { typeMap } from '../records/msgTables.js';

/** Message type names to the wire codes of the history and full-text search filters; call records have none. */
export const msgTypeCodes: Readonly<Record<string, number>> = Object.fromEntries(
  Object.entries(typeMap).filter(([name]) => name !== 'pelko'),
);

export function msgTypeCode(name: unknown): number | undefined {
  return typeof name === 'string' && Object.hasOwn(msgTypeCodes, name) ? msgTypeCodes[name] : undefined;
}
