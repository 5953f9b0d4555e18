/** Integers beyond 2^53 have 16 digits or more; shorter runs are always exact. */
const longRun = 16;

const isDigit = (code: number): boolean => code >= 48 && code <= 57;

/**
 * Whether the text holds a run of 16 or more digits, quoted or not. Only every 16th character is looked at
 * until one is a digit (any such run covers one of them), so the common text costs a fraction of its length.
 */
export function hasLongDigitRun(text: string): boolean {
  let at = longRun - 1;
  while (at < text.length) {
    if (!isDigit(text.charCodeAt(at))) {
      at += longRun;
      continue;
    }
    let start = at;
    while (start > 0 && isDigit(text.charCodeAt(start - 1))) start -= 1;
    let end = at;
    while (end + 1 < text.length && isDigit(text.charCodeAt(end + 1))) end += 1;
    if (end - start + 1 >= longRun) return true;
    at = end + 1 + longRun;
  }
  return false;
}

/** Strings as whole tokens (left alone), and bare integers of 16 or more digits. */
const stringOrLongInteger = /"(?:[^"\\]|\\.)*"|(?<![\w.+-])-?\d{16,}(?![\w.])/g;

function quoteUnsafe(token: string): string {
  if (token.startsWith('"')) return token;
  return Number.isSafeInteger(Number(token)) ? token : '"' + token + '"';
}

/**
 * JSON.parse, except that integers beyond the exact range of a number are read as their decimal text, so an
 * id such as 9007199254740993 keeps every digit. Texts without a long digit run take the plain parse.
 */
export function parseExactJson(text: string): unknown {
  if (!hasLongDigitRun(text)) return JSON.parse(text);
  return JSON.parse(text.replace(stringOrLongInteger, quoteUnsafe));
}
