import { codeToScript, frameReport, readFrameContent, type FrameReport } from './frameProtocol.js';

/**
 * Runs inside the sandboxed frame of the pop-up: shows one message's HTML body, runs its code list
 * and reports clicks to the page. Nothing here can reach the page's bridge.
 */
export function startMsgFrame(win: Window): void {
  const doc = win.document;
  const report = (message: FrameReport) => win.parent.postMessage(message, '*');
  let filled = false;

  listenLinkClick(doc, report);
  listenWindowOpen(win, report);

  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || filled) return;
    const content = readFrameContent(event.data);
    if (!content) return;
    filled = true;
    doc.body.innerHTML = content.html;
    void runCodeList(doc, content.script);
  });
  report(frameReport('ready'));
}

/** Every click goes to the page; one on a link or a linked image carries its address as written, and the frame stays put. */
function listenLinkClick(doc: Document, report: (message: FrameReport) => void): void {
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('a[href]');
    if (anchor) {
      event.preventDefault();
      report(frameReport('click', anchor.getAttribute('href') ?? ''));
      return;
    }
    const image = target?.closest('img[href]');
    if (image) {
      report(frameReport('click', image.getAttribute('href') ?? ''));
      return;
    }
    report(frameReport('click'));
  });
}

/** A message script's window-open goes to the page as a request; the page decides. */
function listenWindowOpen(win: Window, report: (message: FrameReport) => void): void {
  win.open = (url?: string | URL) => {
    if (url !== undefined) report(frameReport('open', String(url)));
    return null;
  };
}

function loadScript(doc: Document, source: HTMLScriptElement): Promise<boolean> {
  const script = doc.createElement('script');
  const src = source.getAttribute('src');
  if (src === null) {
    script.text = source.text;
    doc.head.appendChild(script);
    return Promise.resolve(true);
  }
  return new Promise((resolve) => {
    script.addEventListener('load', () => resolve(true));
    script.addEventListener('error', () => resolve(false));
    script.src = src;
    doc.head.appendChild(script);
  });
}

/** Scripts run in order; one with a source is waited for, and one that fails to load ends the run. */
async function runCodeList(doc: Document, codes: readonly string[]): Promise<void> {
  const parser = new DOMParser();
  for (const code of codes) {
    const parsed = parser.parseFromString(codeToScript(code), 'text/html');
    for (const source of parsed.querySelectorAll('script')) {
      if (!(await loadScript(doc, source))) {
        console.warn('消息脚本加载失败，停止执行', source.getAttribute('src'));
        return;
      }
    }
  }
}
