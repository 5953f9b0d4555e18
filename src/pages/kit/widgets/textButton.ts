/*
 * Makes a text button whose look and size are fixed at construction, with the width rule taken
 * from `textButtonWidth`.
 */
import { el } from '../dom.js';
import { textButtonWidth } from '../rules.js';
import type { Widget } from './widget.js';

export interface TextButtonProps {
  text: string;
  background?: boolean;
  onClick?: () => void;
  height?: string;
  width?: string;
}

/** Filled, or white without `background`; long texts widen the button whatever `width` says. */
export class TextButton implements Widget {
  readonly el: HTMLButtonElement;

  constructor(props: TextButtonProps) {
    // Leaving `background` out counts as filled; the plain look needs an explicit false.
    const filled = props.background ?? true;
    // With the default 100px, a seven-character text gives 108px.
    this.el = el('button', {
      className: `text-button ${filled ? 'text-button-filled' : 'text-button-plain'}`,
      text: props.text,
      attrs: { type: 'button' },
      style: { width: textButtonWidth(props.text, props.width ?? '100px'), height: props.height ?? '28px' },
      on: { click: () => props.onClick?.() },
    });
  }
}
