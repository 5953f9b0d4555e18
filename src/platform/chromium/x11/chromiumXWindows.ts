import type { Disposable } from '../../../base/lifecycle.js';
import { XEventMask, type XConnection } from './xConnection.js';

/** How long a Chromium window is looked for before its page is left where Chromium put it. */
const FIND_TIMEOUT_MS = 10_000;

interface Waiter {
  resolve(wid: number | undefined): void;
  timer: NodeJS.Timeout;
}

/**
 * Names the X windows of Chromium windows by their first title. Chromium writes a new window's URL
 * into its name until the page has a title, so the unique token in a host page's first URL names
 * its window. New top-level windows are watched from the start, because the name changes once the
 * page loads; windows that are already there are found by a walk of the tree.
 */
export class ChromiumXWindows implements Disposable {
  /** Names seen on top-level client windows, by window. */
  private readonly names = new Map<number, string>();
  private readonly waiting = new Map<string, Waiter[]>();
  private readonly subscriptions: Disposable[] = [];
  /** New top-level windows whose name changes are heard of. */
  private readonly watched = new Map<number, Disposable>();

  constructor(private readonly connection: XConnection) {
    this.subscriptions.push(
      connection.on('event', (event) => {
        if (event.name === 'CreateNotify' && event.parent === connection.root && event.wid !== undefined) {
          if (event.overrideRedirect) return;
          this.watched.set(event.wid, connection.addInput(event.wid, XEventMask.PropertyChange));
          void this.readName(event.wid);
        } else if (event.name === 'PropertyNotify' && event.wid !== undefined && this.watched.has(event.wid)) {
          void this.readName(event.wid);
        } else if (event.name === 'DestroyNotify' && event.wid !== undefined) {
          this.names.delete(event.wid);
          this.watched.delete(event.wid);
        }
      }),
    );
  }

  /** Starts watching the root for new windows; call before Chromium opens any. */
  start(): void {
    this.subscriptions.push(this.connection.addInput(this.connection.root, XEventMask.SubstructureNotify));
  }

  /** The client window whose name is `name` (now or when it comes), or `undefined` after a while. */
  async find(name: string): Promise<number | undefined> {
    const known = this.named(name);
    if (known !== undefined) return known;
    const found = new Promise<number | undefined>((resolve) => {
      const waiter: Waiter = {
        resolve,
        timer: setTimeout(() => {
          this.drop(name, waiter);
          resolve(undefined);
        }, FIND_TIMEOUT_MS),
      };
      waiter.timer.unref();
      this.waiting.set(name, [...(this.waiting.get(name) ?? []), waiter]);
    });
    await this.walk();
    return found;
  }

  dispose(): void {
    for (const subscription of [...this.subscriptions, ...this.watched.values()]) subscription.dispose();
    this.watched.clear();
    for (const [name, waiters] of this.waiting) for (const waiter of waiters) this.settle(name, waiter, undefined);
  }

  private named(name: string): number | undefined {
    for (const [wid, seen] of this.names) if (seen === name) return wid;
    return undefined;
  }

  /** The root's children and their children (a window manager's frames hold the client windows). */
  private async walk(): Promise<void> {
    const top = await this.connection.queryTree(this.connection.root);
    for (const wid of top?.children ?? []) {
      await this.readName(wid);
      const inner = await this.connection.queryTree(wid);
      for (const child of inner?.children ?? []) await this.readName(child);
    }
  }

  private async readName(wid: number): Promise<void> {
    const name =
      (await this.connection.getText(wid, '_NET_WM_NAME')) ?? (await this.connection.getText(wid, 'WM_NAME'));
    if (name === undefined) return;
    this.names.set(wid, name);
    for (const waiter of this.waiting.get(name) ?? []) this.settle(name, waiter, wid);
  }

  private settle(name: string, waiter: Waiter, wid: number | undefined): void {
    clearTimeout(waiter.timer);
    this.drop(name, waiter);
    waiter.resolve(wid);
  }

  private drop(name: string, waiter: Waiter): void {
    const rest = (this.waiting.get(name) ?? []).filter((candidate) => candidate !== waiter);
    if (rest.length === 0) this.waiting.delete(name);
    else this.waiting.set(name, rest);
  }
}
