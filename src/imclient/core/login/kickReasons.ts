/** Kick reasons by reason code; any other code is "unknown". */
export const kickedReasons: Readonly<Record<number, string>> = {
  1: 'samePlatformKick',
  2: 'serverKick',
  3: 'otherPlatformKick',
  4: 'silentlyKick',
};

/**
 * Needs the same codes as `kickedReasons`, because `kickReasonOf` checks only that table before
 * reading both.
 */
export const kickedMessages: Readonly<Record<number, string>> = {
  1: '不允许同一个帐号在多个地方同时登录',
  2: '被服务器踢了',
  3: '被其它端踢了',
  4: '悄悄被踢',
};

export const unknownKick = { reason: 'unknown', message: '未知原因' } as const;

/**
 * Numeric text works too: '2' gives 'serverKick'. A missing code becomes NaN and gets the shared
 * `unknownKick` object, so copy the result before changing it.
 */
export function kickReasonOf(code: unknown): { reason: string; message: string } {
  const key = Number(code);
  if (!Object.hasOwn(kickedReasons, key)) return unknownKick;
  return { reason: kickedReasons[key], message: kickedMessages[key] };
}
