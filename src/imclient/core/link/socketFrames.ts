/** Frame types of the socket session, by their wire digit. */
export const socketFrameTypes = [
  'disconnect',
  'connect',
  'heartbeat',
  'message',
  'json',
  'event',
  'ack',
  'error',
  'noop',
] as const;

export type SocketFrameType = (typeof socketFrameTypes)[number];

/** Error reasons and advice that servers send as table indexes. */
export const socketErrorReasons = ['transport not supported', 'client not handshaken', 'unauthorized'] as const;
export const socketErrorAdvice = ['reconnect'] as const;

/** One frame: "type:id[+]:endpoint[:data]". */
export interface SocketFrame {
  type: SocketFrameType;
  /** Message id; the sender wants an ack when it is set. */
  id?: string;
  /** "+" after the id: the ack carries data. */
  ackData?: boolean;
  endpoint: string;
  data?: string;
}

const framePattern = /^([0-8]):([0-9]*)(\+?):([^:]*)(?::([\s\S]*))?$/;

/** Reads one frame; anything that is not a frame gives undefined. */
export function decodeFrame(text: string): SocketFrame | undefined {
  const match = framePattern.exec(text);
  if (match === null) return undefined;
  const [, digit, id, plus, endpoint, data] = match;
  if (plus === '+' && id === '') return undefined;
  const frame: SocketFrame = { type: socketFrameTypes[Number(digit)], endpoint };
  if (id !== '') frame.id = id;
  if (plus === '+') frame.ackData = true;
  if (data !== undefined) frame.data = data;
  return frame;
}

export function encodeFrame(frame: SocketFrame): string {
  const head = `${socketFrameTypes.indexOf(frame.type)}:${frame.id ?? ''}${frame.ackData ? '+' : ''}:${frame.endpoint}`;
  return frame.data === undefined ? head : `${head}:${frame.data}`;
}

const payloadMark = '\ufffd';

/** Splits a framed payload ("\ufffd<length>\ufffd<frame>..."); a plain text is one frame. A broken payload gives none. */
export function decodePayload(text: string): string[] {
  if (!text.startsWith(payloadMark)) return [text];
  const frames: string[] = [];
  let at = 0;
  while (at < text.length) {
    if (text[at] !== payloadMark) return [];
    const end = text.indexOf(payloadMark, at + 1);
    const lengthText = end < 0 ? '' : text.slice(at + 1, end);
    if (!/^[0-9]{1,9}$/.test(lengthText)) return [];
    const length = Number(lengthText);
    const start = end + 1;
    if (start + length > text.length) return [];
    frames.push(text.slice(start, start + length));
    at = start + length;
  }
  return frames;
}

/** The reason and advice of an error frame's data ("reason+advice"), table indexes read as names. */
export function readErrorData(data: string | undefined): { reason: string; advice?: string } {
  const [reasonPart = '', advicePart] = (data ?? '').split('+', 2);
  const reason = /^[0-9]+$/.test(reasonPart) ? (socketErrorReasons[Number(reasonPart)] ?? reasonPart) : reasonPart;
  if (advicePart === undefined || advicePart === '') return { reason };
  const advice = /^[0-9]+$/.test(advicePart) ? (socketErrorAdvice[Number(advicePart)] ?? advicePart) : advicePart;
  return { reason, advice };
}

/** An event frame's data: {name, args}; undefined when it is not that shape. */
export function readEventData(data: string | undefined): { name: string; args: unknown[] } | undefined {
  if (data === undefined) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, args } = value as { name?: unknown; args?: unknown };
  if (typeof name !== 'string') return undefined;
  return { name, args: Array.isArray(args) ? (args as unknown[]) : [] };
}
