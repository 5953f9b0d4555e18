/*
 * Draws the message manager from state that arrives over the bridge. A valid update replaces the
 * tab, items and counts together, and both lists are then rebuilt from those fields. Clicks change
 * nothing locally: they send a tab name or a message's uuid, and the view changes with the next
 * update. A focused message needs its highlight set before the rebuild and its scroll done after
 * it.
 */
import DOMPurify from 'dompurify';
import { ECommonDefine } from '../../../common/commonDefine.js';
import { EIpcChannel } from '../../../common/ipcChannel.js';
import { DisposableStore, toDisposable, type Disposable } from '../../../base/lifecycle.js';
import { el, replaceChildren } from '../../../pages/kit/dom.js';
import type { OwnPageIpc } from '../../../pages/kit/ownPageIpc.js';
import { windowActions } from '../../../pages/kit/windowButtons.js';
import { NavButton } from '../../../pages/kit/widgets/navButton.js';
import { EMsgMgrTab } from '../../msgMgrTab.js';
import type { MsgMgrItem } from '../../../common/msgPageData.js';
import { APP_ICON, APP_ICON_ALT } from '../msgPageAssets.js';
import { readMsgMgrUpdate } from '../msgPageRead.js';
import { MSG_DATE_PATTERN, formatDate } from './formatDate.js';
import { FOCUS_HIGHLIGHT_MS, tabBadge } from './msgMgrRules.js';

/** The message manager: tabs with counts on the left, the tab's messages on the right, newest first. */
export class MessageMgrPage {
  readonly el: HTMLElement;
  private tab: string = EMsgMgrTab.EAll;
  private items: MsgMgrItem[] = [];
  private msgNum: Record<string, number> = {};
  /**
   * Kept as state because a render replaces the item elements: a second update within the
   * highlight time puts the class back on the new element.
   */
  private highlightKey: string | undefined;
  /**
   * Holds the pending highlight timer apart from the page's other disposables, so a new focus can
   * cancel it without ending the bridge listener.
   */
  private readonly highlight = new DisposableStore();
  private readonly store = new DisposableStore();
  private readonly tabList = el('div', { className: 'msg-mgr-tabs' });
  private readonly itemList = el('div', { className: 'msg-mgr-items' });

  constructor(private readonly ipc: OwnPageIpc) {
    const actions = windowActions(ipc, 'messageMgr');
    this.el = el('div', { className: 'msg-mgr' }, [
      el('div', { className: 'title-bar drag-area' }, [
        el('img', { className: 'title-icon', attrs: { src: APP_ICON, alt: APP_ICON_ALT, draggable: 'false' } }),
        el('span', { className: 'title-text', text: '消息管理器' }),
        el('div', { className: 'title-buttons no-drag' }, [
          new NavButton({ type: 'minimize', onClick: actions.minimize }).el,
          new NavButton({ type: 'close', onClick: actions.close }).el,
        ]),
      ]),
      el('div', { className: 'msg-mgr-body' }, [this.tabList, this.itemList]),
    ]);
    this.store.add(this.highlight);
    // Gives the page its tabs before the first update; with no counts yet, no badge is shown.
    this.render();
  }

  listen(): Disposable {
    this.store.add(
      this.ipc.onMainMsg((msg) => {
        if (msg.msgId !== EIpcChannel.ERenderUpdateMsg) return;
        const update = readMsgMgrUpdate(msg.data);
        // A malformed update is dropped before any field is assigned, so the last good view stays.
        if (!update) {
          console.warn('忽略无效的消息列表', msg.data);
          return;
        }
        this.tab = update.tab;
        this.items = update.msg;
        this.msgNum = update.msgNum;
        // Runs before render because renderItem compares uuids with highlightKey. ENone means no
        // focus and leaves a running highlight to its timer.
        if (update.msgFocus !== ECommonDefine.ENone) this.startHighlight(update.msgFocus);
        this.render();
        // The item must already be in the list for its offset to be read, hence after render.
        if (update.msgFocus !== ECommonDefine.ENone) this.scrollTo(update.msgFocus);
      }),
    );
    return this.store;
  }

