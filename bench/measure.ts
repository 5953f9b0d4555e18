/** One benchmark: a named workload timed against a baseline measured in the same run. */
export interface BenchCase {
  name: string;
  baseline: string;
  run(): Promise<{ subject: number; baseline: number; unit?: string }>;
}

/** Runs `fn` `iterations` times and returns the elapsed milliseconds. */
export function timeLoop(iterations: number, fn: (index: number) => void): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < iterations; i += 1) fn(i);
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** CPU milliseconds (user plus system) spent while `fn` runs. */
export async function cpuTime(fn: () => Promise<void> | void): Promise<number> {
  const before = process.cpuUsage();
  await fn();
  const used = process.cpuUsage(before);
  return (used.user + used.system) / 1000;
}

/** Wall-clock milliseconds until `fn` settles. */
export async function elapsedAsync(fn: () => Promise<unknown>): Promise<number> {
  const start = process.hrtime.bigint();
  await fn();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** The middle value (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
