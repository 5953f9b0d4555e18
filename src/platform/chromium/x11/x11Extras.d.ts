/** Requests of the npm x11 client that the tray icon and the clipboard use beyond those the window model declares. */
declare module 'x11' {
  interface XClient {
    SetSelectionOwner(owner: number, selection: number, time: number): boolean;
    ConvertSelection(requestor: number, selection: number, target: number, property: number, time: number): boolean;
    /** Loads an extension by its module name ("fixes"); the callback gets the extension's requests. */
    require(name: string, callback: (error: unknown, extension: unknown) => void): void;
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
