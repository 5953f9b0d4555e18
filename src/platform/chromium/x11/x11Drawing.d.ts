/** Drawing requests of the npm x11 client that the tray icon uses beyond those the window model declares. */
declare module 'x11' {
  interface XClient {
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
