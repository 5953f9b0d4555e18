/** Any run of 16 or more digits: the only place an integer beyond 2^53 can hide. */
const longDigits = /\d{16}/;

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
  if (!longDigits.test(text)) return JSON.parse(text);
  return JSON.parse(text.replace(stringOrLongInteger, quoteUnsafe));
}
