import type { Dict, ImCloud, PeerRequest } from './imCloudPeer.js';

/** The upload token the peer hands out, and how it answers quick transfers and sends. */
export interface SendCloudOptions {
  /** Host (and port) that the CDN-host reply names. */
  cdnDomain: string;
  /** `shortUrl` of the tokens; none when absent. */
  shortUrl?: string;
}

/** A file the peer's storage already holds, found by MD5. */
export interface HeldFile {
  url: string;
  size?: number;
  _url_safe?: string;
}

/** What the send and upload commands left at the peer. */
export interface SendCloud {
  /** Every message sent, as the peer read it from the wire tags. */
  sent: Dict[];
  tokenRequests: PeerRequest[];
  quickTransfers: PeerRequest[];
  /** Files the quick transfer finds, by MD5. */
  held: Map<string, HeldFile>;
  /** `threshold` of every quick-transfer reply (0: none). */
  threshold: number;
  /** Error code of the next send replies, in order (200 once used up). */
  sendCodes: number[];
  tokenCount: number;
}

let serverIds = 900000;

/** Teaches the peer upload tokens, quick transfer by MD5 and the p2p send with its reply. */
export function serveSendCommands(cloud: ImCloud, options: SendCloudOptions): SendCloud {
  const state: SendCloud = {
    sent: [],
    tokenRequests: [],
    quickTransfers: [],
    held: new Map(),
    threshold: 0,
    sendCodes: [],
    tokenCount: 0,
  };
  cloud.onCommand('getStovaCdnHost', () => [
    { key: '6_26', content: { stovaConfigTag: { cdnDomain: options.cdnDomain, expire: 3600, bucket: 'im' } } },
  ]);
  cloud.onCommand('getStovaToken', (request) => {
    state.tokenRequests.push(request);
    state.tokenCount += 1;
    const stovaToken: Dict = {
      bucket: 'im-bucket',
      objectName: `obj-${state.tokenCount}.bin`,
      token: `upload-token-${state.tokenCount}`,
      expireSec: 86400,
    };
    if (options.shortUrl !== undefined) stovaToken.shortUrl = options.shortUrl;
    return [{ key: '6_2', content: { stovaToken } }];
  });
  cloud.onCommand('fileQuickTransfer', (request) => {
    state.quickTransfers.push(request);
    const ask = request.params.fileQuickTransfer as Dict;
    const found = state.held.get(String(ask.md5));
    const reply: Dict = { md5: ask.md5, ...found };
    if (state.threshold !== 0) reply.threshold = state.threshold;
    return [{ key: '6_18', content: { fileQuickTransfer: reply } }];
  });
  cloud.onCommand('sendMsg', (request) => {
    const msg = request.params.msg as Dict;
    state.sent.push(msg);
    serverIds += 1;
    const code = state.sendCodes.shift() ?? 200;
    return [
      { key: '7_1', code, content: { msg: { idClient: msg.idClient, idServer: String(serverIds), time: Date.now() } } },
    ];
  });
  return state;
}
