/** Why a page was swapped for its reload page; the texts also stand in the log lines. */
export const EPageFailKind = {
  EChromeError: '检查发现跳转到了错误页',
  ERenderProcessGone: '渲染进程崩溃',
} as const;

export type PageFailKind = (typeof EPageFailKind)[keyof typeof EPageFailKind];

/** What the reload page shows and logs about the failure. */
export interface PageFailDetails {
  reason: string;
  exitCode: string;
}
