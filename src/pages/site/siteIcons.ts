/** The flyout's own site icons, relative to the built page. */
export const siteIcons = {
  velmora: './icons/velmora.svg',
  mall: './icons/mall.svg',
  sister: './icons/sister.svg',
  eda: './icons/eda.svg',
  print3d: './icons/print3d.svg',
} as const;

/** Icons the page uses in place of a row's own, by site name. */
export const dictSiteIcon: Readonly<Record<string, string>> = {
  Velmora: siteIcons.velmora,
  Brenta商城: siteIcons.mall,
  Halvard: siteIcons.sister,
  VelmoraEDA: siteIcons.eda,
  Velmora钢网: siteIcons.velmora,
  Velmora3D智造: siteIcons.print3d,
  VelmoraFA: siteIcons.velmora,
};

/** A known name takes the table's icon; a row left without one takes the Velmora icon. */
export function siteIconFor(name: string, ownIcon: string | undefined): string {
  if (Object.hasOwn(dictSiteIcon, name)) return dictSiteIcon[name];
  return ownIcon ? ownIcon : siteIcons.velmora;
}
