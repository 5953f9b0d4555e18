import type { Disposable } from '../../base/lifecycle.js';
import type {
  HostPage,
  Rect,
  ScreenService,
  ShellService,
  WindowOpenAnswer,
  WindowOpenRequest,
} from '../../platform/host.js';
import type { MainLog } from '../app/mainLog.js';
import type { LoginInfo } from '../app/loginInfo.js';
import type { MakerHosts } from '../config/deploySettings.js';
import { BomTabSlot } from './bomTabSlot.js';
import { compileLoginUrlRules } from './loginUrlRules.js';
import { makerDomainsOf } from './makerDomains.js';
import { planWindowOpen, type WindowOpenPlan } from './windowOpenPlan.js';
import type { LoginUrlRules, WindowOpenSettings, WindowOpenState } from './windowOpenTypes.js';

const TAG = 'WindowOpen';
const NO_TAB = 'None';

/** What the policy needs of the main window. */
export interface PolicyMainWindow {
  /** Routes a URL to a tab; answers the view id or "None". */
  handleCreateNewTab(url: string): string;
  getCurrentTabType(): string;
  closeBv(id: string): void;
}

export interface WindowOpenDeps {
  shell: Pick<ShellService, 'openExternal' | 'spawnDetached'>;
  screen: Pick<ScreenService, 'primaryDisplay'>;
  /** Window type of the window shown now. */
  currentShowWnd(): string | undefined;
  mainWindow(): PolicyMainWindow | undefined;
  /** Bounds of the reference window, when there is one. */
  referenceBounds(): Rect | undefined;
  loginInfo(): LoginInfo | undefined;
  openFloatBrowser(url: string): void;
  hosts(): MakerHosts | undefined;
  settings(): WindowOpenSettings;
  browserBridgePath(): string;
  /** On Windows with the legacy browser's program present. */
  legacyBrowserAvailable(): boolean;
  log: MainLog;
}

/**
 * The window-open policy of every page host: decides each window a page asks for, starts the
 * outcome and answers the page. Login-reply patterns are compiled once per reply.
 */
export class WindowOpenPolicy implements Disposable {
  private readonly m_bomTab: BomTabSlot;
  private m_rulesOf: LoginInfo | undefined;
  private m_rules: LoginUrlRules | undefined;

  constructor(private readonly deps: WindowOpenDeps) {
    this.m_bomTab = new BomTabSlot({
      closeBv: (id) => deps.mainWindow()?.closeBv(id),
      createTab: (url) => {
        const id = deps.mainWindow()?.handleCreateNewTab(url);
        return id === undefined || id === NO_TAB ? undefined : id;
      },
    });
  }

  get smtViewId(): string {
    return this.m_bomTab.smtViewId;
  }

  /** Hands the page's window-open requests to the policy. */
  install(page: HostPage): Disposable {
    return page.setWindowOpenHandler((request) => this.onWindowOpen(request));
  }

  /** The held login reply's rules, compiled when the reply is first seen. */
  currentRules(): LoginUrlRules | undefined {
    const info = this.deps.loginInfo();
    if (info !== this.m_rulesOf) {
      this.m_rulesOf = info;
      this.m_rules = info
        ? compileLoginUrlRules(info.loadUrls, (text) => this.deps.log.warn(TAG, 'compileLoginUrlRules', text))
        : undefined;
    }
    return this.m_rules;
  }

  /** Every domain trusted as the maker's: configured hosts, built-in domains, the reply's list. */
  makerDomains(): string[] {
    const hosts = this.deps.hosts();
    return hosts ? makerDomainsOf(hosts, this.deps.settings(), this.currentRules()) : [];
  }

  onWindowOpen(request: WindowOpenRequest): WindowOpenAnswer {
    try {
      const plan = this.plan(request);
      if (plan.log) {
        if (plan.log.level === 'warn') this.deps.log.warn(TAG, 'onWindowOpen', plan.log.text);
        else this.deps.log.info(TAG, 'onWindowOpen', plan.log.text);
      }
      this.carryOut(request.url, plan);
      return plan.answer;
    } catch (error) {
      this.deps.log.error(TAG, 'onWindowOpen', '处理打开窗口请求出错', error);
      return { action: 'deny' };
    }
  }

  dispose(): void {
    this.m_bomTab.dispose();
  }

  private plan(request: WindowOpenRequest): WindowOpenPlan {
    const main = this.deps.mainWindow();
    const state: WindowOpenState = {
      currentWndType: this.deps.currentShowWnd(),
      hasMainPanel: main !== undefined,
      mainTabType: main?.getCurrentTabType(),
      rules: this.currentRules(),
      legacyBrowserAvailable: this.deps.legacyBrowserAvailable(),
    };
    return planWindowOpen(
      {
        url: request.url,
        frameName: request.frameName,
        features: request.features,
        ...(request.postBody ? { postContentType: request.postBody.contentType } : {}),
      },
      state,
      this.deps.settings(),
      {
        reference: this.deps.referenceBounds(),
        workArea: this.deps.screen.primaryDisplay().workArea,
        browserBridgePath: this.deps.browserBridgePath(),
      },
    );
  }

  private carryOut(url: string, plan: WindowOpenPlan): void {
    switch (plan.decision.outcome) {
      case 'tab':
        this.deps.mainWindow()?.handleCreateNewTab(url);
        return;
      case 'bomTab':
        this.m_bomTab.open(url);
        return;
      case 'floatBrowser':
        this.deps.openFloatBrowser(url);
        return;
      case 'systemBrowser':
        this.deps.shell
          .openExternal(url)
          .catch((error: unknown) => this.deps.log.warn(TAG, 'openExternal', `系统浏览器打开失败:${url}`, error));
        return;
      case 'legacyBrowser': {
        const launch = plan.launch;
        if (!launch) return;
        this.deps.shell
          .spawnDetached(launch.path, launch.args)
          .catch((error: unknown) => this.deps.log.error(TAG, 'openUseIE', `IE浏览器启动失败:${url}`, error));
        return;
      }
      default:
        return;
    }
  }
}
