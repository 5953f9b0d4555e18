/** Versions the bridge reports to hosted pages. */
export const clientVersion = '5.0.99';
export const gerberVersion = '1.4.2';
export const smtEditorVersion = '1.1.3';

export interface ClientInformation {
  Client_Version: string;
  Gerber_Version: string;
  SmtEditor_Version: string;
}

export interface ComponentVersion {
  gerber: string;
  smtEditor: string;
}

export function clientInformation(): ClientInformation {
  return { Client_Version: clientVersion, Gerber_Version: gerberVersion, SmtEditor_Version: smtEditorVersion };
}

export function componentVersion(): ComponentVersion {
  return { gerber: gerberVersion, smtEditor: smtEditorVersion };
}

/**
 * A version text as one number for hosted pages: with n parts, part i weighs 10^(n - i).
 * "5.0.99" gives 5990. Missing or empty gives 0; a part without a leading integer gives NaN.
 */
export function versionNumber(version?: unknown): number {
  if (version === undefined || version === null || version === '') return 0;
  if (typeof version !== 'string' && typeof version !== 'number') return Number.NaN;
  const parts = String(version).split('.');
  return parts.reduce((sum, part, index) => {
    const digits = /^\d+/.exec(part);
    return sum + (digits ? Number(digits[0]) : Number.NaN) * 10 ** (parts.length - index);
  }, 0);
}
