import type { Host, NativeWindow, PageView } from '../../platform/host.js';
import { AppConfig } from '../config/appConfig.js';
import { AppHolder } from './appHolder.js';
import { mainLog } from './mainLog.js';
import type {
  DBBridgeMgrLike,
  LoginPanelLike,
  MainPanelLike,
  ManagerFactories,
  MessageAlertPanelLike,
  MessageMgrPanelLike,
  MsgMgrLike,
  PanelByType,
  PanelLike,
  PanelType,
  SettingPanelLike,
  TabViewMgrLike,
  TuloMgrLike,
  WndMgrLike,
} from './managers.js';

// Minimal managers that keep the application running until the real ones exist.

class StandInPanel implements PanelLike {
  protected window: NativeWindow | undefined;

  constructor(
    protected readonly host: Host,
    readonly type: string,
  ) {}

  init(): void {}

  showPanel(shown = true): void {
    this.window ??= this.host.windows.create({ frame: false, show: false, width: 800, height: 600 });
    if (shown) this.window.show();
    else this.window.hide();
  }

  getNativeWindow(): NativeWindow | undefined {
    return this.window;
  }

  getIsMaximize(): boolean {
    return this.window?.isMaximized() ?? false;
  }

  maximizeToggle(): void {
    if (!this.window) return;
    if (this.window.isMaximized()) this.window.unmaximize();
    else this.window.maximize();
  }
}

class StandInLoginPanel extends StandInPanel implements LoginPanelLike {
  private view: PageView | undefined;
  private checkLogin = true;

  override init(): void {
    this.view?.destroy();
    this.view = this.host.views.create();
    if (this.window) this.window.attachView(this.view);
    const args = AppHolder.getInstance().getApp()?.getLoginArgs() ?? [];
    if (args.length <= 1) this.loadLoginUrl();
  }

  override showPanel(shown = true): void {
    super.showPanel(shown);
    if (this.window && this.view && !this.view.window) this.window.attachView(this.view);
  }

  loadLoginUrl(): void {
    this.view?.page
      .loadURL(AppConfig.getLoginUrlWithTimeStamp())
      .catch((error: unknown) => mainLog.error('LoginWindow', 'loadLoginUrl', '加载登录页失败', error));
  }

  setCheckLogin(on: boolean): void {
    this.checkLogin = on;
  }

  isCheckLogin(): boolean {
    return this.checkLogin;
  }

  getLoginView(): PageView | undefined {
    return this.view;
  }

  onLoginPageLoadFailed(url: string, kind: string, details: { reason: string }): void {
    mainLog.error('LoginWindow', 'onLoginPageLoadFailed', `${kind}:${details.reason}`, url);
  }
}

class StandInMainPanel extends StandInPanel implements MainPanelLike {
  private spare: PageView | undefined;

  initInner(): void {}

  initOnLoginSuc(): void {}

  getBvMgr(): TabViewMgrLike {
    return {
      getLogoutTab: () => {
        this.spare ??= this.host.views.create();
        return this.spare;
      },
      getTopView: () => undefined,
      closeBv: () => undefined,
      onPageLoadFailed: (url, kind, details) =>
        mainLog.error('BvViewMgr', 'onPageLoadFailed', `${kind}:${details.reason}`, url),
    };
  }

  getCurrentTabType(): string {
    return 'Assist';
  }

  handleCreateNewTab(): string {
    return 'None';
  }

  onResetWebViewScale(): void {}

  openTopViewDevTool(): void {}

  openUrlFromOther(): void {}
}

class StandInMessageMgrPanel extends StandInPanel implements MessageMgrPanelLike {
  enterTabTypeMsgID(): void {
    this.showPanel(true);
  }
}

/** Messages stay cached and listed; nothing pops up. */
class StandInMessageAlertPanel extends StandInPanel implements MessageAlertPanelLike {
  showTuloMsg(): void {}
  ignoreAll(): void {}
}

class StandInSettingPanel extends StandInPanel implements SettingPanelLike {
  sendUpdateSetting(): void {}
}

type PanelMakers = { [K in PanelType]: (host: Host) => PanelByType[K] };

const panelMakers: PanelMakers = {
  launcher: (host) => new StandInPanel(host, 'launcher'),
  login: (host) => new StandInLoginPanel(host, 'login'),
  main: (host) => new StandInMainPanel(host, 'main'),
  setting: (host) => new StandInSettingPanel(host, 'setting'),
  alert: (host) => new StandInPanel(host, 'alert'),
  alertClose: (host) => new StandInPanel(host, 'alertClose'),
  alertEDA: (host) => new StandInPanel(host, 'alertEDA'),
  messageAlert: (host) => new StandInMessageAlertPanel(host, 'messageAlert'),
  messageMgr: (host) => new StandInMessageMgrPanel(host, 'messageMgr'),
};

export class StandInWndMgr implements WndMgrLike {
  private readonly panels = new Map<PanelType, PanelLike>();
  private readonly order: PanelType[] = [];

  constructor(private readonly host: Host) {}

  init(): void {}

  update(): void {}

  destroy(): void {
    for (const panel of this.panels.values()) panel.getNativeWindow()?.destroy();
    this.panels.clear();
  }

  getCreateWnd<T extends PanelType>(type: T): PanelByType[T] {
    const found = this.getExistWnd(type);
    if (found) return found;
    const panel = panelMakers[type](this.host);
    this.panels.set(type, panel);
    if (!this.order.includes(type)) this.order.push(type);
    panel.init();
    return panel;
  }

  getExistWnd<T extends PanelType>(type: T): PanelByType[T] | undefined {
    return this.panels.get(type) as PanelByType[T] | undefined;
  }

  getCurrentShowWnd(): string | undefined {
    return this.order.find((type) => this.panels.get(type)?.getNativeWindow()?.isVisible());
  }

  resetViewScale(): void {}
}

export function standInFactories(host: Host): ManagerFactories {
  return {
    msgMgr: (): MsgMgrLike => ({ init: () => undefined, update: () => undefined }),
    wndMgr: () => new StandInWndMgr(host),
    tuloMgr: (): TuloMgrLike => ({
      init: () => undefined,
      loginImServer: () => new Promise<void>(() => undefined),
      logoutImServer: () => undefined,
    }),
    dbMgr: (): DBBridgeMgrLike => ({ init: () => undefined, openDev: () => undefined }),
  };
}
