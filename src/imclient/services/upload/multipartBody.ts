import { type DynRecord } from '../../core/valueTests.js';

const CRLF = '\r\n';

/** A name that would end its header line or its quotes early cannot be written safely. */
export function checkPartName(name: string, what: string): void {
  if (/[\r\n"]/.test(name)) throw new Error(`multipart ${what} must not hold CR, LF or '"': ${JSON.stringify(name)}`);
}

/** A new boundary: a fixed word, "-", and a random fraction in hex ("0." and hex digits). */
export function makeBoundary(random: () => number = Math.random): string {
  return 'TuloFormBoundary-' + random().toString(16);
}

function fieldText(value: unknown): string | undefined {
  if (value === null || value === undefined || typeof value === 'object' || typeof value === 'function') {
    return undefined;
  }
  return String(value);
}

/** The form-field parts and the file part's header, as text. */
export function multipartHead(fields: DynRecord, boundary: string, fileName: string, partName = 'file'): string {
  checkPartName(partName, 'part name');
  checkPartName(fileName, 'file name');
  let text = '';
  for (const [name, value] of Object.entries(fields)) {
    const written = fieldText(value);
    if (written === undefined) continue;
    checkPartName(name, 'field name');
    text += '--' + boundary + CRLF;
    text += 'Content-Disposition: form-data; name="' + name + '"' + CRLF + CRLF;
    text += written + CRLF;
  }
  text += '--' + boundary + CRLF;
  text += 'Content-Disposition: form-data; name="' + partName + '"; filename=' + fileName + CRLF;
  text += 'Content-Transfer-Encoding: binary' + CRLF + CRLF;
  return text;
}

/** The closing line, with no line break after it. */
export function multipartClosing(boundary: string): string {
  return CRLF + '--' + boundary + '--';
}
