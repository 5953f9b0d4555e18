/*
 * Draws a two-state box from one flag, with the image and a CSS class both following it. Clicks
 * and outside calls go through `setCheck`, which stores the state and redraws. Only a click
 * reports to the owner, so code may set the box without triggering its own listener.
 */
import { el } from '../dom.js';
import { icons } from '../icons.js';
import type { Widget } from './widget.js';

export interface CheckBoxProps {
  text: string;
  defaultCheck?: boolean;
  onClick?: (checked: boolean) => void;
  textClass?: string;
}

/** A box image and a text; a click on either toggles. */
export class CheckBox implements Widget {
  readonly el: HTMLElement;
  private readonly img: HTMLImageElement;
  private checked: boolean;

  constructor(private readonly props: CheckBoxProps) {
    this.checked = props.defaultCheck ?? false;
    this.img = el('img', { className: 'check-img', attrs: { alt: '', draggable: 'false' } });
    const toggle = () => {
      // The state changes before the callback runs, so a listener that reads `isChecked` already
      // sees the new value.
      this.setCheck(!this.checked);
      this.props.onClick?.(this.checked);
    };
    this.el = el('div', { className: 'check-box' }, [
      el('span', { className: 'check-mark', on: { click: toggle } }, [this.img]),
      el('span', {
        className: ['check-text', props.textClass].filter(Boolean).join(' '),
        text: props.text,
        on: { click: toggle },
      }),
    ]);
    // Has to wait until both `img` and `el` are set, since drawing touches the two of them.
    this.draw();
  }

  get isChecked(): boolean {
    return this.checked;
  }

  /** Sets the state without calling `onClick`. */
  setCheck(checked: boolean): void {
    this.checked = checked;
    this.draw();
  }

  private draw(): void {
    this.img.src = this.checked ? icons.checkOn : icons.checkOff;
    this.el.classList.toggle('checked', this.checked);
  }
}
