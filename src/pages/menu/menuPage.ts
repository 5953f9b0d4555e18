import { HOST_MENU_CLOSE, HOST_MENU_ITEMS, HOST_MENU_PICK, readMenuRows, type MenuRow } from '../../common/hostMenu.js';
import { el } from '../kit/dom.js';
import { logRequestFailure, type OwnPageIpc } from '../kit/ownPageIpc.js';
import { nextEnabled } from './menuRules.js';

/** The host's pop-up menu: rows from the host, a pick or Escape back to it. */
export class MenuPage {
  readonly el = el('div', { className: 'menu', attrs: { tabindex: '0', role: 'menu' } });
  private rows: MenuRow[] = [];
  private active = -1;

  constructor(private readonly ipc: OwnPageIpc) {
    document.addEventListener('keydown', (event) => this.onKey(event));
    // A click into another window takes the focus away: the menu closes as menus do.
    window.addEventListener('blur', () => this.ipc.send(HOST_MENU_CLOSE, 'blur'));
  }

  request(): void {
    this.ipc
      .invoke(HOST_MENU_ITEMS)
      .then((rows) => {
        this.rows = readMenuRows(rows);
        this.render();
        this.el.focus();
      })
      .catch(logRequestFailure(HOST_MENU_ITEMS));
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key === 'Escape') this.ipc.send(HOST_MENU_CLOSE, 'escape');
    else if (event.key === 'ArrowDown' || event.key === 'ArrowUp')
      this.moveTo(nextEnabled(this.rows, this.active, event.key === 'ArrowDown' ? 1 : -1));
    else if (event.key === 'Enter' && this.active >= 0) this.pick(this.active);
    else return;
    event.preventDefault();
  }

  private pick(index: number): void {
    const row = this.rows[index];
    if (row?.kind === 'item' && row.enabled) this.ipc.send(HOST_MENU_PICK, index);
  }

  private moveTo(index: number): void {
    this.active = index;
    this.el.querySelectorAll('.menu-item').forEach((node) => {
      const item = node as HTMLElement;
      item.classList.toggle('active', Number(item.dataset.index) === index);
    });
  }

  private render(): void {
    this.el.replaceChildren(
      ...this.rows.map((row, index) =>
        row.kind === 'separator'
          ? el('div', { className: 'menu-separator', attrs: { role: 'separator' } })
          : el(
              'div',
              {
                className: `menu-item${row.enabled ? '' : ' disabled'}`,
                dataset: { index: String(index) },
                attrs: { role: 'menuitem', 'aria-disabled': String(!row.enabled) },
                on: { mouseenter: () => this.moveTo(index), click: () => this.pick(index) },
              },
              [
                el('span', { text: row.label }),
                row.accelerator && el('span', { className: 'menu-accelerator', text: row.accelerator }),
              ],
            ),
      ),
    );
  }
}
