/*
 * Builds the common outer part of the dialogs: a title bar with minimise and close buttons above a
 * body supplied by the caller. The window type given to the constructor decides which window those
 * buttons act on. Afterwards only the title and the decoration change; the body elements remain
 * the caller's to update through its own references.
 */
import { el, type Child } from '../kit/dom.js';
import { icons } from '../kit/icons.js';
import type { OwnPageIpc } from '../kit/ownPageIpc.js';
import { decoration } from '../kit/rules.js';
import { windowActions, type OwnWndType } from '../kit/windowButtons.js';
import { ImgButton } from '../kit/widgets/imgButton.js';
import { ShadowContainer } from '../kit/widgets/shadowContainer.js';
import { TitleBar } from '../kit/widgets/titleBar.js';

/** The frame of the setting page and the dialogs: shadow, a titled drag bar with minimise and close. */
export class DialogFrame {
  readonly container: ShadowContainer;
  private readonly titleText: HTMLElement;

  constructor(ipc: OwnPageIpc, wndType: OwnWndType, title: string, body: readonly Child[]) {
    const actions = windowActions(ipc, wndType);
    const titleBar = new TitleBar({
      title,
      buttons: [
        new ImgButton({
          normalIcon: icons.minimize,
          hoverIcon: icons.minimizeHover,
          outSize: '45px',
          imgSize: '20px',
          className: 'btn-minimize',
          onClick: () => actions.minimize(),
        }).el,
        new ImgButton({
          normalIcon: icons.close,
          hoverIcon: icons.closeHover,
          outSize: '45px',
          imgSize: '20px',
          className: 'btn-close',
          onClick: () => actions.close(),
        }).el,
      ],
    });
    // Relies on TitleBar rendering an element with the class title-text. The cast hides that from
    // the type checker, so renaming the class there has to be matched here.
    this.titleText = titleBar.el.querySelector('.title-text') as HTMLElement;
    this.container = new ShadowContainer([titleBar.el, el('div', { className: 'dialog-body' }, body)]);
  }

  get el(): HTMLElement {
    return this.container.el;
  }

  setTitle(title: string): void {
    // Set as textContent, so markup in a title appears as plain characters.
    this.titleText.textContent = title;
  }

  /** Shadowed for the Windows 10 style, bordered otherwise. */
  decorate(win10: boolean): void {
    this.container.apply(decoration(win10));
  }
}

/** The warning symbol beside a dialog's text. */
export function warningSymbol(): HTMLElement {
  // The empty alt marks the image as decorative for screen readers, since the text beside it
  // carries the message.
  return el('img', { className: 'dialog-warning', attrs: { src: icons.warning, alt: '', draggable: 'false' } });
}
