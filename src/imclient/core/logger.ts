/*
 * Gives each instance five level methods that start as no-ops and are replaced once, in the
 * constructor, according to the level and sink in the options. A working method prefixes and
 * clones its arguments, hands them to the sink and the local store, and reaches the console only
 * when no sink is set. Since the choice is made at construction, changing `logLevel` or the
 * options' level later does not switch methods on or off; only `setLogDisabled` does so
 * afterwards.
 */
import { simpleClone } from './records.js';
import { SdkConfig } from './sdkConfig.js';
import { emptyFunc } from './valueTests.js';

/**
 * The numbers are thresholds: a method is installed when its own number is at least that of the
 * chosen level. 'warn' (4000) therefore keeps warn and error.
 */
export const logLevels = {
  debug: 1000,
  log: 2000,
  info: 3000,
  warn: 4000,
  error: 5000,
  off: 6000,
} as const;

export type LogLevel = keyof typeof logLevels;
export type LogMethodName = Exclude<LogLevel, 'off'>;
export type LogMethod = (...args: unknown[]) => void;

const methodNames: readonly LogMethodName[] = ['debug', 'log', 'info', 'warn', 'error'];

/** Platforms whose console takes a "%c" style. */
const styledPlatforms = ['Chrome', 'Safari', 'Firefox'];

export type LogSink = Partial<Record<LogMethodName, LogMethod>>;

export interface LoggerOptions {
  debug?: boolean | { style?: string };
  logFunc?: LogSink;
  prefix?: string;
  dbLog?: boolean;
  account?: string;
  expire?: number;
  logLevel?: string;
  /** Run-time name; styled console output only on browser platforms. */
  platformName?: string;
}

export interface LogConsole {
  log?: LogMethod;
  info?: LogMethod;
  warn?: LogMethod;
  error?: LogMethod;
  debug?: LogMethod;
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** "[TULO INFO 05-26 15:40:38:007 PREFIX]  " in local time. */
export function linePrefix(level: LogMethodName, prefix: string, at: Date = new Date()): string {
  const date = pad(at.getMonth() + 1) + '-' + pad(at.getDate());
  const time = [pad(at.getHours()), pad(at.getMinutes()), pad(at.getSeconds()), pad(at.getMilliseconds(), 3)].join(':');
  return '[TULO ' + level.toUpperCase() + ' ' + date + ' ' + time + ' ' + prefix.toUpperCase() + ']  ';
}

/**
 * Every argument is followed by a space, the last one too: 'a' and { n: 1 } give 'a {"n":1} '.
 */
function savedText(args: readonly unknown[]): string {
  return args
    .map((arg) => (typeof arg === 'object' && arg !== null ? JSON.stringify(arg) : String(arg)) + ' ')
    .join('');
}

/** The per-instance logger: console, an application sink, or nothing, settled when it is made. */
export class Logger {
  readonly options: LoggerOptions;
  logLevel: string;
  debugEnable: boolean;
  style = 'color:blue;';
  readonly prefix: string;
  localEnable = false;
  debug: LogMethod = emptyFunc;
  log: LogMethod = emptyFunc;
  info: LogMethod = emptyFunc;
  warn: LogMethod = emptyFunc;
  error: LogMethod = emptyFunc;
  private readonly output: LogConsole | undefined;

  constructor(options?: LoggerOptions, output: LogConsole | undefined = globalThis.console) {
    this.options = options ?? {};
    this.output = output;
    this.prefix = this.options.prefix ?? '';
    // This writes into the caller's own options object. An explicit logLevel wins over `debug`: {
    // debug: true, logLevel: 'warn' } stays at warn, although `debugEnable` is still true.
    if (this.options.logLevel === undefined && this.options.debug) this.options.logLevel = 'debug';
    this.logLevel = (this.options.logLevel ?? 'off').toLowerCase();
    this.debugEnable = !!this.options.debug || this.logLevel === 'debug';
    this.setDebug(this.options.debug);
  }

  private setDebug(debug: LoggerOptions['debug']): void {
    if (typeof debug === 'object' && debug.style) this.style = debug.style;
    if (!this.output) return;
    const level = this.logLevel;
    // An own-property test, because a plain lookup of a level such as 'constructor' would find
    // something on the prototype. An unknown level leaves every method a no-op, sink or not.
    if (!Object.prototype.hasOwnProperty.call(logLevels, level)) return;
    const threshold = logLevels[level as LogLevel];
    if (level !== 'off') {
      for (const name of methodNames) {
        if (logLevels[name] >= threshold) this[name] = (...args: unknown[]) => this.print(name, args);
      }
      return;
    }
    // At 'off' no threshold applies: with a sink or local saving, all five methods are installed,
    // and they skip `print`, so the console stays quiet.
    const saving = SdkConfig.isMobileBuild || this.localEnable;
    if (saving || this.options.logFunc) {
      for (const name of methodNames) {
        this[name] = (...args: unknown[]) => {
          this.formatArgsAndSave(args, name, !saving);
        };
      }
    }
  }

  private print(level: LogMethodName, args: unknown[]): void {
    const formatted = this.formatArgsAndSave(args, level, false);
    const styled = styledPlatforms.includes(this.options.platformName ?? '');
    // The first element is always a string here, since the prefix was put there. ['head t', 2]
    // becomes ['%chead t', style, 2], so the style directly follows the text that asks for it.
    if (styled) formatted.splice(0, 1, '%c' + String(formatted[0]), this.style);
    if (this.options.logFunc) return;
    const method = this.output?.[level === 'debug' ? 'log' : level];
    if (typeof method !== 'function') return;
    try {
      // Styled output must be one call for "%c" to find its style. Otherwise each argument is
      // printed separately as indented JSON, which also puts quotes around strings.
      if (styled) method.apply(this.output, formatted);
      else for (const arg of formatted) method.call(this.output, JSON.stringify(arg, null, 4));
    } catch {
      // A console that cannot print must not break the caller.
    }
  }

  /** Prefixes and copies one call, hands it to the sink and, unless told not to, to the local store. */
  formatArgsAndSave(args: readonly unknown[], level: LogMethodName, noSave: boolean): unknown[] {
    // One time for both the prefix and the stored line, so the two cannot differ.
    const now = new Date();
    const out = [...args];
    const head = linePrefix(level, this.prefix, now);
    if (typeof out[0] === 'string') out[0] = head + out[0];
    else out.unshift(head);
    for (let i = 0; i < out.length; i++) {
      if (typeof out[i] === 'object' && out[i] !== null) out[i] = simpleClone(out[i]);
    }
    const sink = this.options.logFunc?.[level];
    // The sink function is called on its own, without `logFunc` as its `this`.
    if (typeof sink === 'function') {
      try {
        sink(...out);
      } catch {
        // The application's sink failing must not break the caller.
      }
    }
    if (!noSave) this.writeLocalLog(savedText(out), level, now.getTime());
    return out;
  }

  /** The desktop build keeps no local log store. */
  writeLocalLog(_line: string, _level: LogMethodName, _time: number): void {}

  /** Turns every level method into a no-op for good. */
  setLogDisabled(): void {
    this.localEnable = false;
    // Only the properties are replaced; a method reference taken from the logger earlier keeps
    // working.
    for (const name of methodNames) this[name] = emptyFunc;
  }
}
