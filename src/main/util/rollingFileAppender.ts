import { EOL } from 'node:os';
import type { Appender, AppenderFunction, AppenderModule } from 'log4js';
import streamroller from 'streamroller';
import { createBasicLayout } from './logFileLayout.js';

/** What a rolling file takes: log4js's date-file settings. */
export interface RollingFileConfig {
  filename: string;
  pattern?: string;
  maxLogSize: number;
  numBackups: number;
  compress: boolean;
  mode?: number;
}

/** A UTF-16 code unit never takes more than three bytes in UTF-8. */
const MAX_UTF8_BYTES_PER_UNIT = 3;

/**
 * log4js's date-rolling file stream, taking runs of lines (arrays of text) and writing each run
 * in one go. The roll checks stay per line: a run is cut where the file reaches its size, rolled,
 * and the rest goes to the next file, as line-by-line writing would have done.
 */
class BatchingDateRollingFileStream extends streamroller.DateRollingFileStream {
  override _write(lines: string[], _encoding: BufferEncoding, callback: (error?: Error | null) => void): void {
    this.settle(this.writeRuns(lines), callback);
  }

  override _writev(batches: { chunk: string[] }[], callback: (error?: Error | null) => void): void {
    this.settle(this.writeRuns(batches.flatMap((batch) => batch.chunk)), callback);
  }

  private settle(work: Promise<void>, callback: (error?: Error | null) => void): void {
    work.then(
      () => callback(),
      (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
    );
  }

  private async writeRuns(lines: string[]): Promise<void> {
    let at = 0;
    while (at < lines.length) {
      await this._shouldRoll();
      const end = this.runEnd(lines, at);
      const data = Buffer.from((at === 0 && end === lines.length ? lines : lines.slice(at, end)).join(''));
      await this.append(data);
      this.state.currentSize += data.length;
      at = end;
    }
  }

  /** Where the run from `start` ends: after the first line that brings the file to its size. */
  private runEnd(lines: string[], start: number): number {
    const room = (this.options.maxSize ?? Number.POSITIVE_INFINITY) - this.state.currentSize;
    let units = 0;
    for (let at = start; at < lines.length; at += 1) units += lines[at]!.length;
    if (units * MAX_UTF8_BYTES_PER_UNIT < room) return lines.length;
    let size = 0;
    let at = start;
    do {
      size += Buffer.byteLength(lines[at]!);
      at += 1;
    } while (at < lines.length && size < room);
    return at;
  }

  private append(data: Buffer): Promise<void> {
    return new Promise((resolve, reject) => {
      this.currentFileStream.write(data, (error) => (error ? reject(error) : resolve()));
    });
  }
}

function configure(config: RollingFileConfig): AppenderFunction {
  const stream = new BatchingDateRollingFileStream(config.filename, config.pattern, {
    maxSize: config.maxLogSize,
    numBackups: config.numBackups,
    compress: config.compress,
    alwaysIncludePattern: false,
    mode: config.mode ?? 0o600,
    objectMode: true,
  });
  stream.on('error', (error) => {
    console.error(`日志文件写入失败: ${config.filename}`, error);
  });
  const layout = createBasicLayout();
  // Lines of one turn of the event loop go to the stream as one run.
  let pending: string[] = [];
  const flush = (): void => {
    if (pending.length === 0) return;
    if (stream.writable) stream.write(pending);
    pending = [];
  };
  const append: AppenderFunction & { shutdown?: (done: (error?: Error) => void) => void } = (event) => {
    if (pending.length === 0) queueMicrotask(flush);
    pending.push(layout(event) + EOL);
  };
  append.shutdown = (done) => {
    flush();
    stream.end(() => done());
  };
  return append;
}

const rollingFileModule: AppenderModule = { configure: configure as AppenderModule['configure'] };

/** A log4js appender writing to a date- and size-rolling file, lines written in batches. */
export function rollingFileAppender(config: RollingFileConfig): Appender {
  return { type: rollingFileModule, ...config };
}
