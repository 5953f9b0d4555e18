/** The callback of a click: the message's key, and the http(s) address of the link clicked, if any. */
export type AlertClick = (key: string, link?: string) => void;

/** Reports a click on a link of the message on screen, with its key, to the callback the page set. */
export class MsgAlertLinkHook {
  m_funAlertClick: AlertClick | undefined;
  m_strUUID = '';

  setAlertFun(callback: AlertClick): void {
    this.m_funAlertClick = callback;
  }

  setUUID(key: string): void {
    this.m_strUUID = key;
  }

  emitClick(link?: string): void {
    if (link === undefined) this.m_funAlertClick?.(this.m_strUUID);
    else this.m_funAlertClick?.(this.m_strUUID, link);
  }
}
