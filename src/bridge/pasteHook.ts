import { EIpcChannel } from '../common/ipcChannel.js';
import type { PageScope } from './pageScope.js';
import type { EventHandle } from './eventHandle.js';

/** The text of a paste message, or undefined for any other page message. */
export function pasteText(message: unknown): string | undefined {
  if (typeof message !== 'object' || message === null) return undefined;
  const { msgId, data } = message as { msgId?: unknown; data?: unknown };
  return msgId === EIpcChannel.EPaste && typeof data === 'string' ? data : undefined;
}

/** Replaces the field's whole value and tells the page with one "input" event that does not bubble. */
export function fillField(scope: PageScope, field: Element, text: string): void {
  (field as HTMLInputElement).value = text;
  field.dispatchEvent(new scope.Event('input', { bubbles: false }));
}

export function onPaste(handle: Partial<EventHandle> | undefined, paste: (text: string) => void): void {
  handle?.onMainMsg?.((_event, message) => {
    const text = pasteText(message);
    if (text !== undefined) paste(text);
  });
}
