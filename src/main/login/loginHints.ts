/** Public DNS server the unreachable-login hint suggests. */
export const PUBLIC_DNS = '114.114.114.114';

/** Reason of the probe's hints; the network error text follows. */
export const PROBE_REASON = '登录页无法访问: ';

export const CERT_ERROR_LINES: readonly string[] = [
  '出现证书错误，可尝试以下操作:',
  '1. 检查是否修改到系统时间',
  '2. 重置下单助手',
];

export function networkErrorLines(dns: string): string[] {
  return [
    '可尝试以下操作:',
    '1. 如果是window7 4GB内存, 请安装32位版本尝试',
    '2. 更换网络, 使用手机流量, 并切换到5G频段',
    `3. 修改路由器dns为${dns}`,
  ];
}

/** Suggestions of the reload page after the view landed on the runtime's error page. */
export const ERROR_PAGE_LINES: readonly string[] = [
  '可尝试以下操作:',
  '1. 重新加载当前页',
  '2. 使用浏览器打开当前页面看是否可以访问',
  '3. 在小助手设置中设置代理服务器',
];

/** Suggestions of the reload page after the page process went away. */
export const PROCESS_GONE_LINES: readonly string[] = [
  '可尝试以下操作:',
  '1. 安装64位版本之后重新启动下单助手',
  '2. 联系技术支持人员',
];

export const PROCESS_GONE_REASON = '渲染进程崩溃：';
