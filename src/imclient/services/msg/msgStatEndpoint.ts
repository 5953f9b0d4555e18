/** Where receive statistics go: the host is a deployment setting, the path is the service's own. */
export const msgStatEndpoint = {
  host: 'stat.im.invalid',
  path: '/statics/report/im/sdk/msgreceived',
};

export function setMsgStatHost(host: string): void {
  msgStatEndpoint.host = host;
}

export function msgStatUrl(): string {
  return 'https://' + msgStatEndpoint.host + msgStatEndpoint.path;
}
