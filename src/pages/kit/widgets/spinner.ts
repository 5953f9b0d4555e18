import { el } from '../dom.js';
import { icons } from '../icons.js';
import type { Widget } from './widget.js';

/** The turning image in the middle of a page, seen wherever no view covers it. */
export class Spinner implements Widget {
  readonly el: HTMLElement = el('div', { className: 'spinner' }, [
    el('img', { attrs: { src: icons.spinner, alt: '', draggable: 'false' } }),
  ]);
}
