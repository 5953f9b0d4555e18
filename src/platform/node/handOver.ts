/**
 * The one message a second start sends to the running instance: its command line, as one JSON
 * line. Only read as data: the receiver hands the texts to its second-start handler and runs nothing.
 */

/** Far above any real command line; a longer message is dropped unread. */
export const MAX_HAND_OVER_BYTES = 64 * 1024;
/** What the running instance answers once it has taken the message. */
export const HAND_OVER_ACK = 'ok\n';

export interface HandOver {
  argv: string[];
}

export function encodeHandOver(argv: readonly string[]): string {
  return `${JSON.stringify({ argv: [...argv] } satisfies HandOver)}\n`;
}

/** The command line of one message line, or undefined when it is not one. */
export function decodeHandOver(line: string): string[] | undefined {
  let value: unknown;
  try {
    value = JSON.parse(line);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const argv = (value as { argv?: unknown }).argv;
  if (!Array.isArray(argv) || !argv.every((item): item is string => typeof item === 'string')) return undefined;
  return argv;
}
