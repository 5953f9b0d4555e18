import { EIpcChannel } from '../../../common/ipcChannel.js';
import { DisposableStore, toDisposable, type Disposable } from '../../../base/lifecycle.js';
import { el, replaceChildren } from '../../../pages/kit/dom.js';
import type { OwnPageIpc } from '../../../pages/kit/ownPageIpc.js';
import { NavButton } from '../../../pages/kit/widgets/navButton.js';
import type { MsgAlertContent } from '../../../common/msgPageData.js';
import { APP_ICON, APP_ICON_ALT } from '../msgPageAssets.js';
import { readAlertContent } from '../msgPageRead.js';
import { frameContent, readFrameReport } from './frameProtocol.js';

/**
 * The frame runner's text as the content of an inline script: an opaque-origin frame may load
 * nothing from the application's folders, so the runner travels inside the frame's document.
 */
function frameDocument(runner: string): string {
  const script = runner.replace(/<\/script/gi, '<\\/script').replace(/<!--/g, '<\\!--');
  return `<!doctype html><html><head><meta charset="utf-8"><script>${script}</script></head><body></body></html>`;
}

/**
 * The pop-up of one platform message. Text is shown as text; an HTML body and its code list live
 * in a sandboxed frame without the bridge. Presses in that frame are the host's to see: the
 * frame's scripts could fake anything they tell this page.
 */
export class MessageAlertPage {
  readonly el: HTMLElement;
  private readonly title = el('span', { className: 'title-text msg-alert-title' });
  private readonly area: HTMLElement;
  private readonly store = new DisposableStore();
  private readonly frameStore = new DisposableStore();
  private content: MsgAlertContent = {};
  private frame: HTMLIFrameElement | undefined;
  private readonly frameDoc: string;

  /** `frameRunner`: the bundled text of the frame's runner. */
  constructor(
    private readonly ipc: OwnPageIpc,
    frameRunner: string,
  ) {
    this.frameDoc = frameDocument(frameRunner);
    this.area = el('div', { className: 'msg-alert-area', on: { click: () => this.onAreaClick() } });
    const close = new NavButton({ type: 'close', onClick: () => ipc.send(EIpcChannel.EMainMsgAlertClickClose) });
    this.el = el('div', { className: 'msg-alert' }, [
      el('div', { className: 'title-bar drag-area' }, [
        el('img', { className: 'title-icon', attrs: { src: APP_ICON, alt: APP_ICON_ALT, draggable: 'false' } }),
        this.title,
        el('div', { className: 'title-buttons no-drag' }, [close.el]),
      ]),
      this.area,
      el('div', { className: 'msg-alert-bottom' }, [
        el('span', {
          className: 'msg-alert-ignore',
          text: '忽略全部',
          on: { click: () => ipc.send(EIpcChannel.EMainMsgAlertIgnoreAll, this.key()) },
        }),
      ]),
    ]);
    this.store.add(this.frameStore);
  }

  listen(): Disposable {
    this.store.add(
      this.ipc.onMainMsg((msg) => {
        if (msg.msgId !== EIpcChannel.ERenderMessageAlertContent) return;
        const content = readAlertContent(msg.data);
        if (content) this.show(content);
        else console.warn('忽略无效的消息内容', msg.data);
      }),
    );
    const onMessage = (event: MessageEvent) => this.onFrameMessage(event);
    window.addEventListener('message', onMessage);
    this.store.add(toDisposable(() => window.removeEventListener('message', onMessage)));
    return this.store;
  }

  private key(): string {
    return this.content.uuid ?? '';
  }

  private isHtml(): boolean {
    return this.content.html !== undefined;
  }

  private show(content: MsgAlertContent): void {
    this.content = content;
    this.title.textContent = content.title ?? '';
    this.frameStore.clear();
    this.frame = undefined;
    if (content.html !== undefined) {
      replaceChildren(this.area, [this.makeFrame()]);
      return;
    }
    const text = el('div', { className: 'msg-alert-text', text: content.msg ?? '' });
    text.classList.toggle('msg-link', content.url !== undefined && content.url !== '');
    replaceChildren(this.area, [text]);
  }

  /** A fresh frame per message, so nothing of the last message's scripts stays. */
  private makeFrame(): HTMLIFrameElement {
    const frame = el('iframe', {
      className: 'msg-alert-frame',
      attrs: { sandbox: 'allow-scripts', srcdoc: this.frameDoc },
    });
    this.frame = frame;
    this.frameStore.add(toDisposable(() => frame.remove()));
    return frame;
  }

  private onAreaClick(): void {
    if (this.isHtml()) return;
    this.ipc.send(EIpcChannel.EMainMsgAlertClickContent, this.key());
  }

  private onFrameMessage(event: MessageEvent): void {
    const frame = this.frame;
    if (!frame || event.source !== frame.contentWindow) return;
    if (!readFrameReport(event.data)) {
      console.warn('忽略消息框架的未知消息');
      return;
    }
    frame.contentWindow?.postMessage(frameContent(this.content.html ?? '', this.content.script ?? []), '*');
  }
}
