/** Label keys of a tab view. */
export const EBvLabel = {
  /** Key of a tab row's title. */
  title: 'title',
  /** The tab type the view belongs to. */
  tab: 'tab',
} as const;

/** Kinds of page failure; the texts also stand in the log lines. */
export const EPageFailKind = {
  EChromeError: '检查发现跳转到了错误页',
  ERenderProcessGone: '渲染进程崩溃',
} as const;

export type PageFailKind = (typeof EPageFailKind)[keyof typeof EPageFailKind];

/** What a failure report carries besides its URL and kind. */
export interface PageFailDetails {
  reason: string;
  exitCode: string;
}
