/** Label keys of a tab view. */
export const EBvLabel = {
  /** Key of a tab row's title. */
  title: 'title',
  /** The tab type the view belongs to. */
  tab: 'tab',
} as const;
