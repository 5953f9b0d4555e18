import { toDisposable, type Disposable } from '../../base/lifecycle.js';
import { errorText } from '../../base/errorText.js';
import type { FramePress, Logger } from '../host.js';
import type { CdpFrame, LinkFrames } from './linkFrames.js';

/** The world the host watches a guarded frame from: the frame's own scripts never reach it. */
const WATCH_WORLD = '__velmora_frame_watch__';
/** Exposed only in the watch world. */
const WATCH_BINDING = '__velmoraFramePress';

interface ContextDescription {
  id: number;
  name: string;
  auxData?: { frameId?: string; isDefault?: boolean };
}

/**
 * Runs in the watch world of one document: reports each trusted pointer click, with the address of
 * the link under it as the document holds it now. Serialised into the world, so it may use nothing
 * from outside its own body.
 */
function watchPresses(binding: string): void {
  const report = (globalThis as unknown as Record<string, (payload: string) => void>)[binding];
  if (typeof report !== 'function') return;
  window.addEventListener(
    'click',
    (event) => {
      // A key press on a link that a script focused is no press on it: pointer clicks only.
      if (!event.isTrusted || event.detail < 1) return;
      const target = event.target instanceof Element ? event.target : null;
      const linked = target?.closest('a[href], area[href], img[href]');
      if (!linked) {
        report('{}');
        return;
      }
      // The frame stays put; the host decides what the press opens.
      event.preventDefault();
      const href = linked.getAttribute('href') ?? '';
      let link = href;
      try {
        link = new URL(href, document.baseURI).href;
      } catch {
        // Not an address: handed on as written, for the receiver to refuse.
      }
      report(JSON.stringify({ link }));
    },
    true,
  );
}

const WATCH_SCRIPT = `(${watchPresses.toString()})(${JSON.stringify(WATCH_BINDING)})`;

/** A press as the watch world reported it, or undefined for a payload it cannot have sent. */
export function readPress(frameId: string, payload: unknown): FramePress | undefined {
  if (typeof payload !== 'string') return undefined;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (typeof data !== 'object' || data === null) return undefined;
  const link = (data as { link?: unknown }).link;
  if (link === undefined) return { frameId };
  return typeof link === 'string' ? { frameId, link } : undefined;
}

/**
 * Guards the sub-frames of one page's main frame: their navigations after the first document are
 * refused, and each of their documents gets a watch world that reports the user's presses.
 */
export class FrameGuard {
  private guards = 0;

  constructor(
    private readonly pageId: number,
    private readonly logger: Logger,
    /** The page's main frame, once its target exists. */
    private readonly mainFrameId: () => string | undefined,
    private readonly onPress: (press: FramePress) => void,
  ) {}

  get isOn(): boolean {
    return this.guards > 0;
  }

  enable(): Disposable {
    this.guards += 1;
    return toDisposable(() => {
      this.guards -= 1;
    });
  }

  /** A document request of a guarded frame that has a document already. */
  refuses(frames: LinkFrames, frameId: string): boolean {
    const frame = frames.frame(frameId);
    return this.isOn && frame !== undefined && this.isGuarded(frame) && frame.url !== '';
  }

  /** Watches the frames of one link; a document is armed once the link's `setUp` has settled. */
  watch(frames: LinkFrames, setUp: Promise<unknown>): void {
    const { link } = frames;
    const watchers = new Map<number, string>();
    let binding: Promise<unknown> | undefined;
    link.on('Runtime.executionContextCreated', (params) => {
      const context = params.context as ContextDescription;
      const frameId = context.auxData?.frameId;
      if (frameId === undefined || context.auxData?.isDefault !== true) return;
      void setUp
        .then(async () => {
          const frame = frames.frame(frameId);
          if (!this.isOn || !frame || !this.isGuarded(frame)) return;
          binding ??= link.send('Runtime.addBinding', { name: WATCH_BINDING, executionContextName: WATCH_WORLD });
          await binding;
          const world = await link.send('Page.createIsolatedWorld', { frameId, worldName: WATCH_WORLD });
          const contextId = Number(world.executionContextId);
          watchers.set(contextId, frameId);
          await link.send('Runtime.evaluate', { expression: WATCH_SCRIPT, contextId });
        })
        .catch((error: unknown) =>
          this.logger.warn(`page ${this.pageId}: frame ${frameId} is not watched`, errorText(error)),
        );
    });
    link.on('Runtime.executionContextDestroyed', (params) => watchers.delete(Number(params.executionContextId)));
    link.on('Runtime.executionContextsCleared', () => watchers.clear());
    link.on('Runtime.bindingCalled', (params) => {
      if (params.name !== WATCH_BINDING) return;
      const frameId = watchers.get(Number(params.executionContextId));
      if (frameId === undefined || !this.isOn) return;
      const press = readPress(frameId, params.payload);
      if (press) this.onPress(press);
      else this.logger.warn(`page ${this.pageId}: malformed press report of frame ${frameId} ignored`);
    });
  }

  private isGuarded(frame: CdpFrame): boolean {
    return frame.parentId !== undefined && frame.parentId === this.mainFrameId();
  }
}
