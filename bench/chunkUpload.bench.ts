import { request } from 'node:http';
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

function plainPost(storage: ByteSink, bytes: Uint8Array): Promise<void> {
  return new Promise((resolve, reject) => {
    const post = request(storage.origin + '/plain', { method: 'POST', headers: { 'Content-Length': bytes.length } });
    post.on('response', (response) => {
      response.resume();
      response.on('end', resolve);
    });
    post.on('error', reject);
    post.end(bytes);
  });
}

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

export const bench: BenchCase = {
  name: 'chunked upload of 32 MiB on loopback (8 chunks of 4 MiB)',
  baseline: 'one plain node:http POST of the same bytes, both into the same byte-counting sink',
  async run() {
    const storage = await new ByteSink().start();
    try {
      const bytes = new Uint8Array(size).fill(7);
      const blob = new Blob([bytes]);
      await chunkedUpload(storage, blob, -1);
      await plainPost(storage, bytes);
      const { subject, baseline } = await timedInTurns(
        (round) => chunkedUpload(storage, blob, round),
        () => plainPost(storage, bytes),
      );
      // Both sides must have delivered every byte, or the ratio compares different work.
      if (storage.received !== size * (2 + 2 * rounds)) throw new Error('the sink did not get every byte');
      return { subject, baseline, unit: 'ms' };
    } finally {
      await storage.close();
    }
  },
};
