/*
 * Pins down how a `Logger` turns its options into working or silent level methods, and what then
 * reaches the console and the application's sink. Each test builds its logger over a fake console
 * of spies, so nothing is really printed and the call lists start empty. The clock and the time
 * zone are fixed before each test and restored after it, because the expected prefixes spell out
 * local time to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LogConsole, Logger, linePrefix, logLevels } from './logger.js';

/**
 * Month index 4 is May. 07:40:38.007 UTC is 15:40:38:007 in Asia/Shanghai, eight hours ahead, and
 * that is the time the expected prefixes carry.
 */
const at = new Date(Date.UTC(2024, 4, 26, 7, 40, 38, 7));

function fakeConsole() {
  return { log: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn(), debug: vi.fn() } satisfies LogConsole;
}

describe('Logger', () => {
  let zone: string | undefined;
  beforeEach(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
    vi.useFakeTimers();
    vi.setSystemTime(at);
  });
  afterEach(() => {
    process.env.TZ = zone;
    // Assigning undefined to an environment variable stores the text 'undefined', so a zone that
    // was unset at the start has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    vi.useRealTimers();
  });

  it('has the six levels', () => {
    expect(logLevels).toEqual({ debug: 1000, log: 2000, info: 3000, warn: 4000, error: 5000, off: 6000 });
  });

  it('writes the prefix in local time', () => {
    expect(linePrefix('info', '')).toBe('[TULO INFO 05-26 15:40:38:007 ]  ');
    expect(linePrefix('warn', 'web')).toBe('[TULO WARN 05-26 15:40:38:007 WEB]  ');
  });

  it('with the application options does nothing', () => {
    const out = fakeConsole();
    const sink = { info: vi.fn() };
    const logger = new Logger({ debug: false }, out);
    logger.info('x');
    logger.error('y');
    expect(logger.logLevel).toBe('off');
    expect(Object.values(out).every((fn) => fn.mock.calls.length === 0)).toBe(true);
    expect(sink.info).not.toHaveBeenCalled();
  });

  it('debug true prints every level, each argument on its own as JSON', () => {
    const out = fakeConsole();
    const logger = new Logger({ debug: true }, out);
    expect(logger.debugEnable).toBe(true);
    expect(logger.logLevel).toBe('debug');
    logger.debug('a::b', { n: 1 });
    // Without a platformName the output is unstyled: one console call for each argument. The debug
    // level goes to the console's `log`.
    expect(out.log.mock.calls).toEqual([
      [JSON.stringify('[TULO DEBUG 05-26 15:40:38:007 ]  a::b', null, 4)],
      [JSON.stringify({ n: 1 }, null, 4)],
    ]);
  });

  it.each([
    ['WARN', ['warn', 'error']],
    ['info', ['info', 'warn', 'error']],
    ['nonsense', []],
  ])('level %s prints %j', (level, printed) => {
    const out = fakeConsole();
    const logger = new Logger({ logLevel: level, platformName: 'Chrome' }, out);
    for (const name of ['debug', 'log', 'info', 'warn', 'error'] as const) logger[name]('t');
    // Debug messages would show up under `log`, so the console's own `debug` is not looked at.
    // 'WARN' is lower-cased and gives threshold 4000; 'nonsense' leaves every method silent.
    const used = (['info', 'warn', 'error', 'log'] as const).filter((name) => out[name].mock.calls.length > 0);
    expect(used).toEqual(printed);
    if (printed.length > 0)
      expect(out.error.mock.calls[0]).toEqual(['%c[TULO ERROR 05-26 15:40:38:007 ]  t', 'color:blue;']);
  });

  it('off with a sink hands every call on, prefixed and copied, printing nothing', () => {
    const out = fakeConsole();
    const sink = { debug: vi.fn(), info: vi.fn(), error: vi.fn() };
    const logger = new Logger({ logLevel: 'off', logFunc: sink }, out);
    const record = { a: [1] };
    logger.debug(record);
    logger.info('hello', 2);
    expect(sink.debug.mock.calls[0][0]).toBe('[TULO DEBUG 05-26 15:40:38:007 ]  ');
    // The first argument is not a string, so the prefix stands alone at index 0 and the record's
    // clone moves to index 1.
    expect(sink.debug.mock.calls[0][1]).toEqual(record);
    expect(sink.debug.mock.calls[0][1]).not.toBe(record);
    expect(sink.info).toHaveBeenCalledWith('[TULO INFO 05-26 15:40:38:007 ]  hello', 2);
    expect(Object.values(out).every((fn) => fn.mock.calls.length === 0)).toBe(true);
  });

  it('a sink with level info gets info and above, the console nothing', () => {
    const out = fakeConsole();
    const sink = { log: vi.fn(), info: vi.fn(), error: vi.fn() };
    const logger = new Logger({ logLevel: 'info', logFunc: sink }, out);
    logger.log('l');
    logger.info('i');
    logger.error('e');
    // `log` at 2000 lies under the info threshold of 3000, so it stays a no-op and not even the
    // sink is called.
    expect(sink.log).not.toHaveBeenCalled();
    expect(sink.info).toHaveBeenCalledTimes(1);
    expect(sink.error).toHaveBeenCalledTimes(1);
    expect(out.info).not.toHaveBeenCalled();
  });

  it('setLogDisabled silences it for good; a failing console is swallowed', () => {
    const out = fakeConsole();
    out.info.mockImplementation(() => {
      throw new Error('closed');
    });
    const logger = new Logger({ logLevel: 'info' }, out);
    expect(() => logger.info('x')).not.toThrow();
    logger.setLogDisabled();
    logger.warn('y');
    expect(out.warn).not.toHaveBeenCalled();
  });
});
