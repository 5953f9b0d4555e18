/*
 * Drives ReporterHook through its events under a fake clock and inspects what reaches a spied
 * report function, then runs sendBeacon against a real local HTTP server. The clock starts at
 * 1_000_000, so expected times are that value plus the milliseconds advanced so far. The
 * sendBeacon cases use real timers and sockets, which is why the fake clock is limited to the
 * first describe block.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { initReporter } from './reporter.js';
import { ReporterHook, type SyncTrace, type UploadTrace } from './reporterHook.js';
import { sendBeacon } from './sendBeacon.js';
import { EMExceptionState, EMSyncType } from './telemetryEnums.js';

/**
 * Only report is replaced by a spy, the other reporter calls stay no-ops. The session id given
 * here comes back as trace_id, and an empty account keeps traces from opening.
 */
function makeHook(account = 'acc') {
  const reporter = { ...initReporter(), report: vi.fn() };
  const logger = { info: vi.fn() };
  const hook = new ReporterHook({ account, logger, reporter, socket: { socket: { sessionid: 'sess' } } });
  return { hook, reporter, logger };
}

describe('ReporterHook sync trace', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
  });
  // Restoring real timers matters to the sendBeacon cases, which wait on actual network events and
  // a real timeout.
  afterEach(() => vi.useRealTimers());

  // Items arrive at +10, +15 and +20, a callback at +21, the packet end at +30 and completion at
  // +40. The gap before an item is measured from the previous item of whatever kind, so the second
  // 40016 item starts from +15, when the 40004 item came.
  it('records items per kind and completes in kind order with network times', () => {
    const { hook, reporter, logger } = makeHook();
    hook.emit('reporter/syncStart');
    vi.advanceTimersByTime(10);
    hook.emit('reporter/syncItem', EMSyncType.kSyncType4_16, 2);
    vi.advanceTimersByTime(5);
    hook.emit('reporter/syncItem', EMSyncType.kSyncType4_4, 3);
    vi.advanceTimersByTime(5);
    hook.emit('reporter/syncItem', EMSyncType.kSyncType4_16, 4);
    vi.advanceTimersByTime(1);
    hook.emit('reporter/syncItemComplete', EMSyncType.kSyncType4_16);
    // A kind that is not a number is logged but closes no item.
    hook.emit('reporter/syncItemComplete', 'x');
    vi.advanceTimersByTime(9);
    hook.emit('reporter/syncRecv');
    vi.advanceTimersByTime(10);
    hook.emit('reporter/syncComplete');

    expect(reporter.report).toHaveBeenCalledTimes(1);
    const [name, trace] = reporter.report.mock.calls[0] as [string, SyncTrace];
    expect(name).toBe('tulo_sdk_sync');
    // The key order is pinned too; extension comes last because it is added at completion.
    expect(Object.keys(trace)).toEqual([
      'user_id',
      'trace_id',
      'action',
      'sync_begin_time',
      'sync_end_time',
      'sync_duration',
      'overall_duration',
      'extension',
    ]);
    expect(trace).toMatchObject({
      user_id: 'acc',
      trace_id: 'sess',
      action: 0,
      sync_begin_time: 1_000_000,
      sync_end_time: 1_000_030,
      sync_duration: 30,
      overall_duration: 40,
    });
    // Kind 40004 arrived second but is listed first, since kinds are sorted by number.
    expect(trace.extension.map((kind) => [kind.sync_type, kind.times, kind.total])).toEqual([
      [40004, 1, 3],
      [40016, 2, 6],
    ]);
    const broadcast = trace.extension[1]!;
    // The single callback at +21 goes to the older item; the other is still open and gets the
    // completion time, +40.
    expect(broadcast.items).toEqual([
      { total: 2, pre_item_recv_time: 1_000_000, cur_item_recv_time: 1_000_010, callback_time: 1_000_021 },
      { total: 4, pre_item_recv_time: 1_000_015, cur_item_recv_time: 1_000_020, callback_time: 1_000_040 },
    ]);
    // Waiting is 10 + 5 = 15 and processing is (21 - 10) + (40 - 20) = 31.
    expect([broadcast.sync_duration, broadcast.proc_duration]).toEqual([15, 31]);
    expect(hook.syncTraceData).toEqual({});
    expect(logger.info.mock.calls.map(([line]) => line)).toContain(
      'ReporterHook::setMonitorForSync: receive sync item: 40016, total: 2',
    );
  });

  // Completing a trace leaves the last item in place. The second trace starts at +107, yet its
  // first item counts from +7.
  it('measures the first item of a later trace from the last item of the earlier one', () => {
    const { hook, reporter } = makeHook();
    hook.emit('reporter/syncStart');
    vi.advanceTimersByTime(7);
    hook.emit('reporter/syncItem', EMSyncType.kSyncType4_6, 1);
    hook.emit('reporter/syncComplete');
    vi.advanceTimersByTime(100);
    hook.emit('reporter/syncStart');
    vi.advanceTimersByTime(3);
    hook.emit('reporter/syncItem', EMSyncType.kSyncType4_6, 1);
    hook.emit('reporter/syncComplete');
    const second = reporter.report.mock.calls[1]![1] as SyncTrace;
    expect(second.extension[0]!.items[0]!.pre_item_recv_time).toBe(1_000_007);
  });

  it('opens no trace with an empty account', () => {
    const { hook, reporter } = makeHook('');
    hook.emit('reporter/syncStart');
    hook.emit('reporter/syncItem', EMSyncType.kSyncType4_4, 1);
    hook.emit('reporter/syncComplete');
    hook.emit('reporter/uploadStart');
    hook.emit('reporter/uploadEnd');
    expect(reporter.report).not.toHaveBeenCalled();
  });

  // The second start replaces the first, so timing runs from +5 to +25 and gives 20. The first end
  // clears the trace, which leaves nothing for the second end to report.
  it('closes an upload trace with the first end point only', () => {
    const { hook, reporter } = makeHook();
    hook.emit('reporter/uploadStart');
    vi.advanceTimersByTime(5);
    hook.emit('reporter/uploadStart');
    hook.emit('reporter/uploadUpdate', { full_size: 10, transferred_size: 4 });
    vi.advanceTimersByTime(20);
    hook.emit('reporter/uploadEnd', EMExceptionState.kSucceed);
    hook.emit('reporter/uploadEnd', EMExceptionState.kFailed);
    expect(reporter.report).toHaveBeenCalledTimes(1);
    const [name, trace] = reporter.report.mock.calls[0] as [string, UploadTrace];
    expect(name).toBe('tulo_sdk_resources');
    expect(trace).toMatchObject({ start_time: 1_000_005, duration: 20, full_size: 10, transferred_size: 4, state: 0 });
  });

  it('keeps the wall clock as network time and resets its traces', () => {
    const { hook, logger } = makeHook();
    expect(hook.getNTPTime()).toBe(1_000_000);
    // The fraction is cut off, not rounded: 1_000_000 + trunc(123.9) gives 1_000_123.
    expect(hook.getNTPTime(1_000_123.9)).toBe(1_000_123);
    expect(hook.hasOriginTimetick()).toBe(false);
    hook.setOriginTimetick();
    expect(hook.hasOriginTimetick()).toBe(false);
    hook.emit('reporter/syncStart');
    hook.destroy();
    expect(hook.syncTraceData).toEqual({});
    expect(logger.info).toHaveBeenLastCalledWith('ReporterHook::destroy: complete');
  });
});

