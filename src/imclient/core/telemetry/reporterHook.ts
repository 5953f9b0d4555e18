/*
 * Turns events emitted on the hook into sync and upload timing traces and hands each finished one
 * to the protocol's reporter. A start event fills a trace object, later events add to it, and the
 * closing event converts its clock readings through getNTPTime, reports it and clears it. Events
 * that need an open trace are logged and otherwise ignored when there is none. The sync side also
 * keeps one record per packet kind and remembers the last item received, so each item can be timed
 * from the one before it.
 */
import { rethrowListenerError, TypedEmitter } from '../../../base/typedEmitter.js';
import type { Reporter } from './reporter.js';
import { EMExceptionState, EMSyncAction } from './telemetryEnums.js';

export interface HookLogger {
  info(...items: unknown[]): void;
}

/** What the hook reads of its protocol. */
export interface HookProtocol {
  account?: string;
  logger?: HookLogger;
  reporter?: Reporter;
  socket?: { socket?: { sessionid?: string } } | null;
}

/**
 * The span from pre_item_recv_time to cur_item_recv_time is waiting, and from there to
 * callback_time is processing. callback_time stays unset until the item's callback is done.
 */
export interface SyncItem {
  total: number;
  pre_item_recv_time: number;
  cur_item_recv_time: number;
  callback_time?: number;
}

/**
 * While a trace is open only items grows; the counts and durations stay 0 until completeSyncTrace
 * derives them.
 */
export interface SyncKindRecord {
  sync_type: number;
  times: number;
  total: number;
  sync_duration: number;
  proc_duration: number;
  description: string;
  items: SyncItem[];
}

export interface SyncTrace {
  user_id: string;
  trace_id: string;
  action: number;
  sync_begin_time: number;
  sync_end_time: number;
  sync_duration: number;
  overall_duration: number;
  extension: SyncKindRecord[];
}

export interface UploadTrace {
  user_id: string;
  trace_id: string;
  action: number;
  duration: number;
  start_time: number;
  offset: number;
  full_size: number;
  transferred_size: number;
  remote_addr?: string;
  operation_type?: number;
  state?: number;
  /**
   * Lets uploadUpdate store fields that are not declared above.
   */
  [field: string]: unknown;
}

export interface ReporterHookEvents {
  'reporter/syncStart': [];
  'reporter/syncItem': [kind: unknown, count?: number];
  'reporter/syncItemComplete': [kind: unknown];
  'reporter/syncRecv': [];
  'reporter/syncComplete': [];
  'reporter/uploadStart': [];
  'reporter/uploadUpdate': [fields?: Record<string, unknown>];
  'reporter/uploadEnd': [state?: number];
  [event: string]: unknown[];
}

const syncLine = 'ReporterHook::setMonitorForSync:';
const uploadLine = 'ReporterHook::setMonitorForResources:';

/** Clocks and the sync and upload traces of one protocol; a trace is open while it has a `user_id`. */
export class ReporterHook extends TypedEmitter<ReporterHookEvents> {
  readonly clientProto: HookProtocol;
  /**
   * A pair taken at the same moment: a reading is turned into time by adding its distance from
   * baseTimeStamp to timeStamp.
   */
  clientOrigin = { timeStamp: 0, baseTimeStamp: 0 };
  /**
   * Replaces clientOrigin in getNTPTime only when both timeStamp and baseTimeStamp are present.
   */
  serverOrigin: { timeStamp?: number; rtt?: number; baseTimeStamp?: number } = {};
  syncTraceData: Partial<SyncTrace> = {};
  syncTraceMap = new Map<number, SyncKindRecord>();
  /**
   * Outlives a completed trace, so the next trace's first item is timed from it; only reset clears
   * it.
   */
  syncTraceLastItem: SyncItem | undefined;
  uploadTraceData: Partial<UploadTrace> = {};
  private readonly logger: HookLogger | undefined;
  private readonly reporter: Reporter | undefined;

  /**
   * Logger and reporter are taken once here, so replacing them on the protocol later has no
   * effect. Account and session id are read anew at each start event.
   */
  constructor(protocol: HookProtocol, _tuning: unknown = {}) {
    super(rethrowListenerError);
    this.clientProto = protocol;
    this.logger = protocol.logger;
    this.reporter = protocol.reporter;
    this.setClientOrigin();
    this.setMonitorForSync();
    this.setMonitorForResources();
  }

