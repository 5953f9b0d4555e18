import type { WndMgr } from '../window/wndMgr.js';
import type { PanelByType, PanelType, WndMgrLike } from './managers.js';
import type { AppPanelClasses } from './panelClasses.js';

/**
 * The window manager as the application object reaches it. The manager makes its panels from a
 * table of `AppPanelClasses`, whose class for each window type offers `PanelByType` of that type,
 * so the panel it hands out is of that type.
 */
export class WndMgrAdapter implements WndMgrLike {
  constructor(private readonly real: WndMgr<AppPanelClasses>) {}

  init(): void {
    this.real.init();
  }

  update(dt: number): void {
    this.real.update(dt);
  }

  destroy(): void {
    this.real.destroy();
  }

  getCreateWnd<T extends PanelType>(type: T): PanelByType[T] | undefined {
    return this.real.getCreateWnd(type) as PanelByType[T] | undefined;
  }

  getExistWnd<T extends PanelType>(type: T): PanelByType[T] | undefined {
    return this.real.getExistWnd(type) as PanelByType[T] | undefined;
  }

  getCurrentShowWnd(): string | undefined {
    return this.real.getCurrentShowWnd();
  }

  resetViewScale(): void {
    this.real.resetViewScale();
  }
}
