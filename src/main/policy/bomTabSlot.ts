import type { Disposable } from '../../base/lifecycle.js';

/** Delay between closing the old BOM tab and opening the new one. */
export const BOM_TAB_REOPEN_MS = 500;

export interface BomTabHost {
  closeBv(id: string): void;
  /** Opens the URL as a tab; answers its id, or nothing when no tab was made. */
  createTab(url: string): string | undefined;
}

/** The one tab of the BOM-matching frame: a new request replaces the tab opened before. */
export class BomTabSlot implements Disposable {
  private m_strSmtViewId = '';
  private m_pendingUrl: string | undefined;
  private m_timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly host: BomTabHost) {}

  get smtViewId(): string {
    return this.m_strSmtViewId;
  }

  open(url: string): void {
    if (this.m_timer !== undefined) {
      // A reopen is already on its way: the newest URL takes its place.
      this.m_pendingUrl = url;
      return;
    }
    if (this.m_strSmtViewId === '') {
      this.m_strSmtViewId = this.host.createTab(url) ?? '';
      return;
    }
    this.host.closeBv(this.m_strSmtViewId);
    this.m_strSmtViewId = '';
    this.m_pendingUrl = url;
    this.m_timer = setTimeout(() => {
      const pending = this.m_pendingUrl ?? url;
      this.m_timer = undefined;
      this.m_pendingUrl = undefined;
      this.m_strSmtViewId = this.host.createTab(pending) ?? '';
    }, BOM_TAB_REOPEN_MS);
  }

  dispose(): void {
    if (this.m_timer !== undefined) clearTimeout(this.m_timer);
    this.m_timer = undefined;
    this.m_pendingUrl = undefined;
  }
}
