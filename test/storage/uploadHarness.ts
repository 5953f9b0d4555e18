/*
 * Runs a real `Upload` with spies for its protocol and gathers what its callbacks report into
 * arrays. A test starts the upload, awaits `ended`, then checks the arrays, which keep filling if
 * more callbacks come.
 */
import { vi } from 'vitest';
import type { TuloError } from '../../src/imclient/core/tuloError.js';
import { Upload, type UploadProtocol } from '../../src/imclient/services/upload/upload.js';
import type { UploadNetwork } from '../../src/imclient/services/upload/uploadNetwork.js';
import type { ProgressRecord, UploadOptions } from '../../src/imclient/services/upload/uploadTypes.js';

export interface UploadOutcome {
  error: TuloError | null;
  result: unknown;
}

/** A protocol whose hook and logger are spies. */
export function spyProtocol() {
  // `satisfies` checks the shape but keeps the mock types, so tests can read the recorded calls.
  return {
    reporterHook: { emit: vi.fn(), getNTPTime: (clock?: number) => clock ?? Date.now() },
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  } satisfies UploadProtocol;
}

/** Starts an upload and collects what it reports; `ended` settles at its `uploaddone`. */
export function startUpload(options: UploadOptions, network?: UploadNetwork) {
  const protocol = spyProtocol();
  const progress: ProgressRecord[] = [];
  const begun: unknown[] = [];
  const outcomes: UploadOutcome[] = [];
  // The promise runs its executor at once, so this is set before `Upload` can report.
  let resolveEnded!: (outcome: UploadOutcome) => void;
  const ended = new Promise<UploadOutcome>((resolve) => (resolveEnded = resolve));
  const upload = new Upload(
    {
      fileName: 'file',
      ...options,
      // Placed after the spread, this replaces a caller's own `beginupload`; only `uploadprogress`
      // is passed on.
      beginupload: (handle) => begun.push(handle),
      uploadprogress: (record) => {
        progress.push(record);
        options.uploadprogress?.(record);
      },
      uploaddone: (error, result) => {
        // A repeated `uploaddone` shows up here, while `ended` keeps the first outcome.
        outcomes.push({ error, result });
        resolveEnded({ error, result });
      },
    },
    protocol,
    { idClient: 'msg-1' },
    network,
  );
  return { upload, protocol, progress, begun, outcomes, ended };
}

/** Bytes whose every position is recognisable. */
export function patternBytes(size: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(size);
  // 31 is odd, so 256 consecutive bytes all differ before the pattern repeats: 7, 38, 69, and at
  // index 9, 286 wraps to 30.
  for (let i = 0; i < size; i += 1) bytes[i] = (i * 31 + 7) & 0xff;
  return bytes;
}
