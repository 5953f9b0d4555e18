import type { XClient } from 'x11';
import type { XConnection } from '../x11/xConnection.js';

/** Requests of the npm x11 client that the tray and the menu use beyond what the connection wraps. */
interface DesktopRequests {
  QueryPointer(
    wid: number,
    callback: (error: unknown, reply: { rootX: number; rootY: number; child: number }) => boolean | void,
  ): boolean;
  CreateGC(gc: number, drawable: number, values: Record<string, number>): boolean;
  FreeGC(gc: number): boolean;
  /** format 2 (ZPixmap): 32-bit BGRX pixels, row by row. */
  PutImage(
    format: number,
    drawable: number,
    gc: number,
    width: number,
    height: number,
    x: number,
    y: number,
    leftPad: number,
    depth: number,
    data: Buffer,
  ): boolean;
}

export function desktopRequests(connection: XConnection): XClient & DesktopRequests {
  return connection.x as XClient & DesktopRequests;
}

/** The pointer's place on the screen; undefined when the display does not answer. */
export function pointerPosition(connection: XConnection): Promise<{ x: number; y: number } | undefined> {
  if (connection.isClosed) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    desktopRequests(connection).QueryPointer(connection.root, (error, reply) => {
      resolve(error ? undefined : { x: reply.rootX, y: reply.rootY });
      return true;
    });
  });
}
