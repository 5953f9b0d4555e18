import type { PacketError } from './packets.js';

const successCodes = new Set([200, 406, 808, 810]);

/**
 * Stand-in until the client's error table is wired in: success codes read as null, any other
 * code as a failure with the generic text.
 */
export function basicGenError(code: unknown): PacketError | null {
  if (typeof code === 'number' && successCodes.has(code)) return null;
  const error: PacketError = { message: '操作失败' };
  if (typeof code === 'number' || typeof code === 'string') error.code = code;
  return error;
}
