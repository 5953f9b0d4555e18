import { isNone } from '../../common/commonDefine.js';
import { EIpcChannel } from '../../common/ipcChannel.js';
import type { Disposable } from '../../base/lifecycle.js';
import type { ArrivingRenderMsg } from '../../common/pageMessages.js';
import { el, px, replaceChildren } from '../kit/dom.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import { sanitizeDescription } from './sanitize.js';
import { siteIconFor } from './siteIcons.js';
import { TALL_SITE_NAME, asSiteRows, siteRowHeight, type SiteRow } from './siteRows.js';

/** The flyout under the main page's site-grid button: the maker's sites, each opened by a click. */
export class SitePage {
  readonly el: HTMLElement;
  private readonly list = el('div', { className: 'site-list' });

  constructor(private readonly ipc: OwnPageIpc) {
    this.el = el(
      'div',
      {
        className: 'site-page',
        on: {
          mouseenter: () => ipc.send(EIpcChannel.EMainMouseEnterSite),
          mouseleave: () => ipc.send(EIpcChannel.EMainMouseLeaveSite),
        },
      },
      [
        el('div', { className: 'site-title', text: '一站式产业互联智能平台' }),
        el('div', { className: 'site-line' }),
        this.list,
      ],
    );
  }

  listen(): Disposable {
    return this.ipc.onMainMsg((msg) => this.onMainMsg(msg));
  }

  private onMainMsg(msg: ArrivingRenderMsg): void {
    if (msg.msgId === EIpcChannel.ERenderLeftSiteCfg) this.render(asSiteRows(msg.data));
  }

  private render(rows: readonly SiteRow[]): void {
    replaceChildren(
      this.list,
      rows.map((row) => this.item(row)),
    );
  }

  private item(row: SiteRow): HTMLElement {
    const description = el('div', { className: 'site-desc' });
    description.appendChild(sanitizeDescription(row.description));
    return el(
      'div',
      {
        className: row.name === TALL_SITE_NAME ? 'site-item site-item-tall' : 'site-item',
        style: { height: px(siteRowHeight(row.name)) },
        on: { click: (event) => this.open(row, event) },
      },
      [
        el('div', { className: 'site-head' }, [
          el('img', {
            className: 'site-icon',
            attrs: { src: siteIconFor(row.name, row.icon), alt: '', draggable: 'false' },
          }),
          el('span', { className: 'site-name', text: row.name }),
        ]),
        description,
      ],
    );
  }

  private open(row: SiteRow, event: MouseEvent): void {
    // A link inside the description opens itself as a new window; the row stays put.
    if (event.target instanceof Element && event.target.closest('a[href], area[href]')) return;
    if (isNone(row.url)) return;
    this.ipc.send(EIpcChannel.EMainOpenSiteUrl, row.url);
  }
}
