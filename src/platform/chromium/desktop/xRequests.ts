import type { XConnection } from '../x11/xConnection.js';

/** The pointer's place on the screen; undefined when the display does not answer. */
export function pointerPosition(connection: XConnection): Promise<{ x: number; y: number } | undefined> {
  if (connection.isClosed) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    connection.x.QueryPointer(connection.root, (error, reply) => {
      resolve(error ? undefined : { x: reply.rootX, y: reply.rootY });
      return true;
    });
  });
}

/** The owner window of a selection, 0 when nobody owns it. */
export function selectionOwner(connection: XConnection, selection: number): Promise<number> {
  if (connection.isClosed) return Promise.resolve(0);
  return new Promise((resolve) => {
    connection.x.GetSelectionOwner(selection, (error, owner) => {
      resolve(error ? 0 : owner);
      return true;
    });
  });
}

/** Adds events to those this connection hears of on a window, keeping the ones it had. */
export function addInput(connection: XConnection, wid: number, mask: number): Promise<void> {
  if (connection.isClosed) return Promise.resolve();
  return new Promise((resolve) => {
    connection.x.GetWindowAttributes(wid, (error, attributes) => {
      if (!error) connection.selectInput(wid, attributes.myEventMasks | mask);
      resolve();
      return true;
    });
  });
}
