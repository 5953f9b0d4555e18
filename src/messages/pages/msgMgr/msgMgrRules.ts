/** How long a focused item stays highlighted. */
export const FOCUS_HIGHLIGHT_MS = 2000;

/** The count beside a tab name: shown only above 0. */
export function tabBadge(msgNum: Readonly<Record<string, number>>, tab: string): string | undefined {
  const count = msgNum[tab];
  return count !== undefined && count > 0 ? String(count) : undefined;
}