  /** On the desktop the safe clock is the wall clock. */
  getSafeClock(): number {
    return Date.now();
  }

  /**
   * Without an argument it converts the present moment. With both origin values at 1_000_000, a
   * reading of 1_000_123.9 gives 1_000_123. The typeof test keeps a reading of 0 from being taken
   * as missing.
   */
  getNTPTime(clock?: number): number {
    const reading = typeof clock === 'number' ? clock : this.getSafeClock();
    const origin =
      this.serverOrigin.timeStamp !== undefined && this.serverOrigin.baseTimeStamp !== undefined
        ? { timeStamp: this.serverOrigin.timeStamp, baseTimeStamp: this.serverOrigin.baseTimeStamp }
        : this.clientOrigin;
    return origin.timeStamp + Math.trunc(reading - origin.baseTimeStamp);
  }

  hasOriginTimetick(): boolean {
    return this.serverOrigin.timeStamp !== undefined;
  }

  /** The server-clock sync runs only in a browser page with data reporting on. */
  setOriginTimetick(): void {}

  /**
   * Drops open traces without reporting them and takes a new client origin; the event listeners
   * stay attached.
   */
  reset(): void {
    this.logger?.info('ReporterHook::reset');
    this.serverOrigin = {};
    this.setClientOrigin();
    this.syncTraceData = {};
    this.syncTraceMap = new Map();
    this.syncTraceLastItem = undefined;
    this.uploadTraceData = {};
  }

  /**
   * The monitors are attached only in the constructor, so a destroyed hook does not start
   * recording again.
   */
  destroy(): void {
    this.reset();
    this.removeAllListeners();
    this.logger?.info('ReporterHook::destroy: complete');
  }

  private setClientOrigin(): void {
    this.clientOrigin = { timeStamp: Date.now(), baseTimeStamp: this.getSafeClock() };
  }

  /**
   * Read when a trace starts, so the trace keeps that session id even if the socket is replaced
   * before it ends.
   */
  private traceId(): string {
    return this.clientProto.socket?.socket?.sessionid ?? '';
  }

  /**
   * An empty account leaves user_id empty, which counts as no open trace.
   */
  private syncOpen(): boolean {
    return Boolean(this.syncTraceData.user_id);
  }

  private setMonitorForSync(): void {
    this.on('reporter/syncStart', () => {
      this.logger?.info(`${syncLine} sync start`);
      this.syncTraceData = {
        user_id: this.clientProto.account ?? '',
        trace_id: this.traceId(),
        action: EMSyncAction.kSyncAction5_1,
        sync_begin_time: this.getSafeClock(),
        sync_end_time: 0,
        sync_duration: 0,
        overall_duration: 0,
      };
    });
    this.on('reporter/syncItem', (kind, count) => {
      this.logger?.info(`${syncLine} receive sync item: ${String(kind)}, total: ${String(count)}`);
      // The log line comes before this check, so ignored items still show up in the log.
      if (typeof kind !== 'number' || !this.syncOpen()) return;
      const clock = this.getSafeClock();
      let record = this.syncTraceMap.get(kind);
      if (record === undefined) {
        record = {
          sync_type: kind,
          times: 0,
          total: 0,
          sync_duration: 0,
          proc_duration: 0,
          description: '',
          items: [],
        };
        this.syncTraceMap.set(kind, record);
      }
      const item: SyncItem = {
        total: typeof count === 'number' ? count : 0,
        pre_item_recv_time: this.syncTraceLastItem?.cur_item_recv_time ?? this.syncTraceData.sync_begin_time ?? clock,
        cur_item_recv_time: clock,
      };
      record.items.push(item);
      this.syncTraceLastItem = item;
    });
    this.on('reporter/syncItemComplete', (kind) => {
      this.logger?.info(`${syncLine} sync item ${String(kind)} callback done`);
      if (typeof kind !== 'number' || !this.syncOpen()) return;
      // Callbacks are matched oldest first within a kind, so two open items of one kind are closed
      // in arrival order.
      const item = this.syncTraceMap.get(kind)?.items.find((entry) => entry.callback_time === undefined);
      if (item) item.callback_time = this.getSafeClock();
    });
    this.on('reporter/syncRecv', () => {
      this.logger?.info(`${syncLine} sync receive packet`);
      if (!this.syncOpen()) return;
      const end = this.getSafeClock();
      // Each further packet overwrites these two values, so the last one before completion counts.
      this.syncTraceData.sync_end_time = end;
      this.syncTraceData.sync_duration = Math.trunc(end - (this.syncTraceData.sync_begin_time ?? end));
    });
    this.on('reporter/syncComplete', () => {
      this.logger?.info(`${syncLine} sync complete`);
      if (!this.syncOpen()) return;
      this.completeSyncTrace();
    });
  }