  /** A new focus restarts the highlight; it ends on its own after the set time. */
  private startHighlight(key: string): void {
    // Cancels the earlier timer. Otherwise a focus arriving 1500 ms after another would lose its
    // highlight 500 ms later, when the first 2000 ms ran out.
    this.highlight.clear();
    this.highlightKey = key;
    const timer = setTimeout(() => {
      // Clearing the key stops later renders from bringing the highlight back; taking the class
      // off the element spares a rebuild of the list.
      this.highlightKey = undefined;
      this.itemList.querySelector('.msg-mgr-item.focused')?.classList.remove('focused');
    }, FOCUS_HIGHLIGHT_MS);
    this.highlight.add(toDisposable(() => clearTimeout(timer)));
  }

  /**
   * Comparing dataset values instead of building a selector means the key needs no escaping. A key
   * that is not in the list leaves the scroll position alone.
   */
  private scrollTo(key: string): void {
    const item = [...this.itemList.children].find(
      (node): node is HTMLElement => node instanceof HTMLElement && node.dataset.uuid === key,
    );
    // The list is the items' offset parent.
    if (item) this.itemList.scrollTop = item.offsetTop;
  }

  private render(): void {
    replaceChildren(
      this.tabList,
      EMsgMgrTab.listTab.map((name) => {
        const badge = tabBadge(this.msgNum, name);
        // The selected look follows this.tab, which a click does not touch; it moves when an
        // update names the new tab.
        return el(
          'div',
          {
            className: name === this.tab ? 'msg-mgr-tab selected' : 'msg-mgr-tab',
            dataset: { tab: name },
            on: { click: () => this.ipc.send(EIpcChannel.EMainMsgMgrTab, name) },
          },
          [
            el('span', { className: 'msg-mgr-tab-name', text: name }),
            badge ? el('span', { className: 'msg-mgr-badge', text: badge }) : null,
          ],
        );
      }),
    );
    // Items appear in the order the update lists them, as no sorting happens here.
    replaceChildren(
      this.itemList,
      this.items.map((item) => this.renderItem(item)),
    );
  }

  private renderItem(item: MsgMgrItem): HTMLElement {
    return el(
      'div',
      {
        className: item.uuid === this.highlightKey ? 'msg-mgr-item focused' : 'msg-mgr-item',
        dataset: { uuid: item.uuid },
      },
      [
        el('div', { className: 'msg-mgr-date', text: formatDate(item.time, MSG_DATE_PATTERN) }),
        this.renderContent(item),
        item.unRead
          ? el('div', { className: 'msg-mgr-item-foot' }, [
              el('span', {
                className: 'msg-mgr-read',
                text: '标为已读',
                on: { click: () => this.ipc.send(EIpcChannel.EMainMsgMgrRead, item.uuid) },
              }),
            ])
          : null,
      ],
    );
  }

  /**
   * Missing or empty html falls through to plain text, which shows content or an empty line. The
   * HTML box gets no click handler, while a text item reports its click whether or not it looks
   * like a link.
   */
  private renderContent(item: MsgMgrItem): HTMLElement {
    if (item.html) {
      const box = el('div', { className: 'msg-mgr-html' });
      // Markup from a message is shown, never run.
      box.innerHTML = DOMPurify.sanitize(item.html);
      return box;
    }
    const linked = item.url !== undefined && item.url !== '' && item.url !== ECommonDefine.ENone;
    return el('div', {
      className: linked ? 'msg-mgr-content msg-link' : 'msg-mgr-content',
      text: item.content ?? '',
      on: { click: () => this.ipc.send(EIpcChannel.EMainMsgMgrClickContent, item.uuid) },
    });
  }
}
