import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import type { ArrivingRenderMsg } from '../../common/pageMessages.js';
import { clientVersion } from '../../bridge/clientVersion.js';
import { el } from '../kit/dom.js';
import { icons } from '../kit/icons.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import { PAGE_TITLE } from '../kit/page.js';
import { decoration, initialDecoration, type Decoration } from '../kit/rules.js';
import { windowActions } from '../kit/windowButtons.js';
import { ImgButton } from '../kit/widgets/imgButton.js';
import { NavButton } from '../kit/widgets/navButton.js';
import { ShadowContainer } from '../kit/widgets/shadowContainer.js';
import { Spinner } from '../kit/widgets/spinner.js';
import { TitleBar } from '../kit/widgets/titleBar.js';
import { UserLog, asUserLogData } from '../kit/widgets/userLog.js';

/** The login window's frame: title bar, window buttons, and the area the login view covers. */
export class LoginPage {
  private readonly container: ShadowContainer;
  private readonly frame: HTMLElement;
  private readonly userLog = new UserLog();

  constructor(private readonly ipc: OwnPageIpc) {
    const actions = windowActions(ipc, 'login');
    const titleBar = new TitleBar({
      title: `${PAGE_TITLE} v${clientVersion}`,
      icon: icons.app,
      buttons: [
        new ImgButton({
          normalIcon: icons.setting,
          hoverIcon: icons.settingHover,
          outSize: '45px',
          imgSize: '20px',
          className: 'btn-setting',
          onClick: () => actions.openSetting(),
        }).el,
        new NavButton({ type: 'minimize', onClick: () => actions.minimize() }).el,
        new NavButton({ type: 'close', onClick: () => actions.close() }).el,
      ],
    });
    this.frame = el('div', { className: 'login-frame' }, [this.userLog.el, new Spinner().el]);
    this.container = new ShadowContainer([titleBar.el, this.frame]);
    this.decorate(initialDecoration);
  }

  get el(): HTMLElement {
    return this.container.el;
  }

  /** The login page asks nothing at start; hints and the style come as pushes. */
  listen(): Disposable {
    return this.ipc.onMainMsg((msg) => this.onMainMsg(msg));
  }

  private onMainMsg(msg: ArrivingRenderMsg): void {
    if (msg.msgId === EIpcChannel.ERenderSyncIsWin10) this.decorate(decoration(msg.data === true));
    else if (msg.msgId === EIpcChannel.EMainToRenderCreateUserLog) this.userLog.render(asUserLogData(msg.data));
  }

  /** The shadow goes around the window; the border around the login frame only. */
  private decorate(look: Decoration): void {
    this.container.showShadow(look.shadow);
    this.container.showBorder(false);
    this.frame.classList.toggle('bordered', look.border);
  }
}
