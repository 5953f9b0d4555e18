/** Reports a click on a link of the message on screen, with its key, to the callback the page set. */
export class MsgAlertLinkHook {
  m_funAlertClick: ((key: string) => void) | undefined;
  m_strUUID = '';

  setAlertFun(callback: (key: string) => void): void {
    this.m_funAlertClick = callback;
  }

  setUUID(key: string): void {
    this.m_strUUID = key;
  }

  emitClick(): void {
    this.m_funAlertClick?.(this.m_strUUID);
  }
}
