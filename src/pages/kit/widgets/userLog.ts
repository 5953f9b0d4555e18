import type { UserLogData } from '../../../common/userLogData.js';
import { el, replaceChildren } from '../dom.js';
import type { Widget } from './widget.js';

/** Reads a pushed hint; anything malformed shows as no hint. */
export function asUserLogData(value: unknown): UserLogData {
  const data = (typeof value === 'object' && value !== null ? value : {}) as Partial<
    Record<keyof UserLogData, unknown>
  >;
  return {
    reason: typeof data.reason === 'string' ? data.reason : '',
    operate: Array.isArray(data.operate) ? data.operate.map((line) => String(line)) : [],
  };
}

/** The reason on one line, then each suggestion on a line of its own; empty at start. */
export class UserLog implements Widget {
  readonly el: HTMLElement = el('div', { className: 'user-log' });

  /** Replaces the shown hint whole. */
  render(data: UserLogData): void {
    replaceChildren(this.el, [
      el('span', { className: 'user-log-reason', text: data.reason }),
      el('br'),
      ...data.operate.map((line) => el('div', { className: 'user-log-line', text: line })),
    ]);
  }
}
