/*
 * Draws the main window's bars around the tab views and keeps their state in step with the main
 * process. The constructor renders everything from defaults; listen() then subscribes to pushes
 * and request() asks for the first values. Clicks mostly just send a message, and the view changes
 * when a push or an answer updates a field and the matching render method rebuilds that part.
 * Maximising also depends on the cool-down timer, which runs only after listen().
 */
import { EIpcChannel } from '../../common/ipcChannel.js';
import { DisposableStore, toDisposable, type Disposable } from '../../base/lifecycle.js';
import type { ArrivingRenderMsg, ChannelTaking } from '../../common/pageMessages.js';
import { clientVersion } from '../../bridge/clientVersion.js';
import { el, px, replaceChildren } from '../kit/dom.js';
import { icons } from '../kit/icons.js';
import { logRequestFailure, type OwnPageIpc } from '../kit/ownPageIpc.js';
import { decoration } from '../kit/rules.js';
import { windowActions, type WindowActions } from '../kit/windowButtons.js';
import { ImgButton } from '../kit/widgets/imgButton.js';
import { ShadowContainer } from '../kit/widgets/shadowContainer.js';
import { Spinner } from '../kit/widgets/spinner.js';
import { UserLog, asUserLogData } from '../kit/widgets/userLog.js';
import { COOL_DOWN_TICK, MaximizeCoolDown } from './coolDown.js';
import { linkButtons, type LinkButton } from './linkButtons.js';
import type { CustomerInfo } from '../../common/loginReply.js';
import { isTabType, type TabBarData, type TabType } from '../../common/tabBar.js';
import { productTabSide, productTabs } from './productTabs.js';
import { findStep, readSearchResult, searchResultText, type SearchCount } from './search.js';
import { siteAreaWidth } from './siteArea.js';
import { asTabBarData, canSetTop, emptyTabBar, subTabRows } from './subTabs.js';

/** The main window's frame around the tab views: every click becomes a message, every change comes from one. */
export class MainPage {
  /**
   * Starts as true, so the first drawing shows the restore icon. A first answer of true then
   * changes nothing, and only false causes a redraw.
   */
  private maximized = true;
  private currentTab: TabType = 'EDA';
  private win10 = false;
  private darwin = false;
  private siteShown = false;
  private siteCount = 0;
  private buttons: LinkButton[] = [];
  private customer: CustomerInfo | undefined;
  private tabBar: TabBarData = emptyTabBar;
  /**
   * The last non-empty text typed, which the next and back steps repeat. Emptying the field by
   * hand does not clear it; a search reset does.
   */
  private searchText = '';
  private search: SearchCount = { active: 0, matches: 0 };
  private findShown = false;

  private readonly coolDown = new MaximizeCoolDown();
  private readonly actions: WindowActions;
  private readonly store = new DisposableStore();

  private readonly container: ShadowContainer;
  private readonly siteArea = el('div', { className: 'site-area' });
  private readonly siteButton: ImgButton;
  private readonly productTabBox = el('div', { className: 'product-tabs' });
  private readonly customerBar = el('div', { className: 'customer-bar' });
  private readonly windowButtonBox = el('div', { className: 'window-buttons' });
  private readonly subTabList = el('div', { className: 'sub-tab-list' });
  private readonly linkButtonBox = el('div', { className: 'link-buttons' });
  private readonly findBar: HTMLElement;
  private readonly findField: HTMLInputElement;
  private readonly findResult = el('span', { className: 'find-result' });
  private readonly userLog = new UserLog();

