import { APP_VERSION } from './appVersion.js';

/** The last performance sample: CPU as a fraction 0 to 1, memory in MB. */
export interface ServerInfo {
  cpuUsage: number;
  gpuUsage: number;
  freeMem: number;
  totalMem: number;
}

/** CPU rounded up, memory rounded down. */
export function formatPerformance(info: ServerInfo): string {
  // The small epsilon keeps float noise (0.13 * 100 = 13.000000000000002) from rounding up a whole point.
  const cpu = Math.max(0, Math.ceil(info.cpuUsage * 100 - 1e-9));
  return `cpu: ${cpu}%, totalMem:${Math.floor(info.totalMem)}MB, freeMem:${Math.floor(info.freeMem)}MB`;
}

export function formatPageLine(tag: string, func: string, text: string): string {
  return `${APP_VERSION}【${tag}-${func}】${text}`;
}

export function formatMainLine(performance: string, tag: string, func: string, text: string): string {
  return `${performance} ${formatPageLine(tag, func, text)}`;
}

/** An extra value of nothing, "", 0 (or NaN) or false writes no second entry. */
export function hasExtra(extra: unknown): boolean {
  return Boolean(extra);
}
