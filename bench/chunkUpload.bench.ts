import { request } from 'node:http';
import { Upload } from '../src/imclient/services/upload/upload.js';
import { StorageFixture } from '../test/storage/storageFixture.js';
import type { BenchCase } from './measure.js';

const size = 32 * 1024 * 1024;
const rounds = 3;
const quiet = { info: () => {}, warn: () => {}, error: () => {} };

const elapsedMs = (start: bigint) => Number(process.hrtime.bigint() - start) / 1e6;

function chunkedUpload(storage: StorageFixture, blob: Blob, round: number): Promise<void> {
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

function plainPost(storage: StorageFixture, bytes: Uint8Array): Promise<void> {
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

async function timed(work: (round: number) => Promise<void>): Promise<number> {
  let total = 0;
  for (let round = 0; round < rounds; round += 1) {
    const start = process.hrtime.bigint();
    await work(round);
    total += elapsedMs(start);
  }
  return total / rounds;
}

export const bench: BenchCase = {
  name: 'chunked upload of 32 MiB on loopback (8 chunks of 4 MiB)',
  baseline: 'one plain node:http POST of the same bytes',
  async run() {
    const storage = await new StorageFixture().start();
    try {
      const bytes = new Uint8Array(size).fill(7);
      const blob = new Blob([bytes]);
      await chunkedUpload(storage, blob, -1);
      const subject = await timed((round) => chunkedUpload(storage, blob, round));
      const baseline = await timed(() => plainPost(storage, bytes));
      return { subject, baseline, unit: 'ms' };
    } finally {
      await storage.close();
    }
  },
};