  constructor(private readonly ipc: OwnPageIpc) {
    this.actions = windowActions(ipc, 'main');
    this.siteButton = new ImgButton({
      normalIcon: icons.site,
      hoverIcon: icons.siteHover,
      outSize: '38px',
      imgSize: '22px',
      className: 'site-button',
    });
    // Hovering is only reported. The button's lasting hover look is set by the ERenderSiteState
    // push.
    this.siteButton.el.addEventListener('mouseenter', () => ipc.send(EIpcChannel.EMainMouseEnterSite));
    this.siteButton.el.addEventListener('mouseleave', () => ipc.send(EIpcChannel.EMainMouseLeaveSite));

    this.findField = el('input', {
      className: 'find-field',
      attrs: { type: 'text', spellcheck: 'false', autocomplete: 'off' },
      on: { input: () => this.onFindInput() },
    });
    // F3 steps wherever the page has the keyboard while the bar shows; Enter only in the field.
    document.addEventListener('keydown', (event) => {
      // Shift turns the direction round: F3 gives 'next' and Shift+F3 gives 'back'. Other keys
      // give undefined and pass through untouched.
      const step = findStep(event.key, event.shiftKey);
      if (!step || !this.findShown || (event.key === 'Enter' && event.target !== this.findField)) return;
      // Comes after the checks, so the keys keep their normal effect while the bar is hidden; when
      // a step is taken, it keeps the browser's own F3 search from opening.
      event.preventDefault();
      this.searchAgain(step === 'next' ? EIpcChannel.EMainSearchNext : EIpcChannel.EMainSearchBack);
    });
    this.findBar = el('div', { className: 'find-bar' }, [
      el('img', { className: 'find-icon', attrs: { src: icons.search, alt: '' } }),
      this.findField,
      this.findResult,
      this.findButton('find-next', icons.searchNext, () => this.searchAgain(EIpcChannel.EMainSearchNext)),
      this.findButton('find-back', icons.searchBack, () => this.searchAgain(EIpcChannel.EMainSearchBack)),
      this.findButton('find-close', icons.searchClose, () => ipc.send(EIpcChannel.EMainSearchClose)),
    ]);

    const topBar = el('div', { className: 'top-bar' }, [
      this.siteArea,
      this.productTabBox,
      el('div', { className: 'drag-area top-drag' }),
      this.customerBar,
      this.windowButtonBox,
    ]);
    const tabStrip = el('div', { className: 'tab-strip' }, [this.subTabList, this.linkButtonBox, this.findBar]);
    const under = el('div', { className: 'under-views' }, [this.userLog.el, new Spinner().el]);
    this.container = new ShadowContainer([under, topBar, tabStrip]);

    // Draws each part once from the default fields, so the page is complete before the first
    // message arrives.
    this.renderSiteArea();
    this.renderProductTabs();
    this.renderCustomerBar();
    this.renderWindowButtons();
    this.renderSubTabs();
    this.renderLinkButtons();
    this.renderFindBar();
  }

  get el(): HTMLElement {
    return this.container.el;
  }

  /** Listeners of pushes, the un-maximise notice and the Ctrl keys, and the cool-down timer. */
  listen(): Disposable {
    // Everything added to the store ends together when it is disposed, either by the caller or
    // when the page is hidden.
    this.store.add(this.ipc.onMainMsg((msg) => this.onMainMsg(msg)));
    this.store.add(this.ipc.onAppUnmaximize((maximized) => this.setMaximized(maximized)));
    const keydown = (event: KeyboardEvent) => {
      // Fires for any key pressed while Ctrl is down, so true can be sent repeatedly as keys
      // repeat.
      if (event.ctrlKey) this.ipc.send(EIpcChannel.EMainPageCtrl, true);
    };
    // On keyup ctrlKey tells whether Ctrl is still held. With Ctrl+C, releasing C first sends
    // nothing and releasing Ctrl then sends false. Releasing an ordinary key without Ctrl sends
    // false as well.
    const keyup = (event: KeyboardEvent) => {
      if (!event.ctrlKey) this.ipc.send(EIpcChannel.EMainPageCtrl, false);
    };
    window.addEventListener('keydown', keydown);
    window.addEventListener('keyup', keyup);
    this.store.add(
      toDisposable(() => {
        window.removeEventListener('keydown', keydown);
        window.removeEventListener('keyup', keyup);
      }),
    );
    // The cool-down advances only through this timer. Its counter starts at 0 and clicks need it
    // below 0, so without listen() the maximise button would never respond.
    const timer = window.setInterval(() => this.coolDown.tick(), COOL_DOWN_TICK);
    this.store.add(toDisposable(() => window.clearInterval(timer)));
    // The listener removes itself after one run, and disposal stops the timer and drops the
    // subscriptions.
    window.addEventListener('pagehide', () => this.store.dispose(), { once: true });
    return this.store;
  }