describe('sendBeacon', () => {
  it('posts the body unchanged with no header of its own', async () => {
    const server = http.createServer();
    const received = new Promise<{ method: string; body: string; type: string | undefined }>((resolve) => {
      server.on('request', (req, res) => {
        const chunks: Buffer[] = [];
        req.on('data', (chunk: Buffer) => chunks.push(chunk));
        req.on('end', () => {
          res.end('ignored');
          resolve({
            method: req.method ?? '',
            body: Buffer.concat(chunks).toString('utf8'),
            type: req.headers['content-type'],
          });
        });
      });
    });
    // Port 0 lets the system pick a free port, which is read back from server.address().
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    // Non-ASCII characters show that the body arrives as UTF-8 with nothing re-encoded or lost.
    const body = '{"delay":[1,2],"名":"值"}';
    expect(sendBeacon(`http://127.0.0.1:${(server.address() as AddressInfo).port}/r`, body)).toBeUndefined();
    expect(await received).toEqual({ method: 'POST', body, type: undefined });
    await new Promise((resolve) => server.close(resolve));
  });

  it('swallows failures', async () => {
    expect(() => sendBeacon('not a url', 'x')).not.toThrow();
    const errors: unknown[] = [];
    const onError = (error: unknown): number => errors.push(error);
    // A socket error surfaces after sendBeacon has returned, so a try block could not see it. The
    // process-level handler collects it during the 50 ms wait.
    process.on('uncaughtException', onError);
    sendBeacon('http://127.0.0.1:1/', 'x');
    await new Promise((resolve) => setTimeout(resolve, 50));
    process.off('uncaughtException', onError);
    expect(errors).toEqual([]);
  });
});
