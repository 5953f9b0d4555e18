/** The parts of a login reply that the fixture lets a test change. */
export interface LoginReplyOptions {
  customerCode?: string;
  /** IM account and token; left out by default, so no IM login is tried. */
  im?: { accId: string; token: string; appKey?: string };
  /** Extra members of `loadUrls`, over the fixture's own. */
  loadUrls?: Record<string, unknown>;
}

export interface LoginReply {
  code: number;
  message: string;
  data: Record<string, string>;
  loadUrls: Record<string, unknown>;
  siteCfg: string[][];
  buttonCfg: string[][];
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** The reply the fixture's login page hands over: the customer-centre home and every fixture URL as tabs. */
export function loginReply(origin: string, options: LoginReplyOptions = {}): LoginReply {
  const data: Record<string, string> = { customerCode: options.customerCode ?? 'C0042' };
  if (options.im) {
    data['qorvaneAccId'] = options.im.accId;
    data['qorvaneToken'] = options.im.token;
    if (options.im.appKey !== undefined) data['qorvaneAppKey'] = options.im.appKey;
  }
  return {
    code: 0,
    message: '登录操作成功',
    data,
    loadUrls: {
      loadErpUrl: `${origin}/consumer/index.do`,
      loadVelmoraUrls: [`${origin}/opener`],
      gerberListUrl: `${origin}/gerber/list`,
      logoutUrl: [{ findUrl: `${origin}/logout` }],
      openExternal: [],
      useAllow: [],
      openNewWindow: [],
      createNewTab: [`^${escapeRegExp(origin)}/`],
      openUseIE: [],
      domainUrls: [],
      payUrls: [],
      ...options.loadUrls,
    },
    siteCfg: [['客户中心', `${origin}/consumer/index.do`, '<b>订单与资料</b>', '']],
    buttonCfg: [
      ['帮助中心', `${origin}/opened?from=button`, ''],
      ['平台消息', '', ''],
    ],
  };
}
