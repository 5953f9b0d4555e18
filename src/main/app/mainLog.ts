import { toDisposable, type Disposable } from '../../base/lifecycle.js';

/** The main side's log line writer: a tag, a function name, a text and an optional extra value. */
export interface MainLog {
  info(tag: string, func: string, text: string, extra?: unknown): void;
  warn(tag: string, func: string, text: string, extra?: unknown): void;
  error(tag: string, func: string, text: string, extra?: unknown): void;
}

function consoleLine(tag: string, func: string, text: string): string {
  return `【${tag}-${func}】${text}`;
}

const consoleLog: MainLog = {
  info: (tag, func, text, extra) => console.log(consoleLine(tag, func, text), ...(extra ? [extra] : [])),
  warn: (tag, func, text, extra) => console.warn(consoleLine(tag, func, text), ...(extra ? [extra] : [])),
  error: (tag, func, text, extra) => console.error(consoleLine(tag, func, text), ...(extra ? [extra] : [])),
};

let sink: MainLog = consoleLog;

/** Forwards to the writer in force, so modules can log before the log files are configured. */
export const mainLog: MainLog = {
  info: (tag, func, text, extra) => sink.info(tag, func, text, extra),
  warn: (tag, func, text, extra) => sink.warn(tag, func, text, extra),
  error: (tag, func, text, extra) => sink.error(tag, func, text, extra),
};

/** Puts `next` in force; disposing restores the previous writer. */
export function setMainLog(next: MainLog): Disposable {
  const previous = sink;
  sink = next;
  return toDisposable(() => {
    sink = previous;
  });
}
