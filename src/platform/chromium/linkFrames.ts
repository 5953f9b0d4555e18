import type { CdpLink } from './cdpLink.js';
import { BRIDGE_WORLD } from './worldPort.js';

/** A frame as the DevTools protocol names it: the only trusted source of a sender's URL. */
export interface CdpFrame {
  id: string;
  url: string;
  urlFragment?: string;
  parentId?: string;
}

interface FrameTreeNode {
  frame: CdpFrame;
  childFrames?: FrameTreeNode[];
}

interface ContextDescription {
  id: number;
  name: string;
  auxData?: { frameId?: string };
}

/** How long a message for a frame waits for the frame's bridge world to exist. */
const WORLD_WAIT_MS = 10_000;

/**
 * What one link knows of its frames: their URLs, and the execution context of the bridge world in
 * each, which is where page-to-main bindings come from and main-to-page messages go.
 */
export class LinkFrames {
  private readonly frames = new Map<string, CdpFrame>();
  private readonly worlds = new Map<string, number>();
  private readonly worldFrames = new Map<number, string>();
  private readonly waiters = new Map<string, Array<(contextId: number) => void>>();

  constructor(
    readonly link: CdpLink,
    /** The page's own session, whose root frame is the page's main frame. */
    readonly isPageLink: boolean,
  ) {
    link.on('Page.frameNavigated', (params) => {
      const frame = params.frame as CdpFrame;
      this.frames.set(frame.id, frame);
    });
    link.on('Page.navigatedWithinDocument', (params) => {
      const frame = this.frames.get(String(params.frameId));
      if (frame) this.frames.set(frame.id, { ...frame, url: String(params.url), urlFragment: undefined });
    });
    link.on('Page.frameDetached', (params) => this.frames.delete(String(params.frameId)));
    link.on('Runtime.executionContextCreated', (params) => this.noteContext(params.context as ContextDescription));
    link.on('Runtime.executionContextDestroyed', (params) => this.dropContext(Number(params.executionContextId)));
    link.on('Runtime.executionContextsCleared', () => {
      this.worlds.clear();
      this.worldFrames.clear();
    });
  }

  /** Reads the frames that exist already; call once the Page domain is on. */
  async readTree(): Promise<void> {
    const { frameTree } = (await this.link.send('Page.getFrameTree')) as { frameTree: FrameTreeNode };
    const collect = (node: FrameTreeNode): void => {
      this.frames.set(node.frame.id, node.frame);
      for (const child of node.childFrames ?? []) collect(child);
    };
    collect(frameTree);
  }

  frame(frameId: string): CdpFrame | undefined {
    return this.frames.get(frameId);
  }

  isMainFrame(frame: CdpFrame): boolean {
    return this.isPageLink && frame.parentId === undefined;
  }

  /** The frame whose bridge world is that context. */
  frameOfWorld(contextId: number): CdpFrame | undefined {
    const frameId = this.worldFrames.get(contextId);
    return frameId === undefined ? undefined : this.frames.get(frameId);
  }

  /** The frame's bridge-world context, waiting a while for a document that is still starting. */
  worldOf(frameId: string): Promise<number> {
    const known = this.worlds.get(frameId);
    if (known !== undefined) return Promise.resolve(known);
    return new Promise((resolve, reject) => {
      const waiter = (contextId: number): void => {
        clearTimeout(timer);
        resolve(contextId);
      };
      const timer = setTimeout(() => {
        const list = this.waiters.get(frameId) ?? [];
        list.splice(list.indexOf(waiter), 1);
        reject(new Error(`frame ${frameId} has no bridge world`));
      }, WORLD_WAIT_MS);
      timer.unref?.();
      this.waiters.set(frameId, [...(this.waiters.get(frameId) ?? []), waiter]);
    });
  }

  private noteContext(context: ContextDescription): void {
    const frameId = context.auxData?.frameId;
    if (context.name !== BRIDGE_WORLD || frameId === undefined) return;
    this.worlds.set(frameId, context.id);
    this.worldFrames.set(context.id, frameId);
    const waiting = this.waiters.get(frameId) ?? [];
    this.waiters.delete(frameId);
    for (const waiter of waiting) waiter(context.id);
  }

  private dropContext(contextId: number): void {
    const frameId = this.worldFrames.get(contextId);
    this.worldFrames.delete(contextId);
    if (frameId !== undefined && this.worlds.get(frameId) === contextId) this.worlds.delete(frameId);
  }
}

/** The URL a sender is named by: the document's URL with its fragment. */
export function frameUrlOf(frame: CdpFrame): string {
  return frame.url + (frame.urlFragment ?? '');
}
