import type { RenderMsgArgs, RenderMsgData, RenderMsgId } from './pageMessages.js';

/** The envelope of every message the main side pushes to a page on "/renderer/". */
export class RenderMsg<K extends RenderMsgId = RenderMsgId> {
  declare readonly data: RenderMsgData[K] | undefined;

  constructor(
    readonly msgId: K,
    ...[data]: RenderMsgArgs<K>
  ) {
    this.data = data;
  }
}
