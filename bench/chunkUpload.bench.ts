import { request } from 'node:http';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { Upload } from '../src/imclient/services/upload/upload.js';
import { ByteSink } from './byteSink.js';
import { type BenchCase, elapsedAsync, median } from './measure.js';

const size = 32 * 1024 * 1024;
const rounds = 9;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

function chunkedUpload(storage: ByteSink, blob: Blob, round: number): Promise<void> {
  return new Promise((resolve, reject) => {
    new Upload(
      {
        url: storage.origin + '/chunk',
        fileName: 'file',
        blob,
        type: 'file',
        stovaToken: { bucket: 'bench', objectName: 'obj-' + round, token: 'bench-token' },
        uploaddone: (error) => (error ? reject(error) : resolve()),
      },
      { logger: quiet },
    );
  });
}

/** One POST of `length` bytes into the sink, its body written by `send`. */
function plainPost(storage: ByteSink, length: number, send: (post: ReturnType<typeof request>) => void): Promise<void> {
  return new Promise((resolve, reject) => {
    const post = request(storage.origin + '/plain', { method: 'POST', headers: { 'Content-Length': length } });
    post.on('response', (response) => {
      response.resume();
      response.on('end', resolve);
    });
    post.on('error', reject);
    send(post);
  });
}

/** The bytes in memory, written at once. */
const bytesPost = (storage: ByteSink, bytes: Uint8Array) => plainPost(storage, bytes.length, (post) => post.end(bytes));

/** The same Blob streamed into one request: what is left beside it is the cost of the chunks themselves. */
const blobPost = (storage: ByteSink, blob: Blob) =>
  plainPost(storage, blob.size, (post) => Readable.fromWeb(blob.stream() as WebReadableStream<Uint8Array>).pipe(post));

/** Medians of the two workloads, timed in turns so that a busy machine weighs on both alike. */
async function timedInTurns(
  subject: (round: number) => Promise<void>,
  baseline: () => Promise<void>,
): Promise<{ subject: number; baseline: number }> {
  const subjects: number[] = [];
  const baselines: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    subjects.push(await elapsedAsync(() => subject(round)));
    baselines.push(await elapsedAsync(baseline));
  }
  return { subject: median(subjects), baseline: median(baselines) };
}

/** The chunked upload of a Blob against one plain POST of the same bytes, both into the same byte-counting sink. */
function chunkedAgainst(baseline: string, post: (storage: ByteSink, bytes: Uint8Array, blob: Blob) => Promise<void>) {
  return {
    name: 'chunked upload of 32 MiB on loopback (8 chunks of 4 MiB)',
    baseline,
    async run() {
      const storage = await new ByteSink().start();
      try {
        const bytes = new Uint8Array(size).fill(7);
        const blob = new Blob([bytes]);
        await chunkedUpload(storage, blob, -1);
        await post(storage, bytes, blob);
        const timed = await timedInTurns(
          (round) => chunkedUpload(storage, blob, round),
          () => post(storage, bytes, blob),
        );
        // Both sides must have delivered every byte, or the ratio compares different work.
        if (storage.received !== size * (2 + 2 * rounds)) throw new Error('the sink did not get every byte');
        return { ...timed, unit: 'ms' };
      } finally {
        await storage.close();
      }
    },
  } satisfies BenchCase;
}

export const benches: BenchCase[] = [
  chunkedAgainst('one plain node:http POST of the same bytes from memory, same byte-counting sink', (storage, bytes) =>
    bytesPost(storage, bytes),
  ),
  chunkedAgainst('one plain node:http POST streaming the same Blob, same byte-counting sink', (storage, _bytes, blob) =>
    blobPost(storage, blob),
  ),
];