  /**
   * The two questions are independent, so a failure of one is logged and the other still applies.
   * Both use the same setters as later pushes.
   */
  request(): void {
    this.ipc
      .invoke(EIpcChannel.EWindowIsMaximize, 'main')
      .then((answer) => {
        if (typeof answer === 'boolean') this.setMaximized(answer);
      })
      .catch(logRequestFailure(EIpcChannel.EWindowIsMaximize));
    this.ipc
      .invoke(EIpcChannel.EMainGetCustomInfo)
      .then((answer) => this.setCustomer(answer))
      .catch(logRequestFailure(EIpcChannel.EMainGetCustomInfo));
  }

  /**
   * The payload arrives unchecked, so each case tests or converts it before storing. Flags are
   * compared with === true, which makes missing or malformed data count as false. Message ids
   * without a case are ignored.
   */
  private onMainMsg(msg: ArrivingRenderMsg): void {
    const data = msg.data;
    switch (msg.msgId) {
      case EIpcChannel.ERenderMainSwitchTab:
        if (!isTabType(data)) return console.warn('未知的产品页签', data);
        // This is where the current tab changes; the click only asks for it. The field is set
        // before rendering because the tab sides are computed from it, and afterwards the main
        // side is asked to reset the view bounds.
        this.currentTab = data;
        this.renderProductTabs();
        this.ipc.send(EIpcChannel.EMainBvMgrResetBound);
        return;
      case EIpcChannel.ERenderSyncIsWin10:
        this.win10 = data === true;
        this.applyDecoration(this.win10);
        return;
      case EIpcChannel.ERenderSyncIsDarwin:
        this.darwin = data === true;
        this.renderWindowButtons();
        return;
      case EIpcChannel.ERenderSiteState:
        this.siteShown = data === true;
        this.siteButton.setForcedHover(this.siteShown);
        return;
      case EIpcChannel.ERenderLeftSiteCfg:
        // Only the number of sites matters here, for the width of the area and whether its button
        // shows; a non-array counts as none.
        this.siteCount = Array.isArray(data) ? data.length : 0;
        this.renderSiteArea();
        return;
      case EIpcChannel.ERenderRightButtonCfg:
        this.buttons = linkButtons(data);
        this.renderLinkButtons();
        return;
      case EIpcChannel.EMainToRenderCreateUserLog:
        this.userLog.render(asUserLogData(data));
        return;
      case EIpcChannel.ERenderUpdateLogin:
        this.setCustomer(data);
        return;
      case EIpcChannel.ERenderRefreshTab:
        // The whole tab list is replaced by each push, so the rows never have to be patched one at
        // a time.
        this.tabBar = asTabBarData(data);
        this.renderSubTabs();
        return;
      case EIpcChannel.ERenderUpdateSearch:
        this.search = readSearchResult(data);
        this.renderFindBar();
        return;
      case EIpcChannel.ERenderResetSearch:
        this.search = { active: 0, matches: 0 };
        // Clearing the remembered text along with the field keeps the step buttons and F3 from
        // repeating a search that has been reset.
        this.searchText = '';
        this.findField.value = '';
        this.renderFindBar();
        return;
      case EIpcChannel.ERenderSetSearch:
        this.findShown = data === true;
        this.renderFindBar();
        // Has to follow renderFindBar, which removes the hidden attribute: a hidden field cannot
        // take the focus.
        if (this.findShown) this.findField.focus();
        return;
    }
  }

  private setCustomer(data: unknown): void {
    // Anything but an object keeps the customer shown so far, so an update can replace the
    // customer but null does not clear it. The fields are not checked here; renderCustomerBar
    // checks the code before using it.
    if (typeof data !== 'object' || data === null) return;
    this.customer = data as CustomerInfo;
    this.renderCustomerBar();
  }

