/** The service's own path of the receive-statistics endpoint. */
export const msgStatPath = '/statics/report/im/sdk/msgreceived';

/** Where receive statistics go: the base (scheme, host and any path before the service's own) is a deployment setting. */
export const msgStatEndpoint = { base: 'https://stat.im.invalid' };

/** Takes the setting whole: its scheme and path are kept, and the service's path is added unless it is there. */
export function setMsgStatUrl(url: string): void {
  const base = url.replace(/\/+$/, '');
  msgStatEndpoint.base = base.endsWith(msgStatPath) ? base.slice(0, -msgStatPath.length) : base;
}

export function msgStatUrl(): string {
  return msgStatEndpoint.base + msgStatPath;
}
