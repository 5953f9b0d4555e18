import type { Disposable } from '../../base/lifecycle.js';

export const PAGE_TITLE = 'Velmora下单助手';

export interface PageStart {
  /** Builds the page's one tree. */
  build(): Node;
  /** Registers the page's listener of pushes; called once for the life of the document. */
  listen?(): Disposable;
  /** Asks the main side for the state the page shows; called once, with `listen`. */
  request?(): void;
}

let started = false;

/**
 * Builds the tree into `#root`, then registers the listener and asks the initial requests, once per
 * document: a second start is refused, so no push is ever handled twice.
 */
export function startPage(start: PageStart, doc: Document = document): Disposable | undefined {
  if (started) {
    console.warn('页面已经启动过');
    return undefined;
  }
  started = true;
  doc.title = PAGE_TITLE;
  let root = doc.getElementById('root');
  if (!root) {
    root = doc.createElement('div');
    root.id = 'root';
    doc.body.appendChild(root);
  }
  root.replaceChildren(start.build());
  const listener = start.listen?.();
  start.request?.();
  return listener;
}
