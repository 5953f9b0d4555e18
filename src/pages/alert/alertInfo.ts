import type { AlertInfo } from '../../common/alertInfo.js';

export const initialAlertInfo: AlertInfo = { title: '警告', info: [], confirm: false };

/** Reads an `AlertInfo` sent by the main side; anything of another shape gives undefined. */
export function asAlertInfo(value: unknown): AlertInfo | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { title, info, confirm } = value as Partial<Record<keyof AlertInfo, unknown>>;
  if (typeof title !== 'string' || !Array.isArray(info) || typeof confirm !== 'boolean') return undefined;
  return { title, info: info.map((line) => String(line)), confirm };
}
