/** Requests of the npm x11 client that the tray and the menu use beyond those the window model declares. */
declare module 'x11' {
  export interface XPointerReply {
    root: number;
    child: number;
    rootX: number;
    rootY: number;
  }

  interface XClient {
    QueryPointer(wid: number, callback: XReplyCallback<XPointerReply>): boolean;
    CreateGC(gc: number, drawable: number, values: Record<string, number>): boolean;
    FreeGC(gc: number): boolean;
    /** format 2 (ZPixmap): 32 bits a pixel, B G R X, row by row. */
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
}
