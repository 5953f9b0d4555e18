// The parts of streamroller (log4js's rolling file stream) that the batching file appender builds on.
declare module 'streamroller' {
  import type { WriteStream } from 'node:fs';
  import { Writable } from 'node:stream';

  interface RollingOptions {
    maxSize?: number;
    numBackups?: number;
    compress?: boolean;
    keepFileExt?: boolean;
    fileNameSep?: string;
    alwaysIncludePattern?: boolean;
    mode?: number;
    flags?: string;
    encoding?: BufferEncoding;
    objectMode?: boolean;
  }

  class DateRollingFileStream extends Writable {
    constructor(filename: string, pattern: string | undefined, options: RollingOptions);
    protected options: RollingOptions;
    protected state: { currentSize: number; currentDate?: string };
    protected currentFileStream: WriteStream;
    /** Rolls the file first when its date has passed or its size is reached. */
    protected _shouldRoll(): Promise<void>;
  }

  const streamroller: { DateRollingFileStream: typeof DateRollingFileStream };
  export type { DateRollingFileStream, RollingOptions };
  export default streamroller;
}
