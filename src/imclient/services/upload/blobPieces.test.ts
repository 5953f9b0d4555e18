import { openAsBlob } from 'node:fs';
import { mkdtemp, rm, truncate, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { blobPieces, pieceBytes } from './blobPieces.js';

const patternBytes = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) % 251);

async function readAll(blob: Blob): Promise<Uint8Array[]> {
  const pieces: Uint8Array[] = [];
  for await (const piece of blobPieces(blob)) pieces.push(piece as Uint8Array);
  return pieces;
}

describe('a Blob read in pieces', () => {
  it.each([0, 1, pieceBytes, 2 * pieceBytes + 3])(
    '%i bytes in memory come in pieces of at most a piece',
    async (size) => {
      const bytes = patternBytes(size);
      const pieces = await readAll(new Blob([bytes]));
      expect(pieces.every((piece) => piece.byteLength > 0 && piece.byteLength <= pieceBytes)).toBe(true);
      expect(Buffer.concat(pieces).equals(Buffer.from(bytes))).toBe(true);
    },
  );

  it('a file that shrank since it was opened ends the stream with an error', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'blob-pieces-'));
    try {
      const path = join(dir, 'shrinks.bin');
      await writeFile(path, patternBytes(pieceBytes + 100));
      const blob = await openAsBlob(path);
      await truncate(path, 100);
      await expect(readAll(blob)).rejects.toThrow();
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
