import type { Reporter } from '../telemetry/reporter.js';

export interface ExceptionTraceStart {
  user_id: string;
  trace_id?: string;
  start_time: number;
  action: number;
}

export interface ExceptionTraceStep {
  code: number;
  description: string;
  operation_type: number;
  target: string;
  context?: string;
  net_connect: boolean | undefined;
}

/** One "exceptions" trace: started, one step, ended with 1. */
export function traceException(reporter: Reporter | undefined, start: ExceptionTraceStart, step: ExceptionTraceStep) {
  if (!reporter) return;
  reporter.reportTraceStart('exceptions', start);
  reporter.reportTraceUpdateV2('exceptions', step);
  reporter.reportTraceEnd('exceptions', 1);
}
