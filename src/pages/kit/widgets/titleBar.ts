import { el, type Child } from '../dom.js';
import type { Widget } from './widget.js';

export interface TitleBarProps {
  title: string;
  icon?: string;
  /** Window buttons on the right; none of them drags. */
  buttons: readonly Child[];
}

/** The 30-pixel title bar of a framed page: the window's drag area. */
export class TitleBar implements Widget {
  readonly el: HTMLElement;

  constructor(props: TitleBarProps) {
    this.el = el('div', { className: 'title-bar drag-area' }, [
      props.icon
        ? el('img', { className: 'title-icon', attrs: { src: props.icon, alt: '', draggable: 'false' } })
        : null,
      el('span', { className: 'title-text', text: props.title }),
      el('div', { className: 'title-buttons no-drag' }, props.buttons),
    ]);
  }
}
