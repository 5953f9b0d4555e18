/** Whole lines as UTF-8, with each line's length in UTF-16 units. */
export interface LineRun {
  data: Buffer;
  lengths: number[];
}

/** A UTF-16 code unit never takes more than three bytes in UTF-8. */
const MAX_UTF8_BYTES_PER_UNIT = 3;
const CHUNK_BYTES = 64 * 1024;
/**
 * Lines are joined and encoded a few dozen at a time: each line's pieces are garbage at once
 * instead of surviving, kept alive, until the run is written, and the encodings are few.
 */
const GROUP_LINES = 64;

/** Collects lines into runs encoded into shared chunks. */
export class LineRunBuilder {
  private chunk = Buffer.allocUnsafe(CHUNK_BYTES);
  private start = 0;
  private used = 0;
  private group: string[] = [];
  private lengths: number[] = [];
  private sealed: LineRun[] = [];

  get empty(): boolean {
    return this.group.length === 0 && this.used === this.start && this.sealed.length === 0;
  }

  add(line: string): void {
    this.group.push(line);
    if (this.group.length === GROUP_LINES) this.encodeGroup();
  }

  /** The lines added since the last call; their bytes are never written over. */
  take(): LineRun[] {
    this.encodeGroup();
    this.seal();
    const runs = this.sealed;
    this.sealed = [];
    return runs;
  }

  private encodeGroup(): void {
    if (this.group.length === 0) return;
    const text = this.group.join('');
    const most = text.length * MAX_UTF8_BYTES_PER_UNIT;
    if (this.used + most > this.chunk.length) {
      this.seal();
      this.chunk = Buffer.allocUnsafe(Math.max(CHUNK_BYTES, most));
      this.start = 0;
      this.used = 0;
    }
    this.used += this.chunk.write(text, this.used);
    for (const line of this.group) this.lengths.push(line.length);
    this.group = [];
  }

  private seal(): void {
    if (this.used === this.start) return;
    this.sealed.push({ data: this.chunk.subarray(this.start, this.used), lengths: this.lengths });
    this.start = this.used;
    this.lengths = [];
  }
}

/** The byte offset where each line of the run ends (the last is the run's length). */
export function lineEnds(run: LineRun): number[] {
  // Decoding gives back the same units: a lone surrogate was written as U+FFFD, one unit in three bytes, as it reads back.
  const text = run.data.toString('utf8');
  const ends: number[] = [];
  let unit = 0;
  let byte = 0;
  for (const length of run.lengths) {
    byte += Buffer.byteLength(text.slice(unit, unit + length));
    unit += length;
    ends.push(byte);
  }
  return ends;
}
