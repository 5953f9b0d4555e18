import { Readable } from 'node:stream';

/** Bytes read from the Blob at a time. */
export const pieceBytes = 1024 * 1024;

/**
 * The Blob as a stream of pieces read one after another as the reader takes them, so memory holds
 * at most a piece or two: Node's own Blob stream hands an in-memory Blob over as one piece.
 */
export function blobPieces(blob: Blob): Readable {
  let offset = 0;
  return new Readable({
    highWaterMark: 1,
    objectMode: true,
    read() {
      if (offset >= blob.size) {
        this.push(null);
        return;
      }
      const end = Math.min(blob.size, offset + pieceBytes);
      const piece = blob.slice(offset, end);
      offset = end;
      piece.arrayBuffer().then(
        (bytes) => this.push(new Uint8Array(bytes)),
        (error: unknown) => this.destroy(error instanceof Error ? error : new Error(String(error))),
      );
    },
  });
}
