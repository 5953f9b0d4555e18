/*
 * Draws a button whose image depends on two flags, the pointer being over it and a hover look
 * forced by the owner. Pointer events, `setForcedHover` and `setIcons` each store their change and
 * then redraw. Since drawing works everything out afresh from the stored state, these calls may
 * come in any order.
 */
import { el } from '../dom.js';
import type { Widget } from './widget.js';

export interface ImgButtonProps {
  normalIcon: string;
  hoverIcon: string;
  onClick?: () => void;
  outSize?: string;
  imgSize?: string;
  className?: string;
  title?: string;
}

/** A square image button; an icon given as "" hides the image in that state. */
export class ImgButton implements Widget {
  readonly el: HTMLElement;
  private readonly img: HTMLImageElement;
  private hovered = false;
  /**
   * Kept apart from `hovered`, so when the forced look ends, the icon again follows where the
   * pointer really is.
   */
  private forcedHover = false;

  constructor(private props: ImgButtonProps) {
    const outSize = props.outSize ?? '20px';
    const imgSize = props.imgSize ?? '20px';
    this.img = el('img', { className: 'img-button-img', attrs: { alt: '', draggable: 'false' } });
    this.img.style.width = imgSize;
    this.img.style.height = imgSize;
    this.el = el(
      'div',
      {
        className: ['img-button', props.className].filter(Boolean).join(' '),
        title: props.title,
        style: { width: outSize, height: outSize },
        on: {
          mouseenter: () => this.setHovered(true),
          mouseleave: () => this.setHovered(false),
          click: () => this.props.onClick?.(),
        },
      },
      [this.img],
    );
    this.draw();
  }

  /** Shows the hover image whatever the pointer does (the site button while its flyout is open). */
  setForcedHover(forced: boolean): void {
    this.forcedHover = forced;
    this.draw();
  }

  setIcons(normalIcon: string, hoverIcon: string): void {
    // Makes a new object instead of writing into the one the caller passed; `onClick` and the rest
    // are carried over.
    this.props = { ...this.props, normalIcon, hoverIcon };
    this.draw();
  }

  private setHovered(hovered: boolean): void {
    this.hovered = hovered;
    this.draw();
  }

  private draw(): void {
    // Either flag is enough: if the pointer leaves while the look is forced, `hovered` turns false
    // and the hover icon stays.
    const icon = this.hovered || this.forcedHover ? this.props.hoverIcon : this.props.normalIcon;
    this.img.hidden = icon === '';
    // An empty icon removes the attribute, so the hidden image does not keep the previous picture
    // as its source.
    if (icon !== '') this.img.src = icon;
    else this.img.removeAttribute('src');
  }
}
