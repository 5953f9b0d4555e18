/** The product areas of the main window; every tab view carries one in its "tab" label. */
export const ETabType = {
  EAssist: 'Assist',
  EEDA: 'EDA',
  EFA: 'FA',
  /** The order of the page's product tab buttons. */
  listAll: ['Assist', 'EDA', 'FA'],
} as const;

export type TabType = (typeof ETabType.listAll)[number];

export function isTabType(value: unknown): value is TabType {
  return typeof value === 'string' && (ETabType.listAll as readonly string[]).includes(value);
}