  private setMaximized(maximized: boolean): void {
    // The same state can be reported by the first request, the window notice and the answer to a
    // click. Repeats stop here, which saves rebuilding the buttons and asking for the window style
    // again.
    if (maximized === this.maximized) return;
    this.maximized = maximized;
    this.renderWindowButtons();
    this.ipc
      .invoke(EIpcChannel.EGetWin10)
      .then((win10) => this.applyDecoration(win10 === true))
      .catch(logRequestFailure(EIpcChannel.EGetWin10));
  }

  private applyDecoration(win10: boolean): void {
    this.container.apply(decoration(win10, this.maximized));
  }

  private clickMaximize(): void {
    // The cool-down starts on acceptance, before the request, so a failed request uses it up too.
    // It goes from 6 to below 0 in seven ticks, about 117 ms at 1000/60 ms each.
    if (!this.coolDown.tryAccept()) return;
    this.ipc
      .invoke(EIpcChannel.EWindowMaximize, 'main')
      .then((answer) => {
        if (typeof answer === 'boolean') this.setMaximized(answer);
        // Sent after the answer, once the window has handled the request, and even if the answer
        // is not a boolean; a failed request skips it.
        this.ipc.send(EIpcChannel.EMainBvMgrResetBound);
      })
      .catch(logRequestFailure(EIpcChannel.EWindowMaximize));
  }

  private searchAgain(channel: ChannelTaking<[text: string]>): void {
    // With no text searched since the last reset there is nothing to step through, so nothing is
    // sent.
    if (this.searchText !== '') this.ipc.send(channel, this.searchText);
  }

  private onFindInput(): void {
    const text = this.findField.value;
    // An emptied field starts no search and leaves the previous text and result count in place.
    if (text === '') return;
    this.searchText = text;
    this.ipc.send(EIpcChannel.EMainSearchStart, text);
  }

  private findButton(className: string, icon: string, onClick: () => void): HTMLElement {
    return el('button', { className: `find-button ${className}`, attrs: { type: 'button' }, on: { click: onClick } }, [
      el('img', { attrs: { src: icon, alt: '' } }),
    ]);
  }

  private renderSiteArea(): void {
    this.siteArea.style.width = px(siteAreaWidth(this.siteCount));
    // The same button element is put back each time, so its mouse listeners and forced hover
    // survive the redraw. With no sites only the button goes; the area still gets the width that
    // siteAreaWidth returns for 0.
    replaceChildren(this.siteArea, [this.siteCount > 0 && this.siteButton.el]);
  }

  private renderProductTabs(): void {
    replaceChildren(
      this.productTabBox,
      productTabs.map((tab) => {
        // The side is relative to the current tab: with EDA current, Assist is 'left', FA is
        // 'right' and EDA itself is 'active', which also selects the lit icon.
        const side = productTabSide(tab.type, this.currentTab);
        return el(
          'div',
          {
            className: `product-tab product-tab-${side}`,
            dataset: { tab: tab.type },
            on: {
              click: () => {
                // A click on the current tab sends nothing. For another tab the look stays
                // unchanged until ERenderMainSwitchTab comes back.
                if (tab.type !== this.currentTab) this.ipc.send(EIpcChannel.EMainMainSwitchTab, tab.type);
              },
            },
          },
          [
            el('div', { className: 'product-tab-icon' }, [
              el('img', { attrs: { src: side === 'active' ? tab.iconOn : tab.iconOff, alt: '' } }),
            ]),
            el('span', { className: 'product-tab-text', text: tab.text }),
          ],
        );
      }),
    );
  }

  private renderCustomerBar(): void {
    // Before a customer is known only the version shows. A customer whose code is not a string
    // still gets the greeting, with nothing after it.
    const code = this.customer?.customerCode;
    replaceChildren(this.customerBar, [
      el('span', { className: 'customer-version', text: `v${clientVersion}` }),
      this.customer &&
        el('span', { className: 'customer-code', text: `欢迎您：${typeof code === 'string' ? code : ''}` }),
    ]);
  }

