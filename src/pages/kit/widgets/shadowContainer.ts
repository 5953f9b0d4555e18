/*
 * Wraps page content in a frame whose shadow and border are two separate CSS classes, switched one
 * by one or together from a `Decoration`.
 */
import { el, type Child } from '../dom.js';
import { initialDecoration, type Decoration } from '../rules.js';
import type { Widget } from './widget.js';

/** Wraps a whole page; shadowed and bordered until the main side reports its window style. */
export class ShadowContainer implements Widget {
  readonly el: HTMLElement;
  readonly content: HTMLElement;

  constructor(children: readonly Child[]) {
    this.content = el('div', { className: 'shadow-content' }, children);
    this.el = el('div', { className: 'shadow-container' }, [this.content]);
    this.apply(initialDecoration);
  }

  showShadow(shown: boolean): void {
    this.el.classList.toggle('shadowed', shown);
  }

  showBorder(shown: boolean): void {
    this.el.classList.toggle('bordered', shown);
  }

  /**
   * Sets both classes on each call, so a maximised decoration, false for both, clears whatever the
   * earlier one left.
   */
  apply(decoration: Decoration): void {
    this.showShadow(decoration.shadow);
    this.showBorder(decoration.border);
  }
}
