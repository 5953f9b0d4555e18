import type { PageScope } from './pageScope.js';
import { preventedElements } from './ownMenuRegistry.js';

export interface ContextMenuTarget {
  readonly linkUrl: string;
  readonly selection: string;
}

function nodeName(target: EventTarget): string {
  return 'nodeName' in target && typeof target.nodeName === 'string' ? target.nodeName.toLowerCase() : '';
}

/** What a right click asks the application's menu for, or undefined when the page keeps the click. */
export function contextMenuTarget(scope: PageScope, event: Event): ContextMenuTarget | undefined {
  const chain = event.composedPath();
  if (chain.some((target) => nodeName(target) === 'canvas')) return undefined;
  const prevented = preventedElements(scope);
  if (chain.some((target) => prevented.includes(target))) return undefined;
  const anchor = chain.find((target) => nodeName(target) === 'a');
  const href = anchor && 'href' in anchor ? anchor.href : '';
  return {
    linkUrl: typeof href === 'string' ? href : '',
    selection: scope.getSelection()?.toString() ?? '',
  };
}
