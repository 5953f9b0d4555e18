import { isNone } from '../common/commonDefine.js';
import { EMsgMgrTab } from './msgMgrTab.js';
import type { MsgMgrItem, MsgMgrUpdate } from '../common/msgPageData.js';

/** What the manager reads of a cached platform message. */
export interface ListedMsg {
  getUUID(): string;
  hasHtml(): boolean;
  isUnRead(): boolean;
  getTitle(): string | undefined;
  getContent(): string | undefined;
  getUrl(): string | undefined;
  getTime(): number;
}

export type MsgLookup<M extends ListedMsg> = (key: string) => M | undefined;

/**
 * Keys of the messages without HTML, newest first: keys are decimal times of one length, so text
 * order is time order.
 */
export function msgMgrKeys(cache: ReadonlyMap<string, ListedMsg>, unreadOnly: boolean): string[] {
  const keys: string[] = [];
  for (const [key, msg] of cache) {
    if (msg.hasHtml()) continue;
    if (unreadOnly && !msg.isUnRead()) continue;
    keys.push(key);
  }
  return keys.sort((a, b) => (a < b ? 1 : a > b ? -1 : 0));
}

/** The listed items in key order; keys missing from the cache and HTML messages are skipped. */
export function msgMgrItems<M extends ListedMsg>(keys: readonly string[], lookup: MsgLookup<M>): MsgMgrItem[] {
  const items: MsgMgrItem[] = [];
  for (const key of keys) {
    const msg = lookup(key);
    if (!msg || msg.hasHtml()) continue;
    const item: MsgMgrItem = { uuid: msg.getUUID(), unRead: msg.isUnRead(), time: msg.getTime() };
    const title = msg.getTitle();
    const content = msg.getContent();
    const url = msg.getUrl();
    if (title !== undefined) item.title = title;
    if (content !== undefined) item.content = content;
    if (url !== undefined && !isNone(url)) item.url = url;
    items.push(item);
  }
  return items;
}

export function msgMgrCounts(allCount: number, unreadCount: number): Record<string, number> {
  return { [EMsgMgrTab.EAll]: allCount, [EMsgMgrTab.EUnread]: unreadCount };
}

/** "updateMsg" for the tab shown, with both counts. */
export function msgMgrUpdate<M extends ListedMsg>(
  tab: string,
  focusKey: string,
  keys: readonly string[],
  lookup: MsgLookup<M>,
  counts: Record<string, number>,
): MsgMgrUpdate {
  return { tab, msgFocus: focusKey, msg: msgMgrItems(keys, lookup), msgNum: { ...counts } };
}

/** Tab names the page may ask for; anything else is refused by the manager. */
export function isMsgMgrTab(value: unknown): value is (typeof EMsgMgrTab.listTab)[number] {
  return typeof value === 'string' && (EMsgMgrTab.listTab as readonly string[]).includes(value);
}
