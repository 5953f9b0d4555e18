/** The envelope of every message the main side pushes to a page on "/renderer/". */
export class RenderMsg<T = unknown> {
  constructor(
    readonly msgId: string,
    readonly data?: T,
  ) {}
}
