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
 * The window manager as the application object reaches it. A window type whose panel class has
 * not arrived yet (its registered panel lacks the type's methods) is served by the placeholder.
 */
export class WndMgrAdapter implements WndMgrLike {
  constructor(
    private readonly real: WndMgr,
    private readonly placeholder: WndMgrLike,
  ) {}

  init(): void {
    this.real.init();
    this.placeholder.init();
  }

  update(dt: number): void {
    this.real.update(dt);
    this.placeholder.update(dt);
  }

  destroy(): void {
    this.real.destroy();
    this.placeholder.destroy();
  }

  getCreateWnd<T extends PanelType>(type: T): PanelByType[T] | undefined {
    if (!this.servedByReal(type)) return this.placeholder.getCreateWnd(type);
    return asPanel(type, this.real.getCreateWnd(type));
  }

  getExistWnd<T extends PanelType>(type: T): PanelByType[T] | undefined {
    if (!this.servedByReal(type)) return this.placeholder.getExistWnd(type);
    return asPanel(type, this.real.getExistWnd(type));
  }

  getCurrentShowWnd(): string | undefined {
    return this.real.getCurrentShowWnd() ?? this.placeholder.getCurrentShowWnd();
  }

  resetViewScale(): void {
    this.real.resetViewScale();
    this.placeholder.resetViewScale();
  }

  /** Whether the real manager's panel class of the type offers what the type needs. */
  private servedByReal(type: PanelType): boolean {
    if (type === 'launcher') return true;
    const cls = this.real.panelClassOf(type);
    return cls !== undefined && asPanel(type, Reflect.get(cls, 'prototype')) !== undefined;
  }
}
