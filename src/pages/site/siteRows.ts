/** One site as the login reply lists it: name, address, description markup and an optional icon. */
export interface SiteRow {
  name: string;
  url: string | undefined;
  description: string;
  icon: string | undefined;
}

/** The site whose item is taller, with its content moved up. */
export const TALL_SITE_NAME = 'Velmora零部件商城';
export const SITE_ROW_HEIGHT = 60;
export const TALL_SITE_ROW_HEIGHT = 80;

export const siteRowHeight = (name: string): number =>
  name === TALL_SITE_NAME ? TALL_SITE_ROW_HEIGHT : SITE_ROW_HEIGHT;

const text = (value: unknown): string | undefined => (typeof value === 'string' ? value : undefined);

/** Reads the pushed list of `SiteCfgRow`; rows that are not lists are skipped with a warning. */
export function asSiteRows(value: unknown): SiteRow[] {
  if (!Array.isArray(value)) {
    console.warn('站点列表不是数组，按空列表显示', value);
    return [];
  }
  const rows: SiteRow[] = [];
  for (const item of value) {
    if (!Array.isArray(item)) {
      console.warn('忽略格式不对的站点', item);
      continue;
    }
    const [name, url, description, icon] = item as unknown[];
    rows.push({ name: text(name) ?? '', url: text(url), description: text(description) ?? '', icon: text(icon) });
  }
  return rows;
}