  /**
   * Builds the reported form from the raw records. Raw readings must stay unconverted until here,
   * because getNTPTime may be applied only once to each.
   */
  private completeSyncTrace(): void {
    const trace = this.syncTraceData as SyncTrace;
    const extension: SyncKindRecord[] = [];
    // The map keeps arrival order; the numeric sort makes the output independent of it.
    for (const kind of [...this.syncTraceMap.keys()].sort((a, b) => a - b)) {
      const record = this.syncTraceMap.get(kind)!;
      // Builds new items and leaves the stored ones alone. An item whose callback has not finished
      // is closed with the present time.
      const items = record.items.map((item): SyncItem => ({
        total: item.total,
        pre_item_recv_time: this.getNTPTime(item.pre_item_recv_time),
        cur_item_recv_time: this.getNTPTime(item.cur_item_recv_time),
        callback_time: item.callback_time === undefined ? this.getNTPTime() : this.getNTPTime(item.callback_time),
      }));
      // The spread supplies the kind and description, and the fields after it override the zeros.
      // Waits of 10 and 5 ms give a sync_duration of 15; processing of 11 and 20 ms gives a
      // proc_duration of 31.
      extension.push({
        ...record,
        times: items.length,
        total: items.reduce((sum, item) => sum + item.total, 0),
        sync_duration: items.reduce((sum, item) => sum + (item.cur_item_recv_time - item.pre_item_recv_time), 0),
        proc_duration: items.reduce((sum, item) => sum + ((item.callback_time ?? 0) - item.cur_item_recv_time), 0),
        items,
      });
    }
    trace.extension = extension;
    trace.sync_begin_time = this.getNTPTime(trace.sync_begin_time);
    trace.sync_end_time = this.getNTPTime(trace.sync_end_time);
    // Needs the begin time converted above, so that both ends of the subtraction are on the same
    // clock.
    trace.overall_duration = this.getNTPTime() - trace.sync_begin_time;
    this.reporter?.report('tulo_sdk_sync', trace);
    this.syncTraceData = {};
    this.syncTraceMap = new Map();
  }

  private setMonitorForResources(): void {
    this.on('reporter/uploadStart', () => {
      this.logger?.info(`${uploadLine} upload start`);
      // A new start replaces an unfinished upload trace, which is then not reported.
      this.uploadTraceData = {
        user_id: this.clientProto.account ?? '',
        trace_id: this.traceId(),
        action: 0,
        duration: 0,
        start_time: this.getSafeClock(),
        offset: 0,
        full_size: 0,
        transferred_size: 0,
      };
    });
    this.on('reporter/uploadUpdate', (fields = {}) => {
      this.logger?.info(`${uploadLine} upload update`, fields);
      if (!this.uploadTraceData.user_id) return;
      for (const [key, value] of Object.entries(fields)) {
        // Assigning to __proto__ would change the object's prototype instead of adding a field, so
        // such names are skipped.
        if (key !== '__proto__' && key !== 'constructor' && key !== 'prototype') this.uploadTraceData[key] = value;
      }
    });
    this.on('reporter/uploadEnd', (state = EMExceptionState.kKnown) => {
      this.logger?.info(`${uploadLine} upload end cause of ${state}`);
      if (!this.uploadTraceData.user_id) return;
      const trace = this.uploadTraceData as UploadTrace;
      trace.state = state;
      // Converted before the duration is taken from it: a start of 1_000_005 and an end at
      // 1_000_025 give 20.
      trace.start_time = this.getNTPTime(trace.start_time);
      trace.duration = this.getNTPTime() - trace.start_time;
      this.reporter?.report('tulo_sdk_resources', trace);
      // Clearing the trace makes a second end event a no-op.
      this.uploadTraceData = {};
    });
  }
}
