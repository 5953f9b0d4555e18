import { customerInfoOf, type LoginInfo } from '../app/loginInfo.js';
import type { MainPanelLike } from '../app/managers.js';
import type { MainLog } from '../app/mainLog.js';
import type { WndMgr } from '../window/wndMgr.js';
import { EWndType } from '../window/wndType.js';
import type { LoginServices } from './loginServices.js';

const TAG = 'LoginWindow';

/** What the login needs of the main window. */
export type MainTarget = Pick<MainPanelLike, 'showPanel' | 'getIsMaximize' | 'maximizeToggle' | 'initOnLoginSuc'>;

function isMainTarget(panel: unknown): panel is MainTarget {
  return typeof panel === 'object' && panel !== null && typeof Reflect.get(panel, 'initOnLoginSuc') === 'function';
}

/** The main panel, created if need be; throws when the main window cannot take a login. */
export function mainTargetOf(mgr: WndMgr): MainTarget {
  const panel = mgr.getCreateWnd(EWndType.EMain);
  if (!isMainTarget(panel)) throw new Error('主窗口不能接收登录');
  return panel;
}

/** Shows the main window with its first tab and maximises it; a failure of the first tab ends it. */
export function openMainWindow(main: MainTarget, fallbackUrl?: string): void {
  main.showPanel(true);
  main.initOnLoginSuc(fallbackUrl);
  if (!main.getIsMaximize()) main.maximizeToggle();
}

/** The reply as it may be logged: the IM token left out. */
export function loggableReply(info: LoginInfo): LoginInfo {
  const data = customerInfoOf(info);
  if (!('qorvaneToken' in data)) return info;
  const { qorvaneToken: _left, ...rest } = data;
  return { ...info, data: rest };
}

export interface HandOverDeps {
  services: LoginServices;
  /** Hides and destroys the login panel. */
  closeLogin(): void;
  mainTarget(): MainTarget;
  log: MainLog;
}

/**
 * The login page handed over a reply: the login window goes, the reply is kept, the IM login
 * starts and the main window opens. Failures are logged; what was done before stays done.
 */
export function handOverLogin(info: LoginInfo, deps: HandOverDeps): void {
  try {
    deps.log.info(TAG, 'onLoginSuccess', 'login success', loggableReply(info));
    deps.closeLogin();
    deps.services.setLoginInfo(info);
    // A reply without a customer record still opens the main window, just without IM.
    const data = customerInfoOf(info);
    const appKey = data.qorvaneAppKey;
    if (typeof appKey === 'string' && appKey !== '') {
      deps.services.setAppKey(appKey);
      deps.log.info(TAG, 'onLoginSuccess', '更换appkey');
    }
    if ('qorvaneAccId' in data && 'qorvaneToken' in data) {
      loginIm(deps, String(data.qorvaneAccId), String(data.qorvaneToken));
    } else {
      deps.log.error(
        TAG,
        'onLoginSuccess',
        `用户Tulo登录信息不完整, accid:${String(data.qorvaneAccId)}, token:${'qorvaneToken' in data ? '有' : '无'}`,
      );
    }
    openMainWindow(deps.mainTarget());
  } catch (error) {
    deps.log.error(TAG, 'onLoginSuccess', '登录报错', error);
  }
}

function loginIm(deps: HandOverDeps, accid: string, token: string): void {
  const tulo = deps.services.tuloMgr();
  if (!tulo) {
    deps.log.error(TAG, 'onLoginSuccess', '没有IM管理器');
    return;
  }
  tulo
    .loginImServer({ accid, token })
    .catch((error: unknown) => deps.log.error(TAG, 'onLoginSuccess', 'IM登录失败', error));
}
