import { closeSync, openSync, readSync } from 'node:fs';
import os from 'node:os';
import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import { formatPerformance, type ServerInfo } from './logLine.js';

/** Processor times of one CPU, in the operating system's units. */
export interface CpuTimes {
  user: number;
  nice: number;
  sys: number;
  idle: number;
  irq: number;
}

/** Where the sample's figures come from; the real one reads the operating system. */
export interface SystemStats {
  cpuTimes(): CpuTimes[];
  totalBytes(): number;
  freeBytes(): number;
}

/**
 * The all-processor line of a Linux `/proc/stat` text ("cpu  user nice system idle iowait irq softirq ..."),
 * or undefined when the text has none. Units are the kernel's clock ticks; only shares are taken from them.
 */
export function parseProcStat(text: string): CpuTimes | undefined {
  const line = /^cpu\s+([^\n]*)/.exec(text)?.[1];
  if (line === undefined) return undefined;
  const values = line.trim().split(/\s+/).map(Number);
  if (values.length < 4 || values.some((value) => !Number.isFinite(value))) return undefined;
  const [user, nice, sys, idle, iowait = 0, irq = 0, softirq = 0] = values as [number, number, number, number];
  return { user, nice, sys, idle: idle + iowait, irq: irq + softirq };
}

/** The all-processor line comes first; one small read holds it, whatever the number of processors. */
const procStatHead = Buffer.alloc(1024);

function readProcStatHead(): string {
  const fd = openSync('/proc/stat', 'r');
  try {
    return procStatHead.toString('latin1', 0, readSync(fd, procStatHead, 0, procStatHead.length, 0));
  } finally {
    closeSync(fd);
  }
}

/** Whether `/proc/stat` answered; once it has not (not Linux, or /proc not mounted), it is not asked again. */
let procStatReadable = true;

/** One small read of the kernel's totals instead of a per-processor report with model names and speeds. */
function readCpuTimes(): CpuTimes[] {
  if (procStatReadable) {
    try {
      const totals = parseProcStat(readProcStatHead());
      if (totals) return [totals];
    } catch {
      procStatReadable = false;
    }
  }
  return os.cpus().map((cpu) => cpu.times);
}

export const osSystemStats: SystemStats = {
  cpuTimes: readCpuTimes,
  totalBytes: () => os.totalmem(),
  freeBytes: () => os.freemem(),
};

/** The CPU share is measured over this window. */
export const CPU_SAMPLE_MS = 1000;

const bytesPerMB = 1048576;

interface TimeTotals {
  idle: number;
  total: number;
}

function sumTimes(cpus: readonly CpuTimes[]): TimeTotals {
  let idle = 0;
  let total = 0;
  for (const times of cpus) {
    idle += times.idle;
    total += times.user + times.nice + times.sys + times.irq + times.idle;
  }
  return { idle, total };
}

/** Busy share between two readings; no elapsed time (or a counter that went back) counts as idle. */
export function cpuUsageBetween(before: readonly CpuTimes[], after: readonly CpuTimes[]): number {
  const start = sumTimes(before);
  const end = sumTimes(after);
  const total = end.total - start.total;
  if (!(total > 0)) return 0;
  const usage = 1 - (end.idle - start.idle) / total;
  return Math.min(1, Math.max(0, usage));
}

/** Keeps the last CPU and memory sample that prefixes every main-side log line. */
export class PerformanceSampler {
  private readonly m_dictInfo: ServerInfo = { cpuUsage: 0, gpuUsage: 0, freeMem: 0, totalMem: 0 };
  private readonly m_setTimers = new Set<ReturnType<typeof setTimeout>>();
  /** The sample as log text, made once per sample rather than once per line. */
  private text: string | undefined;

  constructor(private readonly stats: SystemStats = osSystemStats) {}

  /** Memory now; the CPU share lands one sample window later. Disposing the answer drops that pending sample. */
  update(): Disposable {
    this.m_dictInfo.freeMem = this.stats.freeBytes() / bytesPerMB;
    this.m_dictInfo.totalMem = this.stats.totalBytes() / bytesPerMB;
    this.text = undefined;
    const before = this.stats.cpuTimes();
    const timer = setTimeout(() => {
      this.m_setTimers.delete(timer);
      this.m_dictInfo.cpuUsage = cpuUsageBetween(before, this.stats.cpuTimes());
      this.text = undefined;
    }, CPU_SAMPLE_MS);
    this.m_setTimers.add(timer);
    return toDisposable(() => {
      clearTimeout(timer);
      this.m_setTimers.delete(timer);
    });
  }

  get info(): Readonly<ServerInfo> {
    return this.m_dictInfo;
  }

  get formatted(): string {
    this.text ??= formatPerformance(this.m_dictInfo);
    return this.text;
  }

  dispose(): void {
    for (const timer of this.m_setTimers) clearTimeout(timer);
    this.m_setTimers.clear();
  }
}
