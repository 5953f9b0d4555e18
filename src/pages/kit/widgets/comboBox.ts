import { el, px } from '../dom.js';
import { comboListHeight } from '../rules.js';
import type { Widget } from './widget.js';

export interface ComboItem {
  name: string;
  /** The value; its text form is the item's id. */
  cfg: unknown;
}

export interface ComboBoxProps {
  title: string;
  selectType: string;
  onChange?: (selectType: string, id: string) => void;
  /** Closes every list of the page, this one included. */
  funCloseAllComboBox?: () => void;
  listCfg: readonly ComboItem[];
}

/** A field showing the title and the chosen name, over a list that opens below it. */
export class ComboBox implements Widget {
  readonly el: HTMLElement;
  private readonly field: HTMLElement;
  private readonly chosen: HTMLElement;
  private readonly list: HTMLElement;
  private readonly items = new Map<string, HTMLElement>();
  private open = false;
  private selected: string | undefined;

  constructor(private readonly props: ComboBoxProps) {
    this.chosen = el('span', { className: 'combo-chosen' });
    this.field = el(
      'div',
      {
        className: 'combo-field',
        attrs: { tabindex: '0', role: 'combobox' },
        on: { pointerdown: (event) => this.toggle(event), blur: () => this.closeAll() },
      },
      [
        el('span', { className: 'combo-title', text: props.title }),
        this.chosen,
        el('span', { className: 'combo-arrow' }),
      ],
    );
    this.list = el('div', { className: 'combo-list', attrs: { role: 'listbox' } });
    for (const item of props.listCfg) {
      const id = String(item.cfg);
      const row = el('div', {
        className: 'combo-item',
        text: item.name,
        dataset: { id },
        // Chosen on pointer-down, before the field's blur closes the list.
        on: { pointerdown: (event) => this.choose(event, id) },
      });
      this.items.set(id, row);
      this.list.appendChild(row);
    }
    this.el = el('div', { className: 'combo-box' }, [this.field, this.list]);
    this.draw();
  }

  get isOpen(): boolean {
    return this.open;
  }

  get selectedId(): string | undefined {
    return this.selected;
  }

  close(): void {
    this.open = false;
    this.draw();
  }

  /** Selects without calling `onChange`; an id not in the list is refused. */
  setSelectId(id: string): void {
    if (!this.items.has(id)) {
      console.warn('下拉框没有这一项', this.props.selectType, id);
      return;
    }
    this.selected = id;
    this.draw();
  }

  /** Shows no item as chosen. */
  clearSelection(): void {
    this.selected = undefined;
    this.draw();
  }

  private toggle(event: PointerEvent): void {
    if (event.button !== 0) return;
    // Take the focus now, so another field's blur closes its list before this one opens.
    this.field.focus();
    const rect = this.field.getBoundingClientRect();
    Object.assign(this.list.style, {
      left: px(rect.left),
      top: px(rect.bottom),
      width: px(rect.width),
      height: px(comboListHeight(this.items.size)),
    });
    // Read before closing all lists, which closes this one too.
    const wasOpen = this.open;
    this.closeAll();
    this.open = !wasOpen;
    this.draw();
  }

  private choose(event: PointerEvent, id: string): void {
    if (event.button !== 0) return;
    event.preventDefault();
    this.selected = id;
    this.open = false;
    this.draw();
    this.props.onChange?.(this.props.selectType, id);
  }

  private closeAll(): void {
    if (this.props.funCloseAllComboBox) this.props.funCloseAllComboBox();
    else this.close();
  }

  private draw(): void {
    const name = this.props.listCfg.find((item) => String(item.cfg) === this.selected)?.name ?? '';
    this.chosen.textContent = name;
    this.list.hidden = !this.open;
    this.el.classList.toggle('open', this.open);
    for (const [id, row] of this.items) row.classList.toggle('selected', id === this.selected);
  }
}
