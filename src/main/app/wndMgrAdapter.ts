import type { WndMgr } from '../window/wndMgr.js';
import type { PanelByType, PanelType, WndMgrLike } from './managers.js';

const panelMethods = ['init', 'showPanel', 'getNativeWindow', 'getIsMaximize', 'maximizeToggle'] as const;

/** What a panel of each type must offer the application object, beyond every panel's methods. */
const typeMethods: { [K in PanelType]: readonly string[] } = {
  launcher: [],
  login: ['loadLoginUrl', 'setCheckLogin', 'getLoginView', 'onLoginPageLoadFailed'],
  main: [
    'initInner',
    'initOnLoginSuc',
    'getBvMgr',
    'getCurrentTabType',
    'handleCreateNewTab',
    'onResetWebViewScale',
    'openTopViewDevTool',
    'openUrlFromOther',
  ],
  setting: ['sendUpdateSetting'],
  alert: [],
  alertClose: [],
  alertEDA: [],
  messageAlert: ['showTuloMsg', 'ignoreAll'],
  messageMgr: ['enterTabTypeMsgID'],
};

/** The panel as the application object sees its type, when it offers all of that. */
function asPanel<T extends PanelType>(type: T, panel: unknown): PanelByType[T] | undefined {
  if (typeof panel !== 'object' || panel === null) return undefined;
  const offers = (name: string): boolean => typeof Reflect.get(panel, name) === 'function';
  if (![...panelMethods, ...typeMethods[type]].every(offers)) return undefined;
  return panel as PanelByType[T];
}

/**
 * The window manager as the application object reaches it: a panel is handed out only when it
 * offers what its window type needs.
 */
export class WndMgrAdapter implements WndMgrLike {
  constructor(private readonly real: WndMgr) {}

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
    return asPanel(type, this.real.getCreateWnd(type));
  }

  getExistWnd<T extends PanelType>(type: T): PanelByType[T] | undefined {
    return asPanel(type, this.real.getExistWnd(type));
  }

  getCurrentShowWnd(): string | undefined {
    return this.real.getCurrentShowWnd();
  }

  resetViewScale(): void {
    this.real.resetViewScale();
  }
}
