/*
 * Turns a page failure into the reason and steps that BvMgr passes to createUserLog once the
 * reload page has loaded.
 */
import { EPageFailKind, type PageFailDetails, type PageFailKind } from '../app/pageFailKind.js';

export interface PageFailHint {
  reason: string;
  operate: string[];
}

/** The user hint the reload page shows for a failure. */
export function pageFailHint(kind: PageFailKind, details: PageFailDetails): PageFailHint {
  if (kind === EPageFailKind.EChromeError) {
    return {
      reason: details.reason,
      operate: [
        '可尝试以下操作:',
        '1. 重新加载当前页',
        '2. 使用浏览器打开当前页面看是否可以访问',
        '3. 在小助手设置中设置代理服务器',
      ],
    };
  }
  // Any kind but EChromeError lands here, so a new kind reads as a crash until it has its own
  // branch.
  return {
    reason: `渲染进程崩溃：${details.reason}, ${details.exitCode}`,
    operate: ['可尝试以下操作:', '1. 安装64位版本之后重新启动下单助手', '2. 联系技术支持人员'],
  };
}
