/** The site area is 78 pixels with the site-grid button when there are sites, 22 and empty otherwise. */
export function siteAreaWidth(siteCount: number): number {
  return siteCount > 0 ? 78 : 22;
}
