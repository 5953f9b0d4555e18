/*
 * Shows a group of choices of which at most one is selected. The constructor builds a row per id
 * and remembers its image, then selects the starting id through `setSelectId`, the one place that
 * changes the selection and redraws. A click takes the same path and then reports the group name
 * and id to the owner.
 */
import { el } from '../dom.js';
import { icons } from '../icons.js';
import { radioOrder } from '../rules.js';
import type { Widget } from './widget.js';

export interface RadioSelectProps {
  groupName: string;
  dictSelect: Readonly<Record<string, string>>;
  defaultSelect?: string;
  onClick?: (groupName: string, id: string) => void;
  direction?: string;
}

/** One radio image and label per id, in text order of the ids. */
export class RadioSelect implements Widget {
  readonly el: HTMLElement;
  /**
   * Serves both as the list of known ids and as the way to reach each row when redrawing.
   */
  private readonly images = new Map<string, HTMLImageElement>();
  private selected: string | undefined;

  constructor(private readonly props: RadioSelectProps) {
    const ids = radioOrder(Object.keys(props.dictSelect));
    this.el = el('div', {
      className: `radio-select ${(props.direction ?? 'row') === 'row' ? 'radio-row' : 'radio-column'}`,
    });
    for (const id of ids) {
      const img = el('img', { className: 'radio-img', attrs: { alt: '', draggable: 'false' } });
      this.images.set(id, img);
      const choose = () => this.choose(id);
      this.el.appendChild(
        el('div', { className: 'radio-item', dataset: { id } }, [
          el('span', { className: 'radio-box', on: { click: choose } }, [img]),
          el('span', { className: 'radio-label', text: props.dictSelect[id], on: { click: choose } }),
        ]),
      );
    }
    // Runs after the loop, since the images must be registered and sitting in their rows. Without
    // a default the first id in text order is taken, '10' before '1001'; with no ids at all
    // nothing is selected.
    this.setSelectId(props.defaultSelect ?? ids[0]);
  }

  get selectedId(): string | undefined {
    return this.selected;
  }

  /** Selects without calling `onClick`; an unknown id changes nothing. */
  setSelectId(id: string | undefined): void {
    if (id === undefined || !this.images.has(id)) return;
    this.selected = id;
    // Every row is rewritten, which clears the former choice without having to remember its row.
    for (const [itemId, img] of this.images) {
      img.src = itemId === id ? icons.radioOn : icons.radioOff;
      img.closest('.radio-item')?.classList.toggle('selected', itemId === id);
    }
  }

  private choose(id: string): void {
    // Selects first, so the callback can read the new `selectedId`. Clicking the row already
    // selected reports again.
    this.setSelectId(id);
    this.props.onClick?.(this.props.groupName, id);
  }
}