  private renderWindowButtons(): void {
    // Shared shape of the window buttons; the no-drag class is added here so that no single button
    // can miss it.
    const box = (className: string, normalIcon: string, hoverIcon: string, imgSize: string, onClick: () => void) =>
      new ImgButton({ normalIcon, hoverIcon, imgSize, outSize: '40px', onClick, className: `no-drag ${className}` }).el;
    const restore = this.maximized;
    // The whole row is rebuilt because two fields shape it: maximized swaps the restore and
    // maximise button, and the minimise button is left out only when darwin and maximized are both
    // true.
    replaceChildren(this.windowButtonBox, [
      box('btn-setting', icons.setting, icons.settingHover, '20px', () => this.actions.openSetting()),
      !(this.darwin && this.maximized) &&
        box('btn-minimize', icons.minimize, icons.minimizeHover, '12px', () => {
          this.actions.minimize();
          this.ipc.send(EIpcChannel.EMainBvMgrResetBound);
        }),
      box(
        restore ? 'btn-restore' : 'btn-maximize',
        restore ? icons.restore : icons.maximize,
        restore ? icons.restoreHover : icons.maximizeHover,
        '13px',
        () => this.clickMaximize(),
      ),
      box('btn-close', icons.close, icons.closeHover, '12px', () => this.actions.close()),
    ]);
  }

  private renderSubTabs(): void {
    const rows = subTabRows(this.tabBar);
    replaceChildren(
      this.subTabList,
      rows.flatMap((row) => {
        // Is false for a tab that cannot be closed, and the row is then built without the icon.
        const close =
          row.closable &&
          new ImgButton({
            normalIcon: row.active ? icons.tabClose : icons.tabCloseGray,
            hoverIcon: icons.tabClose,
            outSize: '16px',
            imgSize: '13px',
            className: 'sub-tab-close',
            // Only asks for the close. The row stays until an ERenderRefreshTab push brings a list
            // without it.
            onClick: () => {
              this.ipc
                .invoke(EIpcChannel.EMainBrowserviewClose, row.id)
                .catch(logRequestFailure(EIpcChannel.EMainBrowserviewClose));
            },
          }).el;
        // The close icon's click stays its own and does not activate the tab.
        if (close) close.addEventListener('click', (event) => event.stopPropagation());
        const item = el(
          'div',
          {
            className: `sub-tab-item${row.active ? ' active' : ''}`,
            title: row.tooltip,
            dataset: { id: row.id },
            on: {
              click: () => {
                // Reads the tab bar at the time of the click. The move is refused when the top
                // view is not among the listed tabs, for instance when it is 'None'.
                if (!canSetTop(this.tabBar)) return;
                this.ipc
                  .invoke(EIpcChannel.EMainBrowserviewSetTop, row.id)
                  .catch(logRequestFailure(EIpcChannel.EMainBrowserviewSetTop));
              },
            },
          },
          [
            el('span', { className: `sub-tab-title${row.long ? ' long' : ''}`, text: row.title }),
            close,
            row.active && el('div', { className: 'sub-tab-marker' }),
          ],
        );
        // A row yields one or two elements, which flatMap joins into a single list, so separators
        // are siblings of the tabs and not part of their click area.
        return row.separator ? [item, el('div', { className: 'sub-tab-separator' })] : [item];
      }),
    );
  }

  private renderLinkButtons(): void {
    replaceChildren(
      this.linkButtonBox,
      this.buttons.map((button) =>
        el(
          'div',
          {
            className: 'link-button',
            dataset: { name: button.name },
            on: {
              click: () => {
                // The platform message button is recognised by name and sends no address, so a url
                // configured for it has no effect.
                if (button.platformMsg) this.ipc.send(EIpcChannel.EMainClickPlatformMsg);
                else this.ipc.send(EIpcChannel.EMainClickUrl, button.url);
              },
            },
          },
          [
            el('img', { className: 'link-icon', attrs: { src: button.icon, alt: '' } }),
            el('span', { className: 'link-name', text: button.name }),
          ],
        ),
      ),
    );
  }

  private renderFindBar(): void {
    this.findBar.hidden = !this.findShown;
    this.findResult.textContent = searchResultText(this.search);
    // Exactly one of the two classes is set. Zero matches count as a miss, so the result also has
    // the miss class after a reset, before anything is typed.
    this.findResult.classList.toggle('hit', this.search.matches !== 0);
    this.findResult.classList.toggle('miss', this.search.matches === 0);
  }
}
