const digits = /^\d+$/;

/**
 * "5.0.99" gives 5009900: part i of n counts 100^(n - i). A part that is no number gives NaN,
 * which compares false with every number; an empty or missing text gives 0. A value that is no
 * text at all (a settings file may hold a number) is no number either.
 */
export function getVersionNum(text: unknown): number {
  if (text === undefined || text === null || text === '') return 0;
  if (typeof text !== 'string') return Number.NaN;
  const parts = text.split('.');
  return parts.reduce(
    (sum, part, index) => sum + (digits.test(part) ? Number(part) : Number.NaN) * 100 ** (parts.length - index),
    0,
  );
}
