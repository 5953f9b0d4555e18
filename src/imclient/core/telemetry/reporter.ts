/** The statistics reporter as the client calls it. */
export interface Reporter {
  report(name: string, record?: unknown, lowPriority?: boolean): void;
  reportTraceStart(name: string, fields?: unknown): void;
  reportTraceUpdate(...items: unknown[]): void;
  reportTraceUpdateV2(name: string, step?: unknown, options?: unknown): void;
  reportTraceEnd(name: string, state?: unknown): void;
  reportTraceCancel(name: string): void;
  reportImmediately(...items: unknown[]): void;
  setConfig(config: unknown): void;
  pause(): void;
  restore(): void;
  destroy(): void;
}

export interface ReporterOptions {
  appkey?: string;
  isDataReportEnable?: boolean;
}

const ignore = (): void => {};

/** Outside a browser page data reporting is off, so every call is accepted and discarded. */
export function initReporter(_options: ReporterOptions = {}): Reporter {
  return {
    report: ignore,
    reportTraceStart: ignore,
    reportTraceUpdate: ignore,
    reportTraceUpdateV2: ignore,
    reportTraceEnd: ignore,
    reportTraceCancel: ignore,
    reportImmediately: ignore,
    setConfig: ignore,
    pause: ignore,
    restore: ignore,
    destroy: ignore,
  };
}
