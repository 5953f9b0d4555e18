import { codeToScript, frameReport, readFrameContent } from './frameProtocol.js';

/**
 * Runs inside the sandboxed frame of the pop-up: shows one message's HTML body and runs its code
 * list. Nothing here can reach the page's bridge; the host sees the user's presses on its own.
 */
export function startMsgFrame(win: Window): void {
  const doc = win.document;
  let filled = false;

  keepLinksInPlace(doc);

  win.addEventListener('message', (event) => {
    if (event.source !== win.parent || filled) return;
    const content = readFrameContent(event.data);
    if (!content) return;
    filled = true;
    doc.body.innerHTML = content.html;
    void runCodeList(doc, content.script);
  });
  win.parent.postMessage(frameReport(), '*');
}

/** A link followed in the frame would leave the message: the frame stays on it. */
function keepLinksInPlace(doc: Document): void {
  doc.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (target?.closest('a[href]')) event.preventDefault();
  });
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
