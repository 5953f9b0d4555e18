import { DisposableStore, toDisposable, type Disposable } from '../../../base/lifecycle.js';

/** How long after a user's press in the message frame its click and window-open reports count. */
export const FRAME_CLICK_WINDOW_MS = 2000;

interface UserActivationLike {
  readonly isActive: boolean;
}

/**
 * Whether the user has just pressed in the message frame, as the pop-up page sees it: focus moving
 * into the frame by a trusted event, while the page holds a transient user activation. A frame's
 * scripts can post whatever they like; neither signal comes from them.
 */
export class FrameUserClick {
  private last = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly win: Window,
    private readonly now: () => number = () => win.performance.now(),
  ) {}

  watch(frame: HTMLIFrameElement): Disposable {
    const store = new DisposableStore();
    const doc = this.win.document;
    const onBlur = (event: FocusEvent): void => {
      if (!event.isTrusted || doc.activeElement !== frame) return;
      this.press();
      // Focus goes back to the page, so that the next press in the frame moves it again.
      this.win.setTimeout(() => {
        if (doc.activeElement === frame) frame.blur();
      }, 0);
    };
    const onPointer = (event: PointerEvent): void => {
      if (event.isTrusted) this.press();
    };
    this.win.addEventListener('blur', onBlur);
    frame.addEventListener('pointerdown', onPointer);
    store.add(toDisposable(() => this.win.removeEventListener('blur', onBlur)));
    store.add(toDisposable(() => frame.removeEventListener('pointerdown', onPointer)));
    store.add(toDisposable(() => (this.last = Number.NEGATIVE_INFINITY)));
    return store;
  }

  /** True shortly after a user's press in the frame; one press counts once. */
  take(): boolean {
    const activation = (this.win.navigator as Navigator & { userActivation?: UserActivationLike }).userActivation;
    const recent = this.now() - this.last <= FRAME_CLICK_WINDOW_MS && (activation?.isActive ?? true);
    if (recent) this.last = Number.NEGATIVE_INFINITY;
    return recent;
  }

  private press(): void {
    this.last = this.now();
  }
}
